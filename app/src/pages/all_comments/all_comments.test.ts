import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { GoodsReview } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env, setupApp } from '@/test/harness'
import PageHost from '@/platform/shell/PageHost.vue'

const categories = [
  { id: 0, name: '全部', count: 3 },
  { id: 1, name: '有图', count: 1 },
  { id: 4, name: '差评', count: 0 },
]

function review(id: number, over: Partial<GoodsReview> = {}): GoodsReview {
  return { id, avatar: '', nickname: `买家${id}`, goods_comment: 5, create_time: '2025-05-30 10:00:00', spec_value_str: '白', comment: `评价${id}`, image: [], reply: '', ...over }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function open(list: (req: HttpRequest) => ReturnType<typeof env>, cats = categories) {
  const app = setupApp({
    url: '/pages/all_comments/all_comments?id=7',
    routes: { 'goods/getCommentCategory': env({ comment: cats, percent: '96%' }), 'goods/getCommentList': list },
  })
  const wrapper = mount(PageHost)
  mounted.push(wrapper)
  await vi.waitFor(() => expect(wrapper.find('.all-comments').exists()).toBe(true), { timeout: 10_000 })
  await settle()
  return { ...app, wrapper }
}

const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)

describe('all reviews', () => {
  it('shows the rate and the tabs of non-empty categories, the reviews with pictures and the shop reply', async () => {
    const { wrapper, t } = await open(() =>
      env({ list: [review(1, { image: ['/r/1.svg', '/r/2.svg'], reply: '感谢支持' }), review(2)], more: 0 }),
    )
    expect(query(t.http.last('goods/getCommentCategory')!)).toEqual({ goods_id: '7' })
    expect(query(t.http.last('goods/getCommentList')!)).toEqual({ id: '0', goods_id: '7', page_no: '1' })
    expect(wrapper.text()).toContain('商品好评率96%')
    expect(wrapper.findAll('[role="tab"]').map((b) => b.text())).toEqual(['全部(3)', '有图(1)'])
    expect(wrapper.text()).toContain('商家回复：感谢支持')
    await wrapper.findAll('.all-comments__picture')[1].trigger('click')
    expect(t.previews.at(-1)).toEqual({ urls: ['http://mall.test/r/1.svg', 'http://mall.test/r/2.svg'], current: 1 })
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('a goods without reviews shows neither rate nor tabs, only "暂无评价"', async () => {
    const { wrapper } = await open(() => env({ list: [], more: 0 }), [{ id: 0, name: '全部', count: 0 }])
    expect(wrapper.text()).not.toContain('商品好评率')
    expect(wrapper.text()).toContain('暂无评价')
  })

  it('pages on reaching the bottom, advancing only on success; a category change starts again and keeps the header', async () => {
    let fail = false
    const { wrapper, t, stack } = await open((req) => {
      const q = query(req)
      if (fail) return env(null, 0, '忙')
      if (q.id === '1') return env({ list: [], more: 0 })
      return env({ list: [review(Number(q.page_no) * 10)], more: 1 })
    })
    const reachBottom = async () => {
      for (const fn of stack.top!.hooks.reachBottom) fn()
      await settle()
    }
    fail = true
    await reachBottom()
    fail = false
    await reachBottom()
    const pages = t.http.sent.filter((r) => r.url.includes('getCommentList')).map((r) => query(r).page_no)
    expect(pages).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('.all-comments__item')).toHaveLength(2)

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(query(t.http.last('goods/getCommentList')!)).toMatchObject({ id: '1', page_no: '1' })
    expect(wrapper.findAll('.all-comments__item')).toHaveLength(0)
    expect(wrapper.text()).toContain('商品好评率')
    expect(wrapper.text()).toContain('暂无评价')
  })
})
