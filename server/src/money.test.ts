/*
 * Checks the conversion between fen and yuan text in both directions, and that input which is not
 * an exact amount is refused.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, tryYuanToFen, yuanToFen } from './money'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [128800, '1288.00'],
    [-1, '-0.01'],
  ])('%i fen is "%s"', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
    // Reading the text back must give the same fen, the minus sign included.
    expect(yuanToFen(yuan)).toBe(fen)
  })

  it.each([
    ['12.5', 1250],
    [' 3 ', 300],
    [12.3, 1230],
    [0.1, 10],
  ])('reads %j as %i fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  // 0.1 + 0.2 prints with seventeen decimals, so the two-decimal pattern rejects it.
  it.each(['', 'abc', '1.234', '1,5', '1e3', '.5', NaN, Infinity, 0.1 + 0.2])('refuses %j', (value) => {
    expect(tryYuanToFen(value)).toBeNull()
    expect(() => yuanToFen(value)).toThrow(RangeError)
  })

  it('refuses fractional fen', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError)
  })
})
