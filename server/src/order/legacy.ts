/**
 * The order rules that payment and the cashier sandbox still
 * call from their synchronous code over better-sqlite3, as they were. Each
 * caller moves to the query builder's form of the same name (closeOrders.ts,
 * tradeSettings.ts, checkoutFacts.ts, accountLog.ts) as its own
 * area is converted; this file goes once nothing imports it.
 */
import type { Db } from '../db'
import { immediate } from '../db'
import { remember } from '../db/memo'
import { statement } from '../db/statements'
import { Refusal } from '../http/envelope'
import { legacyListLevels as listLevels, levelStanding } from '../user/levels'
import type { FoundTeam, MemberFacts } from './checkoutFacts'
import type { AccountChange } from './accountLog'
import { CLOSE_REASON, type CloseReason } from './closeOrders'
import { DEFAULT_TRADE_SETTINGS, type TradeSettings } from './tradeSettings'

/**
 * Account number to balance column in `members`. Column names cannot be bound as SQL parameters,
 * so `changeAccount` writes them into the statement text, and they come from this fixed table.
 */
const COLUMN: Record<number, string> = { 1: 'user_money', 2: 'user_integral', 3: 'user_growth', 4: 'user_shares' }

/**
 * Moves one member balance and writes the matching `account_log` row; true when the change holds.
 * It opens no transaction, so the caller must supply one to keep the balance and its log row
 * together.
 */
