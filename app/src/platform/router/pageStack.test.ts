/*
 * Drives the page stack through the router object over a memory history, mostly with PageHost
 * mounted so that screens really load, show, hide and unload. The screens write each lifecycle
 * step to a shared log and keep a click counter, so a test can check both the order of the steps
 * and whether an instance survived. Each test installs its own platform and stack, then starts the
 * stack before mounting the host. Navigation is followed by settle wherever a test depends on
 * screens having mounted.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPageStack, installPageStack, router } from '.'
import type { RouteDef } from './types'
import { onHide, onLoad, onReachBottom, onShow, onUnload } from '../lifecycle'
import PageHost from '../shell/PageHost.vue'
import { installPlatform } from '..'
import { createTestPlatform } from '../testing'
import { settle } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/** A screen that logs its lifecycle and keeps a counter, to see instances survive. */
function screen(name: string, log: string[]) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((o) => log.push(`${name}:load:${JSON.stringify(o)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

function setup() {
  installPlatform(createTestPlatform().platform)
  const log: string[] = []
  // The last path segment serves as title and as log name, so the goods screen logs as
  // "goods_details".
  const def = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
    path,
    title: path.split('/').pop()!,
    load: async () => screen(path.split('/').pop()!, log),
    ...extra,
  })
  const routes = [
    def(ROUTE.index, { tab: true }),
    def(ROUTE.sort, { tab: true }),
    def(ROUTE.goodsDetails, {
      ownBar: true,
      // Sent before the screen's code is asked for: the log shows it ahead of the screen's load step.
      firstRequests: (o) => log.push(`goods_details:first requests:${JSON.stringify(o)}`),
    }),
    def(ROUTE.login, { ownBar: true }),
  ]
  // Memory mode starts at "/", which the stack resolves to the entry path, so each test begins on
  // the index tab.
  const stack = createPageStack(routes, ROUTE.index, 'memory')
  installPageStack(stack)
  stack.start()
  const wrapper = mount(PageHost)
  return { log, stack, wrapper }
}

/**
 * Renders each stack entry as its route plus query, for example "pages/x/x?id=1". Entry routes
 * carry no leading slash, which is why the expectations use slice(1).
 */
const routes = () => router.getCurrentPages().map((p) => `${p.route}${Object.keys(p.options).length ? '?' + new URLSearchParams(p.options) : ''}`)

describe('page stack', () => {
  it('stacks two live goods screens and pops back to the one below with its state', async () => {
    const { log, wrapper } = setup()
    await settle()
    router.navigateTo(`${ROUTE.goodsDetails}?id=1`)
    await settle()
    // Raises the counter of the first goods screen to 1 before a second one covers it; a rebuilt
    // instance would come back showing 0.
    await wrapper.find(`[data-route="${ROUTE.goodsDetails.slice(1)}"] button`).trigger('click')
    router.navigateTo(`${ROUTE.goodsDetails}?id=2`)
    await settle()
    expect(routes()).toEqual([ROUTE.index.slice(1), `${ROUTE.goodsDetails.slice(1)}?id=1`, `${ROUTE.goodsDetails.slice(1)}?id=2`])
    router.navigateBack()
    await settle()
    expect(routes()).toEqual([ROUTE.index.slice(1), `${ROUTE.goodsDetails.slice(1)}?id=1`])
    // Covered screens stay in the DOM with display: none, so finding an element does not prove it
    // is on top. An element without a style attribute counts as visible.
    const visible = wrapper.findAll('[data-route]').filter((s) => s.attributes('style')?.includes('display: none') !== true)
    expect(visible.map((s) => s.attributes('data-route'))).toEqual([ROUTE.goodsDetails.slice(1)])
    expect(visible[0].text()).toBe('goods_details 1')
    // Opening a screen creates its entry first, which sends the first requests, then hides the
    // screen below; load and show follow once the new screen has mounted. Going back runs unload
    // on the popped screen before show on the uncovered one, and no second load.
    expect(log).toEqual([
      'index:load:{}',
      'index:show',
      'goods_details:first requests:{"id":"1"}',
      'index:hide',
      'goods_details:load:{"id":"1"}',
      'goods_details:show',
      'goods_details:first requests:{"id":"2"}',
      'goods_details:hide',
      'goods_details:load:{"id":"2"}',
      'goods_details:show',
      'goods_details:unload',
      'goods_details:show',
    ])
  })

  it('switching tab clears the stack and keeps each tab page alive', async () => {
    const { log, wrapper, stack } = setup()
    await settle()
    await wrapper.findAll('button').find((b) => b.text().startsWith('index'))!.trigger('click')
    router.navigateTo(`${ROUTE.goodsDetails}?id=1`)
    await settle()
    // With two entries on the stack, the switch first walks the history back one step and is
    // applied when that move arrives. The goods screen is unloaded, while the index page is only
    // hidden and stays in tabPages.
    router.switchTab(ROUTE.sort)
    await settle()
    expect(routes()).toEqual([ROUTE.sort.slice(1)])
    router.switchTab(ROUTE.index)
    await settle()
    expect(routes()).toEqual([ROUTE.index.slice(1)])
    // The home screen kept its count: the same instance, alive while hidden.
    expect(wrapper.findAll('button').find((b) => b.text().startsWith('index'))!.text()).toBe('index 1')
    expect(log.filter((l) => l.startsWith('index:load'))).toHaveLength(1)
    expect(log).toContain('goods_details:unload')
    expect(stack.tabPages.size).toBe(2)
  })

  it('opening a tab screen on top switches to it instead; relaunch leaves one fresh screen', async () => {
    const { log } = setup()
    await settle()
    router.navigateTo(`${ROUTE.goodsDetails}?id=1`)
    // Called before the goods screen has settled: a tab route is handed to switchTab, so it
    // replaces the stack instead of becoming a third entry.
    router.navigateTo(ROUTE.sort)
    await settle()
    expect(routes()).toEqual([ROUTE.sort.slice(1)])
    router.reLaunch(`${ROUTE.goodsDetails}?id=7`)
    await settle()
    expect(routes()).toEqual([`${ROUTE.goodsDetails.slice(1)}?id=7`])
    expect(log).toContain('sort:unload')
    // Index is no longer on the stack at this point, only in tabPages; a relaunch closes the kept
    // tab pages as well.
    expect(log).toContain('index:unload')
  })

  it('redirect replaces the top screen; back from the only screen leads home, from a lone tab nowhere', async () => {
    const { log } = setup()
    await settle()
    router.navigateTo(`${ROUTE.goodsDetails}?id=1`)
    await settle()
    router.redirectTo(ROUTE.login)
    await settle()
    expect(routes()).toEqual([ROUTE.index.slice(1), ROUTE.login.slice(1)])
    expect(log).toContain('goods_details:unload')
    router.reLaunch(ROUTE.login)
    await settle()
    // Login is the only entry, so there is nothing to pop, and as it is not a tab the stack
    // switches to the entry path.
    router.navigateBack()
    await settle()
    expect(routes()).toEqual([ROUTE.index.slice(1)])
    router.switchTab(ROUTE.sort)
    await settle()
    // The same call on a lone tab page does nothing, since a tab is a root.
    router.navigateBack()
    await settle()
    expect(routes()).toEqual([ROUTE.sort.slice(1)])
  })

  it('currentPage gives route, options and a load step that re-runs with the page options', async () => {
    const { log } = setup()
    await settle()
    router.navigateTo(`${ROUTE.goodsDetails}?id=4`)
    await settle()
    const page = router.currentPage()!
    expect(page.route).toBe(ROUTE.goodsDetails.slice(1))
    expect(page.options).toEqual({ id: '4' })
    // Without an argument the load hooks get the page's own options, so the same line is logged
    // twice: once on mounting and once here.
    page.onLoad()
    expect(log.filter((l) => l === 'goods_details:load:{"id":"4"}')).toHaveLength(2)
  })

  it('a deep link opens its screen as the only one; an unknown path opens the home screen', async () => {
    installPlatform(createTestPlatform().platform)
    const defs: RouteDef[] = [
      { path: ROUTE.index, title: '首页', tab: true, load: async () => screen('index', []) },
      { path: ROUTE.userOrder, title: '我的订单', load: async () => screen('order', []) },
    ]
    const stack = createPageStack(defs, ROUTE.index, 'memory')
    installPageStack(stack)
    // The location must be set before start, which reads it to pick the first screen. Bracket
    // access gets past TypeScript's private check. No host is mounted, because entries exist as
    // soon as the stack navigates.
    stack['history'].replace(`${ROUTE.userOrder}?type=pay`)
    stack.start()
    expect(routes()).toEqual([`${ROUTE.userOrder.slice(1)}?type=pay`])
    // No route matches, so notFoundPath applies, which defaults to the entry path. With a single
    // entry the relaunch happens at once and needs no settle.
    stack.reLaunch({ url: '/nowhere/at/all' })
    expect(routes()).toEqual([ROUTE.index.slice(1)])
  })

  it('a screen that throws shows a recoverable error view instead of a blank app', async () => {
    installPlatform(createTestPlatform().platform)
    // Kept outside the component, so the setup run after the reload button sees the changed value.
    let fail = true
    const Flaky = defineComponent({
      setup() {
        if (fail) throw new Error('boom')
        return () => h('p', 'recovered')
      },
    })
    const stack = createPageStack([{ path: ROUTE.index, title: '首页', tab: true, load: async () => Flaky }], ROUTE.index, 'memory')
    installPageStack(stack)
    stack.start()
    const wrapper = mount(PageHost)
    await settle()
    expect(wrapper.text()).toContain('页面出错了')
    fail = false
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('recovered')
  })

  it('reaching the bottom of the page runs the reach-bottom step once per arrival', async () => {
    installPlatform(createTestPlatform().platform)
    let reached = 0
    const Long = defineComponent({
      setup() {
        onReachBottom(() => reached++)
        return () => h('div', { style: 'height: 3000px' }, 'long')
      },
    })
    const stack = createPageStack([{ path: ROUTE.index, title: '首页', tab: true, load: async () => Long }], ROUTE.index, 'memory')
    installPageStack(stack)
    stack.start()
    const wrapper = mount(PageHost)
    await settle()
    // The page scrolls in the frame around the screen.
    const scroller = wrapper.findAll('div').find((d) => d.text() === 'long' && d.element.getAttribute('style') === 'height: 3000px;')!.element.parentElement!
    // The sizes are set by hand because the test DOM does no layout. 3000 of content in a frame of
    // 800 puts the bottom at scrollTop 2200.
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(1000)
    // 2190 leaves 10 to the bottom and 2200 leaves none; together they count as one arrival.
    await scrollTo(2190)
    await scrollTo(2200)
    expect(reached).toBe(1)
    // Moving up to 1500 leaves 700 below and ends the arrival, so the next 2200 counts as the
    // second.
    await scrollTo(1500)
    await scrollTo(2200)
    expect(reached).toBe(2)
  })
})
