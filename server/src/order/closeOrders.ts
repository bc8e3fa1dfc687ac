/**
 * Closing unpaid orders: at their cancel_time (lazily, whenever an order is
 * read, and by a periodic sweep) or when the member cancels. Closing gives
 * back what placing took: stock, the coupon and the points.
 */
import { immediate, type Db } from '../db'
import { statement } from '../db/statements'
import { ACCOUNT, changeAccount } from './accountLog'

export const CLOSE_REASON = { TIMEOUT: 1, CANCELLED: 2 } as const
export type CloseReason = (typeof CLOSE_REASON)[keyof typeof CLOSE_REASON]

interface ClosingRow {
  id: number
  user_id: number
  coupon_id: number | null
  use_integral: number
}

/**
 * Closes one order if it is still unpaid and open; true when this call closed
 * it. The status change is the guard: of two closers (or a closer and a
 * payment) only the one whose update changed the row goes on.
 */
export function closeUnpaidOrder(db: Db, orderId: number, reason: CloseReason, now: number): boolean {
  return immediate(db, () => {
    const row = db
      .prepare<[number], ClosingRow>('SELECT id, user_id, coupon_id, use_integral FROM orders WHERE id = ?')
      .get(orderId)
    if (!row) return false
    const closed = db
      .prepare(
        `UPDATE orders SET order_status = 4, closed_at = ?, close_reason = ?, updated_at = ?
         WHERE id = ? AND order_status = 0 AND pay_status = 0`,
      )
      .run(now, reason, now, orderId)
    if (closed.changes !== 1) return false

    const lines = db
      .prepare<[number], { goods_id: number; item_id: number; goods_num: number }>(
        'SELECT goods_id, item_id, goods_num FROM order_goods WHERE order_id = ?',
      )
      .all(orderId)
    const itemBack = db.prepare('UPDATE goods_item SET stock = stock + ? WHERE id = ?')
    const goodsBack = db.prepare('UPDATE goods SET stock = stock + ?, updated_at = ? WHERE id = ?')
    for (const l of lines) {
      itemBack.run(l.goods_num, l.item_id)
      goodsBack.run(l.goods_num, now, l.goods_id)
    }
    if (row.coupon_id !== null) {
      db.prepare('UPDATE member_coupons SET status = 0, used_at = NULL WHERE id = ? AND user_id = ? AND status = 1').run(
        row.coupon_id,
        row.user_id,
      )
    }
    if (row.use_integral > 0) {
      changeAccount(db, {
        userId: row.user_id,
        account: ACCOUNT.INTEGRAL,
        delta: row.use_integral,
        sourceType: '订单关闭退回积分',
        orderId,
        now,
      })
    }
    db.prepare('UPDATE pay_requests SET status = 2 WHERE order_id = ? AND status = 0').run(orderId)
    return true
  })
}

/** Closes the unpaid orders whose time ran out (all, or one member's, or one order); returns how many. */
export function closeDueOrders(db: Db, now: number, scope: { userId?: number; orderId?: number } = {}): number {
  let sql = 'SELECT id FROM orders WHERE order_status = 0 AND pay_status = 0 AND cancel_time > 0 AND cancel_time <= ?'
  const args: number[] = [now]
  if (scope.userId !== undefined) {
    sql += ' AND user_id = ?'
    args.push(scope.userId)
  }
  if (scope.orderId !== undefined) {
    sql += ' AND id = ?'
    args.push(scope.orderId)
  }
  // One of four texts, by which of the two scopes are given.
  const due = statement<number[], { id: number }>(db, `${sql} ORDER BY cancel_time LIMIT 500`).all(...args)
  let closed = 0
  for (const { id } of due) if (closeUnpaidOrder(db, id, CLOSE_REASON.TIMEOUT, now)) closed++
  return closed
}

export const SWEEP_INTERVAL_MS = 60_000

/** Starts the periodic sweep; the returned function stops it. */
export function startClosingSweep(db: Db, nowSeconds: () => number, log: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    try {
      closeDueOrders(db, nowSeconds())
    } catch (err) {
      log(err)
    }
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
