import type { GoodsCoupon } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { COUPON_COLUMNS, couponCard, validityFrom, type CouponRow } from '../goods/couponCards'

export const MSG_TAKEN = '领取成功'
export const MSG_NOT_OFFERED = '优惠券不存在或已结束领取'
export const MSG_SOLD_OUT = '优惠券已被领完'
export const MSG_LIMIT = '您已领取过该优惠券'

/** Member coupon source: taken by the shopper. */
const SOURCE_TAKEN = 1

type OfferRow = CouponRow & { get_limit: number; stock: number | null }

// Coupons shoppers may take now: open for taking and not yet handed out to the last one.
const OFFERED = `c.get_type = 1 AND c.status = 1 AND c.del = 0 AND c.send_start <= @now AND c.send_end > @now
  AND (c.stock IS NULL OR c.stock > 0)`

function heldCount(db: Db, userId: number, couponId: number): number {
  return (
    db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM member_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId)
      ?.n ?? 0
  )
}

/** The coupons a shopper can take that apply to a goods; `is_get` once the member holds as many as allowed. */
export function goodsCoupons(db: Db, goodsId: number, memberId: number | null, now: number): GoodsCoupon[] {
  const rows = db
    .prepare<{ now: number; goods: number }, OfferRow>(
      `SELECT ${COUPON_COLUMNS}, c.get_limit, c.stock FROM coupons c
       WHERE ${OFFERED}
         AND (c.use_goods_type = 1
           OR (c.use_goods_type = 2 AND EXISTS (SELECT 1 FROM coupon_goods cg WHERE cg.coupon_id = c.id AND cg.goods_id = @goods))
           OR (c.use_goods_type = 3 AND NOT EXISTS (SELECT 1 FROM coupon_goods cg WHERE cg.coupon_id = c.id AND cg.goods_id = @goods)))
       ORDER BY c.money DESC, c.id`,
    )
    .all({ now, goods: goodsId })
  return rows.map((r) => ({
    ...couponCard(r),
    is_get: memberId !== null && heldCount(db, memberId, r.id) >= r.get_limit ? 1 : 0,
  }))
}

/**
 * The member takes one coupon. The limit per member and the coupon's stock are
 * checked and taken under one write lock, so a double tap takes one coupon and
 * two shoppers cannot share the last.
 */
export function takeCoupon(db: Db, userId: number, couponId: number, now: number): void {
  immediate(db, () => {
    const offer = db
      .prepare<{ now: number; id: number }, OfferRow>(
        `SELECT ${COUPON_COLUMNS}, c.get_limit, c.stock FROM coupons c
         WHERE c.id = @id AND c.get_type = 1 AND c.status = 1 AND c.del = 0 AND c.send_start <= @now AND c.send_end > @now`,
      )
      .get({ now, id: couponId })
    if (!offer) throw new Refusal(MSG_NOT_OFFERED)
    if (heldCount(db, userId, couponId) >= offer.get_limit) throw new Refusal(MSG_LIMIT)
    if (offer.stock !== null && db.prepare('UPDATE coupons SET stock = stock - 1 WHERE id = ? AND stock > 0').run(couponId).changes === 0) {
      throw new Refusal(MSG_SOLD_OUT)
    }
    const { start_time, end_time } = validityFrom(offer, now)
    db.prepare(
      `INSERT INTO member_coupons (user_id, coupon_id, status, start_time, end_time, created_at, source, popup_shown)
       VALUES (?, ?, 0, ?, ?, ?, ${SOURCE_TAKEN}, 0)`,
    ).run(userId, couponId, start_time, end_time, now)
  })
}
