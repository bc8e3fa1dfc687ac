/*
 * Mounts the check mark inside a small host and operates it by tap and by key. The value makes a
 * round trip: the component emits it, the host stores it and passes it back as a prop. The
 * attributes follow only after the next render, so the tests wait a tick before reading them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fireEvent, within } from '@testing-library/dom'
import CheckMark from './check-mark.vue'

/** A screen holding the value, as the cart does with the server's answer. */
function host(start: boolean, disabled = false) {
  return mount(
    defineComponent(() => {
      // The setup function runs once, so this value outlives renders; the function it returns runs
      // again whenever the value changes.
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
    // `within` searches only below the element it is given, and the checkbox may be the mounted
    // root itself, so the search starts at the parent.
    const box = within(wrapper.element.parentElement ?? (wrapper.element as HTMLElement)).getByRole('checkbox', { name: '全选' })
    const target = 'label' in how ? within(box).getByText('全选') : box
    const fire = () => (event === 'click' ? fireEvent.click(target) : fireEvent.keyDown(target, { key: 'key' in how ? how.key : '' }))
    expect(box.getAttribute('aria-checked')).toBe('false')
    fire()
    await nextTick()
    expect(box.getAttribute('aria-checked')).toBe('true')
    // The tick is drawn only on a ticked box.
    expect(box.querySelector('path')).not.toBeNull()
    fire()
    await nextTick()
    expect(box.getAttribute('aria-checked')).toBe('false')
    expect(box.querySelector('path')).toBeNull()
  })

  it('keeps Space from scrolling the page', async () => {
    const box = host(false).get('[role="checkbox"]')
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false whatever the component did.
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
    // The unchanged attribute alone could hide two toggles that cancel out; no emitted event rules
    // that out.
    expect(wrapper.findComponent(CheckMark).emitted('update:modelValue')).toBeUndefined()
  })
})
