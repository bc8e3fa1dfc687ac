import type { CouponCard } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { COUPON_COLUMNS, couponCard, validityFrom, type CouponRow } from './couponCards'

/** Member coupon source: granted by the mall at registration. */
export const COUPON_SOURCE_REGISTRATION = 2

/**
 * Grants a new member the registration coupons that are on offer now, each
 * taken from its stock. Called inside the registration's own transaction.
 * Answers how many coupons were granted.
 */
export function grantRegistrationCoupons(db: Db, userId: number, now: number): number {
  const offers = db
    .prepare<[number, number], CouponRow & { get_limit: number; stock: number | null }>(
      `SELECT ${COUPON_COLUMNS}, c.get_limit, c.stock FROM coupons c
       WHERE c.get_type = 2 AND c.status = 1 AND c.del = 0 AND c.send_start <= ? AND c.send_end > ?
         AND (c.stock IS NULL OR c.stock > 0)
       ORDER BY c.id`,
    )
    .all(now, now)
  const held = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_coupons WHERE user_id = ? AND coupon_id = ?',
  )
  const takeStock = db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock IS NOT NULL AND stock > 0')
  const insert = db.prepare(
    `INSERT INTO member_coupons (user_id, coupon_id, status, start_time, end_time, created_at, source, popup_shown)
     VALUES (?, ?, 0, ?, ?, ?, ${COUPON_SOURCE_REGISTRATION}, 0)`,
  )
  let granted = 0
  for (const offer of offers) {
    if ((held.get(userId, offer.id)?.n ?? 0) >= offer.get_limit) continue
    // The stock is taken with a guarded update, so two registrations cannot share the last coupon.
    if (offer.stock !== null && takeStock.run(offer.id).changes === 0) continue
    const { start_time, end_time } = validityFrom(offer, now)
    insert.run(userId, offer.id, start_time, end_time, now)
    granted++
  }
  return granted
}

/**
 * The registration coupons the member has not been shown yet, marked shown in
 * the same step: the home page's popup shows them once, however often it asks.
 */
export function takeUnshownRegistrationCoupons(db: Db, userId: number): CouponCard[] {
  return immediate(db, () => {
    const rows = db
      .prepare<[number], CouponRow & { mc_id: number; start_time: number; end_time: number }>(
        `SELECT ${COUPON_COLUMNS}, mc.id AS mc_id, mc.start_time, mc.end_time
         FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
         WHERE mc.user_id = ? AND mc.source = ${COUPON_SOURCE_REGISTRATION} AND mc.popup_shown = 0
         ORDER BY mc.id`,
      )
      .all(userId)
    const mark = db.prepare('UPDATE member_coupons SET popup_shown = 1 WHERE id = ?')
    for (const r of rows) mark.run(r.mc_id)
    return rows.map((r) => couponCard(r, r))
  })
}
