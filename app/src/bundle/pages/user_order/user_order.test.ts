import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { OrderListRecord } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env, setupApp } from '@/test/harness'
import { events } from '@/platform/events'
import { pageStack } from '@/platform/router'
import { TOKEN } from '@/config/cacheKeys'
import { fakeTimers, mountHost, routes, settle, shown, topFrame } from '@/pages/login/screenTesting'

const LOGGED_IN = { [TOKEN]: JSON.stringify({ v: 'a'.repeat(40) }) }
const NO_FLAGS = { cancel_btn: 0, delivery_btn: 0, del_btn: 0, pay_btn: 0, comment_btn: 0, pickup_btn: 0, take_btn: 0 } as const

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
async function openOrders(lists: Lists, url = '/bundle/pages/user_order/user_order', extra: Record<string, ReturnType<typeof env>> = {}) {
  const app = setupApp({
    url,
    storage: LOGGED_IN,
    routes: {
      'order/getOrderList': (req) => {
        const q = query(req)
        const pages = lists[q.get('type') ?? ''] ?? []
        const n = Number(q.get('page_no'))
        return env({ list: pages[n - 1] ?? [], more: n < pages.length ? 1 : 0 })
      },
      ...extra,
    },
  })
  const wrapper = await mountHost()
  return { ...app, wrapper }
}

const asked = (t: ReturnType<typeof setupApp>['t']) =>
  t.http.sent.filter((r) => r.url.includes('order/getOrderList')).map((r) => `${query(r).get('type')}:${query(r).get('page_no')}`)
const panels = (w: VueWrapper) => topFrame(w).findAll('[role="tabpanel"]')
const visiblePanel = (w: VueWrapper) => panels(w).find((p) => (p.element as HTMLElement).style.display !== 'none')!
const tabNamed = (w: VueWrapper, name: string) => topFrame(w).findAll('[role="tab"]').find((t) => t.text() === name)!
const cards = (w: VueWrapper) => visiblePanel(w).findAll('.order-list__card')
const buttons = (w: VueWrapper, i = 0) => cards(w)[i].findAll('button').map((b) => b.text())

afterEach(() => {
  events.clear()
  vi.useRealTimers()
})

describe('my orders: tabs', () => {
  it('opens on the tab the route names, and creates each tab once, on its first show', async () => {
    const { t, wrapper } = await openOrders({ pay: [[card(1, { order_status: 0 })]], all: [[card(1), card(2)]] }, '/bundle/pages/user_order/user_order?type=pay')
    expect(topFrame(wrapper).text()).toContain('我的订单')
    expect(tabNamed(wrapper, '待付款').attributes('aria-selected')).toBe('true')
    expect(asked(t)).toEqual(['pay:1'])
    expect(panels(wrapper)).toHaveLength(1)

    await tabNamed(wrapper, '全部').trigger('click')
    await settle()
    expect(asked(t)).toEqual(['pay:1', 'all:1'])
    expect(cards(wrapper)).toHaveLength(2)

    // Back on a tab already shown: the same list, not asked again.
    await tabNamed(wrapper, '待付款').trigger('click')
    await settle()
    expect(asked(t)).toEqual(['pay:1', 'all:1'])
    expect(cards(wrapper)).toHaveLength(1)
    expect(panels(wrapper)).toHaveLength(2)
  })

  it('shows all orders without a type; the bottom asks the shown tab for its next page, a pull-down reloads it', async () => {
    const { t, wrapper } = await openOrders({ all: [[card(1)], [card(2)]], take: [[card(3)]] })
    expect(asked(t)).toEqual(['all:1'])
    const top = pageStack().top!
    for (const fn of top.hooks.reachBottom) fn()
    await settle()
    expect(cards(wrapper)).toHaveLength(2)
    expect(topFrame(wrapper).text()).toContain('没有更多了')
    for (const fn of top.hooks.reachBottom) fn()
    await settle()
    expect(asked(t)).toEqual(['all:1', 'all:2'])

    await tabNamed(wrapper, '待收货').trigger('click')
    await settle()
    for (const fn of top.hooks.pullDownRefresh) fn()
    await settle()
    expect(asked(t)).toEqual(['all:1', 'all:2', 'take:1', 'take:1'])
  })

  it('"refreshorder" reloads every list that exists, from its first page', async () => {
    const { t, wrapper } = await openOrders({ all: [[card(1)], [card(2)]], finish: [[card(4)]] })
    await tabNamed(wrapper, '已完成').trigger('click')
    await settle()
    events.emit('refreshorder', null)
    await settle()
    expect(asked(t).slice(2).sort()).toEqual(['all:1', 'finish:1'])
  })

  it('an empty category says so under its picture', async () => {
    const { wrapper } = await openOrders({ all: [] })
    expect(visiblePanel(wrapper).find('.order-list__empty').text()).toBe('暂无订单')
  })
})

