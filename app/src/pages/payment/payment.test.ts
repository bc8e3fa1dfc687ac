import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ChannelPayConfig, PayWayAnswer } from '@vellumo/contract'
import type { ScriptedAnswer, ScriptedRoute } from '@/platform/testing'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import PageHost from '@/platform/shell/PageHost.vue'
import { env, setupApp } from '@/test/harness'
import { serverNowSeconds } from '@/utils/clock'
import { PAY_LOCK_MS } from './usePayment'

const ROUTE = '/pages/payment/payment'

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

const config = (payWay: number, over: Partial<ChannelPayConfig> = {}): ChannelPayConfig => ({
  order_id: 5,
  from: 'order',
  pay_way: payWay as ChannelPayConfig['pay_way'],
  order_amount: '99.50',
  out_trade_no: 'W1',
  sandbox: true,
  ...over,
})

const mounted: VueWrapper[] = []
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function open(routes: Record<string, ScriptedRoute> = {}, query = '?from=order&order_id=5') {
  const app = setupApp({
    url: '/pages/index/index',
    routes: { 'app/getPayway': env(ways()), ...routes },
  })
  app.store.SETCONFIG({ ...app.store.appConfig, domain: 'https://mall.example' })
  const reports: unknown[] = []
  events.on('payment', (r) => void reports.push(r))
  const wrapper = mount(PageHost)
  mounted.push(wrapper)
  router.navigateTo(`${ROUTE}${query}`)
  await vi.waitFor(() => expect(wrapper.find('.payment').exists()).toBe(true))
  await settle()
  return { ...app, wrapper, reports }
}

const payButton = (w: VueWrapper) => w.find('.payment__pay')
const choose = async (w: VueWrapper, name: string) => {
  await w.findAll('.payway').find((row) => row.text().includes(name))!.trigger('click')
  await settle()
}
const toastTitles = (t: Awaited<ReturnType<typeof open>>['t']) => t.toasts.map((x) => x.title)
const prepays = (t: Awaited<ReturnType<typeof open>>['t']) => t.http.sent.filter((r) => r.url.includes('/api/app/prepay'))

