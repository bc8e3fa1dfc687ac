import type { GoodsCoupon } from '@vellumo/contract'
import type { ExpressionBuilder } from 'kysely'
import { changed, inTransaction, type Kdb } from '../db/engine'
import type { CouponsTable, Database } from '../db/schema'
import { Refusal } from '../http/envelope'
import { COUPON_COLUMNS, couponCard, validityFrom } from '../goods/couponCards'
import { heldCounts, heldCountsOf } from './coupons'

export const MSG_TAKEN = '领取成功'
export const MSG_NOT_OFFERED = '优惠券不存在或已结束领取'
export const MSG_SOLD_OUT = '优惠券已被领完'
export const MSG_LIMIT = '您已领取过该优惠券'
export const MSG_NOT_STARTED = '该优惠券尚未开始领取'

/** Member coupon source: taken by the shopper. */
const SOURCE_TAKEN = 1

type WithCoupons = ExpressionBuilder<Database & { c: CouponsTable }, 'c'>

/** Coupons open for shoppers to take at `now` (or, `orLater`, that open after it). */
export const openForTaking =
  (now: number, { orLater = false } = {}) =>
  (eb: WithCoupons) =>
    eb.and([
      eb('c.get_type', '=', 1),
      eb('c.status', '=', 1),
      eb('c.del', '=', 0),
      ...(orLater ? [] : [eb('c.send_start', '<=', now)]),
      eb('c.send_end', '>', now),
    ])

/** The coupons a shopper can take that apply to a goods; `is_get` once the member holds as many as allowed. */
export async function goodsCoupons(db: Kdb, goodsId: number, memberId: number | null, now: number): Promise<GoodsCoupon[]> {
  const namesGoods = (eb: WithCoupons) =>
    eb.exists(eb.selectFrom('coupon_goods as cg').select('cg.coupon_id').whereRef('cg.coupon_id', '=', 'c.id').where('cg.goods_id', '=', goodsId))
  const rows = await db
    .selectFrom('coupons as c')
    .select([...COUPON_COLUMNS, 'c.get_limit'])
    .where(openForTaking(now))
    // Not yet handed out to the last one.
    .where((eb) => eb.or([eb('c.stock', 'is', null), eb('c.stock', '>', 0)]))
    .where((eb) =>
      eb.or([
        eb('c.use_goods_type', '=', 1),
        eb.and([eb('c.use_goods_type', '=', 2), namesGoods(eb)]),
        eb.and([eb('c.use_goods_type', '=', 3), eb.not(namesGoods(eb))]),
      ]),
    )
    .orderBy('c.money', 'desc')
    .orderBy('c.id')
    .execute()
  const held = await heldCountsOf(
    db,
    memberId,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({ ...couponCard(r), is_get: (held.get(r.id) ?? 0) >= r.get_limit && memberId !== null ? 1 : 0 }))
}

/**
 * The member takes one coupon. The limit per member and the coupon's stock are
 * checked and taken in one transaction, so a double tap takes one coupon and
 * two shoppers cannot share the last.
 */
export async function takeCoupon(db: Kdb, userId: number, couponId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const offer = await tx
      .selectFrom('coupons as c')
      .select([...COUPON_COLUMNS, 'c.get_limit', 'c.stock', 'c.send_start'])
      .where('c.id', '=', couponId)
      .where(openForTaking(now, { orLater: true }))
      .executeTakeFirst()
    if (!offer) throw new Refusal(MSG_NOT_OFFERED)
    if (offer.send_start > now) throw new Refusal(MSG_NOT_STARTED)
    const held = (await heldCounts(tx, userId, [couponId])).get(couponId) ?? 0
    if (held >= offer.get_limit) throw new Refusal(MSG_LIMIT)
    if (offer.stock !== null) {
      const taken = await tx
        .updateTable('coupons')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', couponId)
        .where('stock', '>', 0)
        .executeTakeFirst()
      if (!changed(taken)) throw new Refusal(MSG_SOLD_OUT)
    }
    const { start_time, end_time } = validityFrom(offer, now)
    await tx
      .insertInto('member_coupons')
      .values({ user_id: userId, coupon_id: couponId, status: 0, start_time, end_time, created_at: now, source: SOURCE_TAKEN, popup_shown: 0 })
      .execute()
  })
}
