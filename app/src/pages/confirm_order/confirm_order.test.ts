/*
 * Drives the order confirmation screen through the test harness: `open` puts it over the home with
 * canned server answers, then the tests tap, type or emit platform events as other screens would.
 * The outcome is read from three places: the request bodies the harness recorded, the text and
 * roles on the top frame, and the route stack. The first group covers pricing and its choices, the
 * second submitting and what follows payment. Since `price` answers both pricing and submitting,
 * tests that place an order tell the two apart by the `action` in the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import type { OrderCoupon, OrderPricing, OrderRequestRecord } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { env, type Harness } from '@/test/harness'
import { dialogWith, ELSEWHERE, openOver, page, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import { decodeOrderRequest } from './orderRequest'
import { PRIMARY_COLOR } from '@/theme'
import * as ROUTE from '@/routeNames'

const SCREEN = ROUTE.confirmOrder

/**
 * A complete price answer whose figures agree: 2 × 99.00 makes 198.00, and 8.00 shipping brings it
 * to 206.00. `over` is spread last, so a test replaces only the fields it is about. The default
 * 2000 points lie above the limit of 500, which makes points usable unless a test lowers them.
 */
function pricing(over: Partial<OrderPricing> = {}): OrderPricing {
  return {
    address: { id: 3, contact: '林薇', telephone: '13800000001', province: '上海市', city: '上海市', district: '浦东新区', address: '世纪大道 100 号' },
    goods_lists: [
      { goods_id: 1, item_id: 11, goods_name: '星光耳机', image: '', spec_value_str: '白', goods_price: '99.00', original_price: '99.00', goods_num: 2, total_price: '198.00' },
    ],
    delivery_type: 1,
    order_type: 0,
    team_need: 0,
    total_goods_price: '198.00',
    shipping_price: '8.00',
    discount_amount: '0.00',
    coupon_id: 0,
    integral_switch: 1,
    integral_config: 1,
    user_integral: 2000,
    integral_limit: 500,
    integral_desc: '积分满500可用',
    use_integral_num: 0,
    integral_amount: '0.00',
    order_amount: '206.00',
    ...over,
  }
}

/**
 * `id` and `coupon_id` differ on purpose (1 and 101), so an assertion on the number sent shows
 * which of the two the screen uses. The `tips` key is left out altogether when no reason is given.
 */
const coupon = (id: number, name: string, tips?: string): OrderCoupon => ({
  id,
  coupon_id: id + 100,
  name,
  money: '10.00',
  use_condition: '无门槛',
  use_goods_type: '全场通用',
  use_time_tips: '2025-06-01 00:00:00 至 2025-06-30 23:59:59',
  ...(tips ? { tips } : {}),
})

// Restores the real clock even when the test that faked it fails halfway; a later test waits on a
// real 600 ms timer and would hang otherwise.
afterEach(() => {
  vi.useRealTimers()
})

interface OpenOptions {
  record?: OrderRequestRecord
  /**
   * Appended as is behind the encoded record, so it has to begin with `&`.
   */
  query?: string
  /**
   * An `Error` goes to the route as it is, to make the request fail; other values are wrapped as a
   * successful answer.
   */
  delivery?: Record<string, unknown> | Error
  /**
   * Answers ordinary orders and group buying, for `info` and `submit` alike.
   */
  price?: (req: HttpRequest) => ReturnType<typeof env> | Error
  coupons?: { usable: OrderCoupon[]; unusable: OrderCoupon[] }
  modalAnswer?: boolean
}

