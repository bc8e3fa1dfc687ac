/**
 * Commission on fans' orders, moved by the order's own steps inside their
 * transactions: written as estimated when the order is paid, settled into the
 * distributor's withdrawable commission when it completes, lowered or made
 * void by a refund. Every move is a guarded update of the state it expects,
 * so a step repeated or raced acts once.
 */
import { COMMISSION_STATUS } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { changeEarnings } from './earnings'
import { fenToYuan } from '../money'
import { permille, readDistributionSettings } from './settings'

export const SOURCE_SETTLED = '佣金结算'
export const SOURCE_TAKEN_BACK = '退款扣回佣金'

/** YYYYMM of a moment in the mall's local time: the month a bill counts a commission in. */
export function monthOf(unix: number): number {
  const d = new Date(unix * 1000)
  return d.getFullYear() * 100 + d.getMonth() + 1
}

/** The member's superior, as the member's row names it; a second-level fan is a fan of a fan, distributor or not. */
async function superiorOf(db: Kdb, memberId: number): Promise<{ id: number; is_distribution: number } | null> {
  const leader = await db
    .selectFrom('members as m')
    .innerJoin('members as l', 'l.id', 'm.first_leader')
    .select(['l.id', 'l.is_distribution'])
    .where('m.id', '=', memberId)
    .where('l.deleted_at', 'is', null)
    .where('l.is_disabled', '=', 0)
    .executeTakeFirst()
  return leader ?? null
}

/**
 * A fan's order was paid: its superior (first level) and the superior's
 * superior (second level) each earn their rate of what the order paid for
 * goods, as long as they are distributors now. Freight earns nothing.
 */
export async function commissionOnPaid(db: Kdb, orderId: number, now: number): Promise<void> {
  const order = await db.selectFrom('orders').select(['user_id', 'order_amount', 'shipping_price']).where('id', '=', orderId).executeTakeFirst()
  if (!order) return
  const base = Math.max(0, order.order_amount - order.shipping_price)
  if (base === 0) return
  const rules = await readDistributionSettings(db)
  const first = await superiorOf(db, order.user_id)
  const second = first ? await superiorOf(db, first.id) : null
  const levels = [
    [1, first, rules.first_ratio],
    [2, second, rules.second_ratio],
  ] as const
  for (const [level, leader, rate] of levels) {
    // A member never earns on their own order, even through a chain that loops back.
    if (!leader || leader.is_distribution !== 1 || leader.id === order.user_id || rate <= 0) continue
    const userId = leader.id
    const money = permille(base, rate)
    if (money <= 0) continue
    await db
      .insertInto('commissions')
      .values({ order_id: orderId, user_id: userId, buyer_id: order.user_id, level, base, rate, money, month: monthOf(now), status: COMMISSION_STATUS.ESTIMATED, created_at: now })
      .onConflict((oc) => oc.columns(['order_id', 'level']).doNothing())
      .execute()
  }
}

/** Credits settled commission, paying off first what refunds took back after it was withdrawn. */
async function creditEarnings(db: Kdb, userId: number, amount: number, orderId: number, remark: string, now: number): Promise<void> {
  const m = await db.selectFrom('members').select('earnings_owed').where('id', '=', userId).executeTakeFirstOrThrow()
  const payOff = Math.min(m.earnings_owed, amount)
  if (payOff > 0) {
    await db
      .updateTable('members')
      .set((eb) => ({ earnings_owed: eb('earnings_owed', '-', payOff) }))
      .where('id', '=', userId)
      .execute()
  }
  const credited = amount - payOff
  const note = payOff > 0 ? `${remark}，抵扣此前退款扣回的¥${fenToYuan(payOff)}` : remark
  await changeEarnings(db, { userId, delta: credited, sourceType: SOURCE_SETTLED, orderId, remark: note, now })
}

/** Takes back settled commission; what was already withdrawn is owed and paid off by the next settlement. */
async function takeBackEarnings(db: Kdb, userId: number, amount: number, orderId: number, remark: string, now: number): Promise<void> {
  const m = await db.selectFrom('members').select('earnings').where('id', '=', userId).executeTakeFirstOrThrow()
  const taken = Math.min(m.earnings, amount)
  if (taken > 0 && !(await changeEarnings(db, { userId, delta: -taken, sourceType: SOURCE_TAKEN_BACK, orderId, remark, now }))) {
    throw new Error('withdrawable commission changed inside its own transaction')
  }
  const owed = amount - taken
  if (owed > 0) {
    await db
      .updateTable('members')
      .set((eb) => ({ earnings_owed: eb('earnings_owed', '+', owed) }))
      .where('id', '=', userId)
      .execute()
  }
}

async function orderSn(db: Kdb, orderId: number): Promise<string> {
  return (await db.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirst())?.order_sn ?? String(orderId)
}

/** The order completed: its estimated commissions settle into what their distributors may withdraw. */
export async function commissionOnCompleted(db: Kdb, orderId: number, now: number): Promise<void> {
  const rows = await db
    .selectFrom('commissions')
    .select(['id', 'user_id', 'money'])
    .where('order_id', '=', orderId)
    .where('status', '=', COMMISSION_STATUS.ESTIMATED)
    .orderBy('level')
    .execute()
  if (rows.length === 0) return
  const sn = await orderSn(db, orderId)
  for (const r of rows) {
    const settled = await db
      .updateTable('commissions')
      .set({ status: COMMISSION_STATUS.SETTLED, settled_at: now })
      .where('id', '=', r.id)
      .where('status', '=', COMMISSION_STATUS.ESTIMATED)
      .executeTakeFirst()
    if (changed(settled) === 1) await creditEarnings(db, r.user_id, r.money, orderId, `订单 ${sn}`, now)
  }
}

/**
 * `amount` of the order was refunded: each commission is worth its rate of
 * what the order still keeps for goods, and is void once nothing is kept. A
 * settled one gives back the difference.
 */
export async function commissionOnRefund(db: Kdb, orderId: number, amount: number, now: number): Promise<void> {
  if (amount <= 0) return
  const rows = await db
    .selectFrom('commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['c.id', 'c.user_id', 'c.base', 'c.rate', 'c.money', 'c.refunded', 'c.status', 'o.order_amount', 'o.order_sn'])
    .where('c.order_id', '=', orderId)
    .where('c.status', 'in', [COMMISSION_STATUS.ESTIMATED, COMMISSION_STATUS.SETTLED])
    .orderBy('c.level')
    .execute()
  for (const r of rows) {
    const refunded = r.refunded + amount
    const keptBase = Math.max(0, r.base - refunded)
    const voided = refunded >= r.order_amount || keptBase === 0
    const money = voided ? 0 : Math.min(r.money, permille(keptBase, r.rate))
    const moved = await db
      .updateTable('commissions')
      .set({ refunded, money, ...(voided ? { status: COMMISSION_STATUS.VOID, voided_at: now } : {}) })
      .where('id', '=', r.id)
      .where('status', '=', r.status)
      .where('refunded', '=', r.refunded)
      .executeTakeFirst()
    if (changed(moved) !== 1) continue
    if (r.status === COMMISSION_STATUS.SETTLED && r.money > money) {
      await takeBackEarnings(db, r.user_id, r.money - money, orderId, `订单 ${r.order_sn} 退款`, now)
    }
  }
}
