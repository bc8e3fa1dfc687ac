/*
 * Drives the order details screen through scripted server answers and checks what the shopper
 * sees, which requests go out and where the router ends up. Each test builds an order with courier
 * or pickup, opens it through openDetails, then taps buttons by their labels. Tests of delayed
 * navigation switch to fake timers before opening the screen, so that the delays move only under
 * the test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '@vellumo/contract'
import { env, type Harness } from '@/test/harness'
import type { ScriptedRoute } from '@/platform/testing'
import { events } from '@/platform/events'
import { pageStack, router } from '@/platform/router'
import { appear, fakeTimers, LOGGED_IN, openOver, openScreen, page, routes, settle, shown, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
/**
 * Every button starts hidden, so a test names just the flags it is about.
 */
const FLAGS_OFF = { cancel_btn: 0, delivery_btn: 0, del_btn: 0, pay_btn: 0, comment_btn: 0, pickup_btn: 0, take_btn: 0 } as const

/**
 * A paid courier order awaiting dispatch, whose amounts add up: 217.90 goods + 0.00 shipping -
 * 10.00 discount = 207.90. The overrides are spread last and so win over the flags as well,
 * including the cancel button that is on by default.
 */
function courier(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 8,
    order_sn: '20250601120000123456',
    order_type: 0,
    order_type_desc: '普通订单',
    order_status: 1,
    order_status_desc: '待发货',
    pay_status: 1,
    delivery_type: 1,
    order_amount: '207.90',
    goods_price: '217.90',
    shipping_price: '0.00',
    discount_amount: '10.00',
    integral_amount: '0.00',
    use_integral: 0,
    consignee: '林薇',
    mobile: '13800000001',
    delivery_address: '上海市浦东新区世纪大道 100 号',
    selffetch_shop: null,
    pickup_code: '',
    verification_status: 0,
    team: {},
    order_goods: [{ id: 1, goods_id: 3, item_id: 4, goods_name: '星光耳机', image: '/g.svg', spec_value_str: '白', goods_price: '99.00', goods_num: 2, total_price: '198.00', is_comment: 0 }],
    user_remark: '',
    pay_way: 3,
    pay_way_text: '金币支付',
    order_cancel_time: 0,
    create_time: '2025-06-01 12:00:00',
    pay_time: '2025-06-01 12:01:00',
    shipping_time: '',
    confirm_take_time: '',
    cancel_time: '',
    ...FLAGS_OFF,
    cancel_btn: 1,
    ...over,
  }
}

/**
 * Built on courier, so the consignee, the amounts and the cancel button carry over. The caller's
 * overrides come after the store fields and can replace the whole store, not merge into it.
 */
const pickup = (over: Partial<OrderDetail> = {}) =>
  courier({
    delivery_type: 2,
    delivery_address: '',
    order_status_desc: '待取货',
    pickup_code: '40718263',
    selffetch_shop: {
      id: 5,
      name: '陆家嘴店',
      shop_address: '上海市浦东新区陆家嘴环路 1000 号',
      image: 'http://mall.test/static/mall/logo.svg',
      mobile: '021-58880005',
      latitude: 31.2397,
      longitude: 121.4998,
      weekdays: '1,2,3,4,5',
      business_start_time: '09:00:00',
      business_end_time: '19:00:00',
    },
    ...over,
  })

/**
 * A plain record is answered the same way on each read; a function is asked anew each time, which
 * lets an order change during a test. With below set, the order list lies under the details,
 * giving navigation back a screen to land on.
 */
function openDetails(record: OrderDetail | ScriptedRoute, extra: Record<string, ScriptedRoute> = {}, below = false) {
  const details = `${ROUTE.orderDetails}?id=8`
  const options = {
    storage: LOGGED_IN,
    routes: {
      'order/getOrderDetail': typeof record === 'function' ? record : env(record),
      'order/getOrderList': env({ list: [], more: 0 }),
      ...extra,
    },
  }
  return below ? openOver(ROUTE.userOrder, details, options) : openScreen(details, options)
}

const text = () => textOf(topFrame())
const header = () => textOf(view().getByRole('region', { name: '订单状态' }))
/** The order's action buttons, in the order the footer shows them. */
const footer = () => view().queryAllByRole('button', { name: /^(取消订单|查看物流|确认收货|删除订单|立即付款)$/ }).map(textOf)
/**
 * Counts requests sent, not calls made by the screen: reads that share one request count once.
 */
