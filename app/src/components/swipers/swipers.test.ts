/*
 * Mounts the carousel against scripted server answers and checks both outcomes of its request:
 * banners to show and tap, or none at all. The scripted routes are set up before the mount,
 * because the mounted carousel asks for its banners by itself. `flushPromises` marks the point
 * where the answer has arrived, so what is asserted before it describes the loading state.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { within } from '@testing-library/dom'
import { ELSEWHERE, env, setupApp } from '@/test/harness'
import Swipers from './swipers.vue'
import * as ROUTE from '@/routeNames'

describe('swipers', () => {
  it('loads the banners of its ad position and opens what a banner points to', async () => {
    const banner = { id: 1, name: '新品', image: '/uploads/a.png', link_type: 1, link_address: `${ROUTE.goodsDetails}?id=5` }
    const { t, stack } = setupApp({ routes: { ...ELSEWHERE, 'goods/getAdList': env([banner]) } })
    const wrapper = mount(Swipers, { props: { pid: 23, isSwiper: false, height: '170rpx' } })
    await flushPromises()
    expect(t.http.last('goods/getAdList')?.url).toContain('pid=23')
    const img = within(wrapper.element as HTMLElement).getByRole('img', { name: '新品' })
    expect(img.getAttribute('src')).toBe('http://mall.test/uploads/a.png')
    // The banner's address holds route and query in one string. After the tap the stack keeps them
    // apart: the route without its leading slash, and `id` as the text '5'.
    img.click()
    expect(stack.top?.route).toBe(ROUTE.goodsDetails.slice(1))
    expect(stack.top?.options).toEqual({ id: '5' })
  })

  it('keeps its height while loading and goes away when the position has no banners', async () => {
    setupApp({ routes: { 'goods/getAdList': env([]) } })
    // The height is given in design units, two of which make one pixel here: 322 / 2 = 161.
    const wrapper = mount(Swipers, { props: { pid: 1, height: '322rpx' } })
    // The frame inside holds the banner's place.
    expect((wrapper.element.firstElementChild as HTMLElement).style.height).toBe('161px')
    await flushPromises()
    // Vue leaves this placeholder where a `v-if` is false, so the frame is gone too and takes up
    // no room.
    expect(wrapper.html()).toBe('<!--v-if-->')
  })
})
