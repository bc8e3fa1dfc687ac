import type { CouponCard } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { heldCounts } from '../activity/coupons'
import { COUPON_COLUMNS, couponCard, validityFrom } from './couponCards'

/** Member coupon source: granted by the mall at registration. */
export const COUPON_SOURCE_REGISTRATION = 2

/**
 * Grants a new member the registration coupons that are on offer now, each
 * taken from its stock. Called inside the registration's own transaction.
 * Answers how many coupons were granted.
 */
export function grantRegistrationCoupons(db: Kdb, userId: number, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const offers = await tx
      .selectFrom('coupons as c')
      .select([...COUPON_COLUMNS, 'c.get_limit', 'c.stock'])
      .where('c.get_type', '=', 2)
      .where('c.status', '=', 1)
      .where('c.del', '=', 0)
      .where('c.send_start', '<=', now)
      .where('c.send_end', '>', now)
      .where((eb) => eb.or([eb('c.stock', 'is', null), eb('c.stock', '>', 0)]))
      .orderBy('c.id')
      .execute()
    const held = await heldCounts(
      tx,
      userId,
      offers.map((o) => o.id),
    )
    let granted = 0
    for (const offer of offers) {
      if ((held.get(offer.id) ?? 0) >= offer.get_limit) continue
      // The stock is taken with a guarded update, so two registrations cannot share the last coupon.
      if (offer.stock !== null) {
        const taken = await tx
          .updateTable('coupons')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('id', '=', offer.id)
          .where('stock', 'is not', null)
          .where('stock', '>', 0)
          .executeTakeFirst()
        if (!changed(taken)) continue
      }
      const { start_time, end_time } = validityFrom(offer, now)
      await tx
        .insertInto('member_coupons')
        .values({
          user_id: userId,
          coupon_id: offer.id,
          status: 0,
          start_time,
          end_time,
          created_at: now,
          source: COUPON_SOURCE_REGISTRATION,
          popup_shown: 0,
        })
        .execute()
      granted++
    }
    return granted
  })
}

/**
 * The registration coupons the member has not been shown yet, marked shown in
 * the same step: the home page's popup shows them once, however often it asks.
 */
export function takeUnshownRegistrationCoupons(db: Kdb, userId: number): Promise<CouponCard[]> {
  return inTransaction(db, async (tx) => {
    const rows = await tx
      .selectFrom('member_coupons as mc')
      .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
      .select([...COUPON_COLUMNS, 'mc.id as mc_id', 'mc.start_time', 'mc.end_time'])
      .where('mc.user_id', '=', userId)
      .where('mc.source', '=', COUPON_SOURCE_REGISTRATION)
      .where('mc.popup_shown', '=', 0)
      .orderBy('mc.id')
      .execute()
    if (rows.length) {
      await tx
        .updateTable('member_coupons')
        .set({ popup_shown: 1 })
        .where(
          'id',
          'in',
          rows.map((r) => r.mc_id),
        )
        .execute()
    }
    return rows.map((r) => couponCard(r, r))
  })
}