const detailCalls = (t: Harness['t']) => t.http.sent.filter((r) => r.url.includes('order/getOrderDetail')).length

// Listeners added with events.on and a faked clock would otherwise carry over into the next test.
afterEach(() => {
  events.clear()
  vi.useRealTimers()
})

describe('order details: what the order shows', () => {
  it('an unpaid order counts down its time to pay and asks to pay in full', async () => {
    fakeTimers()
    // The deadline is in whole seconds, 1800 of them ahead. Rounding down and the time spent
    // opening can take it just under 30 minutes, so the pattern below accepts 29 or 30.
    const cancelAt = Math.floor(Date.now() / 1000) + 1800
    const { t } = await openDetails(courier({ order_status: 0, pay_status: 0, order_cancel_time: cancelAt, pay_btn: 1, pay_time: '', pay_way_text: '未支付' }))
    expect(header()).toMatch(/^等待买家付款\s*支付剩余\s*00时(29|30)分\d\d秒\s*自动关闭$/)
    expect(text().replace(/\s/g, '')).toContain('需付款：¥207.90')
    expect(footer()).toEqual(['取消订单', '立即付款'])
    expect(text()).not.toContain('付款时间')
    // Asked for on load and again on the first show, at once: the two calls share one read.
    expect(detailCalls(t)).toBe(1)
  })

  it('an unpaid order whose time ran out shows no count-down', async () => {
    // This deadline lies far in the past, so the seconds left come out negative.
    await openDetails(courier({ order_status: 0, pay_status: 0, order_cancel_time: 1_000_000_000 }))
    expect(header()).toBe('等待买家付款')
  })

  it('a courier order shows its address; the breakdown hides zero rows; the data rows appear once set', async () => {
    // The logistics screen opened at the end asks for its traces, so that route needs an answer
    // too.
    await openDetails(courier({ order_status: 2, shipping_time: '2025-06-01 15:00:00', cancel_btn: 0, delivery_btn: 1, take_btn: 1, user_remark: '放门口' }), {
      'order/getOrderTraces': env({ order_id: 8, is_shipped: 1, traces: [] }),
    })
    expect(header()).toBe('已发货您的商品正在路中，请耐心等待…')
    expect(textOf(view().getByRole('region', { name: '收货地址' }))).toContain('林薇13800000001上海市浦东新区世纪大道 100 号')
    expect(view().queryByRole('region', { name: '自提信息' })).toBeNull()
    expect(text().replace(/\s/g, '')).toContain('实付款：¥207.90')
    // The breakdown starts folded, which is why the goods total appears only after the tap below.
    expect(text()).not.toContain('商品总价')
    await tapButton('查看更多')
    const prices = text().replace(/\s/g, '')
    expect(prices).toContain('商品总价¥217.90')
    // Zero shipping keeps its row, while the zero points deduction checked below has none.
    expect(prices).toContain('运费+¥0.00')
    expect(prices).toContain('优惠券-¥10.00')
    expect(prices).not.toContain('积分抵扣')
    expect(view().getByRole('button', { name: '收起' })).toBeTruthy()
    expect(text()).toContain('买家留言放门口')
    expect(text()).toContain('发货时间2025-06-01 15:00:00')
    expect(text()).not.toContain('成交时间')
    expect(footer()).toEqual(['查看物流', '确认收货'])
    await tapButton('查看物流')
    expect(pageStack().top?.route).toBe(ROUTE.goodsLogistics.slice(1))
    // The id is text here although the order's own id is the number 8, because it travelled in the
    // address.
    expect(pageStack().top?.options).toEqual({ id: '8' })
  })

  it('all flags: the footer keeps its order and leaves out the review and pickup flags', async () => {
    await openDetails(courier({ cancel_btn: 1, delivery_btn: 1, take_btn: 1, del_btn: 1, pay_btn: 1, comment_btn: 1, pickup_btn: 1 }))
    expect(footer()).toEqual(['取消订单', '查看物流', '确认收货', '删除订单', '立即付款'])
  })

  it('a pickup order shows the store with its hours, calls it and opens the map', async () => {
    const { t } = await openDetails(pickup())
    expect(header()).toBe('待取货请前往指定门店取货')
    expect(view().queryByRole('region', { name: '收货地址' })).toBeNull()
    const card = textOf(view().getByRole('region', { name: '自提信息' }))
    expect(card).toContain('林薇13800000001')
    expect(card).toContain('陆家嘴店')
    expect(card).toContain('门店地址：上海市浦东新区陆家嘴环路 1000 号')
    expect(card).toContain('营业时间：周一、周二、周三、周四、周五09:00-19:00')
    await tapButton('联系自提点')
    await tapButton('导航自提点')
    await tap(view().getByRole('img', { name: '门店图片' }))
    // The phone call and the map share one log in the order of the taps, latitude before
    // longitude; the picture preview is recorded apart.
    expect(t.calls).toEqual(['call:021-58880005', 'map:31.2397,121.4998'])
    expect(t.previews).toEqual([{ urls: ['http://mall.test/static/mall/logo.svg'], current: 'http://mall.test/static/mall/logo.svg' }])
  })

  // Pickup has no text for status 2, yet the status region itself must still be there for header
  // to find it.
  it('a pickup order in status 2 has no header text', async () => {
    await openDetails(pickup({ order_status: 2 }))
    expect(header()).toBe('')
  })

  it('the group state row shows the group label, a failed group greyed', async () => {
    await openDetails(courier({ order_type: 2, team: { status: 2, need: 1, people_num: 3, join_num: 2 } }))
    expect(textOf(view().getByText('拼团状态').parentElement)).toBe('拼团状态拼团失败')
    // Greyed is a look only: the label itself says the group failed.
    expect(view().getByText('拼团失败').classList).toContain('order-details__team--failed')
    // This team has no status at all, which hides the row; a status of 0 would still count as a
    // state.
    await openDetails(courier({ order_type: 2, team: { need: 3 } }))
    expect(view().queryByText('拼团状态')).toBeNull()
  })
})

