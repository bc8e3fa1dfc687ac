import { describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_MS, askEarly, takeEarly } from './earlyAnswers'

describe('answers asked for before their screen', () => {
  it('are taken once by the screen; it asks afresh after that, after they are stale, and for keys never asked', async () => {
    const early = vi.fn(() => Promise.resolve('early'))
    const fresh = vi.fn(() => Promise.resolve('fresh'))
    askEarly('goods/getGoodsDetail?id=1', early, 1000)
    expect(early).toHaveBeenCalledTimes(1)
    expect(await takeEarly('goods/getGoodsDetail?id=1', fresh, 1200)).toBe('early')
    expect(await takeEarly('goods/getGoodsDetail?id=1', fresh, 1300)).toBe('fresh')
    expect(await takeEarly('goods/getGoodsDetail?id=2', fresh, 1300)).toBe('fresh')
    askEarly('goods/getGoodsDetail?id=3', early, 1000)
    expect(await takeEarly('goods/getGoodsDetail?id=3', fresh, 1001 + EARLY_ANSWER_MS)).toBe('fresh')
    expect(fresh).toHaveBeenCalledTimes(3)
  })

  it('hand a failure to the screen that takes it, and a request that cannot be sent leaves the screen to ask', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    askEarly('a', () => Promise.reject(new Error('offline')))
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
    await expect(takeEarly('a', () => Promise.resolve('fresh'))).rejects.toThrow('offline')

    askEarly('b', () => {
      throw new Error('no storage')
    })
    expect(await takeEarly('b', () => Promise.resolve('fresh'))).toBe('fresh')
  })
})
