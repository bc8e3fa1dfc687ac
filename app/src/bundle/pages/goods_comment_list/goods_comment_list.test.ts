/*
 * Checks the review centre's two tabs, goods awaiting a review and goods already reviewed. Both
 * use the same request and differ by its type parameter, so the tests read that parameter from the
 * sent requests to see which tab loaded and when.
 */
import { describe, expect, it } from 'vitest'
import type { CommentGoodsRecord } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env } from '@/test/harness'
import { events } from '@/platform/events'
import { pageStack } from '@/platform/router'
import { LOGGED_IN, openScreen, routes, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * A complete record still awaiting its review; fields in "over" are spread last and win.
 */
function line(id: number, over: Partial<CommentGoodsRecord> = {}): CommentGoodsRecord {
  return { id, order_id: 1, goods_id: 4, item_id: 5, goods_name: `商品${id}`, image: '/g.svg', spec_value_str: '', goods_price: '9.90', goods_num: 1, is_comment: 0, finish_time: '2025-06-01 12:00:00', review: null, ...over }
}

const typeOf = (req: HttpRequest) => new URL(req.url, 'http://x').searchParams.get('type')

describe('the review centre', () => {
  it('lists goods awaiting a review, each leading to its form', async () => {
    const { t } = await openScreen(ROUTE.goodsCommentList, {
      storage: LOGGED_IN,
      routes: { 'order/getCommentGoods': env({ list: [line(1), line(2)], more: 0 }), 'order/getCommentInfo': env(line(2)) },
    })
    // One request so far: the reviewed tab loads nothing until it is opened.
    expect(t.http.sent.map(typeOf)).toEqual(['wait'])
    expect(view().getAllByRole('button', { name: '去评价' })).toHaveLength(2)
    // Taps the second entry, so the form must receive id 2 and not simply the first one in the
    // list.
    await tap(view().getAllByRole('button', { name: '去评价' })[1])
    expect(routes().at(-1)).toBe(ROUTE.goodsReviews.slice(1))
    expect(pageStack().top?.options).toEqual({ id: '2' })
  })

  it('shows the reviewed tab on demand with the review, the empty state in words, and reloads after a review', async () => {
    const { t } = await openScreen(ROUTE.goodsCommentList, {
      storage: LOGGED_IN,
      routes: {
        'order/getCommentGoods': (req) =>
          env({ list: typeOf(req) === 'wait' ? [] : [line(3, { is_comment: 1, review: { goods_comment: 4, comment: '不错', image: ['/r.png'], create_time: '2025-06-02 09:00:00' } })], more: 0 }),
      },
    })
    expect(textOf(topFrame())).toContain('暂无待评价的商品')
    await tap(view().getByRole('tab', { name: '已评价' }))
    const mine = view().getByRole('region', { name: '我的评价' })
    expect(textOf(mine)).toContain('不错')
    expect(textOf(mine)).toContain('评价于 2025-06-02 09:00:00')
    events.emit('refreshorder', null)
    await settle()
    // Opening sends "wait" and tapping the tab sends "finish"; the refreshorder event then reloads
    // both tabs, in that order.
    expect(t.http.sent.map(typeOf)).toEqual(['wait', 'finish', 'wait', 'finish'])
  })
})