describe('order details: the pickup code', () => {
  it('before payment it is not shown', async () => {
    // Order status 0 is what blocks the code, with a toast in place of the popup.
    const { t } = await openDetails(pickup({ order_status: 0, pay_status: 0, pickup_code: '' }))
    await tapButton('出示核销码')
    expect(toastTitles(t)).toEqual(['付款后可查看'])
    // The whole body is searched, so a popup drawn outside the screen's frame would be noticed as
    // well.
    expect(document.body.textContent).not.toContain('请将二维码展示给店员')
  })

  it.each([
    { verified: 0, used: false },
    { verified: 1, used: true },
  ] as const)('opens with the QR code of the pickup code (used look: $used)', async ({ verified, used }) => {
    // A verified code is paired with a completed order (status 3), an unused one with an order
    // awaiting collection (status 1).
    await openDetails(pickup({ verification_status: verified, order_status: verified ? 3 : 1 }))
    await tapButton('出示核销码')
    // The code is drawn asynchronously by a library loaded on demand, so the picture has to be
    // waited for.
    const img = await appear(() => page().getByRole<HTMLImageElement>('img', { name: '核销二维码' }))
    const popup = page().getByRole('heading', { name: '核销码' }).parentElement!
    expect(textOf(popup)).toContain('核销码请将二维码展示给店员或者提供数字核销码')
    expect(textOf(popup)).toContain('40718263')
    expect(img.getAttribute('width')).toBe('276')
    // The address is a data URL: what follows its first comma is the percent-encoded SVG, and
    // decoding it gives back the markup.
    const svg = decodeURIComponent(img.src.slice(img.src.indexOf(',') + 1))
    const QRCode = await import('qrcode')
    // The expected picture is drawn with the same text and options as the screen uses, so a change
    // to the margin, width or correction level must be made in both places.
    expect(svg).toBe(await QRCode.toString('40718263', { type: 'svg', margin: 1, width: 276, errorCorrectionLevel: 'M' }))
    expect(textOf(popup).includes('已核销')).toBe(used)
    expect(textOf(popup).includes('核销码已使用')).toBe(used)
  })
})

