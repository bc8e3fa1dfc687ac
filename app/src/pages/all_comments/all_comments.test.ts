/*
 * Opens the review list of one goods against scripted answers and checks its header, its tabs and
 * its paging. Two requests feed the screen: the categories with the approval rate, and the reviews
 * page by page. Each test supplies its own answer for the reviews, and the requests recorded by
 * the test platform show which category and page were asked for.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsReview } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env } from '@/test/harness'
import { openScreen, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The last category has no reviews, so it must not get a tab. Its id 4 at index 2 also shows that
 * ids and positions differ.
 */
const categories = [
  { id: 0, name: '全部', count: 3 },
  { id: 1, name: '有图', count: 1 },
  { id: 4, name: '差评', count: 0 },
]

function review(id: number, over: Partial<GoodsReview> = {}): GoodsReview {
  return { id, avatar: '', nickname: `买家${id}`, goods_comment: 5, create_time: '2025-05-30 10:00:00', spec_value_str: '白', comment: `评价${id}`, image: [], reply: '', ...over }
}

/**
 * `list` is a function, so a test can answer by the category and page in the query, or refuse for
 * a while.
 */
function open(list: (req: HttpRequest) => ReturnType<typeof env>, cats = categories) {
  return openScreen(`${ROUTE.allComments}?id=7`, {
    routes: { 'goods/getCommentCategory': env({ comment: cats, percent: '96%' }), 'goods/getCommentList': list },
  })
}

const text = () => textOf(topFrame())

/**
 * Query values are text, hence '7' and '1' in the expectations.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)

describe('all reviews', () => {
  it('shows the rate and the tabs of non-empty categories, the reviews with pictures and the shop reply', async () => {
    const { t } = await open(() =>
      env({ list: [review(1, { image: ['/r/1.svg', '/r/2.svg'], reply: '感谢支持' }), review(2)], more: 0 }),
    )
    expect(query(t.http.last('goods/getCommentCategory')!)).toEqual({ goods_id: '7' })
    expect(query(t.http.last('goods/getCommentList')!)).toEqual({ id: '0', goods_id: '7', page_no: '1' })
    expect(text()).toContain('商品好评率96%')
    expect(view().getAllByRole('tab').map(textOf)).toEqual(['全部(3)', '有图(1)'])
    expect(text()).toContain('商家回复：感谢支持')
    // The second of two pictures is tapped, so the preview gets both addresses, completed with the
    // server's, and starts at index 1.
    await tap(view().getAllByRole('img', { name: '评价图片' })[1])
    expect(t.previews.at(-1)).toEqual({ urls: ['http://mall.test/r/1.svg', 'http://mall.test/r/2.svg'], current: 1 })
    expect(text()).toContain('没有更多了')
  })

  it('a goods without reviews shows neither rate nor tabs, only "暂无评价"', async () => {
    await open(() => env({ list: [], more: 0 }), [{ id: 0, name: '全部', count: 0 }])
    expect(text()).not.toContain('商品好评率')
    expect(text()).toContain('暂无评价')
  })

  it('pages on reaching the bottom, advancing only on success; a category change starts again and keeps the header', async () => {
    let fail = false
    // A refusal comes first while `fail` is set; category 1 is empty; any other request gets one
    // review whose id is ten times the page, so pages 1 and 2 bring reviews 10 and 20.
    const { t, stack } = await open((req) => {
      const q = query(req)
      if (fail) return env(null, 0, '忙')
      if (q.id === '1') return env({ list: [], more: 0 })
      return env({ list: [review(Number(q.page_no) * 10)], more: 1 })
    })
    const reachBottom = async () => {
      // Calls the hooks the page registered, standing in for a real scroll to the bottom.
      for (const fn of stack.top!.hooks.reachBottom) fn()
      await settle()
    }
    fail = true
    await reachBottom()
    fail = false
    await reachBottom()
    const pages = t.http.sent.filter((r) => r.url.includes('getCommentList')).map((r) => query(r).page_no)
    // Page 1 comes from opening, the first 2 is refused and the second 2 repeats it. Had the
    // number moved on despite the refusal, the last entry would be 3 and a page of reviews would
    // be skipped.
    expect(pages).toEqual(['1', '2', '2'])
    expect(view().getAllByRole('article')).toHaveLength(2)

    await tap(view().getAllByRole('tab')[1])
    // The new category starts at page 1 and drops the reviews of the old one, while the rate stays
    // because it belongs to the goods as a whole.
    expect(query(t.http.last('goods/getCommentList')!)).toMatchObject({ id: '1', page_no: '1' })
    expect(view().queryAllByRole('article')).toHaveLength(0)
    expect(text()).toContain('商品好评率')
    expect(text()).toContain('暂无评价')
  })
})
