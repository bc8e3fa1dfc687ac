/*
 * Runs the orders screen against a stubbed, paged list request and checks its tabs, its cards and
 * the actions on them. `openOrders` answers from a table of pages per category, and `asked` turns
 * the request log into strings such as 'pay:1', so a test can tell a fresh load from a reused
 * list. Page hooks and global events are fired by hand to stand for scrolling, pulling down, order
 * changes and payment results. The hook after each test clears event handlers and restores real
 * timers, since both are shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { OrderListRecord } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env, type Harness } from '@/test/harness'
import { events } from '@/platform/events'
import { pageStack } from '@/platform/router'
import { ELSEWHERE, fakeTimers, LOGGED_IN, openScreen, routes, settle, shown, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
/**
 * Each card starts with no buttons; a test switches on just the flags it needs.
 */
const NO_FLAGS = { cancel_btn: 0, delivery_btn: 0, del_btn: 0, pay_btn: 0, comment_btn: 0, pickup_btn: 0, take_btn: 0 } as const

/**
 * Line ids are ten times the order's id, plus one for the second line, so orders 1 and 2 get 10,
 * 11 and 20, 21 with no clash.
 */
function card(id: number, over: Partial<OrderListRecord> = {}): OrderListRecord {
  return {
    id,
    order_sn: `2025060100000${id}`,
    order_status: 1,
    order_status_desc: '待发货',
    order_type: 0,
    delivery_type: 1,
    order_goods: [
      { id: id * 10, goods_id: 1, item_id: 1, goods_name: '星光耳机', image: '/g.svg', spec_value_str: '白', goods_price: '99.00', goods_num: 2, total_price: '198.00', is_comment: 0 },
      { id: id * 10 + 1, goods_id: 2, item_id: 2, goods_name: '晨光水杯', image: '/h.svg', spec_value_str: '', goods_price: '19.90', goods_num: 1, total_price: '19.90', is_comment: 0 },
    ],
    order_amount: '217.90',
    order_cancel_time: 0,
    create_time: '2025-06-01 12:00:00',
    ...NO_FLAGS,
    ...over,
  }
}

const query = (req: HttpRequest) => new URL(req.url, 'http://x').searchParams
type Lists = Record<string, OrderListRecord[][]>

/** Answers each category's pages from `lists` (page n is lists[type][n-1]). */
function openOrders(lists: Lists, url = ROUTE.userOrder, extra: Record<string, ReturnType<typeof env>> = {}) {
  return openScreen(url, {
    storage: LOGGED_IN,
    routes: {
      ...extra,
      'order/getOrderList': (req) => {
        const q = query(req)
        const pages = lists[q.get('type') ?? ''] ?? []
        // page_no counts from 1. With two pages, page 1 returns the first entry and more 1, page 2
        // the second and more 0; an unknown category gives an empty list.
        const n = Number(q.get('page_no'))
        return env({ list: pages[n - 1] ?? [], more: n < pages.length ? 1 : 0 })
      },
    },
  })
}

const asked = (t: Harness['t']) =>
  t.http.sent.filter((r) => r.url.includes('order/getOrderList')).map((r) => `${query(r).get('type')}:${query(r).get('page_no')}`)
/** Every tab's list created so far, the hidden ones too. */
const panels = () => view().getAllByRole('tabpanel', { hidden: true })
/**
 * Without `hidden` the query matches accessible panels only, and getByRole throws unless there is
 * exactly one: the tab shown.
 */
const shownPanel = () => within(view().getByRole('tabpanel'))
const tabNamed = (name: string) => view().getByRole('tab', { name })
/** The order cards of the tab shown; each opens its order's details. */
const cards = () => shownPanel().queryAllByRole('article')
// The order number is the card's own way in; the buttons below it are the order's actions.
const buttons = (i = 0) => within(cards()[i]).queryAllByRole('button').map(textOf).filter((t) => !t.startsWith('订单编号'))
const pressOn = (card: HTMLElement, name: string) => tap(within(card).getByRole('button', { name }))

afterEach(() => {
  events.clear()
  vi.useRealTimers()
})

