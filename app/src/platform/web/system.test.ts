import { afterEach, describe, expect, it } from 'vitest'
import { createWebSystem } from './system'

const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })

afterEach(() => {
  setWidth(1024)
  window.dispatchEvent(new Event('resize'))
})

describe('design units on the web', () => {
  it('follow the window, capped at the app column, once it has been resized', () => {
    const system = createWebSystem()
    setWidth(375)
    window.dispatchEvent(new Event('resize'))
    expect(system.rpx2px(750)).toBe(375)
    // Until the window says it has changed, the size read before holds: no layout is forced per call.
    setWidth(414)
    expect(system.rpx2px(750)).toBe(375)
    window.dispatchEvent(new Event('resize'))
    expect(system.rpx2px(750)).toBe(414)
    setWidth(1280)
    window.dispatchEvent(new Event('resize'))
    expect(system.rpx2px(750)).toBe(480)
  })
})
