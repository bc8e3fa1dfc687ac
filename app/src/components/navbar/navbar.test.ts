/*
 * Checks the bar at the top of a screen against a real page stack: the left button, the quick menu
 * and the title. The left button depends on how deep the stack is, and the bar settles that a
 * timer turn after mounting. Fake timers therefore run throughout, and each test advances them
 * before it looks at the button or the menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fireEvent, within } from '@testing-library/dom'
import { setupApp } from '@/test/harness'
import { ELSEWHERE } from '@/test/screen'
import { appImage } from '@/utils/images'
import { PAGE_KEY } from '@/platform/lifecycle'
import Navbar from './navbar.vue'
import * as ROUTE from '@/routeNames'

const DETAILS = `${ROUTE.goodsDetails}?id=7`

/**
 * Advancing by 0 ms runs the timers already due and lets Vue redraw, so the bar returned has
 * settled on back or home.
 */
async function mountBar() {
  const wrapper = mount(Navbar, { props: { title: '商品详情' } })
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

const bar = (wrapper: VueWrapper) => within(wrapper.element as HTMLElement)
/** The left button: back over another screen, home on a screen alone. */
const backButton = (wrapper: VueWrapper) => bar(wrapper).getByRole('button', { name: /^(返回|首页)$/ })
/**
 * A query, unlike a get, gives null for a closed menu instead of throwing, so the tests can assert
 * its absence.
 */
const menu = (wrapper: VueWrapper) => bar(wrapper).queryByRole('navigation', { name: '快捷菜单' })
// The screens the bar leads to are only put on the stack here; their first requests still go out.
const app = (options: Parameters<typeof setupApp>[0] = {}) => setupApp({ routes: ELSEWHERE, ...options })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('navbar back button', () => {
  it('on top of another screen: back icon, and goes back one screen', async () => {
    const { stack } = app()
    stack.navigateTo({ url: DETAILS })
    const wrapper = await mountBar()
    // If both names gave the same address, the check of the picture below would prove nothing.
    expect(appImage('icon_back')).not.toBe(appImage('icon_home'))
    expect(backButton(wrapper).getAttribute('aria-label')).toBe('返回')
    expect(backButton(wrapper).querySelector('img')?.getAttribute('src')).toBe(appImage('icon_back'))
    fireEvent.click(backButton(wrapper))
    // The app starts on the home screen, so going back from the details leaves just that one
    // entry. Route names on the stack have no leading slash, hence the slice(1).
    expect(stack.stack.map((e) => e.route)).toEqual([ROUTE.index.slice(1)])
  })

  it('as the only screen (a shared link): home icon, and switches to the home tab', async () => {
    const { stack } = app({ url: DETAILS })
    // Starting at the details address leaves no screen underneath, so there is nothing to go back
    // to.
    expect(stack.stack).toHaveLength(1)
    const wrapper = await mountBar()
    expect(backButton(wrapper).getAttribute('aria-label')).toBe('首页')
    expect(backButton(wrapper).querySelector('img')?.getAttribute('src')).toBe(appImage('icon_home'))
    fireEvent.click(backButton(wrapper))
    expect(stack.top?.route).toBe(ROUTE.index.slice(1))
  })

  it('decides only after a timer turn, when the new screen is on the stack', async () => {
    const { stack } = app()
    // A bar that read the stack while mounting would find a single screen and wrongly settle on
    // home.
    const wrapper = mount(Navbar)
    // Mounted while the stack still holds only the screen below.
    stack.navigateTo({ url: DETAILS })
    await vi.advanceTimersByTimeAsync(0)
    expect(backButton(wrapper).getAttribute('aria-label')).toBe('返回')
  })
})

describe('navbar quick menu', () => {
  // Home and the details screen are already open, so search makes a depth of 3, while a tab leaves
  // 1.
  it.each([
    { text: '首页', route: ROUTE.index.slice(1), depth: 1 },
    { text: '搜索', route: ROUTE.goodsSearch.slice(1), depth: 3 },
    { text: '购物车', route: ROUTE.shopCart.slice(1), depth: 1 },
    { text: '个人中心', route: ROUTE.user.slice(1), depth: 1 },
  ])('"$text" opens $route', async ({ text, route, depth }) => {
    const { stack } = app()
    stack.navigateTo({ url: DETAILS })
    const wrapper = await mountBar()
    fireEvent.click(bar(wrapper).getByRole('button', { name: '快捷菜单' }))
    // fireEvent does not wait for Vue, so the menu is in the DOM only after this turn.
    await vi.advanceTimersByTimeAsync(0)
    fireEvent.click(within(menu(wrapper)!).getByRole('button', { name: text }))
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.top?.route).toBe(route)
    // Tabs are switched to (the stack is cleared); search opens on top.
    expect(stack.stack).toHaveLength(depth)
    // Choosing an entry must also close the menu, as this bar stays mounted in the test after the
    // move.
    expect(menu(wrapper)).toBeNull()
  })

  it('the mask closes the menu without going anywhere', async () => {
    const { stack } = app()
    stack.navigateTo({ url: DETAILS })
    const wrapper = await mountBar()
    fireEvent.click(bar(wrapper).getByRole('button', { name: '快捷菜单' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(menu(wrapper)).not.toBeNull()
    fireEvent.click(bar(wrapper).getByRole('button', { name: '关闭快捷菜单' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(menu(wrapper)).toBeNull()
    // Home and details are both still there, so the mask's click did not navigate.
    expect(stack.stack).toHaveLength(2)
  })
})

describe('navbar title', () => {
  // The three rows go from weakest to strongest source: the route's title, one set on the page
  // entry, then the title prop, which wins over the page's.
  it.each([
    { name: "the route table's title of its screen", props: {}, title: '商品详情' },
    { name: 'the one the screen set at run time', props: {}, setTitle: '限时抢购', title: '限时抢购' },
    { name: 'a title of its own, where the screen passes one', props: { title: '限时秒杀' }, title: '限时秒杀' },
  ])('shows $name', ({ props, setTitle, title }) => {
    const { stack } = app({ url: DETAILS })
    const page = stack.top!
    if (setTitle) page.title = setTitle
    // The bar finds its screen by injection, so the page entry is provided under PAGE_KEY as a
    // page frame would do.
    const wrapper = mount(Navbar, { props, global: { provide: { [PAGE_KEY as symbol]: page } } })
    expect(bar(wrapper).getByRole('heading', { level: 1 }).textContent).toBe(title)
  })
})
