import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import { appImage } from '@/utils/images'
import { PAGE_KEY } from '@/platform/lifecycle'
import Navbar from './navbar.vue'

const DETAILS = '/pages/goods_details/goods_details?id=7'

async function mountBar() {
  const wrapper = mount(Navbar, { props: { title: '商品详情' } })
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

function backButton(wrapper: Awaited<ReturnType<typeof mountBar>>) {
  return wrapper.find('.navbar__btn')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('navbar back button', () => {
  it('on top of another screen: back icon, and goes back one screen', async () => {
    const { stack } = setupApp()
    stack.navigateTo({ url: DETAILS })
    const wrapper = await mountBar()
    expect(appImage('icon_back')).not.toBe(appImage('icon_home'))
    expect(backButton(wrapper).attributes('aria-label')).toBe('返回')
    expect(backButton(wrapper).find('img').attributes('src')).toBe(appImage('icon_back'))
    await backButton(wrapper).trigger('click')
    expect(stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('as the only screen (a shared link): home icon, and switches to the home tab', async () => {
    const { stack } = setupApp({ url: DETAILS })
    expect(stack.stack).toHaveLength(1)
    const wrapper = await mountBar()
    expect(backButton(wrapper).attributes('aria-label')).toBe('首页')
    expect(backButton(wrapper).find('img').attributes('src')).toBe(appImage('icon_home'))
    await backButton(wrapper).trigger('click')
    expect(stack.top?.route).toBe('pages/index/index')
  })

  it('decides only after a timer turn, when the new screen is on the stack', async () => {
    const { stack } = setupApp()
    const wrapper = mount(Navbar)
    // Mounted while the stack still holds only the screen below.
    stack.navigateTo({ url: DETAILS })
    await vi.advanceTimersByTimeAsync(0)
    expect(backButton(wrapper).attributes('aria-label')).toBe('返回')
  })
})

describe('navbar quick menu', () => {
  it.each([
    { text: '首页', route: 'pages/index/index', depth: 1 },
    { text: '搜索', route: 'pages/goods_search/goods_search', depth: 3 },
    { text: '购物车', route: 'pages/shop_cart/shop_cart', depth: 1 },
    { text: '个人中心', route: 'pages/user/user', depth: 1 },
  ])('"$text" opens $route', async ({ text, route, depth }) => {
    const { stack } = setupApp()
    stack.navigateTo({ url: DETAILS })
    const wrapper = await mountBar()
    await wrapper.find('[aria-label="快捷菜单"]').trigger('click')
    const entry = wrapper.findAll('.navbar__entry').find((b) => b.text() === text)
    await entry!.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.top?.route).toBe(route)
    // Tabs are switched to (the stack is cleared); search opens on top.
    expect(stack.stack).toHaveLength(depth)
    expect(wrapper.find('.navbar__menu').exists()).toBe(false)
  })

  it('the mask closes the menu without going anywhere', async () => {
    const { stack } = setupApp()
    stack.navigateTo({ url: DETAILS })
    const wrapper = await mountBar()
    await wrapper.find('[aria-label="快捷菜单"]').trigger('click')
    expect(wrapper.find('.navbar__menu').exists()).toBe(true)
    await wrapper.find('.navbar__mask').trigger('click')
    expect(wrapper.find('.navbar__menu').exists()).toBe(false)
    expect(stack.stack).toHaveLength(2)
  })
})

describe('navbar title', () => {
  it.each([
    { name: "the route table's title of its screen", props: {}, title: '商品详情' },
    { name: 'the one the screen set at run time', props: {}, setTitle: '限时抢购', title: '限时抢购' },
    { name: 'a title of its own, where the screen passes one', props: { title: '限时秒杀' }, title: '限时秒杀' },
  ])('shows $name', ({ props, setTitle, title }) => {
    const { stack } = setupApp({ url: DETAILS })
    const page = stack.top!
    if (setTitle) page.title = setTitle
    const wrapper = mount(Navbar, { props, global: { provide: { [PAGE_KEY as symbol]: page } } })
    expect(wrapper.get('h1').text()).toBe(title)
  })
})
