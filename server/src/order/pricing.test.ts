/*
 * Table-driven checks of the pure pricing functions, run without a database or a clock: facts go
 * in as plain objects and the returned prices, verdicts and amounts are compared. A builder
 * supplies an ordinary line with free freight, and each case overrides only the fields it is
 * about. Coupon cases judge lines that priceLine has already priced, so a break there shows up in
 * them as well. Money is in whole fen, and the current time is handed in as a number.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_TYPE } from '@vellumo/contract'
import {
  COUPON_TIPS,
  freightOf,
  judgeCoupon,
  orderAmounts,
  orderTypeOf,
  pointsDeduction,
  priceLine,
  type CouponFacts,
  type LineFacts,
  type PointsRules,
} from './pricing'

/**
 * The promotion prices default to null because priceLine tests for null, so a case switches a
 * promotion on just by giving it a number. Overrides are spread last and win over the defaults.
 */
const line = (over: Partial<LineFacts> = {}): LineFacts => ({
  goods_id: 1,
  item_id: 10,
  num: 1,
  price: 10000,
  member_price: null,
  seckill_price: null,
  team_price: null,
  express_type: 1,
  express_money: 0,
  ...over,
})

describe('unit price of a line', () => {
  // The last row pins precedence rather than cheapness: with 9000, 5000 and 7000 all set, the
  // group price of 7000 wins although the seckill price is lower.
  it.each([
    { name: 'specification price', over: {}, member: false, unit: 10000, kind: 'normal' },
    { name: 'member price for a member above the entry level', over: { member_price: 9000 }, member: true, unit: 9000, kind: 'member' },
    { name: 'no member price for an entry-level member', over: { member_price: 9000 }, member: false, unit: 10000, kind: 'normal' },
    { name: 'a member price above the price is ignored', over: { member_price: 12000 }, member: true, unit: 10000, kind: 'normal' },
    { name: 'seckill beats the member price', over: { member_price: 9000, seckill_price: 5000 }, member: true, unit: 5000, kind: 'seckill' },
    { name: 'group price beats everything', over: { member_price: 9000, seckill_price: 5000, team_price: 7000 }, member: true, unit: 7000, kind: 'team' },
  ])('$name', ({ over, member, unit, kind }) => {
    // A quantity of 3 keeps the total apart from the unit price, so a total that forgot to
    // multiply would fail: the member case must give 27000.
    const priced = priceLine(line({ ...over, num: 3 }), member)
    expect(priced).toMatchObject({ unit_price: unit, total: unit * 3, kind, original_price: 10000 })
  })

  it('the order type follows the promotion of its lines', () => {
    // A price of 1 is enough here, since orderTypeOf looks at the kind of a line and not at its
    // amounts.
    const normal = priceLine(line(), false)
    const seckill = priceLine(line({ seckill_price: 1 }), false)
    const team = priceLine(line({ team_price: 1 }), false)
    expect(orderTypeOf([normal], false)).toBe(ORDER_TYPE.NORMAL)
    expect(orderTypeOf([normal, seckill], false)).toBe(ORDER_TYPE.SECKILL)
    expect(orderTypeOf([team], false)).toBe(ORDER_TYPE.TEAM)
    expect(orderTypeOf([normal], true)).toBe(ORDER_TYPE.BARGAIN)
  })
})

describe('freight', () => {
  // In the parcel case a sum would give 2000; the expected 1200 shows that only the highest fixed
  // amount counts.
  it.each([
    { name: 'free goods', lines: [line()], courier: true, fee: 0 },
    { name: 'one fixed-freight goods', lines: [line({ express_type: 2, express_money: 800 })], courier: true, fee: 800 },
    {
      name: 'one parcel: the highest fixed freight, not the sum',
      lines: [line({ express_type: 2, express_money: 800 }), line({ goods_id: 2, express_type: 2, express_money: 1200 }), line({ goods_id: 3 })],
      courier: true,
      fee: 1200,
    },
    { name: 'pickup costs nothing', lines: [line({ express_type: 2, express_money: 800 })], courier: false, fee: 0 },
  ])('$name', ({ lines, courier, fee }) => {
    expect(freightOf(lines, courier)).toBe(fee)
  })
})

