/*
 * Checks the footer under a list: each loading status has its own text, a click asks for a retry
 * in the failure state alone, and a screen can replace the empty text by a slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadingType } from '@/utils/loadingFun'
import LoadingFooter from './loading-footer.vue'

describe('loading-footer', () => {
  it.each([
    { status: loadingType.LOADING, text: '加载中...' },
    { status: loadingType.FINISHED, text: '没有更多了' },
    { status: loadingType.EMPTY, text: '暂无数据' },
    { status: loadingType.ERROR, text: '加载失败，点击重试' },
  ])('$status shows "$text"', ({ status, text }) => {
    expect(mount(LoadingFooter, { props: { status } }).text()).toBe(text)
  })

  it('only the failure state retries, by emitting refresh', async () => {
    const wrapper = mount(LoadingFooter, { props: { status: loadingType.FINISHED } })
    // The click goes to the root element, since the finished state is not expected to offer a
    // button.
    await wrapper.trigger('click')
    expect(wrapper.emitted('refresh')).toBeUndefined()
    await wrapper.setProps({ status: loadingType.ERROR })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it('an empty list shows the screen’s own empty state when it brings one', () => {
    const wrapper = mount(LoadingFooter, {
      props: { status: loadingType.EMPTY, slotEmpty: true },
      slots: { empty: '<p>暂无订单</p>' },
    })
    // The match is exact, so the default 暂无数据 must be gone and not merely joined by the slot.
    expect(wrapper.text()).toBe('暂无订单')
  })
})
