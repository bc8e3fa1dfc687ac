/*
 * Drives the after-sales centre against scripted server answers and checks what it asks for, shows
 * and opens. A case opens the screen through `openCentre`, whose list route picks its rows by the
 * `type` in the request, then taps tabs and buttons. The results are read back from the recorded
 * requests, the toasts and the page stack, so a tap has to settle before its expectation.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import type { AfterSaleListRecord } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { LOGGED_IN, openScreen, page, routes, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The ids are derived from `id`: entry(2, 0) belongs to order 52 and its goods line has id 20.
 * `over` is spread shallowly, so an override of `after_sale` or `order_goods` replaces the whole
 * field.
 */
function entry(id: number, status: number, over: Partial<AfterSaleListRecord> = {}): AfterSaleListRecord {
  return {
    order_id: 50 + id,
    time: '2025-06-01 12:00:00',
    order_goods: [{ id: id * 10, item_id: 7, image: '/g.svg', goods_name: `商品${id}`, spec_value_str: '', goods_price: '10.50', goods_num: 1, able_apply: 0 }],
    after_sale: { after_sale_id: id, able_apply: 0, type_text: '退货退款', refund_price: '12.50', desc: `状态${status}`, status },
    ...over,
  }
}

/**
 * The base only lets `URL` parse a relative request address; it is ignored when the address is
 * absolute.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://x').searchParams)
/**
 * Joins type and page number, so a request for page 2 of the handling list reads 'apply2' and one
 * array shows both which list was asked and in what order.
 */
const pagesAsked = (t: { http: { sent: HttpRequest[] } }) => t.http.sent.filter((r) => r.url.includes('getAfterSaleList')).map((r) => `${query(r).type}${query(r).page_no}`)

/**
 * `more` holds for whatever page is asked, so with 1 a filled list never ends and returns the same
 * rows again. A list that is empty or not given answers 0.
 */
function openCentre(lists: Record<string, AfterSaleListRecord[]>, more = 1) {
  return openScreen(ROUTE.postSale, {
    storage: LOGGED_IN,
    routes: {
      'order/getAfterSaleList': (req) => env({ list: lists[query(req).type] ?? [], more: (lists[query(req).type] ?? []).length ? more : 0 }),
      'order/cancelAfterSale': env(null, 1, '已撤销申请'),
      'order/getAfterSaleGoods': env({ goods: {}, reason: [] }),
      'order/getAfterSaleDetail': env({ lists: {} }),
    },
  })
}

describe('the after-sales centre', () => {
  it('pages the list of the tab shown, and a tab shown again asks its list for one further page', async () => {
    const { t, stack } = await openCentre({ normal: [entry(1, -1)], apply: [entry(2, 0)], finish: [entry(3, 6)] })
    const reachBottom = async () => {
      for (const fn of stack.top!.hooks.reachBottom) fn()
      await settle()
    }
    await tap(view().getByRole('tab', { name: '处理中' }))
    await reachBottom()
    await tap(view().getByRole('tab', { name: '售后申请' }))
    // 'apply2' comes from reaching the bottom, while 'normal2' comes from merely tapping back to
    // the first tab.
    expect(pagesAsked(t)).toEqual(['normal1', 'apply1', 'apply2', 'normal2'])
  })

  it('the normal list opens the form for a line, dimmed lines say why; an empty list says so', async () => {
    const open = entry(1, -1)
    // Both lines come from the same one, but only the first may be applied for. Their item ids
    // differ (7 and 8), so the options checked below tell which line was opened.
    open.order_goods = [{ ...open.order_goods[0], able_apply: 1 }, { ...open.order_goods[0], id: 11, item_id: 8, able_apply: 0 }]
    const { t } = await openCentre({ normal: [open] }, 0)
    const [first, second] = view().getAllByRole('button', { name: '申请售后' })
    await tap(second)
    expect(t.toasts.at(-1)?.title).toBe('该商品已申请售后或已退款')
    await tap(first)
    // The route constants begin with a slash and the routes on the stack do not, hence the slice.
    expect(routes().at(-1)).toBe(ROUTE.applyRefund.slice(1))
    expect(pageStack().top?.options).toEqual({ order_id: '51', item_id: '7' })
  })

  it('handling cards offer the courier number only when the goods are to be sent back, and withdraw after the question', async () => {
    const { t } = await openCentre({ normal: [], apply: [entry(2, 2), entry(3, 0)] }, 0)
    expect(textOf(topFrame())).toContain('暂无售后数据～')
    await tap(view().getByRole('tab', { name: '处理中' }))
    const cards = view().getAllByRole('article')
    expect(within(cards[0]).queryByRole('button', { name: '填写快递单号' })).not.toBeNull()
    expect(within(cards[1]).queryByRole('button', { name: '填写快递单号' })).toBeNull()
    expect(textOf(cards[0])).toContain('退款金额¥12.50')

    await tap(within(cards[1]).getByRole('button', { name: '撤销申请' }))
    // The dialog is picked by its question, since the page may hold others.
    const dialog = page().getAllByRole('dialog').find((d) => textOf(d).includes('是否要撤销申请？'))!
    await tap(within(dialog).getByRole('button', { name: '确定' }))
    expect(t.http.last('order/cancelAfterSale')!.body).toEqual({ id: 3 })
    // The second 'apply1' is the reload after the withdrawal: the list starts again from its first
    // page.
    expect(pagesAsked(t).filter((p) => p.startsWith('apply'))).toEqual(['apply1', 'apply1'])

    await tap(within(view().getAllByRole('article')[0]).getAllByRole('link')[0])
    expect(pageStack().top?.options).toEqual({ afterSaleId: '2', order_id: '52' })
  })
})
