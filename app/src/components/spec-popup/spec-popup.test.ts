import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import SpecPopup from './spec-popup.vue'
import type { SpecEvent } from './specMatch'

const goods = {
  goods_spec: [
    { name: '颜色', spec_value: [{ id: 1, value: '红' }, { id: 2, value: '蓝' }] },
    { name: '尺码', spec_value: [{ id: 3, value: 'S' }, { id: 4, value: 'M' }] },
  ],
  goods_item: [
    { id: 13, spec_value_ids: '1,3', spec_value_str: '红,S', stock: 5, price: '10.00', team_price: '8.00', member_price: '9.50', image: '/a.png' },
    { id: 14, spec_value_ids: '1,4', spec_value_str: '红,M', stock: 0, price: '11.00', team_price: '9.00', image: '/b.png' },
    { id: 23, spec_value_ids: '2,3', spec_value_str: '蓝,S', stock: 2, price: '12.00', team_price: '10.00', image: '/c.png' },
    { id: 24, spec_value_ids: '2,4', spec_value_str: '蓝,M', stock: 1, price: '13.00', team_price: '11.00', image: '/d.png' },
  ],
}

function chip(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('.spec-popup__chip').find((c) => c.text() === text)
  if (!found) throw new Error(`no chip ${text}`)
  return found
}

describe('spec-popup', () => {
  it('shows the first specification in stock, strikes through what leads out of stock, and follows taps', async () => {
    setupApp()
    const wrapper = mount(SpecPopup, { props: { show: true, goods } })
    await flushPromises()
    expect(wrapper.emitted('change')?.[0]).toEqual([{ detail: expect.objectContaining({ id: 13 }) }])
    expect(wrapper.text()).toContain('已选择 红,S 1 件')
    expect(wrapper.text()).toContain('库存：5件')
    expect(wrapper.text()).toContain('会员价')
    expect(chip(wrapper, 'M').classes()).toContain('spec-popup__chip--off')
    expect(chip(wrapper, '红').attributes('aria-pressed')).toBe('true')

    await chip(wrapper, '蓝').trigger('click')
    await chip(wrapper, 'M').trigger('click')
    expect(wrapper.text()).toContain('已选择 蓝,M 1 件')
    expect(chip(wrapper, '红').classes()).toContain('spec-popup__chip--off')
    expect(wrapper.find('.spec-popup__price-row').text()).toContain('13.00')
  })

  it('refuses with the choice text while a group has no choice, and emits the chosen specification otherwise', async () => {
    const { t } = setupApp()
    const wrapper = mount(SpecPopup, { props: { show: true, goods, showAdd: true, showBuy: true } })
    await flushPromises()
    await chip(wrapper, 'S').trigger('click')
    expect(wrapper.text()).toContain('请选择尺码')
    expect(wrapper.find('.spec-popup__btns').classes()).toContain('spec-popup__btns--faded')
    await wrapper.find('.spec-popup__btn--red').trigger('click')
    expect(t.toasts.at(-1)?.title).toBe('请选择 尺码')
    expect(wrapper.emitted('buynow')).toBeUndefined()

    await chip(wrapper, 'S').trigger('click')
    await wrapper.find('.spec-popup__btn--yellow').trigger('click')
    const [event] = wrapper.emitted('addcart')![0] as [SpecEvent]
    expect(event.detail).toMatchObject({ id: 13, goodsNum: 1 })
  })

  it('shows the team price for a group purchase and never the member price there or for flash sales', async () => {
    setupApp()
    const group = mount(SpecPopup, { props: { show: true, goods, group: true, showAdd: false, showBuy: false, showConfirm: true } })
    await flushPromises()
    expect(group.find('.spec-popup__price-row').text()).toContain('8.00')
    expect(group.text()).not.toContain('会员价')
    expect(group.findAll('.spec-popup__btn').map((b) => b.text())).toEqual(['确定'])
    const seckill = mount(SpecPopup, { props: { show: true, goods, isSeckill: true } })
    await flushPromises()
    expect(seckill.text()).not.toContain('会员价')
  })

  it('a new product record resets the choice to the first specification in stock and keeps the quantity within it', async () => {
    setupApp()
    const wrapper = mount(SpecPopup, { props: { show: true, goods } })
    await flushPromises()
    await chip(wrapper, '蓝').trigger('click')
    wrapper.vm.state = { ...wrapper.vm.state, goodsNum: 2 }
    const reloaded = { ...goods, goods_item: goods.goods_item.map((i) => (i.id === 13 ? { ...i, stock: 1 } : i)) }
    await wrapper.setProps({ goods: reloaded })
    expect(wrapper.text()).toContain('已选择 红,S 1 件')
  })

  it('emits close when it closes itself', async () => {
    setupApp()
    const wrapper = mount(SpecPopup, { props: { show: true, goods } })
    await flushPromises()
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