describe('my orders: tabs', () => {
  it('opens on the tab the route names, and creates each tab once, on its first show', async () => {
    const { t } = await openOrders({ pay: [[card(1, { order_status: 0 })]], all: [[card(1), card(2)]] }, `${ROUTE.userOrder}?type=pay`)
    expect(textOf(topFrame())).toContain('我的订单')
    expect(tabNamed('待付款').getAttribute('aria-selected')).toBe('true')
    // Only the tab named in the route has loaded, although 'all' has orders too.
    expect(asked(t)).toEqual(['pay:1'])
    expect(panels()).toHaveLength(1)

    await tap(tabNamed('全部'))
    expect(asked(t)).toEqual(['pay:1', 'all:1'])
    expect(cards()).toHaveLength(2)

    // Back on a tab already shown: the same list, not asked again.
    await tap(tabNamed('待付款'))
    expect(asked(t)).toEqual(['pay:1', 'all:1'])
    expect(cards()).toHaveLength(1)
    expect(panels()).toHaveLength(2)
  })

  it('shows all orders without a type; the bottom asks the shown tab for its next page, a pull-down reloads it', async () => {
    const { t } = await openOrders({ all: [[card(1)], [card(2)]], take: [[card(3)]] })
    expect(asked(t)).toEqual(['all:1'])
    const top = pageStack().top!
    for (const fn of top.hooks.reachBottom) fn()
    await settle()
    expect(cards()).toHaveLength(2)
    expect(textOf(topFrame())).toContain('没有更多了')
    // The second page came with more 0, so this call must send nothing; the log below still ends
    // at 'all:2'.
    for (const fn of top.hooks.reachBottom) fn()
    await settle()
    expect(asked(t)).toEqual(['all:1', 'all:2'])

    await tap(tabNamed('待收货'))
    for (const fn of top.hooks.pullDownRefresh) fn()
    await settle()
    // The first 'take:1' is the tab's first show, the second the pull-down; 'all' is not reloaded
    // with it.
    expect(asked(t)).toEqual(['all:1', 'all:2', 'take:1', 'take:1'])
  })

  it('"refreshorder" reloads every list that exists, from its first page', async () => {
    const { t } = await openOrders({ all: [[card(1)], [card(2)]], finish: [[card(4)]] })
    await tap(tabNamed('已完成'))
    events.emit('refreshorder', null)
    await settle()
    // The first two requests are the opening and the tab change. The reloads of the two lists may
    // go out in either order, hence the sort.
    expect(asked(t).slice(2).sort()).toEqual(['all:1', 'finish:1'])
  })

  it('an empty category says so under its picture', async () => {
    await openOrders({ all: [] })
    expect(shownPanel().getByText('暂无订单')).toBeTruthy()
  })
})

