import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { router } from '@/platform/router'
import PageHost from '@/platform/shell/PageHost.vue'
import { env, setupApp } from '@/test/harness'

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

async function open(record: Record<string, unknown>) {
  const app = setupApp({ url: '/pages/index/index', routes: { 'order/getOrderDetail': env(record) } })
  const wrapper = mount(PageHost)
  mounted.push(wrapper)
  router.navigateTo('/pages/pay_result/pay_result?id=5')
  await vi.waitFor(() => expect(wrapper.find('.pay-result').exists()).toBe(true))
  await settle()
  return { ...app, wrapper }
}

describe('the pay result', () => {
  it('shows the paid order and leads to the order list', async () => {
    const { t, wrapper, stack } = await open({ order_sn: '2025060112', pay_time: '2025-06-01 12:00:00', pay_way_text: '金币支付', order_amount: '99.50' })
    expect(t.http.last('order/getOrderDetail')?.url).toContain('id=5')
    const rows = wrapper.findAll('.pay-result__row').map((r) => r.text())
    expect(rows).toEqual(['订单编号2025060112', '付款时间2025-06-01 12:00:00', '支付方式金币支付', '支付金额¥99.50'])
    expect(wrapper.text()).toContain('订单支付成功')
    await wrapper.findAll('button').find((b) => b.text() === '查看订单')!.trigger('click')
    await settle()
    expect(stack.stack.at(-1)?.route).toBe('bundle/pages/user_order/user_order')
  })

  it('hides the pay time when the order has none', async () => {
    const { wrapper } = await open({ order_sn: '1', pay_time: '', pay_way_text: '微信支付', order_amount: '1.00' })
    expect(wrapper.text()).not.toContain('付款时间')
  })
})