describe('my orders: cards', () => {
  it('shows the tags, the number of pieces, the amount and the flagged buttons in their order', async () => {
    const all = { cancel_btn: 1, delivery_btn: 1, del_btn: 1, pay_btn: 1, comment_btn: 1, pickup_btn: 1, take_btn: 1 } as const
    const { wrapper } = await openOrders({ all: [[card(1, { ...all, delivery_type: 2, order_type: 2 }), card(2, { order_status: 4, order_status_desc: '已关闭' })]] })
    const first = cards(wrapper)[0]
    expect(first.find('.order-list__header').text()).toMatch(/^自提\s*拼团\s*订单编号：20250601000001\s*待发货$/)
    expect(first.find('.order-list__total').text().replace(/\s/g, '')).toBe('共3件商品，总金额：¥217.90')
    expect(buttons(wrapper)).toEqual(['取消订单', '查看物流', '删除订单', '立即付款', '去评价', '查看提货码', '确认收货'])
    // No flag, no footer.
    expect(cards(wrapper)[1].find('.order-list__footer').exists()).toBe(false)
    expect(cards(wrapper)[1].find('.order-list__status--closed').text()).toBe('已关闭')
  })

  it.each([
    ['去评价', 'pages/order_details/order_details', { id: '1' }],
    ['查看提货码', 'pages/order_details/order_details', { id: '1' }],
    ['查看物流', 'bundle/pages/goods_logistics/goods_logistics', { id: '1' }],
  ])('"%s" opens %s', async (text, route, options) => {
    const { wrapper } = await openOrders({ all: [[card(1, { comment_btn: 1, pickup_btn: 1, delivery_btn: 1 })]] })
    await cards(wrapper)[0].findAll('button').find((b) => b.text() === text)!.trigger('click')
    await settle()
    expect(routes()).toEqual(['bundle/pages/user_order/user_order', route])
    expect(pageStack().top!.options).toEqual(options)
  })

  it('counts down the time to pay on the server clock and reloads the list when it runs out', async () => {
    fakeTimers()
    const now = Math.floor(Date.now() / 1000)
    const { t, wrapper } = await openOrders({
      all: [[card(1, { order_status: 0, pay_btn: 1, cancel_btn: 1, order_cancel_time: now + 90 }), card(2, { order_status: 0, cancel_btn: 1, order_cancel_time: now - 5 })]],
    })
    expect(cards(wrapper)[0].find('.order-list__countdown').text()).toMatch(/^00时01分[23]\d秒$/)
    // Its time already gone: no count-down.
    expect(cards(wrapper)[1].find('.order-list__countdown').text()).toBe('')
    expect(asked(t)).toEqual(['all:1'])
    vi.advanceTimersByTime(90_000)
    await vi.waitFor(() => expect(asked(t)).toEqual(['all:1', 'all:1']))
  })

  it('cancels through the dialog and reloads; a refused action leaves the list as it was', async () => {
    const { t, wrapper } = await openOrders(
      { all: [[card(7, { order_status: 0, cancel_btn: 1, take_btn: 1 })]] },
      undefined,
      { 'order/cancelOrder': env(null, 1, '订单已取消'), 'order/confirmOrder': env(null, 0, '订单尚未发货', 1) },
    )
    await cards(wrapper)[0].findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await settle()
    expect(t.modals.at(-1)?.content).toBe('确认取消订单吗？')
    expect(t.http.last('order/cancelOrder')?.body).toEqual({ id: 7 })
    expect(asked(t)).toEqual(['all:1', 'all:1'])
    expect(routes()).toEqual(['bundle/pages/user_order/user_order'])

    await cards(wrapper)[0].findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await settle()
    expect(t.modals.at(-1)?.content).toBe('确认收货吗？')
    expect(asked(t)).toEqual(['all:1', 'all:1'])
  })

  it('"立即付款" opens the payment and follows its result', async () => {
    fakeTimers()
    const { wrapper } = await openOrders({ all: [[card(9, { order_status: 0, pay_btn: 1 })]] }, undefined, {
      'app/getPayway': env({ order_amount: '217.90', pay: [], cancel_time: 0 }),
      'order/getOrderDetail': env({ id: 9, order_sn: '20250601000009', pay_status: 1, order_amount: '217.90', pay_way_text: '金币支付', pay_time: '' }),
    })
    await cards(wrapper)[0].findAll('button').find((b) => b.text() === '立即付款')!.trigger('click')
    await settle()
    expect(pageStack().top!.route).toBe('pages/payment/payment')
    expect(pageStack().top!.options).toEqual({ from: 'order', order_id: '9' })
    await shown(wrapper)
    events.emit('payment', { result: true, order_id: 9 })
    vi.advanceTimersByTime(499)
    expect(pageStack().top!.route).toBe('pages/payment/payment')
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['bundle/pages/user_order/user_order', 'pages/pay_result/pay_result'])
    expect(pageStack().top!.options).toEqual({ id: '9' })
    await shown(wrapper)
  })
})
