/*
 * Mounts the product carousel with and without a video and checks its counter, its pictures and
 * the preview it opens. The first test follows the order of loading: the first picture alone, then
 * the carousel with the video, so its steps cannot be swapped.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireEvent, within } from '@testing-library/dom'
import { setupApp } from '@/test/harness'
import ProductSwiper from './product-swiper.vue'

const imgUrls = [{ uri: '/g/1.svg' }, { uri: '/g/2.svg' }, { uri: '/g/3.svg' }]

describe('product-swiper', () => {
  it('puts the video in front with the first picture as its cover, and previews from the tapped picture', async () => {
    const { t } = setupApp()
    const wrapper = mount(ProductSwiper, { props: { imgUrls, video: '/v/1.mp4' } })
    const swiper = within(wrapper.element as HTMLElement)
    // A function, not a stored list, because the carousel adds pictures after the first query.
    const pictures = () => swiper.getAllByRole('img', { name: '商品图片' })
    await flushPromises()
    // The first picture is drawn before the carousel arrives, and a tap on it already opens the preview.
    expect(pictures()[0].getAttribute('src')).toBe('http://mall.test/g/1.svg')
    fireEvent.click(pictures()[0])
    expect(t.previews.at(-1)?.current).toBe(0)
    await vi.waitFor(() => expect(wrapper.find('video').exists()).toBe(true))
    expect(wrapper.find('video').attributes('poster')).toBe('http://mall.test/g/1.svg')
    // One video and three pictures make four slides.
    expect(swiper.getByText('1/4')).toBeTruthy()
    // After the first picture come the carousel's: the video, then the three pictures.
    fireEvent.click(pictures()[2])
    // The preview holds the three pictures without the video, so current 1 stands for /g/2.svg.
    expect(t.previews.at(-1)).toEqual({ urls: imgUrls.map((p) => `http://mall.test${p.uri}`), current: 1 })
  })

  it('without a video shows only the pictures and rebuilds when they change', async () => {
    setupApp()
    const wrapper = mount(ProductSwiper, { props: { imgUrls } })
    const swiper = within(wrapper.element as HTMLElement)
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(swiper.getByText('1/3')).toBeTruthy()
    // The counter must follow the new list of two without a remount.
    await wrapper.setProps({ imgUrls: imgUrls.slice(0, 2) })
    expect(swiper.getByText('1/2')).toBeTruthy()
  })
})