describe('order details: actions', () => {
  it('cancelling tells the lists and shows the reloaded order', async () => {
    // The order route reads this variable on each request, so once the cancel call sets it to 4
    // the next read returns a closed order without its cancel button.
    let status = 0
    const { t } = await openDetails(() => env(courier({ order_status: status, pay_status: 0, cancel_btn: status === 0 ? 1 : 0 })), {
      'order/cancelOrder': () => {
        status = 4
        return env(null, 1, '订单已取消')
      },
    })
    const heard: unknown[] = []
    events.on('refreshorder', (p) => heard.push(p))
    await tapButton('取消订单')
    expect(t.modals.at(-1)?.content).toBe('确认取消订单吗？')
    // The test never answers the dialog itself; by this point the cancel request has already gone
    // out.
    expect(t.http.last('order/cancelOrder')?.body).toEqual({ id: 8 })
    expect(heard).toHaveLength(1)
    expect(header()).toBe('订单已关闭')
    // Cancelling stays on the order, unlike deleting, which leaves it.
    expect(routes()).toEqual([ROUTE.orderDetails.slice(1)])
  })

  it('deleting tells the lists and goes back two seconds later', async () => {
    fakeTimers()
    // The order list is placed underneath, since a delete ends by going back.
    await openDetails(courier({ order_status: 3, cancel_btn: 0, del_btn: 1 }), { 'order/delOrder': env(null, 1, '订单已删除') }, true)
    const heard: unknown[] = []
    events.on('refreshorder', (p) => heard.push(p))
    await tapButton('删除订单')
    expect(heard).toHaveLength(1)
    // Pins the delay to the millisecond: at 1999 the details are still on top, and one more
    // reaches 2000 and goes back.
    vi.advanceTimersByTime(1999)
    expect(routes()).toEqual([ROUTE.userOrder.slice(1), ROUTE.orderDetails.slice(1)])
    vi.advanceTimersByTime(1)
    await settle()
    expect(routes()).toEqual([ROUTE.userOrder.slice(1)])
  })

  it('a refused action changes nothing and tells no list', async () => {
    // Code 0 makes this a refusal, whatever its message says.
    const { t } = await openDetails(courier({ order_status: 2, cancel_btn: 0, take_btn: 1 }), { 'order/confirmOrder': env(null, 0, '订单已确认收货', 1) })
    // Taken after opening, so the reads made by loading do not count; an equal number later means
    // no reload followed.
    const before = detailCalls(t)
    const heard: unknown[] = []
    events.on('refreshorder', (p) => heard.push(p))
    await tapButton('确认收货')
    expect(heard).toEqual([])
    expect(detailCalls(t)).toBe(before)
  })

  it('an order that cannot be read sends the shopper back after 1.5 seconds', async () => {
    fakeTimers()
    await openDetails(() => env(null, 0, '订单不存在', 1), {}, true)
    expect(routes()).toEqual([ROUTE.userOrder.slice(1), ROUTE.orderDetails.slice(1)])
    // The failure delay is 1500 ms, shorter than the 2000 ms after a delete.
    vi.advanceTimersByTime(1500)
    await settle()
    expect(routes()).toEqual([ROUTE.userOrder.slice(1)])
    expect(view().queryByRole('region', { name: '订单状态' })).toBeNull()
  })

  it('a lost session leads to login, which the screen then leaves alone', async () => {
    fakeTimers()
    // Code -1 stands for the lost session. It must not start the timed way back used for other
    // refusals, or that could close the login screen.
    await openDetails(() => env(null, -1, '请登录'), {}, true)
    await vi.waitFor(() => expect(routes().at(-1)).toBe(ROUTE.login.slice(1)))
    // Longer than both going-back delays (1500 and 2000 ms), so a timer wrongly set would have
    // fired by now.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(routes().at(-1)).toBe(ROUTE.login.slice(1))
  })

  it('coming back from another screen reads the order again', async () => {
    const { t } = await openDetails(courier({ delivery_btn: 1 }), { 'order/getOrderTraces': env({ is_shipped: 0, traces: [] }) })
    const before = detailCalls(t)
    await tapButton('查看物流')
    // The logistics screen must be up before going back, so that the order is really covered and
    // then shown again.
    await shown()
    router.navigateBack(1)
    // Showing the order again starts its read, and exactly one further request is expected.
    await vi.waitFor(() => expect(detailCalls(t)).toBe(before + 1))
  })
})
