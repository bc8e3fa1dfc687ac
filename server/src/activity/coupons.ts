import type { Db } from '../db'

/** Coupons the member holds that can still be used (not used, not withdrawn, not expired). */
export function usableCouponCount(db: Db, userId: number, now: number): number {
  return (
    db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM member_coupons WHERE user_id = ? AND status = 0 AND end_time > ?',
      )
      .get(userId, now)?.n ?? 0
  )
}