describe('the payment screen', () => {
  it('shows the amount, the time left and the pay ways in the server order, the first chosen', async () => {
    const { t, wrapper } = await open()
    expect(t.http.last('app/getPayway')?.url).toContain('from=order&order_id=5')
    const text = wrapper.find('.payment').text()
    expect(text).toContain('99.50')
    expect(text).toContain('支付剩余时间')
    expect(text).toMatch(/00:(29|30):\d\d/)
    expect(wrapper.findAll('.payway__name').map((n) => n.text())).toEqual(['金币支付', '微信支付', '支付宝支付'])
    expect(text).toContain('可用金币：1288.00')
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(wrapper.find('.payment__skeleton').exists()).toBe(false)
  })

  it('a close time in the past shows no count-down; an empty list says so', async () => {
    const { wrapper } = await open({ 'app/getPayway': env(ways({ cancel_time: serverNowSeconds() - 5, pay: [] })) })
    expect(wrapper.text()).not.toContain('支付剩余时间')
    expect(wrapper.text()).toContain('暂无支付方式')
  })

  it('a refused getPayway keeps the skeleton', async () => {
    const { wrapper } = await open({ 'app/getPayway': env(null, 0, '订单已关闭', 1) })
    expect(wrapper.find('.payment__skeleton').exists()).toBe(true)
  })

  it('without from and order_id it goes back at once', async () => {
    const app = setupApp({ url: '/pages/index/index', routes: {} })
    const wrapper = mount(PageHost)
    mounted.push(wrapper)
    router.navigateTo(ROUTE)
    await settle()
    expect(app.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(app.t.http.sent.filter((r) => r.url.includes('getPayway'))).toEqual([])
  })
})

describe('paying', () => {
  it('five quick taps prepare one payment; the button is usable again 500 ms after the answer', async () => {
    let answer: (v: unknown) => void = () => undefined
    const { t, wrapper } = await open({
      'app/prepay': () => new Promise((done) => (answer = () => done(env(null, 0, '订单已关闭', 1)))),
    })
    for (let i = 0; i < 5; i++) await payButton(wrapper).trigger('click')
    await settle()
    expect(prepays(t)).toHaveLength(1)
    expect(prepays(t)[0].body).toEqual({ from: 'order', order_id: '5', pay_way: 3 })
    expect(payButton(wrapper).attributes('aria-busy')).toBe('true')
    vi.useFakeTimers()
    answer(undefined)
    await vi.advanceTimersByTimeAsync(PAY_LOCK_MS - 1)
    await payButton(wrapper).trigger('click')
    expect(prepays(t)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await payButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(prepays(t)).toHaveLength(2)
  })

  it('20001: the server paid from the balance; success is reported at once', async () => {
    const { wrapper, t, reports } = await open({ 'app/prepay': env({ order_id: 5 }, 20001, '支付成功') })
    await payButton(wrapper).trigger('click')
    await settle()
    expect(toastTitles(t)).toEqual(['支付成功'])
    expect(reports).toEqual([{ result: true, order_id: '5' }])
  })

  it('a refused prepay starts no channel and reports nothing', async () => {
    const { wrapper, t, reports } = await open({ 'app/prepay': env(null, 0, '金币余额不足', 1) })
    await payButton(wrapper).trigger('click')
    await settle()
    expect(toastTitles(t)).toEqual(['金币余额不足'])
    expect(reports).toEqual([])
  })

  it.each([
    { name: 'the channel paid and the server agrees', channel: 'success', serverPaid: 1, toast: '支付成功', result: true },
    { name: 'the channel says paid but the server does not', channel: 'success', serverPaid: 0, toast: '支付失败', result: false },
    { name: 'the shopper cancels in the channel', channel: 'cancel', serverPaid: 0, toast: '支付失败', result: false },
  ])('1 (WeChat): $name', async ({ channel, serverPaid, toast, result }) => {
    const { wrapper, t, reports } = await open({
      'app/prepay': env(config(1)),
      'pay/wxpay': env({ order_id: 5, pay_status: serverPaid }),
    })
    t.pay.wechat = { status: channel as 'success' | 'cancel' }
    await choose(wrapper, '微信支付')
    vi.useFakeTimers()
    await payButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastTitles(t)).toEqual([toast])
    expect(reports).toEqual([{ result, order_id: '5' }])
    if (channel === 'cancel') expect(t.http.sent.filter((r) => r.url.includes('pay/wxpay'))).toEqual([])
  })

  it('10001 (Alipay): the link popup offers a link with the ticket, never the token; closing it asks the server', async () => {
    const { wrapper, t, reports, store } = await open({
      'app/prepay': env(config(2, { link_key: 'T'.repeat(43) }), 10001),
      'order/getOrderDetail': env({ id: 5, pay_status: 0 }),
    })
    store.LOGIN({ token: 's'.repeat(43) })
    await choose(wrapper, '支付宝支付')
    await payButton(wrapper).trigger('click')
    await settle()
    expect(wrapper.text()).toContain('请复制链接,粘贴至浏览器并支付')
    await wrapper.findAll('button').find((b) => b.text() === '复制链接')!.trigger('click')
    await settle()
    expect(t.clipboard).toEqual([`https://mall.example/mobile/bundle/pages/toAlipay/toAlipay?id=5&from=order&pay_way=2&key=${'T'.repeat(43)}`])
    expect(t.clipboard[0]).not.toContain('s'.repeat(43))
    expect(reports).toEqual([])

    await wrapper.find('.alipay-popup .van-popup__close-icon').trigger('click')
    await settle()
    expect(t.http.last('order/getOrderDetail')?.url).toContain('id=5')
    expect(toastTitles(t)).toContain('支付失败')
    expect(reports).toEqual([{ result: false, order_id: '5' }])
  })

  it('closing the popup after the browser paid reports success; a failed status query reports nothing', async () => {
    let status: ScriptedAnswer = env({ id: 5, pay_status: 1 })
    const { wrapper, reports } = await open({
      'app/prepay': env(config(2, { link_key: 'T'.repeat(43) }), 10001),
      'order/getOrderDetail': () => status,
    })
    await choose(wrapper, '支付宝支付')
    await payButton(wrapper).trigger('click')
    await settle()
    await wrapper.find('.alipay-popup .van-popup__close-icon').trigger('click')
    await settle()
    expect(reports).toEqual([{ result: true, order_id: '5' }])

    status = new Error('offline')
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(PAY_LOCK_MS)
    vi.useRealTimers()
    await payButton(wrapper).trigger('click')
    await settle()
    await wrapper.find('.alipay-popup .van-popup__close-icon').trigger('click')
    await settle()
    expect(reports).toHaveLength(1)
  })

  it('leaving the screen removes every "payment" handler and reports nothing', async () => {
    const { stack, reports } = await open()
    events.on('payment', () => reports.push('another opener'))
    router.navigateBack()
    await settle()
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    events.emit('payment', { result: true, order_id: 5 })
    expect(reports).toEqual([])
  })
})
