/*
 * Checks where a tab strip draws its underline and how it moves between tabs, with the strip and
 * its tabs mounted together. The platform is installed before each test because sizes are given in
 * design units and need a screen width to become pixels. The underline tests read the inline
 * style, while the selection tests read ARIA roles, drawn contents and the `change` event. Most
 * wait for `flushPromises` after mounting, so that the strip has measured its tabs before anything
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import Tabs from './tabs.vue'
import Tab from '../tab/tab.vue'
import type { TabsConfig } from './context'

// The test platform's screen is 375 px wide: one design unit is half a pixel.
const UNIT = 0.5

/**
 * Makes one tab per title, each holding the paragraph `内容:` plus its title. That text is apart
 * from the tab's own label, so a test can tell whether the content was drawn.
 */
function mountTabs(titles: string[], props: { config?: Partial<TabsConfig>; active?: number } = {}) {
  return mount(Tabs, {
    props,
    slots: { default: () => titles.map((title) => h(Tab, { title }, () => h('p', `内容:${title}`))) },
  })
}

// The underline is drawn for the eye only: no role names it, so its own class finds it.
function underline(wrapper: ReturnType<typeof mountTabs>) {
  // `find` returns an empty wrapper when nothing matches, which lets a test ask `exists()` for a
  // strip without an underline.
  return wrapper.find('.tabs__line')
}

beforeEach(() => installPlatform(createTestPlatform().platform))
// The centring test replaces a method on the prototype shared by all elements; without restoring
// it, its made-up boxes would reach the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('tabs underline', () => {
  // Expected widths are worked out in design units and halved for the style. The fixed tab gives
  // 150 / 3 + 20 = 70 units, so 35 px; the fixed underline 100 units, so 50 px; the four-character
  // title 4 * 26 + 20 = 124 units, so 62 px.
  it.each([
    { name: 'a fixed tab width: a third of it plus two paddings', config: { itemWidth: 150 }, title: '待付款', units: 150 / 3 + 2 * 10 },
    { name: 'a fixed underline width: exactly it, no padding', config: { underLineWidth: 100 }, title: '可使用优惠券', units: 100 },
    { name: 'neither: the title at its size plus two paddings', config: {}, title: '全部订单', units: 4 * 26 + 20 },
  ])('$name', async ({ config, title, units }) => {
    const wrapper = mountTabs([title, '其他'], { config })
    await flushPromises()
    expect(underline(wrapper).attributes('style')).toContain(`width: ${units * UNIT}px`)
  })

  it('sits centred under the tapped tab, measured against the strip', async () => {
    // Strip at x 10; tabs 100 px wide side by side.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // An element's place among the tabs of its parent decides its box: the tabs start at 10, 110
      // and 210. Anything that is not a tab gets index -1 and with it the strip's box, 375 px wide
      // at x 10.
      const tabs = Array.from(this.parentElement?.querySelectorAll('[role="tab"]') ?? [])
      const i = tabs.indexOf(this)
      const left = i >= 0 ? 10 + i * 100 : 10
      return { left, top: 0, width: i >= 0 ? 100 : 375, height: 40, right: left + 100, bottom: 40, x: left, y: 0, toJSON: () => ({}) } as DOMRect
    })
    // 40 units are 20 px, the width taken off the tab's 100 px when centring. The tapped tab
    // starts 100 px into the strip, and half of the remaining 80 px is 40, which makes 140.
    const wrapper = mountTabs(['一二', '三四', '五六'], { config: { underLineWidth: 40 } })
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // left = 110 - 10 + (100 - 20) / 2
    expect(underline(wrapper).attributes('style')).toContain('translateX(140px)')
  })
})

describe('tabs selection', () => {
  it('a strip without tabs draws no underline and measures without failing', async () => {
    const wrapper = mount(Tabs)
    await flushPromises()
    // The cast reaches a method that the wrapper's type does not offer. Without tabs there is no
    // element to measure, and the call still has to return normally.
    expect(() => (wrapper.vm as unknown as { calcScrollPosition(): void }).calcScrollPosition()).not.toThrow()
    expect(underline(wrapper).exists()).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('tapping the selected tab still emits change; every tap emits its index', async () => {
    const wrapper = mountTabs(['全部', '待付款', '待收货'])
    await flushPromises()
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    await tabs[2].trigger('click')
    await tabs[2].trigger('click')
    // Three taps give three events. Index 0 was selected from the start and index 2 is tapped
    // twice, so neither event depends on the selection having changed.
    expect(wrapper.emitted('change')).toEqual([[0], [2], [2]])
  })

  it('draws a tab’s content when first selected and keeps it after', async () => {
    const wrapper = mountTabs(['全部', '待付款'])
    await flushPromises()
    expect(wrapper.text()).toContain('内容:全部')
    expect(wrapper.text()).not.toContain('内容:待付款')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    // Both panels are in the page by now. The second was drawn by its own tap and is merely hidden
    // after the tap back, so its content need not be built again.
    const panels = wrapper.findAll('[role="tabpanel"]')
    expect(panels).toHaveLength(2)
    expect(panels[0].attributes('style') ?? '').not.toContain('display: none')
    expect(panels[1].attributes('style')).toContain('display: none')
  })

  it('starts at `active`, and follows a later change of it without emitting', async () => {
    const wrapper = mountTabs(['全部', '待付款', '待发货'], { active: 1 })
    await flushPromises()
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('待付款')
    // Here the parent moves the selection, so it already knows the new index; `change` stays
    // reserved for taps.
    await wrapper.setProps({ active: 2 })
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('待发货')
    expect(wrapper.text()).toContain('内容:待发货')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('tabs that arrive after mounting are measured and can be selected', async () => {
    const titles = ['全部']
    // `active` points at index 1 while there is one tab, at index 0. The strip has to hold on to
    // that wish until the second tab turns up.
    const wrapper = mount(Tabs, { props: { active: 1 }, slots: { default: () => titles.map((title) => h(Tab, { title, key: title }, () => h('p', `内容:${title}`))) } })
    await flushPromises()
    titles.push('待付款')
    // `titles` is a plain array, so the push alone redraws nothing; the forced update runs the
    // slot again and brings in the second tab.
    wrapper.vm.$forceUpdate()
    await flushPromises()
    expect(wrapper.text()).toContain('内容:待付款')
    expect(underline(wrapper).exists()).toBe(true)
  })
})