describe('my orders: cards', () => {
  it('shows the tags, the number of pieces, the amount and the flagged buttons in their order', async () => {
    const all = { cancel_btn: 1, delivery_btn: 1, del_btn: 1, pay_btn: 1, comment_btn: 1, pickup_btn: 1, take_btn: 1 } as const
    await openOrders({ all: [[card(1, { ...all, delivery_type: 2, order_type: 2 }), card(2, { order_status: 4, order_status_desc: '已关闭' })]] })
    const [first, closed] = cards()
    // delivery_type 2 gives the pick-up tag and order_type 2 the team tag, both ahead of the order
    // number.
    expect(textOf(first)).toMatch(/^自提\s*拼团\s*订单编号：20250601000001\s*待发货/)
    // Pieces are summed over the card's lines, 2 + 1 = 3, not counted as two lines.
    expect(textOf(first).replace(/\s/g, '')).toContain('共3件商品，总金额：¥217.90')
    expect(buttons()).toEqual(['取消订单', '查看物流', '删除订单', '立即付款', '去评价', '查看提货码', '确认收货'])
    // No flag, no footer.
    expect(buttons(1)).toEqual([])
    // Greyed is a look only: the status text itself says closed.
    expect(within(closed).getByText('已关闭').classList).toContain('order-list__status--closed')
  })

  it.each([
    // Both lines of the card wait for a review: the review centre lists them.
    ['去评价', ROUTE.goodsCommentList.slice(1), {}],
    ['查看提货码', ROUTE.orderDetails.slice(1), { id: '1' }],
    ['查看物流', ROUTE.goodsLogistics.slice(1), { id: '1' }],
  ])('"%s" opens %s', async (text, route, options) => {
    // All three flags are set in every case, so the button's text alone decides where the tap
    // leads.
    await openOrders({ all: [[card(1, { comment_btn: 1, pickup_btn: 1, delivery_btn: 1 })]] }, undefined, ELSEWHERE)
    await pressOn(cards()[0], text)
    expect(routes()).toEqual([ROUTE.userOrder.slice(1), route])
    expect(pageStack().top!.options).toEqual(options)
  })

  it('counts down the time to pay on the server clock and reloads the list when it runs out', async () => {
    // Faked before `now` is read and the screen opens, so the deadlines, the countdown and the
    // advance below share one clock.
    fakeTimers()
    const now = Math.floor(Date.now() / 1000)
    const { t } = await openOrders({
      all: [[card(1, { order_status: 0, pay_btn: 1, cancel_btn: 1, order_cancel_time: now + 90 }), card(2, { order_status: 0, cancel_btn: 1, order_cancel_time: now - 5 })]],
    })
    // 90 s is 1 minute 30 s; the pattern takes 20 to 39 s, leaving room for time that passes while
    // opening.
    expect(within(cards()[0]).getByText(/^00时01分[23]\d秒$/)).toBeTruthy()
    // Its time already gone: no count-down.
    expect(within(cards()[1]).queryByText(/\d\d时\d\d分/)).toBeNull()
    // Card 2 was past its time on opening, and that alone must not trigger a reload.
    expect(asked(t)).toEqual(['all:1'])
    vi.advanceTimersByTime(90_000)
    await vi.waitFor(() => expect(asked(t)).toEqual(['all:1', 'all:1']))
  })

  it('cancels through the dialog and reloads; a refused action leaves the list as it was', async () => {
    const { t } = await openOrders(
      { all: [[card(7, { order_status: 0, cancel_btn: 1, take_btn: 1 })]] },
      undefined,
      { 'order/cancelOrder': env(null, 1, '订单已取消'), 'order/confirmOrder': env(null, 0, '订单尚未发货', 1) },
    )
    await pressOn(cards()[0], '取消订单')
    expect(t.modals.at(-1)?.content).toBe('确认取消订单吗？')
    // The test never answers the dialog itself, so the request already in the log shows that the
    // harness has confirmed it.
    expect(t.http.last('order/cancelOrder')?.body).toEqual({ id: 7 })
    expect(asked(t)).toEqual(['all:1', 'all:1'])
    expect(routes()).toEqual([ROUTE.userOrder.slice(1)])

    await pressOn(cards()[0], '确认收货')
    expect(t.modals.at(-1)?.content).toBe('确认收货吗？')
    // The stub answers this action with 0 where the cancel had 1, and no third list request
    // follows.
    expect(asked(t)).toEqual(['all:1', 'all:1'])
  })

  it('"立即付款" opens the payment and follows its result', async () => {
    fakeTimers()
    await openOrders({ all: [[card(9, { order_status: 0, pay_btn: 1 })]] }, undefined, {
      'app/getPayway': env({ order_amount: '217.90', pay: [], cancel_time: 0 }),
      'order/getOrderDetail': env({ id: 9, order_sn: '20250601000009', pay_status: 1, order_amount: '217.90', pay_way_text: '金币支付', pay_time: '' }),
    })
    await pressOn(cards()[0], '立即付款')
    expect(pageStack().top!.route).toBe(ROUTE.payment.slice(1))
    expect(pageStack().top!.options).toEqual({ from: 'order', order_id: '9' })
    await shown()
    // Emitted by hand in place of the payment screen's own report, with the id of the order being
    // paid.
    events.emit('payment', { result: true, order_id: 9 })
    // One millisecond short of the 500 ms delay nothing has moved. After the next, the result
    // screen takes the payment screen's place, so the stack stays two deep.
    vi.advanceTimersByTime(499)
    expect(pageStack().top!.route).toBe(ROUTE.payment.slice(1))
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual([ROUTE.userOrder.slice(1), ROUTE.payResult.slice(1)])
    // The numeric order_id 9 of the event arrives as the string '9' in the page's options.
    expect(pageStack().top!.options).toEqual({ id: '9' })
    await shown()
  })
})
