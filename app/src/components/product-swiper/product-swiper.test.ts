import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import ProductSwiper from './product-swiper.vue'

const imgUrls = [{ uri: '/g/1.svg' }, { uri: '/g/2.svg' }, { uri: '/g/3.svg' }]

describe('product-swiper', () => {
  it('puts the video in front with the first picture as its cover, and previews from the tapped picture', async () => {
    const { t } = setupApp()
    const wrapper = mount(ProductSwiper, { props: { imgUrls, video: '/v/1.mp4' } })
    await flushPromises()
    // The first picture is drawn before the carousel arrives, and a tap on it already opens the preview.
    expect(wrapper.find('.product-swiper__first').attributes('src')).toBe('http://mall.test/g/1.svg')
    await wrapper.find('.product-swiper__first').trigger('click')
    expect(t.previews.at(-1)?.current).toBe(0)
    await vi.waitFor(() => expect(wrapper.find('video').exists()).toBe(true))
    expect(wrapper.find('video').attributes('poster')).toBe('http://mall.test/g/1.svg')
    expect(wrapper.find('.product-swiper__counter').text()).toBe('1/4')
    await wrapper.findAll('.product-swiper__picture')[1].trigger('click')
    expect(t.previews.at(-1)).toEqual({ urls: imgUrls.map((p) => `http://mall.test${p.uri}`), current: 1 })
  })

  it('without a video shows only the pictures and rebuilds when they change', async () => {
    setupApp()
    const wrapper = mount(ProductSwiper, { props: { imgUrls } })
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.product-swiper__counter').text()).toBe('1/3')
    await wrapper.setProps({ imgUrls: imgUrls.slice(0, 2) })
    expect(wrapper.find('.product-swiper__counter').text()).toBe('1/2')
  })
})