export function changeAccount(db: Db, change: AccountChange): boolean {
  // A zero delta returns true without touching a balance or writing a log row; a fraction, NaN or
  // an integer beyond the exact range returns false.
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) return change.delta === 0
  const column = COLUMN[change.account]
  const amount = Math.abs(change.delta)
  // The debit checks the balance in the same update that lowers it, so it cannot go below zero:
  // with 30 left, a delta of -50 matches no row and nothing is logged. A credit fails only when
  // the member does not exist.
  const changed =
    change.delta > 0
      ? db.prepare(`UPDATE members SET ${column} = ${column} + ?, updated_at = ? WHERE id = ?`).run(amount, change.now, change.userId)
      : db
          .prepare(`UPDATE members SET ${column} = ${column} - ?, updated_at = ? WHERE id = ? AND ${column} >= ?`)
          .run(amount, change.now, change.userId, amount)
  if (changed.changes !== 1) return false
  // Read after the update, so the log holds the new balance: 100 with a delta of -30 logs amount
  // 30, change_type 2 and left_amount 70.
  const left = db.prepare<[number], { v: number }>(`SELECT ${column} AS v FROM members WHERE id = ?`).get(change.userId)?.v ?? 0
  db.prepare(
    `INSERT INTO account_log (user_id, account, change_type, change_amount, left_amount, source_type, order_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(change.userId, change.account, change.delta > 0 ? 1 : 2, amount, left, change.sourceType, change.orderId ?? null, change.remark ?? '', change.now)
  return true
}

function closeUnpaidOrder(db: Db, orderId: number, reason: CloseReason, now: number): boolean {
  return immediate(db, () => {
    // The coupon and points are read up front because the update below reports only how many rows
    // it changed.
    const row = db
      .prepare<[number], { id: number; user_id: number; coupon_id: number | null; use_integral: number }>(
        'SELECT id, user_id, coupon_id, use_integral FROM orders WHERE id = ?',
      )
      .get(orderId)
    if (!row) return false
    // Only an order still open and unpaid matches. A second close changes no row and returns
    // before anything is given back twice.
    const closed = db
      .prepare(
        `UPDATE orders SET order_status = 4, closed_at = ?, close_reason = ?, updated_at = ?
         WHERE id = ? AND order_status = 0 AND pay_status = 0`,
      )
      .run(now, reason, now, orderId)
    if (closed.changes !== 1) return false
    const lines = db
      .prepare<[number], { goods_id: number; item_id: number; goods_num: number }>('SELECT goods_id, item_id, goods_num FROM order_goods WHERE order_id = ?')
      .all(orderId)
    for (const l of lines) {
      db.prepare('UPDATE goods_item SET stock = stock + ? WHERE id = ?').run(l.goods_num, l.item_id)
      db.prepare('UPDATE goods SET stock = stock + ?, updated_at = ? WHERE id = ?').run(l.goods_num, now, l.goods_id)
    }
    if (row.coupon_id !== null) {
      // Frees the coupon only while it is marked used and belongs to this member.
      db.prepare('UPDATE member_coupons SET status = 0, used_at = NULL WHERE id = ? AND user_id = ? AND status = 1').run(row.coupon_id, row.user_id)
    }
    if (row.use_integral > 0) {
      changeAccount(db, { userId: row.user_id, account: 2, delta: row.use_integral, sourceType: '订单关闭退回积分', orderId, now })
    }
    // Touches only the order's requests still at status 0; those that moved on keep their status.
    db.prepare('UPDATE pay_requests SET status = 2 WHERE order_id = ? AND status = 0').run(orderId)
    return true
  })
}

/**
 * Closes unpaid orders past their cancel_time and returns how many. Both scopes apply together if
 * given, whereas the query builder's form lets `orderId` win.
 */
export function closeDueOrders(db: Db, now: number, scope: { userId?: number; orderId?: number } = {}): number {
  // A cancel_time of 0 never falls due. The bound is inclusive: an order with cancel_time 1000
  // closes when now is 1000.
  let sql = 'SELECT id FROM orders WHERE order_status = 0 AND pay_status = 0 AND cancel_time > 0 AND cancel_time <= ?'
  const args: number[] = [now]
  // Each added condition pushes its value straight away, because placeholders are filled by
  // position.
  if (scope.userId !== undefined) {
    sql += ' AND user_id = ?'
    args.push(scope.userId)
  }
  if (scope.orderId !== undefined) {
    sql += ' AND id = ?'
    args.push(scope.orderId)
  }
  // Oldest first, at most 500 a call; later calls take the rest.
  const due = statement<number[], { id: number }>(db, `${sql} ORDER BY cancel_time LIMIT 500`).all(...args)
  let closed = 0
  // An order paid or closed since the list was read returns false and is not counted.
  for (const { id } of due) if (closeUnpaidOrder(db, id, CLOSE_REASON.TIMEOUT, now)) closed++
  return closed
}

export function readTradeSettings(db: Db): TradeSettings {
  // Stored rows override the defaults by name, so a setting without a row keeps its default and a
  // row with an unknown name is ignored.
  const kept = remember(db, 'tradeSettings', () => {
    const out: TradeSettings = { ...DEFAULT_TRADE_SETTINGS }
    const rows = statement<[], { name: string; value: number }>(db, 'SELECT name, value FROM trade_settings').all()
    for (const row of rows) if (row.name in out) out[row.name as keyof TradeSettings] = row.value
    return out
  })
  // Hands out a copy, so a caller that changes its settings does not alter the remembered ones.
  return { ...kept }
}

export function memberFacts(db: Db, userId: number): MemberFacts {
  const row = statement<[number], { id: number; mobile: string | null; user_integral: number; user_money: number; user_growth: number }>(
    db,
    'SELECT id, mobile, user_integral, user_money, user_growth FROM members WHERE id = ?',
  ).get(userId)
  if (!row) throw new Refusal('会员不存在')
  const levels = listLevels(db)
  const standing = levelStanding(levels, row.user_growth)
  const entry = levels[0]
  // `memberPrice` is true only above the entry level, taken to be first in the list: with levels 1
  // and 2, a member at 2 gets true, while one at 1 or with no current level gets false.
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    user_integral: row.user_integral,
    user_money: row.user_money,
    memberPrice: !!standing.current && !!entry && standing.current.id !== entry.id,
  }
}

export function foundTeam(db: Db, foundId: number): FoundTeam | undefined {
  return statement<[number], FoundTeam>(db, 'SELECT id, team_id, user_id, people_num, join_num, status, found_end_time FROM team_found WHERE id = ?').get(foundId)
}
