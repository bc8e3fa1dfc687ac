/*
 * Runs the payment screen on top of the home with scripted server answers and a scripted platform.
 * The first group covers what loading can end in: pay ways, a refusal, a lost connection or
 * missing parameters. The second presses the pay button and follows each prepay code through its
 * channel to the "payment" events collected in `reports`. Tests that depend on the button lock or
 * on repeated status queries switch to fake timers after the screen has opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChannelPayConfig, PayWayAnswer } from '@vellumo/contract'
import type { ScriptedAnswer, ScriptedRoute } from '@/platform/testing'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { env, type Harness } from '@/test/harness'
import { dialogWith, ELSEWHERE, fakeTimers, kitClose, openOver, openScreen, routes as stackRoutes, settle, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import { serverNowSeconds } from '@/utils/clock'
import { PAY_LOCK_MS } from './usePayment'
import * as ROUTE from '@/routeNames'

const SCREEN = ROUTE.payment

/**
 * Built anew for each call, so the close time lies 1800 seconds ahead of the server clock at that
 * moment. `id` and `pay_way` differ on purpose of the checks: the first entry has id 1 and pay_way
 * 3, and it is the 3 that prepay must send.
 */
function ways(over: Partial<PayWayAnswer> = {}): PayWayAnswer {
  return {
    order_amount: '99.50',
    cancel_time: serverNowSeconds() + 1800,
    pay: [
      { id: 1, pay_way: 3, name: '金币支付', icon: '', extra: '可用金币：1288.00' },
      { id: 2, pay_way: 1, name: '微信支付', icon: '', extra: '微信安全支付' },
      { id: 3, pay_way: 2, name: '支付宝支付', icon: '', extra: '支付宝安全支付' },
    ],
    ...over,
  }
}

/**
 * The `order_id` here is the number 5, while the screen takes its own from the address as the
 * string '5'. Reports carry the screen's value, so the tests below expect '5'.
 */
const config = (payWay: number, over: Partial<ChannelPayConfig> = {}): ChannelPayConfig => ({
  order_id: 5,
  from: 'order',
  pay_way: payWay as ChannelPayConfig['pay_way'],
  order_amount: '99.50',
  out_trade_no: 'W1',
  sandbox: true,
  ...over,
})

afterEach(() => {
  // Several tests leave fake timers on. Without this the next test would open its screen on a
  // clock that nobody advances.
  vi.useRealTimers()
})

/** The payment screen opened from the home, which is left below it; "payment" reports are kept. */
async function open(routes: Record<string, ScriptedRoute> = {}, query = '?from=order&order_id=5') {
  const reports: unknown[] = []
  // A test's own `routes` are spread last, so its `app/getPayway` replaces the default list of pay
  // ways.
  const app = await openOver(ROUTE.index, `${SCREEN}${query}`, {
    routes: { ...ELSEWHERE, 'app/getPayway': env(ways()), ...routes },
    config: { domain: 'https://mall.example' },
  })
  events.on('payment', (r) => void reports.push(r))
  return { ...app, reports }
}

/** The pay button is named "立即支付", and "支付中" while a payment is on its way. */
const payButton = () => view().getByRole('button', { name: /^(立即支付|支付中)$/ })
const pay = () => tap(payButton())
const choose = (name: string) => tap(view().getByRole('button', { name: new RegExp(`^${name}`) }))
const text = () => textOf(topFrame())
/** The skeleton stands in for the whole screen while the pay ways are not known. */
const skeleton = () => topFrame().querySelector('[aria-busy="true"]:not(button)')
/**
 * A function, because the lookup throws when the dialog is not there:
 * `expect(alipayPopup).toThrow()` is how a test says that no popup opened.
 */
const alipayPopup = () => dialogWith('请复制链接,粘贴至浏览器并支付')
const prepays = (t: Harness['t']) => t.http.sent.filter((r) => r.url.includes('/api/app/prepay'))

