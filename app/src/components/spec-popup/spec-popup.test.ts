/*
 * Opens the specification popup on the page and uses it as a shopper would, through roles, button
 * names and visible text. The choosing rules themselves live in `specMatch`; what is checked here
 * is that the popup shows their results and sends them on as `change`, `addcart`, `buynow` and
 * `close`. Most cases share one product of two colours and two sizes with a single combination out
 * of stock. The lookups run afresh on each call, so they follow the sheet as it redraws.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { setupApp } from '@/test/harness'
import { kitClose, page, tap, textOf } from '@/test/screen'
import SpecPopup from './spec-popup.vue'
import type { SpecEvent } from './specMatch'

/**
 * Item ids join the two value ids: 13 is colour 1 with size 3. Item 13 is the first in stock, so
 * it is chosen on opening, and it alone has a member price. Item 14 is the sold-out one.
 */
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

/** The popup on the page; each value of a specification is a button that stays pressed once chosen. */
async function open(props: Record<string, unknown>) {
  // The caller's props come last, so a test can replace the default `goods`.
  const wrapper = mount(SpecPopup, { props: { show: true, goods, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * `getByRole` throws when it finds none or several, so two open popups at once would break every
 * lookup built on this.
 */
const sheet = () => page().getByRole('dialog', { name: '选择规格' })
const chip = (name: string) => within(sheet()).getByRole('button', { name })
const text = () => textOf(sheet())

describe('spec-popup', () => {
  it('shows the first specification in stock, strikes through what leads out of stock, and follows taps', async () => {
    setupApp()
    const wrapper = await open({})
    // Sent on opening, before any tap, because the popup makes the first choice itself.
    expect(wrapper.emitted('change')?.[0]).toEqual([{ detail: expect.objectContaining({ id: 13 }) }])
    expect(text()).toContain('已选择 红,S 1 件')
    expect(text()).toContain('库存：5件')
    expect(text()).toContain('会员价')
    // Struck through: the value would lead out of stock.
    expect(chip('M').getAttribute('aria-disabled')).toBe('true')
    expect(chip('红').getAttribute('aria-pressed')).toBe('true')

    // Colour has to go first: with 红 chosen, M leads to the sold-out 1,4 and a tap on it does
    // nothing. Choosing 蓝 gives 2,3 and frees M, which then gives 2,4.
    await tap(chip('蓝'))
    await tap(chip('M'))
    expect(text()).toContain('已选择 蓝,M 1 件')
    expect(chip('红').getAttribute('aria-disabled')).toBe('true')
    expect(text()).toMatch(/^¥\s*13\.00/)
  })

  it('refuses with the choice text while a group has no choice, and emits the chosen specification otherwise', async () => {
    const { t } = setupApp()
    const wrapper = await open({ showAdd: true, showBuy: true })
    // S is already chosen on opening, so this tap takes it back and leaves the choice as `1,` with
    // no size.
    await tap(chip('S'))
    expect(text()).toContain('请选择尺码')
    const buy = within(sheet()).getByRole('button', { name: '立即购买' })
    // Faded is a look only: the buttons still answer, with the choice still wanted.
    expect(buy.parentElement!.classList).toContain('spec-popup__btns--faded')
    await tap(buy)
    // The toast has a space after 请选择, while the text read from the sheet has none, hence the two
    // spellings.
    expect(t.toasts.at(-1)?.title).toBe('请选择 尺码')
    expect(wrapper.emitted('buynow')).toBeUndefined()

    await tap(chip('S'))
    await tap(within(sheet()).getByRole('button', { name: '加入购物车' }))
    // The first `[0]` picks the first emission, which is itself the list of arguments; the
    // destructuring takes its one event.
    const [event] = wrapper.emitted('addcart')![0] as [SpecEvent]
    expect(event.detail).toMatchObject({ id: 13, goodsNum: 1 })
  })

  it('shows the team price for a group purchase and never the member price there or for flash sales', async () => {
    setupApp()
    const group = await open({ group: true, showAdd: false, showBuy: false, showConfirm: true })
    expect(text()).toMatch(/^¥\s*8\.00/)
    expect(text()).not.toContain('会员价')
    expect(within(sheet()).queryAllByRole('button', { name: /^(加入购物车|立即购买|确定)$/ }).map(textOf)).toEqual(['确定'])
    // Removed before the second popup opens, since `sheet()` accepts a single dialog.
    group.unmount()
    // Item 13 is chosen again and does carry a member price, so its absence comes from the flash
    // sale and not from missing data.
    await open({ isSeckill: true })
    expect(text()).not.toContain('会员价')
  })

  it('a new product record resets the choice to the first specification in stock and keeps the quantity within it', async () => {
    setupApp()
    const wrapper = await open({})
    await tap(chip('蓝'))
    // Sets the quantity without the number box. Two pieces are allowed here, as 蓝,S has a stock of
    // 2.
    wrapper.vm.state = { ...wrapper.vm.state, goodsNum: 2 }
    // Builds a new record and leaves the shared `goods` as it was. Item 13 now has one piece, so
    // the choice returns to 红,S and the quantity drops from 2 to 1.
    const reloaded = { ...goods, goods_item: goods.goods_item.map((i) => (i.id === 13 ? { ...i, stock: 1 } : i)) }
    await wrapper.setProps({ goods: reloaded })
    expect(text()).toContain('已选择 红,S 1 件')
  })

  it('emits close when it closes itself', async () => {
    setupApp()
    const wrapper = await open({})
    await tap(kitClose(sheet()))
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('goods of a single kind offer only the quantity, and their one specification is what a button sends', async () => {
    setupApp()
    // 默认 is the name `specLabel` turns into an empty text, so the header shows the quantity alone,
    // yet the event must still carry id 90.
    const single = {
      goods_spec: [{ name: '规格', spec_value: [{ id: 9, value: '默认' }] }],
      goods_item: [{ id: 90, spec_value_ids: '9', spec_value_str: '默认', stock: 3, price: '5.00', team_price: '4.00', image: '' }],
    }
    const wrapper = await open({ goods: single })
    expect(text()).toContain('已选择 1 件')
    expect(within(sheet()).queryByRole('button', { name: '默认' })).toBeNull()
    await tap(within(sheet()).getByRole('button', { name: '立即购买' }))
    expect(wrapper.emitted('buynow')?.[0]).toEqual([{ detail: expect.objectContaining({ id: 90, goodsNum: 1 }) }])
  })
})
