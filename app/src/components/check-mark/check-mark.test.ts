import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import CheckMark from './check-mark.vue'

/** A screen holding the value, as the cart does with the server's answer. */
function host(start: boolean, disabled = false) {
  return mount(
    defineComponent(() => {
      const on = ref(start)
      return () => h(CheckMark, { modelValue: on.value, disabled, 'onUpdate:modelValue': (v: boolean) => (on.value = v) }, () => '全选')
    }),
  )
}

describe('check-mark', () => {
  it.each([
    ['a tap on the box', 'click', {}],
    ['a tap on the label', 'click', { label: true }],
    ['Space', 'keydown', { key: ' ' }],
    ['Enter', 'keydown', { key: 'Enter' }],
  ] as const)('%s toggles it both ways and says so', async (_name, event, how) => {
    const wrapper = host(false)
    const box = wrapper.get('[role="checkbox"]')
    const target = 'label' in how ? box.get('.check-mark__label') : box
    const options = 'key' in how ? { key: how.key } : {}
    expect(box.attributes('aria-checked')).toBe('false')
    await target.trigger(event, options)
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.find('.check-mark__tick').exists()).toBe(true)
    await target.trigger(event, options)
    expect(box.attributes('aria-checked')).toBe('false')
    expect(box.find('.check-mark__tick').exists()).toBe(false)
  })

  it('keeps Space from scrolling the page', async () => {
    const box = host(false).get('[role="checkbox"]')
    const event = new KeyboardEvent('keydown', { key: ' ', cancelable: true })
    box.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })

  it('a disabled box is out of the tab order and ignores taps and keys', async () => {
    const wrapper = host(true, true)
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes()).toMatchObject({ tabindex: '-1', 'aria-disabled': 'true', 'aria-checked': 'true' })
    await box.trigger('click')
    await box.trigger('keydown', { key: 'Enter' })
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('true')
    expect(wrapper.findComponent(CheckMark).emitted('update:modelValue')).toBeUndefined()
  })
})
