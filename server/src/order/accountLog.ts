import type { Kdb } from '../db/engine'

/** The accounts of `account_log`. */
export const ACCOUNT = { MONEY: 1, INTEGRAL: 2, GROWTH: 3, SHARES: 4 } as const
export type Account = (typeof ACCOUNT)[keyof typeof ACCOUNT]

const COLUMN = {
  [ACCOUNT.MONEY]: 'user_money',
  [ACCOUNT.INTEGRAL]: 'user_integral',
  [ACCOUNT.GROWTH]: 'user_growth',
  [ACCOUNT.SHARES]: 'user_shares',
} as const satisfies Record<Account, string>

export interface AccountChange {
  userId: number
  account: Account
  /** Positive adds, negative takes. */
  delta: number
  sourceType: string
  orderId?: number | null
  /** The transfer or the recharge that made the change. */
  transferId?: number | null
  rechargeId?: number | null
  remark?: string
  now: number
}

/**
 * Changes one account of a member and logs it, in the caller's transaction.
 * A decrease happens only if the account covers it; false means nothing changed.
 * Outside a transaction it refuses to run: a change without its log row, or a
 * log row without its change, must never be left behind.
 */
export async function changeAccount(db: Kdb, change: AccountChange): Promise<boolean> {
  if (!db.isTransaction) throw new Error('an account change needs the transaction that logs it')
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) return change.delta === 0
  const column = COLUMN[change.account]
  const amount = Math.abs(change.delta)
  const row = await db
    .updateTable('members')
    .set((eb) => ({ [column]: eb(column, change.delta > 0 ? '+' : '-', amount), updated_at: change.now }))
    .where('id', '=', change.userId)
    .$if(change.delta < 0, (q) => q.where(column, '>=', amount))
    .returning(`${column} as left`)
    .executeTakeFirst()
  if (!row) return false
  await db
    .insertInto('account_log')
    .values({
      user_id: change.userId,
      account: change.account,
      change_type: change.delta > 0 ? 1 : 2,
      change_amount: amount,
      left_amount: row.left,
      source_type: change.sourceType,
      order_id: change.orderId ?? null,
      transfer_id: change.transferId ?? null,
      recharge_id: change.rechargeId ?? null,
      remark: change.remark ?? '',
      created_at: change.now,
    })
    .execute()
  return true
}
