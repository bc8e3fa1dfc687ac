/*
 * Checks the placeholder screen from the inside: it shows the title of the page it stands for, and
 * its button leads home.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import { PAGE_KEY } from '@/platform/lifecycle'
import UnderConstruction from './under-construction.vue'
import * as ROUTE from '@/routeNames'

describe('under-construction', () => {
  it('names the screen and leads back to the home tab', async () => {
    vi.useFakeTimers()
    const { stack } = setupApp()
    stack.navigateTo({ url: ROUTE.newsList })
    // Mounted on its own, the component has no page around it, so the top of the stack is provided
    // by hand under the key it reads.
    const wrapper = mount(UnderConstruction, { global: { provide: { [PAGE_KEY as symbol]: stack.top } } })
    expect(wrapper.text()).toContain('页面建设中')
    expect(wrapper.text()).toContain('商城资讯')
    await wrapper.find('button').trigger('click')
    // The async variant also lets promise callbacks run between the timers, so a navigation made
    // of both can finish.
    await vi.advanceTimersByTimeAsync(500)
    // Home is the sole entry left: the news page was closed, not covered by another one.
    expect(stack.stack.map((e) => e.route)).toEqual([ROUTE.index.slice(1)])
    vi.useRealTimers()
  })
})