describe('coupons', () => {
  // A fixed instant lets the cases hit the edges of the validity window: a coupon starting at NOW
  // + 1 is still too early, and one ending exactly at NOW has already expired.
  const NOW = 1_000_000
  const coupon = (over: Partial<CouponFacts> = {}): CouponFacts => ({
    id: 1,
    money: 2000,
    condition_type: 1,
    condition_money: 0,
    use_goods_type: 1,
    goods_ids: [],
    start_time: NOW - 10,
    end_time: NOW + 10,
    ...over,
  })
  // The lines total 15000 + 5000 = 20000, which is why a threshold of 20000 passes and 20001
  // fails. Leaving out goods 1 leaves a base of 5000, so a coupon worth 9000 is cut to 5000.
  const lines = [priceLine(line({ goods_id: 1, price: 15000 }), false), priceLine(line({ goods_id: 2, price: 5000 }), false)]

  it.each([
    { name: 'no threshold', over: {}, verdict: { usable: true, discount: 2000 } },
    { name: 'threshold met by the whole order', over: { condition_type: 2, condition_money: 20000 }, verdict: { usable: true, discount: 2000 } },
    { name: 'threshold missed by a fen', over: { condition_type: 2, condition_money: 20001 }, verdict: { usable: false, tips: COUPON_TIPS.THRESHOLD } },
    { name: 'listed goods only: the threshold counts those goods', over: { use_goods_type: 2, goods_ids: [2], condition_type: 2, condition_money: 6000 }, verdict: { usable: false, tips: COUPON_TIPS.THRESHOLD } },
    { name: 'listed goods only: none of them ordered', over: { use_goods_type: 2, goods_ids: [9] }, verdict: { usable: false, tips: COUPON_TIPS.NO_GOODS } },
    { name: 'all but listed goods', over: { use_goods_type: 3, goods_ids: [1], money: 9000 }, verdict: { usable: true, discount: 5000 } },
    { name: 'never more than the goods it covers', over: { money: 50000 }, verdict: { usable: true, discount: 20000 } },
    { name: 'not yet valid', over: { start_time: NOW + 1 }, verdict: { usable: false, tips: COUPON_TIPS.NOT_STARTED } },
    { name: 'ends at its end time', over: { end_time: NOW }, verdict: { usable: false, tips: COUPON_TIPS.EXPIRED } },
  ])('$name', ({ over, verdict }) => {
    expect(judgeCoupon(coupon(over), lines, ORDER_TYPE.NORMAL, NOW)).toEqual(verdict)
  })

  it('promotion orders take no coupon', () => {
    // The same coupon is worth 2000 on a normal order; only the order type differs here.
    expect(judgeCoupon(coupon(), lines, ORDER_TYPE.SECKILL, NOW)).toEqual({ usable: false, tips: COUPON_TIPS.PROMOTION })
  })
})

describe('points', () => {
  // At 100 points a yuan one point equals one fen, so points and deduction coincide; the row with
  // 200 a yuan tells them apart.
  const rules: PointsRules = { enabled: true, limit: 500, perYuan: 100, maxPercent: 50 }
  // With 1001 points at 200 a yuan, the worth is rounded down to 500 fen, which costs 1000 points
  // and leaves one unspent. With 1 fen left to pay, the 50 percent cap rounds down to 0, so points
  // are not possible.
  it.each([
    { name: 'below the limit: nothing, the box greyed', rules, held: 499, after: 10000, wanted: true, out: { possible: false, points: 0, deduction: 0 } },
    { name: 'at the limit, not ticked: possible but nothing taken', rules, held: 500, after: 10000, wanted: false, out: { possible: true, points: 0, deduction: 0 } },
    { name: 'all points when they are worth less than the cap', rules, held: 2000, after: 10000, wanted: true, out: { possible: true, points: 2000, deduction: 2000 } },
    { name: 'capped at half of what is left after the coupon', rules, held: 9000, after: 10000, wanted: true, out: { possible: true, points: 5000, deduction: 5000 } },
    { name: 'a dearer point: 200 points a yuan', rules: { ...rules, perYuan: 200 }, held: 1001, after: 10000, wanted: true, out: { possible: true, points: 1000, deduction: 500 } },
    { name: 'points switched off', rules: { ...rules, enabled: false }, held: 9000, after: 10000, wanted: true, out: { possible: false, points: 0, deduction: 0 } },
    { name: 'nothing left to pay for', rules, held: 9000, after: 1, wanted: true, out: { possible: false, points: 0, deduction: 0 } },
  ])('$name', ({ rules: r, held, after, wanted, out }) => {
    expect(pointsDeduction(r, held, after, wanted)).toEqual(out)
  })

  it('coupon and points come off the goods, freight is paid in full', () => {
    // 20000 less 2000 and 9000 is 9000, plus 800 freight gives 9800.
    expect(orderAmounts(20000, 800, 2000, { possible: true, points: 9000, deduction: 9000 })).toEqual({
      goods: 20000,
      shipping: 800,
      discount: 2000,
      points: 9000,
      pointsDeduction: 9000,
      total: 9800,
    })
  })
})
