/*
 * Tables of typed text with what is kept of it, and of granted gifts with the line shown for them.
 */
import { describe, expect, it } from 'vitest'
import { giftLine, normaliseAmount } from './rechargeAmount'

describe('the recharge amount as it is typed', () => {
  it.each([
    ['..12.345', '12.34'],
    ['1.999', '1.99'],
    ['12.', '12.'],
    ['12a3', '12'],
    ['a12', ''],
    ['', ''],
    ['007', '007'],
    ['.5', '5'],
    ['3.0.1', '3.0'],
  ])('%j becomes %j', (typed, kept) => expect(normaliseAmount(typed)).toBe(kept))

  // Zero and undefined both count as nothing granted: Number(undefined) is NaN, which `|| 0` turns
  // into 0.
  it.each([
    [150, 20, '恭喜您获得150积分+20成长值'],
    [50, 0, '恭喜您获得50积分'],
    [0, 20, '恭喜您获得20成长值'],
    [0, 0, ''],
    [undefined, undefined, ''],
  ])('gifts %j points and %j growth read %j', (points, growth, line) => expect(giftLine(points, growth)).toBe(line))
})