/** Order confirmation opened from the home, which stays below it. */
function open(o: OpenOptions = {}) {
  // Two pieces of item 11 from the cart, unless a test brings its own record.
  const record = o.record ?? { goods: [{ item_id: 11, num: 2 }], type: 'cart' }
  const price = o.price ?? (() => env(pricing()))
  return openOver(ROUTE.index, `${SCREEN}?data=${encodeURIComponent(JSON.stringify(record))}${o.query ?? ''}`, {
    modalAnswer: o.modalAnswer,
    routes: {
      ...ELSEWHERE,
      'order/getDelivery': o.delivery instanceof Error ? o.delivery : env(o.delivery ?? { is_express: true, is_selffetch: true }),
      'order/orderBuy': price,
      'activity/teamBuy': price,
      'order/getOrderCoupon': env(o.coupons ?? { usable: [coupon(1, '满减券')], unusable: [coupon(2, '数码券', '未满足优惠券使用金额')] }),
    },
  })
}

/**
 * Bodies in the order they were sent, so `[0]` is the opening price and `.at(-1)` the latest one.
 * Matching by `includes` still works when the address carries a query.
 */
const sentTo = (t: Harness['t'], path: string) => t.http.sent.filter((r) => r.url.includes(`/api/${path}`)).map((r) => r.body as Record<string, unknown>)
const text = () => textOf(topFrame())
const tabs = () => view().getAllByRole('tab').map(textOf)
/**
 * Anchored at the start only, because the rest of the row changes: a count of usable coupons
 * before a choice, the discount after it.
 */
const couponRow = () => view().getByRole('button', { name: /^优惠券/ })
const pointsRow = () => view().getByRole('button', { name: /^积分抵扣/ })
const pickupPerson = () => view().getByPlaceholderText<HTMLInputElement>('请输入提货人')
/** The busy cover, over the whole screen until the first price and under each later one. */
const busy = () => view().queryByText('加载中')