describe('the payment screen', () => {
  it('shows the amount, the time left and the pay ways in the server order, the first chosen', async () => {
    const { t } = await open()
    expect(t.http.last('app/getPayway')?.url).toContain('from=order&order_id=5')
    expect(text()).toContain('99.50')
    expect(text()).toContain('支付剩余时间')
    // 1800 seconds read 00:30:00, and one tick later 00:29:59, so both minutes are accepted.
    expect(text()).toMatch(/00:(29|30):\d\d/)
    const radios = view().getAllByRole('radio')
    expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual(['金币支付', '微信支付', '支付宝支付'])
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(text()).toContain('可用金币：1288.00')
    expect(skeleton()).toBeNull()
  })

  it('a close time in the past shows no count-down; an empty list says so', async () => {
    await open({ 'app/getPayway': env(ways({ cancel_time: serverNowSeconds() - 5, pay: [] })) })
    expect(text()).not.toContain('支付剩余时间')
    expect(text()).toContain('暂无支付方式')
  })

  it.each([
    ['paid already', env({ pay_status: 1, order_status: 1 }), '该订单已支付', '查看订单'],
    ['closed', env({ pay_status: 0, order_status: 4 }), '订单已关闭', '查看订单'],
    ['not there', env(null, 0, '订单不存在'), '订单已关闭', '返回首页'],
  ])('a refused getPayway of an order %s says so in place of the skeleton', async (_case, order, title, button) => {
    // Code 0 is a refusal, unlike -1 for a lost session, so the screen goes on to read the order
    // itself. The three answers for that record decide the text: pay_status 1 means paid, a
    // readable unpaid order still has details to show, and no record leaves only the way home.
    await open({ 'app/getPayway': env(null, 0, '订单已关闭', 1), 'order/getOrderDetail': order })
    expect(skeleton()).toBeNull()
    expect(text()).toContain(title)
    expect(view().getByRole('button', { name: button })).toBeTruthy()
    expect(view().queryByRole('button', { name: '立即支付' })).toBeNull()
  })

  it('a paid order leads back to its details when they opened the screen, else to them in its place', async () => {
    const routes = { 'app/getPayway': env(null, 0, '订单已支付', 1), 'order/getOrderDetail': env({ pay_status: 1 }) }
    await openOver(`${ROUTE.orderDetails}?id=5`, `${SCREEN}?from=order&order_id=5`, { routes: { ...ELSEWHERE, ...routes } })
    await tapButton('查看订单')
    await settle()
    // The details page below has the same id 5, so the button goes back to it and the stack
    // shrinks to one entry. In the second half the home lies below, so the details replace the
    // payment screen and the stack stays at two.
    expect(stackRoutes()).toEqual([ROUTE.orderDetails.slice(1)])

    await open(routes)
    await tapButton('查看订单')
    expect(stackRoutes()).toEqual([ROUTE.index.slice(1), ROUTE.orderDetails.slice(1)])
  })

  it('pay ways that never arrived offer to load them again', async () => {
    // Read at every request, so the one scripted route fails for the load on opening and answers
    // once the flag is turned. That makes the two requests counted below.
    let down = true
    const { t } = await open({ 'app/getPayway': () => (down ? new Error('offline') : env(ways())) })
    expect(text()).toContain('支付方式未能加载')
    down = false
    await tapButton('重新加载')
    await settle()
    expect(t.http.sent.filter((r) => r.url.includes('getPayway'))).toHaveLength(2)
    expect(view().getByRole('button', { name: '立即支付' })).toBeTruthy()
  })

  it('without from and order_id it goes back at once', async () => {
    const app = await openScreen(ROUTE.index, { routes: ELSEWHERE })
    // With both parameters missing, `onLoad` navigates back before it asks for pay ways, so the
    // home is on top again and no `getPayway` request was sent.
    router.navigateTo(SCREEN)
    await settle()
    expect(stackRoutes()).toEqual([ROUTE.index.slice(1)])
    expect(app.t.http.sent.filter((r) => r.url.includes('getPayway'))).toEqual([])
  })
})

