import type { Db } from '../db'

/** The accounts of `account_log`. */
export const ACCOUNT = { MONEY: 1, INTEGRAL: 2, GROWTH: 3, SHARES: 4 } as const
export type Account = (typeof ACCOUNT)[keyof typeof ACCOUNT]

const COLUMN: Record<Account, string> = {
  [ACCOUNT.MONEY]: 'user_money',
  [ACCOUNT.INTEGRAL]: 'user_integral',
  [ACCOUNT.GROWTH]: 'user_growth',
  [ACCOUNT.SHARES]: 'user_shares',
}

export interface AccountChange {
  userId: number
  account: Account
  /** Positive adds, negative takes. */
  delta: number
  sourceType: string
  orderId?: number | null
  remark?: string
  now: number
}

/**
 * Changes one account of a member and logs it, in the caller's transaction.
 * A decrease happens only if the account covers it; false means nothing changed.
 */
export function changeAccount(db: Db, change: AccountChange): boolean {
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) return change.delta === 0
  const column = COLUMN[change.account]
  const amount = Math.abs(change.delta)
  const changed =
    change.delta > 0
      ? db.prepare(`UPDATE members SET ${column} = ${column} + ?, updated_at = ? WHERE id = ?`).run(amount, change.now, change.userId)
      : db
          .prepare(`UPDATE members SET ${column} = ${column} - ?, updated_at = ? WHERE id = ? AND ${column} >= ?`)
          .run(amount, change.now, change.userId, amount)
  if (changed.changes !== 1) return false
  const left = db.prepare<[number], { v: number }>(`SELECT ${column} AS v FROM members WHERE id = ?`).get(change.userId)?.v ?? 0
  db.prepare(
    `INSERT INTO account_log (user_id, account, change_type, change_amount, left_amount, source_type, order_id, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(change.userId, change.account, change.delta > 0 ? 1 : 2, amount, left, change.sourceType, change.orderId ?? null, change.remark ?? '', change.now)
  return true
}