describe('order confirmation', () => {
  it('reads the record, asks for the delivery ways first, then prices and fetches the coupons', async () => {
    const { t } = await open()
    // Limits the comparison to this screen's own three requests, so whatever the home below may
    // fetch does not disturb the expected order.
    const mine = new Set(['order/getDelivery', 'order/orderBuy', 'order/getOrderCoupon'])
    // Cuts the address down to its path, so that `…/api/order/getOrderCoupon?goods=…` becomes
    // `order/getOrderCoupon`.
    const paths = t.http.sent.map((r) => r.url.split('/api/')[1].split('?')[0]).filter((p) => mine.has(p))
    expect(paths).toEqual(['order/getDelivery', 'order/orderBuy', 'order/getOrderCoupon'])
    // Nothing chosen: no address, coupon or bargain is sent at all.
    expect(sentTo(t, 'order/orderBuy')[0]).toEqual({ action: 'info', goods: [{ item_id: 11, num: 2 }], delivery_type: 1, use_integral: 0 })
    // The coupon request carries its goods in the address as encoded JSON, not in a body, hence
    // the check on the URL.
    expect(t.http.last('order/getOrderCoupon')?.url).toContain(encodeURIComponent(JSON.stringify([{ item_id: 11, num: 2 }])))
    expect(tabs()).toEqual(['快递配送', '门店自提'])
    expect(text()).toContain('林薇13800000001')
    expect(text()).toContain('上海市上海市浦东新区世纪大道 100 号')
    expect(text()).toContain('星光耳机')
    expect(text()).toMatch(/商品金额¥198\.00\s*运费¥8\.00/)
    expect(text()).toContain('1张可用')
    expect(text()).toContain('合计：')
    expect(busy()).toBeNull()
  })

  it('reads a record whose JSON was encoded twice', () => {
    const record = { goods: [{ item_id: 1, num: 1 }] }
    // The first parse fails on the percent signs, one decoding restores the JSON and the second
    // parse succeeds.
    expect(decodeOrderRequest(encodeURIComponent(JSON.stringify(record)))).toEqual(record)
    // Decoding leaves this text unchanged, so another attempt could not help and the answer is
    // null.
    expect(decodeOrderRequest('not json')).toBeNull()
  })

  it('with only pickup offered, the one tab is chosen and the first price already asks for pickup', async () => {
    const { t } = await open({
      delivery: { is_express: false, is_selffetch: true },
      price: () => env(pricing({ selffetch_info: { contact: '', mobile: '' } })),
    })
    expect(tabs()).toEqual(['门店自提'])
    // The very first request already says 2: the tabs are narrowed before pricing, so express is
    // not priced in between.
    expect(sentTo(t, 'order/orderBuy')[0]).toMatchObject({ delivery_type: 2 })
    expect(text()).toContain('请选择门店地址')
    expect(pickupPerson()).toBeTruthy()
  })

  it('switching to pickup, choosing a store and an address each price again with the choices', async () => {
    const store = { id: 4, name: '南京东路店', shop_address: '黄浦区南京东路 300 号', business_start_time: '09:00:00', business_end_time: '18:30:00' }
    const { t } = await open({
      price: (req) => {
        const body = req.body as Record<string, unknown>
        // Returns the store only when the request names one, so the opening hours can appear
        // further down only if the chosen id really travelled to the server.
        return env(Number(body.delivery_type) === 2 ? pricing({ selffetch_info: { ...(body.selffetch_shop_id ? { selffetch_shop: store } : {}), contact: '林薇', mobile: '13800000001' } }) : pricing())
      },
    })
    await tap(view().getByRole('tab', { name: '门店自提' }))
    expect(sentTo(t, 'order/orderBuy').at(-1)).toMatchObject({ delivery_type: 2 })
    // The server's pickup person fills the inputs.
    expect(pickupPerson().value).toBe('林薇')

    pickupPerson().value = '王五'
    // Setting `value` from script fires no event; the screen learns of the typed name only through
    // this one.
    fireEvent.input(pickupPerson())
    const before = sentTo(t, 'order/orderBuy').length
    await settle()
    // Typing alone asks for no price. The name waits in the screen's state and goes along with the
    // next request.
    expect(sentTo(t, 'order/orderBuy')).toHaveLength(before)

    // Plays the part of a store being picked on another screen. The copy keeps the fixture apart
    // from the object the screen stores.
    events.emit('store', { ...store })
    await settle()
    // The consignee is the typed name, while the phone is still the one filled in by the first
    // pickup answer.
    expect(sentTo(t, 'order/orderBuy').at(-1)).toMatchObject({ selffetch_shop_id: 4, consignee: '王五', mobile: '13800000001' })
    expect(text()).toContain('营业时间：09:00-18:30')

    await tap(view().getByRole('tab', { name: '快递配送' }))
    events.emit('selectaddress', { id: 9 })
    await settle()
    const last = sentTo(t, 'order/orderBuy').at(-1)
    expect(last).toMatchObject({ delivery_type: 1, address_id: 9 })
    // The store picked earlier must not leak into an express order: pickup fields are sent only
    // while the pickup tab is chosen.
    expect(last).not.toHaveProperty('selffetch_shop_id')
  })

  it('group buying sends the first entry only, in group-buy form, to teamBuy', async () => {
    const { t } = await open({ record: { goods: [{ item_id: 21, num: 1 }, { item_id: 22, num: 3 }], teamId: 5, foundId: 8 }, price: () => env(pricing({ order_type: 2, team_need: 3 })) })
    expect(sentTo(t, 'order/orderBuy')).toEqual([])
    // Of the two entries only item 21 is left, flattened into `item_id` and `goods_num` in place
    // of the `goods` list.
    expect(sentTo(t, 'activity/teamBuy')[0]).toEqual({ action: 'info', item_id: 21, goods_num: 1, team_id: 5, found_id: 8, delivery_type: 1, use_integral: 0 })
  })

  it('choosing a coupon in the popup prices again; the discount then shows in place of the count', async () => {
    const { t } = await open({
      // A request naming a coupon gets 206.00 − 10.00 = 196.00; without one the plain price comes
      // back.
      price: (req) => env((req.body as { coupon_id?: number }).coupon_id ? pricing({ discount_amount: '10.00', coupon_id: 1, order_amount: '196.00' }) : pricing()),
    })
    await tap(couponRow())
    const popup = within(dialogWith('可使用优惠券'))
    expect(popup.getAllByRole('tab').map(textOf)).toEqual(['可使用优惠券 (1)', '不可用优惠券 (1)'])
    await tap(popup.getAllByRole('radio')[0])
    // The coupon's `id` is sent, not its `coupon_id` of 101.
    expect(sentTo(t, 'order/orderBuy').at(-1)).toMatchObject({ coupon_id: 1 })
    expect(page().queryByRole('tab', { name: /可使用优惠券/ })).toBeNull()
    // The row writes the full-width `￥`, the price summary checked below the ordinary `¥`; the two
    // patterns are not interchangeable.
    expect(textOf(couponRow())).toBe('优惠券-￥10.00')
    expect(text()).not.toContain('1张可用')
    expect(text()).toMatch(/优惠券-¥10\.00/)
  })

  it('points: too few points say so and change nothing; enough points toggle and price again; the icon only explains', async () => {
    // 300 points against a limit of 500: the switch is disabled, and tapping the row explains why
    // instead of pricing.
    const short = await open({ price: () => env(pricing({ user_integral: 300 })) })
    expect(textOf(pointsRow())).toContain('共300积分，满500可用')
    expect(view().getByRole('checkbox', { name: '使用积分抵扣' }).getAttribute('aria-disabled')).toBe('true')
    const count = sentTo(short.t, 'order/orderBuy').length
    await tap(pointsRow())
    expect(short.t.toasts.map((x) => x.title)).toContain('未满足使用条件')
    expect(sentTo(short.t, 'order/orderBuy')).toHaveLength(count)

    const { t } = await open()
    expect(view().getByRole('checkbox', { name: '使用积分抵扣' }).getAttribute('aria-disabled')).toBe('false')
    await tapButton('积分使用说明')
    expect(t.modals).toContainEqual(expect.objectContaining({ title: '积分使用说明', content: '积分满500可用', showCancel: false, confirmColor: PRIMARY_COLOR }))
    // Still just the opening price, so reading the explanation did not also toggle the row around
    // the icon.
    expect(sentTo(t, 'order/orderBuy')).toHaveLength(1)
    await tap(pointsRow())
    expect(sentTo(t, 'order/orderBuy').at(-1)).toMatchObject({ use_integral: 1 })
  })

  it('a failed pricing toasts and keeps what was shown', async () => {
    // Flipped only after opening, so that there is a good price on screen for the failed one to
    // leave standing.
    let fail = false
    const { t } = await open({ price: () => (fail ? env(null, 0, '服务器繁忙') : env(pricing())) })
    fail = true
    await tap(view().getByRole('tab', { name: '门店自提' }))
    expect(t.toasts.map((x) => x.title)).toContain('网络异常，请重新进入页面')
    expect(text()).toContain('星光耳机')
    expect(busy()).toBeNull()
  })

  it('without the delivery ways nothing is priced and the loading view stays', async () => {
    const { t } = await open({ delivery: new Error('offline') })
    expect(sentTo(t, 'order/orderBuy')).toEqual([])
    // The cover lifts with the first applied price, and here none is ever requested.
    expect(busy()).not.toBeNull()
  })
})

