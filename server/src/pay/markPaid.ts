/**
 * What a settled payment does to an order, inside the caller's transaction:
 * the order becomes paid (once), sales are counted, a pickup order gets its
 * code and a group order founds or joins its team.
 */
import { randomInt } from 'node:crypto'
import { DELIVERY_TYPE, type PayWay } from '@vellumo/contract'
import type { Db } from '../db'
import { Refusal } from '../http/envelope'
import { foundTeam } from '../order/legacy'
import { MSG_ORDER_CLOSED, MSG_ORDER_PAID, orderForPayment, type PayableOrder } from './payableOrder'

function pickupCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0')
}

function countSales(db: Db, orderId: number): void {
  const lines = db
    .prepare<[number], { goods_id: number; goods_num: number; seckill_goods_id: number | null }>(
      'SELECT goods_id, goods_num, seckill_goods_id FROM order_goods WHERE order_id = ?',
    )
    .all(orderId)
  for (const l of lines) {
    db.prepare('UPDATE goods SET sales_sum = sales_sum + ? WHERE id = ?').run(l.goods_num, l.goods_id)
    if (l.seckill_goods_id !== null) {
      db.prepare('UPDATE seckill_goods SET sales_sum = sales_sum + ? WHERE id = ?').run(l.goods_num, l.seckill_goods_id)
    }
  }
}

/**
 * Joins the team the shopper chose if it still has room; otherwise (it filled
 * up or ran out while the shopper paid) the paid member leads a new team of
 * the same activity, which is what they paid the group price for.
 */
function settleTeam(db: Db, order: PayableOrder, now: number): void {
  if (order.team_id === null) return
  const pieces = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(goods_num), 0) AS n FROM order_goods WHERE order_id = ?').get(order.id)?.n ?? 0
  db.prepare('UPDATE team_activity SET sales_sum = sales_sum + ? WHERE id = ?').run(pieces, order.team_id)

  if (order.join_found_id > 0) {
    const found = foundTeam(db, order.join_found_id)
    const already = db.prepare('SELECT 1 FROM team_join WHERE found_id = ? AND user_id = ?').get(order.join_found_id, order.user_id)
    if (found && !already && found.user_id !== order.user_id && found.found_end_time > now) {
      const joined = db
        .prepare(
          `UPDATE team_found SET join_num = join_num + 1, status = CASE WHEN join_num + 1 >= people_num THEN 1 ELSE 0 END
           WHERE id = ? AND status = 0 AND join_num < people_num`,
        )
        .run(found.id)
      if (joined.changes === 1) {
        db.prepare('INSERT INTO team_join (found_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, 0, ?)').run(
          found.id,
          order.user_id,
          order.id,
          now,
        )
        db.prepare('UPDATE orders SET team_found_id = ? WHERE id = ?').run(found.id, order.id)
        return
      }
    }
  }
  const activity = db
    .prepare<[number], { goods_id: number; people_num: number; effective_time: number }>(
      'SELECT goods_id, people_num, effective_time FROM team_activity WHERE id = ?',
    )
    .get(order.team_id)
  if (!activity) return
  const info = db
    .prepare(
      `INSERT INTO team_found (team_id, goods_id, user_id, people_num, join_num, status, found_time, found_end_time)
       VALUES (?, ?, ?, ?, 1, 0, ?, ?)`,
    )
    .run(order.team_id, activity.goods_id, order.user_id, activity.people_num, now, now + activity.effective_time * 3600)
  const foundId = Number(info.lastInsertRowid)
  db.prepare('INSERT INTO team_join (found_id, user_id, order_id, is_leader, created_at) VALUES (?, ?, ?, 1, ?)').run(
    foundId,
    order.user_id,
    order.id,
    now,
  )
  db.prepare('UPDATE orders SET team_found_id = ? WHERE id = ?').run(foundId, order.id)
}

/** Marks an unpaid order paid before its time runs out; refused when it is closed, due or already paid. */
export function markOrderPaid(db: Db, orderId: number, payWay: PayWay, transactionId: string, now: number): void {
  const order = orderForPayment(db, orderId)
  if (!order) throw new Refusal('订单不存在')
  const changed = db
    .prepare(
      `UPDATE orders SET pay_status = 1, order_status = 1, pay_way = ?, pay_time = ?, transaction_id = ?,
         pickup_code = ?, updated_at = ?
       WHERE id = ? AND pay_status = 0 AND order_status = 0 AND cancel_time > ?`,
    )
    .run(payWay, now, transactionId, order.delivery_type === DELIVERY_TYPE.STORE ? pickupCode() : null, now, orderId, now)
  if (changed.changes !== 1) throw new Refusal(order.pay_status === 1 ? MSG_ORDER_PAID : MSG_ORDER_CLOSED)
  countSales(db, orderId)
  settleTeam(db, order, now)
}