describe('paying', () => {
  it('five quick taps prepare one payment; the button is usable again 500 ms after the answer', async () => {
    // Takes the resolver of the pending prepay, so the test decides when the server answers and
    // can look at the busy button before that.
    let answer: (v: unknown) => void = () => undefined
    const { t } = await open({
      'app/prepay': () => new Promise((done) => (answer = () => done(env(null, 0, '订单已关闭', 1)))),
    })
    // Plain clicks with no waiting in between: all five land before prepay has answered. The first
    // sets the lock synchronously and the other four return at the check.
    for (let i = 0; i < 5; i++) payButton().click()
    await settle()
    expect(prepays(t)).toHaveLength(1)
    expect(prepays(t)[0].body).toEqual({ from: 'order', order_id: '5', pay_way: 3 })
    expect(payButton().getAttribute('aria-busy')).toBe('true')
    expect(textOf(payButton())).toBe('')
    // The clock must be faked before the answer arrives, because the unlocking timer is created
    // when prepay settles. At 499 ms a click still does nothing; one more millisecond makes 500
    // and the next click sends the second prepay.
    vi.useFakeTimers()
    answer(undefined)
    await vi.advanceTimersByTimeAsync(PAY_LOCK_MS - 1)
    payButton().click()
    expect(prepays(t)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    payButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(prepays(t)).toHaveLength(2)
  })

  it('20001: the server paid from the balance; success is reported at once', async () => {
    // The balance has paid within prepay itself, so the report follows with no channel started and
    // no status query.
    const { t, reports } = await open({ 'app/prepay': env({ order_id: 5 }, 20001, '支付成功') })
    await pay()
    expect(toastTitles(t)).toEqual(['支付成功'])
    expect(reports).toEqual([{ result: true, order_id: '5' }])
  })

  it('a refused prepay starts no channel and reports nothing', async () => {
    // Code 0 matches no branch of `startChannel`, and `orderPay` shows no message of its own, so
    // the single toast carries the server's words.
    const { t, reports } = await open({ 'app/prepay': env(null, 0, '金币余额不足', 1) })
    await pay()
    expect(toastTitles(t)).toEqual(['金币余额不足'])
    expect(reports).toEqual([])
  })

  it.each([
    { name: 'the channel paid and the server agrees', channel: 'success', serverPaid: 1, toast: '支付成功', result: true },
    { name: 'the channel says paid but the server does not', channel: 'success', serverPaid: 0, toast: '支付失败', result: false },
    { name: 'the shopper cancels in the channel', channel: 'cancel', serverPaid: 0, toast: '支付失败', result: false },
  ])('1 (WeChat): $name', async ({ channel, serverPaid, toast, result }) => {
    const { t, reports } = await open({
      'app/prepay': env(config(1)),
      'pay/wxpay': env({ order_id: 5, pay_status: serverPaid }),
    })
    t.pay.wechat = { status: channel as 'success' | 'cancel' }
    await choose('微信支付')
    // Faked before the click so that the waits between status queries run on this clock. A server
    // that never agrees is asked three times with 1000 ms between, 2000 ms in all, which the 5000
    // ms below cover. A cancel returns before the first query, and `report` words it like a
    // failure.
    vi.useFakeTimers()
    payButton().click()
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTitles(t)).toEqual([toast])
    expect(reports).toEqual([{ result, order_id: '5' }])
    if (channel === 'cancel') expect(t.http.sent.filter((r) => r.url.includes('pay/wxpay'))).toEqual([])
  })

  it('10001 (Alipay) in a plain browser: the cashier opens in this tab and leads back to the pay result, no popup', async () => {
    const { t, reports } = await open({ 'app/prepay': env(config(2, { link_key: 'T'.repeat(43), cashier_url: '/api/sandbox/alipay/pay?key=K' }), 10001) })
    await choose('支付宝支付')
    await pay()
    expect(t.calls).toEqual([`alipay-tab:/api/sandbox/alipay/pay?key=K paid:${ROUTE.payResult}?id=5 quit:${ROUTE.userOrder}`])
    expect(alipayPopup).toThrow()
    // Once the cashier takes over the tab, the wrapper's promise stays pending, so neither success
    // nor failure may be reported.
    expect(reports).toEqual([])
  })

  it('a recharge paid by Alipay opens its cashier in this tab, inside WeChat too, and comes back to the recharge records', async () => {
    const { t, reports } = await open(
      { 'app/prepay': env(config(2, { from: 'recharge', cashier_url: '/api/sandbox/alipay/pay?key=K' }), 10001) },
      '?from=recharge&order_id=5',
    )
    // For an order this setting leads to the link popup, as the next test shows. A recharge is
    // decided earlier, by its `from`, and still opens the cashier here.
    t.state.insideWechat = true
    await choose('支付宝支付')
    await pay()
    expect(t.calls).toEqual([`alipay-tab:/api/sandbox/alipay/pay?key=K paid:${ROUTE.rechargeCode} quit:${ROUTE.userWallet}`])
    expect(alipayPopup).toThrow()
    expect(reports).toEqual([])
  })

  it('10001 (Alipay) inside WeChat: the link popup offers a link with the ticket, never the token; closing it asks the server', async () => {
    const { t, reports, store } = await open({
      'app/prepay': env(config(2, { link_key: 'T'.repeat(43), cashier_url: '/api/sandbox/alipay/pay?key=K' }), 10001),
      'order/getOrderDetail': env({ id: 5, pay_status: 0 }),
    })
    t.state.insideWechat = true
    // The token is made of "s" and the ticket of "T", so the copied link shows which of the two it
    // carries.
    store.LOGIN({ token: 's'.repeat(43) })
    await choose('支付宝支付')
    await pay()
    expect(alipayPopup()).toBeTruthy()
    await tapButton('复制链接')
    expect(t.clipboard).toEqual([`https://mall.example/mobile/bundle/pages/toAlipay/toAlipay?id=5&from=order&pay_way=2&key=${'T'.repeat(43)}`])
    expect(t.clipboard[0]).not.toContain('s'.repeat(43))
    // Opening the popup and copying the link settle nothing; the report waits for the popup to
    // close and for the order's record.
    expect(reports).toEqual([])

    await tap(kitClose(alipayPopup()))
    expect(t.http.last('order/getOrderDetail')?.url).toContain('id=5')
    expect(toastTitles(t)).toContain('支付失败')
    expect(reports).toEqual([{ result: false, order_id: '5' }])
  })

  it('closing the popup after the browser paid reports success; a failed status query reports nothing', async () => {
    // The route returns whatever this holds at the time of the request, so the second closing can
    // fail where the first one succeeded.
    let status: ScriptedAnswer = env({ id: 5, pay_status: 1 })
    const { reports, t } = await open({
      'app/prepay': env(config(2, { link_key: 'T'.repeat(43) }), 10001),
      'order/getOrderDetail': () => status,
    })
    t.state.insideWechat = true
    fakeTimers()
    await choose('支付宝支付')
    await pay()
    await tap(kitClose(alipayPopup()))
    expect(reports).toEqual([{ result: true, order_id: '5' }])

    status = new Error('offline')
    // The first prepay still holds the button locked for 500 ms; without this step the second
    // press would be ignored and the count would stay at one.
    await vi.advanceTimersByTimeAsync(PAY_LOCK_MS)
    await pay()
    expect(prepays(t)).toHaveLength(2)
    await tap(kitClose(alipayPopup()))
    expect(t.http.sent.filter((r) => r.url.includes('order/getOrderDetail'))).toHaveLength(2)
    // The second query was sent but failed, which is only logged. The one report is that of the
    // first closing: an unknown status counts neither as paid nor as failed.
    expect(reports).toHaveLength(1)
  })

  it('leaving the screen removes every "payment" handler and reports nothing', async () => {
    const { reports } = await open()
    // A second handler besides the one from `open`. Leaving must drop both, so the event emitted
    // by hand below reaches nobody.
    events.on('payment', () => reports.push('another opener'))
    router.navigateBack()
    await settle()
    expect(stackRoutes()).toEqual([ROUTE.index.slice(1)])
    events.emit('payment', { result: true, order_id: 5 })
    expect(reports).toEqual([])
  })
})
