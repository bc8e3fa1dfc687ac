/**
 * Closing unpaid orders: at their cancel_time (lazily, whenever an order is
 * read, and by a periodic sweep) or when the member cancels. Closing gives
 * back what placing took: stock, the coupon and the points. The same sweep
 * ends the group-buy teams whose time ran out before they filled, paying
 * their members back.
 */
import { sql } from 'kysely'
import { repeatJob } from '../db/jobs'
import { changed, greatest, inTransaction, type Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import { ACCOUNT, changeAccount } from './accountLog'
import { refundPayment, type RefundOutcome } from '../pay/refunds'

export const CLOSE_REASON = { TIMEOUT: 1, CANCELLED: 2, TEAM_FAILED: 3 } as const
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
    if (l.seckill_goods_id !== null) {
      await db
        .updateTable('seckill_goods')
        .set((eb) => ({
          seckill_stock: eb('seckill_stock', '+', l.goods_num),
          ...(paid ? { sales_sum: greatest(db, sql<number>`sales_sum - ${l.goods_num}`, 0) } : {}),
        }))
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

/** How a paid order closes: why, and what its returned points and money are written down as. */
export interface PaidClose {
  reason: CloseReason
  pointsSource: string
  refundSource: string
  /** Only while the member may still cancel: not collected at the store, not a group order. */
  cancellable?: boolean
}

/**
 * Closes a paid order that is still awaiting shipment, pays it back the way
 * it was paid and undoes what it took and counted: stock, sales, the coupon
 * and the points; null when the order had moved on. The guarded update makes
 * this run once per order, in the caller's transaction.
 */
export async function closePaidOrder(db: Kdb, orderId: number, close: PaidClose, now: number): Promise<RefundOutcome | null> {
  const order = await db
    .updateTable('orders')
    .set((eb) => ({
      order_status: 4,
      closed_at: now,
      close_reason: close.reason,
      refund_amount: eb.ref('order_amount'),
      refunded_at: now,
      updated_at: now,
    }))
    .where('id', '=', orderId)
    .where('order_status', '=', 1)
    .where('pay_status', '=', 1)
    .$if(!!close.cancellable, (qb) => qb.where('verification_status', '=', 0).where('order_type', '!=', 2))
    .returning(['id', 'user_id', 'order_sn', 'order_amount', 'pay_way', 'coupon_id', 'use_integral'])
    .executeTakeFirst()
  if (!order) return null
  await restock(db, orderId, now, true)
  await returnBenefits(db, order, close.pointsSource, now)
  return refundPayment(db, order, now, undefined, close.refundSource)
}

const TEAM_FAILED_CLOSE: PaidClose = { reason: CLOSE_REASON.TEAM_FAILED, pointsSource: '拼团失败退回积分', refundSource: '拼团失败退款' }

/**
 * Ends a team whose time ran out before it filled, if it is still gathering;
 * true when this call ended it. The status change is the guard, as for
 * orders: of two sweeps (or a sweep and a member paying for the last place)
 * one alone goes on, so every member is paid back once. Unpaid orders asking
 * to join it close with it.
 */
export async function failTeam(db: Kdb, foundId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const failed = await tx
      .updateTable('team_found')
      .set({ status: 2 })
      .where('id', '=', foundId)
      .where('status', '=', 0)
      .where('found_end_time', '<=', now)
      .executeTakeFirst()
    if (changed(failed) !== 1) return false
    const [paid, unpaid] = await Promise.all([
      tx.selectFrom('orders').select('id').where('team_found_id', '=', foundId).where('order_status', '=', 1).where('pay_status', '=', 1).orderBy('id').execute(),
      tx.selectFrom('orders').select('id').where('join_found_id', '=', foundId).where('order_status', '=', 0).where('pay_status', '=', 0).orderBy('id').execute(),
    ])
    // A real gateway's refund stays asked in pay_refunds for the operator: a sweep makes no network call.
    for (const { id } of paid) await closePaidOrder(tx, id, TEAM_FAILED_CLOSE, now)
    for (const { id } of unpaid) await closeUnpaidOrder(tx, id, CLOSE_REASON.TEAM_FAILED, now)
    return true
  })
}

const dueTeams = (db: Kdb, now: number) =>
  db.selectFrom('team_found as f').select('f.id').where('f.status', '=', 0).where('f.found_end_time', '<=', now)

const DUE_TEAMS = {
  all: reusedQuery((db, a: { now: number }) => dueTeams(db, a.now).orderBy('f.found_end_time').orderBy('f.id').limit(sql.lit(DUE_BATCH))),
  member: reusedQuery((db, a: { now: number; userId: number }) =>
    dueTeams(db, a.now)
      .where('f.id', 'in', (eb) => eb.selectFrom('team_join').select('found_id').where('user_id', '=', a.userId))
      .limit(sql.lit(DUE_BATCH)),
  ),
  order: reusedQuery((db, a: { now: number; orderId: number }) =>
    dueTeams(db, a.now).where((eb) =>
      eb.or([
        eb('f.id', 'in', eb.selectFrom('orders').select('team_found_id').where('id', '=', a.orderId).where('team_found_id', 'is not', null)),
        eb('f.id', 'in', eb.selectFrom('orders').select('join_found_id').where('id', '=', a.orderId)),
      ]),
    ),
  ),
}

/** Ends the teams whose time ran out (all, or one member's, or one order's); returns how many. */
export async function failDueTeams(db: Kdb, now: number, scope: { userId?: number; orderId?: number } = {}): Promise<number> {
  const { rows } =
    scope.orderId !== undefined
      ? await DUE_TEAMS.order(db, { now, orderId: scope.orderId })
      : scope.userId !== undefined
        ? await DUE_TEAMS.member(db, { now, userId: scope.userId })
        : await DUE_TEAMS.all(db, { now })
  let failed = 0
  for (const { id } of rows) {
    // One team that cannot be paid back (a payment without its record) must not stop the others, nor the order that asked.
    try {
      if (await failTeam(db, id, now)) failed++
    } catch (err) {
      console.warn('team not ended', id, err)
    }
  }
  return failed
}

/** Closes the unpaid orders whose time ran out (all, or one member's, or one order); returns how many. */
export async function closeDueOrders(db: Kdb, now: number, scope: { userId?: number; orderId?: number } = {}): Promise<number> {
  await failDueTeams(db, now, scope)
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
