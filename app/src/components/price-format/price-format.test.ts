/*
 * Mounts the price component with three sets of sizes and checks the number of nested spans and
 * the text they add up to.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import PriceFormat from './price-format.vue'

describe('price-format', () => {
  it.each([
    ['three sizes: sign, integer and decimals each in their own size', { firstSize: 34, secondSize: 26, subscriptSize: 26 }, 3, '¥128.50'],
    ['one size: one run of text', { firstSize: 22, secondSize: 22, subscriptSize: 22 }, 0, '¥128.50'],
    ['one size without the sign', { firstSize: 22, secondSize: 22, subscriptSize: 30, showSubscript: false }, 0, '128.50'],
  ])('%s', (_name, sizes, spans, shown) => {
    setupApp()
    const w = mount(PriceFormat, { props: { price: '128.50', ...sizes } })
    // 'span span' counts only spans inside another span, so a price drawn as one run gives 0.
    expect(w.findAll('span span')).toHaveLength(spans)
    expect(w.text()).toBe(shown)
  })
})
