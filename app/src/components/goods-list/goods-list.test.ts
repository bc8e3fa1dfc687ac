/*
 * Checks the goods list from the outside: where a card leads, when the old price shows, which
 * pictures load first, and how many cards stay in the DOM. The windowing test fakes the list's box
 * and drives the page's scroll hooks by hand, since useWindowedRows works out its rows from that
 * box alone. Spies are undone after each test, so the faked box does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { ELSEWHERE, setupApp } from '@/test/harness'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/router'
import GoodsList from './goods-list.vue'
import type { GoodsCard } from '../records'
import * as ROUTE from '@/routeNames'

/**
 * Card i is named with i + 1, so in a two-column list row r begins with 商品(2r + 1); the scroll
 * test relies on this.
 */
const goods = (n: number): GoodsCard[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, image: '', min_price: '9.90', market_price: '19.90', sales_sum: i }))

afterEach(() => vi.restoreAllMocks())

describe('goods-list', () => {
  it('opens a goods card’s details, and a bargain card’s bargain', async () => {
    const { stack } = setupApp({ routes: ELSEWHERE })
    // A favourite has its own id besides goods_id; the link must use goods_id, 31 and not 8.
    await mount(GoodsList, { props: { list: [{ id: 8, goods_id: 31, name: '收藏的商品' }] } }).find('[role="link"]').trigger('click')
    expect(stack.top?.route).toBe(ROUTE.goodsDetails.slice(1))
    expect(stack.top?.options).toEqual({ id: '31' })
    await mount(GoodsList, { props: { list: [{ id: 5, name: '砍价商品', activity_price: '1.00', price: '99.00' }], isBargain: true } })
      .find('[role="link"]')
      .trigger('click')
    expect(stack.top?.route).toBe(ROUTE.bargainProcess.slice(1))
    expect(stack.top?.options).toEqual({ activityId: '5' })
  })

  it('shows the market price struck through only when there is one', () => {
    setupApp()
    // The market price '0' is a non-empty string and so truthy in JavaScript; a bare truthiness
    // test would strike through ¥0 on the first card.
    const wrapper = mount(GoodsList, { props: { list: [{ id: 1, name: 'A', min_price: '5.00', market_price: '0' }, { id: 2, name: 'B', min_price: '5.00', market_price: '8.00' }] } })
    const cards = within(wrapper.element as HTMLElement).getAllByRole('link')
    expect(within(cards[0]).queryByRole('deletion')).toBeNull()
    expect(within(cards[1]).getByRole('deletion').textContent).toBe('¥8.00')
  })

  it('in a page, a long list keeps only the rows near the screen in the DOM', async () => {
    const { stack } = setupApp()
    const entry = stack.top as PageEntry
    const pitch = 570 / 2 // card 550 + gap 20 design units, at half a pixel each
    // The mock below reads this variable at each call, so assigning it later moves the list
    // without another spy.
    let top = 0
    // Without layout a box measures 0 × 0, which useWindowedRows takes for a hidden page and
    // leaves its range alone. The mock gives the full height of 100 rows, two cards each.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top, left: 0, width: 375, height: 100 * pitch, right: 375, bottom: top + 100 * pitch, x: 0, y: top, toJSON: () => ({}) }) as DOMRect,
    )
    const wrapper = mount(GoodsList, { props: { list: goods(200) }, global: { provide: { [PAGE_KEY as symbol]: entry } } })
    await flushPromises()
    const firstCount = wrapper.findAll('[role="link"]').length
    // At the top, with a view of 800 px, the rows drawn are 0 to ceil(800 / 285) + 3 = 6, which is
    // 12 cards of the 200.
    expect(firstCount).toBeLessThan(60)
    expect(wrapper.find('[role="link"]').text()).toContain('商品1')

    // Scrolled down 5000 px: the rows before the visible part become padding.
    top = -5000
    for (const fn of entry.hooks.pageScroll) fn({ scrollTop: 5000 })
    // The scroll hook asked for its animation frame first, so its update has run by the time this
    // one resolves; the flush after it lets Vue redraw.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flushPromises()
    const overscan = 3
    // 5000 / 285 is 17.5, so row 17 is the first visible and row 14 the first drawn. It begins
    // with 商品29, under a padding of 14 × 285 = 3990 px.
    const firstRow = Math.floor(5000 / pitch) - overscan
    expect(wrapper.find('[role="link"]').text()).toContain(`商品${firstRow * 2 + 1}`)
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe(`${firstRow * pitch}px`)
    expect(wrapper.findAll('[role="link"]').length).toBeLessThan(60)
  })

  it('outside a page, or when short, the whole list is drawn', () => {
    setupApp()
    // These 100 rows are over the threshold of 30, so it is the lack of a provided page that turns
    // windowing off here.
    expect(mount(GoodsList, { props: { list: goods(200) } }).findAll('[role="link"]')).toHaveLength(200)
  })

  it.each([
    { type: 'double', eagerCount: 3, eager: [true, true, true, false, false], high: 2 },
    { type: 'one', eagerCount: 2, eager: [true, true, false, false, false], high: 1 },
    { type: 'double', eagerCount: 0, eager: [false, false, false, false, false], high: 0 },
  ])('$type list with eagerCount $eagerCount: the leading pictures load at once, the first row first', ({ type, eagerCount, eager, high }) => {
    setupApp()
    // The cards from goods() have an empty image, so each gets an address of its own here.
    const list = goods(5).map((g, i) => ({ ...g, image: `/uploads/g${i}.png` }))
    const imgs = mount(GoodsList, { props: { list, type, eagerCount } }).findAll('img')
    expect(imgs.map((img) => img.attributes('loading') === 'eager')).toEqual(eager)
    // High priority covers the first row only, two cards in a double list and one in a single,
    // while eager loading may reach further: with eagerCount 3 the third picture is eager but not
    // high. An eagerCount of 0 turns both off.
    expect(imgs.map((img) => img.attributes('fetchpriority'))).toEqual(imgs.map((_, i) => (i < high ? 'high' : undefined)))
  })
})
