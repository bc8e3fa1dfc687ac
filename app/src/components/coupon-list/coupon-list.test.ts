/*
 * Mounts the coupon list with two fixed coupons, one still open and one already taken, and clicks
 * the only button that leaves. The faked answer to activity/getCoupon decides the outcome: a
 * success must show its message and emit reflash for the parent to reload, a refusal must not
 * emit.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { env, setupApp } from '@/test/harness'
import CouponList from './coupon-list.vue'

const coupons = [
  { id: 3, name: '满100减10', money: '10', use_condition: '满100可用', is_get: 0 },
  { id: 4, name: '新人券', money: '5', is_get: 1 },
]

describe('coupon-list', () => {
  it('taking a coupon sends its id, shows the answer and asks for a reload', async () => {
    const { t } = setupApp({ routes: { 'activity/getCoupon': env(null, 1, '领取成功') } })
    const wrapper = mount(CouponList, { props: { list: coupons, btnType: 3 } })
    // Coupon 4 has is_get 1, so it shows a label in place of a button and every click below lands
    // on coupon 3.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即领取'])
    expect(wrapper.text()).toContain('已领取')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(t.http.last('activity/getCoupon')?.body).toEqual({ id: 3 })
    expect(t.toasts.map((x) => x.title)).toEqual(['领取成功'])
    expect(wrapper.emitted('reflash')).toHaveLength(1)
  })

  it('a refused take asks for no reload', async () => {
    setupApp({ routes: { 'activity/getCoupon': env(null, 0, '已领完', 1) } })
    const wrapper = mount(CouponList, { props: { list: coupons } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('reflash')).toBeUndefined()
  })
})
