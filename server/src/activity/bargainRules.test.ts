/*
 * Pins the pure bargain rules without a database or clock: the draw and the current time are
 * passed in as plain values, so each case works out by hand. The first group covers the size of a
 * cut and the progress figure, the second the buttons and texts that one set of facts gives to
 * different viewers at different times.
 */
import { describe, expect, it } from 'vitest'
import { buttonsFor, cutAmount, progressOf, type LaunchFacts } from './bargainRules'

describe('one cut', () => {
  const bounds = { knife_min: 100, knife_max: 500 }
  it.each([
    { what: 'a draw within the bounds', remaining: 10_000, drawn: 300, cut: 300 },
    { what: 'the draw that would pass the floor stops on it', remaining: 250, drawn: 400, cut: 250 },
    { what: 'a draw that would leave less than the smallest cut takes it all', remaining: 450, drawn: 400, cut: 450 },
    { what: 'nothing left to cut', remaining: 0, drawn: 300, cut: 0 },
  ])('$what', ({ remaining, drawn, cut }) => {
    // The fixed draw ignores the bounds it is handed, so the outcome rests on the remainder rule
    // alone: 450 - 400 leaves 50, below the smallest cut of 100, so all 450 is taken.
    expect(cutAmount(remaining, bounds, () => drawn)).toBe(cut)
  })

  it('draws within the bounds with the real draw, never past the floor', () => {
    for (let i = 0; i < 200; i++) {
      const c = cutAmount(10_000, bounds)
      expect(c).toBeGreaterThanOrEqual(100)
      expect(c).toBeLessThanOrEqual(500)
    }
  })

  it('progress runs from 0 at the regular price to 1 at the floor', () => {
    expect(progressOf(1000, 200, 1000)).toBe(0)
    expect(progressOf(1000, 200, 600)).toBe(0.5)
    expect(progressOf(1000, 200, 200)).toBe(1)
    // A price already at its floor would divide 0 by 0, so it counts as fully cut.
    expect(progressOf(500, 500, 500)).toBe(1)
  })
})

describe('what the owner and a friend are offered', () => {
  // A running bargain whose time is up at second 1000. That second itself already counts as
  // failed, which the case with now at 1000 pins.
  const base: LaunchFacts = { user_id: 1, status: 0, over_time: 1000, current_price: 500, floor_price: 100, direct_buy: 1, bought: false }
  it.each([
    { what: 'owner, running, direct buy allowed', facts: {}, viewer: 1, now: 10, want: { status: 0, invite_btn: 1, direct_buy_btn: 1, buy_btn: 0 } },
    { what: 'owner, running, no direct buy', facts: { direct_buy: 0 }, viewer: 1, now: 10, want: { status: 0, invite_btn: 1, direct_buy_btn: 0 } },
    { what: 'owner, floor reached', facts: { status: 1, current_price: 100 }, viewer: 1, now: 10, want: { status: 1, buy_btn: 1, order_btn: 0, invite_btn: 0 } },
    { what: 'owner, bought', facts: { status: 1, bought: true }, viewer: 1, now: 10, want: { status: 1, buy_btn: 0, order_btn: 1 } },
    { what: 'owner, time up but not closed yet', facts: {}, viewer: 1, now: 1000, want: { status: 2, status_tips: '砍价失败', invite_btn: 0, direct_buy_btn: 0 } },
    { what: 'friend, running', facts: {}, viewer: 2, now: 10, want: { status: 5, knife_btn: 1, sponsor_btn: 1, invite_btn: 0 } },
    { what: 'visitor not logged in', facts: {}, viewer: null, now: 10, want: { status: 5, knife_btn: 1 } },
    { what: 'friend, time up', facts: {}, viewer: 2, now: 2000, want: { status: 5, knife_btn: 0, sponsor_btn: 1 } },
  ])('$what', ({ facts, viewer, now, want }) => {
    // Only the keys named in `want` are compared, so a case can leave out buttons it doesn't care
    // about.
    expect(buttonsFor({ ...base, ...facts }, viewer, false, now)).toMatchObject(want)
  })

  it('a friend who has helped is not offered another cut', () => {
    expect(buttonsFor(base, 2, true, 10)).toMatchObject({ knife_btn: 0, status_tips: '您已帮好友砍过价了' })
  })
})
