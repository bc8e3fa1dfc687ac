import type { Db } from '../db'
import { immediate } from '../db'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_SECONDS = 15 * 60
export const LOGIN_LOCK_SECONDS = 15 * 60

export function msgLocked(seconds: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

interface AttemptRow {
  failures: number
  first_failed_at: number
  locked_until: number | null
}

/**
 * Admits one password try for an account, counting it as failed in advance:
 * the password check is slow, so tries that arrive together must not all pass
 * the limit before the first of them is counted. The try that reaches the
 * limit still runs; the lock starts with it. Returns the seconds of lock left
 * when the try is not admitted.
 */
export function admitLoginAttempt(db: Db, account: string, now: number): { admitted: true } | { admitted: false; lockedFor: number } {
  return immediate(db, () => {
    const row = db
      .prepare<[string], AttemptRow>('SELECT failures, first_failed_at, locked_until FROM login_attempts WHERE account = ?')
      .get(account)
    if (row?.locked_until != null && row.locked_until > now) return { admitted: false, lockedFor: row.locked_until - now }
    const fresh = !row || row.locked_until != null || now - row.first_failed_at >= LOGIN_WINDOW_SECONDS
    const failures = fresh ? 1 : row.failures + 1
    const first = fresh ? now : row.first_failed_at
    const lockedUntil = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_SECONDS : null
    db.prepare(
      `INSERT INTO login_attempts (account, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
         first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
    ).run(account, failures, first, lockedUntil)
    return { admitted: true }
  })
}

/** A right password (or a new one) wipes the account's failed tries. */
export function clearLoginAttempts(db: Db, accounts: readonly string[]): void {
  const wipe = db.prepare('DELETE FROM login_attempts WHERE account = ?')
  for (const account of accounts) wipe.run(account)
}
