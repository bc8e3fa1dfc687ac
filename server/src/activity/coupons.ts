import type { Kdb } from '../db/engine'

/** Coupons the member holds that can still be used (not used, not withdrawn, not expired). */
export async function usableCouponCount(db: Kdb, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('member_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('end_time', '>', now)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** How many of each of these coupons the member holds, in any state. */
export async function heldCounts(db: Kdb, userId: number, couponIds: readonly number[]): Promise<Map<number, number>> {
  if (!couponIds.length) return new Map()
  const rows = await db
    .selectFrom('member_coupons')
    .select((eb) => ['coupon_id', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('coupon_id', 'in', couponIds)
    .groupBy('coupon_id')
    .execute()
  return new Map(rows.map((r) => [r.coupon_id, Number(r.n)]))
}


/** The same for a shopper who may be a visitor, who holds none. */
export function heldCountsOf(db: Kdb, memberId: number | null, couponIds: readonly number[]): Promise<Map<number, number>> {
  return memberId === null ? Promise.resolve(new Map()) : heldCounts(db, memberId, couponIds)
}
