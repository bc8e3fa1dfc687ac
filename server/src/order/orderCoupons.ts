import type { OrderCoupon, OrderCoupons } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { couponCard } from '../goods/couponCards'
import { heldCoupons, loadLines, memberFacts, type RequestedLine } from './checkoutFacts'
import { judgeCoupon, orderTypeOf, priceLine } from './pricing'

/**
 * The member's coupons for these goods, split into those that would apply and
 * those that would not, each of the latter with the reason. Coupons not yet
 * valid count as unusable; used and expired ones are not listed.
 */
export async function orderCoupons(db: Kdb, userId: number, requested: readonly RequestedLine[], nowMs: number): Promise<OrderCoupons> {
  const now = Math.floor(nowMs / 1000)
  const [member, lines, held] = await Promise.all([memberFacts(db, userId), loadLines(db, requested, nowMs, null), heldCoupons(db, userId, now)])
  const priced = lines.map((f) => priceLine(f, member.memberPrice))
  const orderType = orderTypeOf(priced, false)
  const out: OrderCoupons = { usable: [], unusable: [] }
  for (const coupon of held) {
    const card = couponCard({ ...coupon, id: coupon.coupon_id }, { start_time: coupon.start_time, end_time: coupon.end_time })
    const verdict = judgeCoupon(coupon, priced, orderType, now)
    const record: OrderCoupon = { ...card, id: coupon.id, coupon_id: coupon.coupon_id }
    if (verdict.usable) out.usable.push(record)
    else out.unusable.push({ ...record, tips: verdict.tips })
  }
  return out
}
