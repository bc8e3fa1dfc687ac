import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ScriptedRoute } from '@/platform/testing'
import { router } from '@/platform/router'
import PageHost from '@/platform/shell/PageHost.vue'
import { env, setupApp } from '@/test/harness'

const TICKET = 'T'.repeat(43)
const mounted: VueWrapper[] = []
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => void mounted.splice(0).forEach((w) => w.unmount()))

async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function open(query: string, answer: ScriptedRoute) {
  const app = setupApp({ url: '/pages/index/index', routes: { 'pay/alipay': answer } })
  const wrapper = mount(PageHost)
  mounted.push(wrapper)
  router.navigateTo(`/bundle/pages/toAlipay/toAlipay${query}`)
  await vi.waitFor(() => expect(wrapper.find('.to-alipay').exists()).toBe(true))
  await settle()
  return { ...app, wrapper }
}

const linkPayment = { order_id: 5, order_sn: '2025060112', order_amount: '99.50', config: { order_id: 5, from: 'order', pay_way: 2, order_amount: '99.50', out_trade_no: 'A1', sandbox: true } }

describe('the Alipay landing screen', () => {
  it('spends the ticket of the link and pays at the tap; the ticket never becomes the session', async () => {
    const { t, wrapper, store } = await open(`?id=5&from=order&pay_way=2&key=${TICKET}`, env(linkPayment))
    expect(t.http.last('pay/alipay')?.body).toEqual({ id: '5', from: 'order', pay_way: '2', key: TICKET })
    expect(store.token).toBeFalsy()
    expect(wrapper.text()).toContain('订单编号：2025060112')
    await wrapper.findAll('button').find((b) => b.text() === '去支付')!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('支付成功，请返回商城查看订单')
  })

  it('a spent or expired link says so', async () => {
    const { wrapper } = await open(`?id=5&from=order&pay_way=2&key=${TICKET}`, env(null, 0, '支付链接已失效，请返回商城重新获取', 1))
    expect(wrapper.text()).toContain('支付链接已失效，请返回商城重新获取')
    expect(wrapper.findAll('button').some((b) => b.text() === '去支付')).toBe(false)
  })

  it('in the app, without a key, only the picture shows and nothing is asked', async () => {
    const { t, wrapper } = await open('', env(linkPayment))
    expect(t.http.sent.filter((r) => r.url.includes('pay/alipay'))).toEqual([])
    expect(wrapper.find('img[alt="支付宝"]').exists()).toBe(true)
  })
})
