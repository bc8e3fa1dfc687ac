import type { Kdb } from '../db/engine'

export interface EarningsChange {
  userId: number
  /** Positive adds, negative takes. */
  delta: number
  sourceType: string
  orderId?: number | null
  withdrawalId?: number | null
  remark?: string
  now: number
}

/**
 * Changes a member's withdrawable commission and logs it, in the caller's
 * transaction. A decrease happens only if the commission covers it, in the
 * same update, so withdrawals racing each other never take more than was
 * earned; false means nothing changed.
 */
export async function changeEarnings(db: Kdb, change: EarningsChange): Promise<boolean> {
  if (!db.isTransaction) throw new Error('a commission change needs the transaction that logs it')
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) return change.delta === 0
  const amount = Math.abs(change.delta)
  const row = await db
    .updateTable('members')
    .set((eb) => ({ earnings: eb('earnings', change.delta > 0 ? '+' : '-', amount), updated_at: change.now }))
    .where('id', '=', change.userId)
    .$if(change.delta < 0, (q) => q.where('earnings', '>=', amount))
    .returning('earnings as left')
    .executeTakeFirst()
  if (!row) return false
  await db
    .insertInto('commission_log')
    .values({
      user_id: change.userId,
      change_type: change.delta > 0 ? 1 : 2,
      change_amount: amount,
      left_amount: row.left,
      source_type: change.sourceType,
      order_id: change.orderId ?? null,
      withdrawal_id: change.withdrawalId ?? null,
      remark: change.remark ?? '',
      created_at: change.now,
    })
    .execute()
  return true
}
