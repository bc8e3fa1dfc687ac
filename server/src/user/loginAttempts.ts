import { sql, type SqlBool } from 'kysely'
import type { Kdb } from '../db/engine'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_SECONDS = 15 * 60
export const LOGIN_LOCK_SECONDS = 15 * 60

export function msgLocked(seconds: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

/**
 * Admits one password try for an account (a member, or an unknown account text), counting it as failed in advance:
 * the password check is slow, so tries that arrive together must not all pass
 * the limit before the first of them is counted. The try that reaches the
 * limit still runs; the lock starts with it. Returns the seconds of lock left
 * when the try is not admitted.
 *
 * The count is one upsert, so tries on several server instances at once each
 * see the count the one before them left: a locked account's row is not
 * touched (the update's condition fails and nothing is returned).
 */
export async function admitLoginAttempt(
  db: Kdb,
  account: string,
  now: number,
): Promise<{ admitted: true } | { admitted: false; lockedFor: number }> {
  const lockedUntil = now + LOGIN_LOCK_SECONDS
  // A lock that has run out, or a first failure outside the window, starts the count again.
  const fresh = sql<SqlBool>`(login_attempts.locked_until IS NOT NULL OR login_attempts.first_failed_at <= ${now - LOGIN_WINDOW_SECONDS})`
  const failures = sql<number>`CASE WHEN ${fresh} THEN 1 ELSE login_attempts.failures + 1 END`
  const counted = await db
    .insertInto('login_attempts')
    .values({ account, failures: 1, first_failed_at: now, locked_until: null })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet({
          failures,
          first_failed_at: sql<number>`CASE WHEN ${fresh} THEN CAST(${now} AS BIGINT) ELSE login_attempts.first_failed_at END`,
          locked_until: sql<number | null>`CASE WHEN ${failures} >= ${LOGIN_MAX_FAILURES} THEN CAST(${lockedUntil} AS BIGINT) ELSE NULL END`,
        })
        .where((eb) => eb.or([eb('login_attempts.locked_until', 'is', null), eb('login_attempts.locked_until', '<=', now)])),
    )
    .returning('failures')
    .executeTakeFirst()
  if (counted) return { admitted: true }
  const row = await db.selectFrom('login_attempts').select('locked_until').where('account', '=', account).executeTakeFirst()
  return { admitted: false, lockedFor: Math.max(1, (row?.locked_until ?? now) - now) }
}

/**
 * Where a known member's tries are counted. Account texts never hold a space
 * (`accountKey` drops them), so no typed account can reach this count.
 */
export function memberAttempts(memberId: number): string {
  return `member ${memberId}`
}

/** A try that was counted in advance but never checked (the server asked the caller to come back). */
export async function giveBackLoginAttempt(db: Kdb, account: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('account', '=', account)
    .where('locked_until', 'is', null)
    .where('failures', '>', 0)
    .execute()
}

/** A right password (or a new one) wipes the account's failed tries. */
export async function clearLoginAttempts(db: Kdb, accounts: readonly string[]): Promise<void> {
  if (accounts.length) await db.deleteFrom('login_attempts').where('account', 'in', accounts).execute()
}