describe('submitting', () => {
  it('cancelling the dialog sends nothing', async () => {
    const { t } = await open({ modalAnswer: false })
    await tapButton('提交订单')
    expect(t.modals).toContainEqual(expect.objectContaining({ title: '温馨提示', content: '是否确认下单?' }))
    // Pricing uses the same path, so submits are picked out by their `action`.
    expect(sentTo(t, 'order/orderBuy').filter((b) => b.action === 'submit')).toEqual([])
  })

  it('confirming sends the choices with the remark, the type and this visit\'s key, once, and opens payment in its place', async () => {
    const { t, stack } = await open({
      price: (req) => env((req.body as { action: string }).action === 'submit' ? { order_id: 5, type: 'order' } : pricing()),
    })
    const remark = view().getByPlaceholderText<HTMLInputElement>('请添加备注（150字以内）')
    remark.value = '放门口'
    fireEvent.input(remark)
    // This click is not awaited, so the next tap comes while the first attempt may still be open;
    // the two together must place one order.
    view().getByRole('button', { name: '提交订单' }).click()
    await tapButton('提交订单')
    const submits = sentTo(t, 'order/orderBuy').filter((b) => b.action === 'submit')
    expect(submits).toHaveLength(1)
    expect(submits[0]).toMatchObject({ remark: '放门口', type: 'cart', delivery_type: 1 })
    // Sixteen random bytes written as two hex digits each give 32 characters.
    expect(submits[0].request_key).toMatch(/^[0-9a-f]{32}$/)
    // Stack entries carry no leading slash, unlike the route constants, so one is added before
    // comparing. Payment has replaced the confirmation, leaving two entries rather than three.
    expect(stack.stack.map((e) => `/${e.route}`)).toEqual([ROUTE.index, ROUTE.payment])
    // The number 5 comes back as text because it passed through the route's query.
    expect(stack.stack.at(-1)?.options).toEqual({ from: 'order', order_id: '5' })
  })

  it('a refused submit stays for another try, with the same key', async () => {
    let refuse = true
    const { t, stack } = await open({
      price: (req) => {
        if ((req.body as { action: string }).action !== 'submit') return env(pricing())
        return refuse ? env(null, 0, '请选择收货地址', 1) : env({ order_id: 6, type: 'order' })
      },
    })
    await tapButton('提交订单')
    expect(t.toasts.map((x) => x.title)).toContain('请选择收货地址')
    expect(`/${stack.stack.at(-1)?.route}`).toBe(SCREEN)
    refuse = false
    await tapButton('提交订单')
    const keys = sentTo(t, 'order/orderBuy').filter((b) => b.action === 'submit').map((b) => b.request_key)
    // Both attempts were sent, and a set of size one means they shared a key.
    expect(new Set(keys).size).toBe(1)
    expect(`/${stack.stack.at(-1)?.route}`).toBe(ROUTE.payment)
  })

  it.each([
    { result: true, route: ROUTE.payResult, options: { id: '5' } },
    { result: false, route: ROUTE.userOrder, options: {} },
  ])('a payment reported $result leads on half a second later', async ({ result, route, options }) => {
    const { stack } = await open({
      price: (req) => env((req.body as { action: string }).action === 'submit' ? { order_id: 5, type: 'order' } : pricing()),
    })
    await tapButton('提交订单')
    // Faked before the event, so the pause it starts runs on the fake clock.
    vi.useFakeTimers()
    events.emit('payment', { result, order_id: '5' })
    // One millisecond short of the 500 ms pause nothing may have moved; the single step below
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(499)
    expect(`/${stack.stack.at(-1)?.route}`).toBe(ROUTE.payment)
    await vi.advanceTimersByTimeAsync(1)
    expect(`/${stack.stack.at(-1)?.route}`).toBe(route)
    expect(stack.stack.at(-1)?.options).toEqual(options)
  })

  it('leaving without an order takes every handler of this screen along', async () => {
    const { t, stack } = await open()
    router.navigateBack()
    await settle()
    expect(stack.stack.map((e) => `/${e.route}`)).toEqual([ROUTE.index])
    // Counted after leaving, so a further request could come only from a handler that stayed
    // behind.
    const priced = sentTo(t, 'order/orderBuy').length
    events.emit('selectaddress', { id: 1 })
    events.emit('payment', { result: true, order_id: 1 })
    // Longer than the 500 ms pause after a payment report, so a surviving handler would have
    // changed the stack by now.
    await new Promise((r) => setTimeout(r, 600))
    expect(sentTo(t, 'order/orderBuy')).toHaveLength(priced)
    expect(stack.stack.map((e) => `/${e.route}`)).toEqual([ROUTE.index])
  })
})
