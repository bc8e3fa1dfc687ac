/**
 * Closing unpaid orders: at their cancel_time (lazily, whenever an order is
 * read, and by a periodic sweep) or when the member cancels. Closing gives
 * back what placing took: stock, the coupon and the points.
 */
import { sql } from 'kysely'
import { repeatJob } from '../db/jobs'
import { greatest, inTransaction, type Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import { ACCOUNT, changeAccount } from './accountLog'

export const CLOSE_REASON = { TIMEOUT: 1, CANCELLED: 2 } as const
export type CloseReason = (typeof CLOSE_REASON)[keyof typeof CLOSE_REASON]

/**
 * Puts an order's pieces back on the shelf, in the caller's transaction. A
 * paid order had also been counted as sold (its goods and its seckill slot);
 * `paid` takes that back too.
 */
export async function restock(db: Kdb, orderId: number, now: number, paid: boolean): Promise<void> {
  const lines = await db
    .selectFrom('order_goods')
    .select(['goods_id', 'item_id', 'goods_num', 'seckill_goods_id'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  for (const l of lines) {
    await db.updateTable('goods_item').set((eb) => ({ stock: eb('stock', '+', l.goods_num) })).where('id', '=', l.item_id).execute()
    await db
      .updateTable('goods')
      .set((eb) => ({
        stock: eb('stock', '+', l.goods_num),
        ...(paid ? { sales_sum: greatest(db, sql<number>`sales_sum - ${l.goods_num}`, 0) } : {}),
        updated_at: now,
      }))
      .where('id', '=', l.goods_id)
      .execute()
    if (paid && l.seckill_goods_id !== null) {
      await db
        .updateTable('seckill_goods')
        .set({ sales_sum: greatest(db, sql<number>`sales_sum - ${l.goods_num}`, 0) })
        .where('id', '=', l.seckill_goods_id)
        .execute()
    }
  }
}

/** Gives the member back the coupon and the points an order took, in the caller's transaction. */
export async function returnBenefits(
  db: Kdb,
  order: { id: number; user_id: number; coupon_id: number | null; use_integral: number },
  pointsSource: string,
  now: number,
): Promise<void> {
  if (order.coupon_id !== null) {
    await db
      .updateTable('member_coupons')
      .set({ status: 0, used_at: null })
      .where('id', '=', order.coupon_id)
      .where('user_id', '=', order.user_id)
      .where('status', '=', 1)
      .execute()
  }
  if (order.use_integral > 0) {
    await changeAccount(db, { userId: order.user_id, account: ACCOUNT.INTEGRAL, delta: order.use_integral, sourceType: pointsSource, orderId: order.id, now })
  }
}

/**
 * Closes one order if it is still unpaid and open; true when this call closed
 * it. The status change is the guard: of two closers (or a closer and a
 * payment, on this instance or another) only the one whose update changed the
 * row goes on to give anything back.
 */
export async function closeUnpaidOrder(db: Kdb, orderId: number, reason: CloseReason, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const closed = await tx
      .updateTable('orders')
      .set({ order_status: 4, closed_at: now, close_reason: reason, updated_at: now })
      .where('id', '=', orderId)
      .where('order_status', '=', 0)
      .where('pay_status', '=', 0)
      .returning(['id', 'user_id', 'coupon_id', 'use_integral'])
      .executeTakeFirst()
    if (!closed) return false
    await restock(tx, orderId, now, false)
    await returnBenefits(tx, closed, '订单关闭退回积分', now)
    await tx.updateTable('pay_requests').set({ status: 2 }).where('order_id', '=', orderId).where('status', '=', 0).execute()
    return true
  })
}

const due = (db: Kdb, now: number) =>
  db.selectFrom('orders').select('id').where('order_status', '=', 0).where('pay_status', '=', 0).where('cancel_time', '>', 0).where('cancel_time', '<=', now)

/** Orders closed per sweep; the next sweep takes the rest. */
const DUE_BATCH = 500

// A LIMIT written into the text lets SQLite stop early; a bound one makes it read on.
// The sweep, the lazy close before a member's list and the one before an order is read are asked often.
const DUE = {
  all: reusedQuery((db, a: { now: number }) => due(db, a.now).orderBy('cancel_time').orderBy('id').limit(sql.lit(DUE_BATCH))),
  member: reusedQuery((db, a: { now: number; userId: number }) => due(db, a.now).where('user_id', '=', a.userId).orderBy('cancel_time').orderBy('id').limit(sql.lit(DUE_BATCH))),
  order: reusedQuery((db, a: { now: number; orderId: number }) => due(db, a.now).where('id', '=', a.orderId)),
}

/** Closes the unpaid orders whose time ran out (all, or one member's, or one order); returns how many. */
export async function closeDueOrders(db: Kdb, now: number, scope: { userId?: number; orderId?: number } = {}): Promise<number> {
  const { rows } =
    scope.orderId !== undefined
      ? await DUE.order(db, { now, orderId: scope.orderId })
      : scope.userId !== undefined
        ? await DUE.member(db, { now, userId: scope.userId })
        : await DUE.all(db, { now })
  let closed = 0
  // Each order closes in a transaction of its own: a sweep that stops half-way leaves every order whole.
  for (const { id } of rows) if (await closeUnpaidOrder(db, id, CLOSE_REASON.TIMEOUT, now)) closed++
  return closed
}

export const SWEEP_INTERVAL_MS = 60_000

/**
 * Starts the periodic sweep, one instance at a time when several share the
 * database; the returned function stops it and waits for a sweep in progress.
 */
export function startClosingSweep(db: Kdb, nowSeconds: () => number, log: (err: unknown) => void): () => Promise<void> {
  return repeatJob(db, 'close unpaid orders', SWEEP_INTERVAL_MS, (conn) => closeDueOrders(conn, nowSeconds()), log)
}
