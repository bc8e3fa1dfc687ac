/**
 * The pricing rules of an order, as pure functions over whole fen. Loading the
 * facts (items, promotions, coupons, the member) is the caller's job; these
 * functions only decide, so every rule can be checked with a table of cases.
 */
import { ORDER_TYPE, type OrderType } from '@vellumo/contract'

/** Everything about one ordered specification that a price depends on. */
export interface LineFacts {
  goods_id: number
  item_id: number
  num: number
  /** The specification's own price. */
  price: number
  member_price: number | null
  /** Set while the item is on sale in a running seckill slot. */
  seckill_price: number | null
  /** Set when the line is bought in group-buy form. */
  team_price: number | null
  /** 1 free, 2 a fixed amount per order. */
  express_type: number
  express_money: number
}

/** What the unit price of a line depends on. */
export type PriceFacts = Pick<LineFacts, 'goods_id' | 'item_id' | 'num' | 'price' | 'member_price' | 'seckill_price' | 'team_price'>

export interface PricedLine {
  goods_id: number
  item_id: number
  num: number
  unit_price: number
  original_price: number
  total: number
  kind: 'normal' | 'member' | 'seckill' | 'team' | 'bargain'
}

/**
 * Group price first (the shopper chose to buy as a team), then a running
 * seckill, then the member price for members above the entry level, and only
 * where it is actually lower than the specification's price.
 */
export function priceLine(line: PriceFacts, memberPriceApplies: boolean): PricedLine {
  const base = { goods_id: line.goods_id, item_id: line.item_id, num: line.num, original_price: line.price }
  let unit = line.price
  let kind: PricedLine['kind'] = 'normal'
  if (line.team_price !== null) {
    unit = line.team_price
    kind = 'team'
  } else if (line.seckill_price !== null) {
    unit = line.seckill_price
    kind = 'seckill'
  } else if (memberPriceApplies && line.member_price !== null && line.member_price < line.price) {
    unit = line.member_price
    kind = 'member'
  }
  return { ...base, unit_price: unit, total: unit * line.num, kind }
}

/** A bargained line: at the price the bargain reached, which no member price or seckill undercuts. */
export function bargainLine(line: PriceFacts, price: number): PricedLine {
  return { goods_id: line.goods_id, item_id: line.item_id, num: line.num, original_price: line.price, unit_price: price, total: price * line.num, kind: 'bargain' }
}

export function orderTypeOf(lines: readonly PricedLine[], bargain: boolean): OrderType {
  if (bargain) return ORDER_TYPE.BARGAIN
  if (lines.some((l) => l.kind === 'team')) return ORDER_TYPE.TEAM
  if (lines.some((l) => l.kind === 'seckill')) return ORDER_TYPE.SECKILL
  return ORDER_TYPE.NORMAL
}

/**
 * One parcel per order: goods with a fixed freight make the order cost the
 * highest of their amounts, free goods add nothing, and pickup costs nothing.
 */
export function freightOf(lines: readonly LineFacts[], courier: boolean): number {
  if (!courier) return 0
  let fee = 0
  for (const l of lines) if (l.express_type === 2 && l.express_money > fee) fee = l.express_money
  return fee
}

export interface CouponFacts {
  /** The member coupon. */
  id: number
  money: number
  /** 1 no threshold, 2 from condition_money on. */
  condition_type: number
  condition_money: number
  /** 1 all goods, 2 only `goods_ids`, 3 all but `goods_ids`. */
  use_goods_type: number
  goods_ids: readonly number[]
  start_time: number
  end_time: number
}

export type CouponVerdict =
  | { usable: true; discount: number }
  | { usable: false; tips: string }

export const COUPON_TIPS = {
  NOT_STARTED: '未到使用时间',
  EXPIRED: '优惠券已过期',
  NO_GOODS: '所结算的商品不在优惠券使用范围内',
  THRESHOLD: '未满足优惠券使用金额',
  PROMOTION: '活动商品不可使用优惠券',
} as const

/** The part of the goods amount a coupon covers, by its goods scope. */
export function couponBase(coupon: CouponFacts, lines: readonly PricedLine[]): number {
  const listed = new Set(coupon.goods_ids)
  let sum = 0
  for (const l of lines) {
    const inList = listed.has(l.goods_id)
    if (coupon.use_goods_type === 1 || (coupon.use_goods_type === 2 && inList) || (coupon.use_goods_type === 3 && !inList)) {
      sum += l.total
    }
  }
  return sum
}

/** Whether a coupon fits this order, and what it takes off (never more than the goods it covers). */
export function judgeCoupon(coupon: CouponFacts, lines: readonly PricedLine[], orderType: OrderType, now: number): CouponVerdict {
  if (orderType !== ORDER_TYPE.NORMAL) return { usable: false, tips: COUPON_TIPS.PROMOTION }
  if (now < coupon.start_time) return { usable: false, tips: COUPON_TIPS.NOT_STARTED }
  if (now >= coupon.end_time) return { usable: false, tips: COUPON_TIPS.EXPIRED }
  const base = couponBase(coupon, lines)
  if (base <= 0) return { usable: false, tips: COUPON_TIPS.NO_GOODS }
  if (coupon.condition_type === 2 && base < coupon.condition_money) return { usable: false, tips: COUPON_TIPS.THRESHOLD }
  return { usable: true, discount: Math.min(coupon.money, base) }
}

/** The mall's points rules. */
export interface PointsRules {
  /** Points may be spent on orders at all. */
  enabled: boolean
  /** Points a member must hold before spending any. */
  limit: number
  /** Points worth one yuan. */
  perYuan: number
  /** Share of the goods amount after the coupon that points may pay, in percent. */
  maxPercent: number
}

export interface PointsOutcome {
  /** Points would take something off this order (the check box is live). */
  possible: boolean
  points: number
  deduction: number
}

/**
 * Points pay at most `maxPercent` of what is left of the goods amount after
 * the coupon, and never more than the member holds. Fen are whole, so the
 * points spent are rounded up to what the deduction is worth.
 */
export function pointsDeduction(rules: PointsRules, held: number, afterCoupon: number, wanted: boolean): PointsOutcome {
  if (!rules.enabled || rules.perYuan <= 0 || held < rules.limit) return { possible: false, points: 0, deduction: 0 }
  const cap = Math.floor((afterCoupon * rules.maxPercent) / 100)
  const worth = Math.floor((held * 100) / rules.perYuan)
  const deduction = Math.min(cap, worth)
  if (deduction <= 0) return { possible: false, points: 0, deduction: 0 }
  if (!wanted) return { possible: true, points: 0, deduction: 0 }
  return { possible: true, points: Math.min(held, Math.ceil((deduction * rules.perYuan) / 100)), deduction }
}

export function pointsDescription(rules: PointsRules): string {
  return [
    `1. 积分满${rules.limit}可用；`,
    `2. 每${rules.perYuan}积分可抵扣1元；`,
    `3. 积分最多可抵扣商品金额（扣除优惠券后）的${rules.maxPercent}%；`,
    '4. 订单关闭后，已抵扣的积分将退回账户。',
  ].join('\n')
}

export interface OrderAmounts {
  goods: number
  shipping: number
  discount: number
  points: number
  pointsDeduction: number
  total: number
}

/** Coupon and points come off the goods only; freight is always paid in full. */
export function orderAmounts(goods: number, shipping: number, discount: number, points: PointsOutcome): OrderAmounts {
  const off = Math.min(goods, discount + points.deduction)
  return {
    goods,
    shipping,
    discount,
    points: points.points,
    pointsDeduction: points.deduction,
    total: goods - off + shipping,
  }
}
