import type { OrderCoupon, OrderCoupons } from '@vellumo/contract'
import type { Db } from '../db'
import { couponCard } from '../goods/couponCards'
import { heldCoupons, loadLines, memberFacts, type RequestedLine } from './checkoutFacts'
import { judgeCoupon, orderTypeOf, priceLine } from './pricing'

/**
 * The member's coupons for these goods, split into those that would apply and
 * those that would not, each of the latter with the reason. Coupons not yet
 * valid count as unusable; used and expired ones are not listed.
 */
export function orderCoupons(db: Db, userId: number, requested: readonly RequestedLine[], nowMs: number): OrderCoupons {
  const now = Math.floor(nowMs / 1000)
  const member = memberFacts(db, userId)
  const priced = loadLines(db, requested, nowMs, null).map((f) => priceLine(f, member.memberPrice))
  const orderType = orderTypeOf(priced, false)
  const out: OrderCoupons = { usable: [], unusable: [] }
  for (const held of heldCoupons(db, userId, now)) {
    const card = couponCard(
      { ...held, id: held.coupon_id },
      { start_time: held.start_time, end_time: held.end_time },
    )
    const verdict = judgeCoupon(held, priced, orderType, now)
    const record: OrderCoupon = { ...card, id: held.id, coupon_id: held.coupon_id }
    if (verdict.usable) out.usable.push(record)
    else out.unusable.push({ ...record, tips: verdict.tips })
  }
  return out
}
