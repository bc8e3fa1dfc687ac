import type { Db } from '../db'
import { statement } from '../db/statements'
import { hashToken, looksLikeToken, newToken } from '../security/tokens'

export interface SessionMember {
  /** The member's id. */
  id: number
  sessionId: number
}

export interface IssuedSession {
  token: string
  /** Unix seconds. */
  expires_at: number
}

const DAY = 24 * 60 * 60

/** Starts a session for a member; only the token's hash is kept. */
export function issueSession(
  db: Db,
  userId: number,
  options: { ttlDays: number; now?: number },
): IssuedSession {
  const now = options.now ?? Math.floor(Date.now() / 1000)
  const token = newToken()
  const expires_at = now + options.ttlDays * DAY
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now,
    expires_at,
  )
  return { token, expires_at }
}

/** The live session a token opens, or null: unknown, expired, or its member disabled or deleted. */
export function findSession(db: Db, token: unknown, now: number): SessionMember | null {
  if (!looksLikeToken(token)) return null
  const row = statement<[string, number], { id: number; user_id: number }>(
    db,
    `SELECT s.id, s.user_id FROM sessions s JOIN members m ON m.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND m.deleted_at IS NULL AND m.is_disabled = 0`,
  ).get(hashToken(token), now)
  return row ? { id: row.user_id, sessionId: row.id } : null
}

/** Ends the session of one token; true when there was one. */
export function endSession(db: Db, token: unknown): boolean {
  if (!looksLikeToken(token)) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

/** Ends every session of a member (password change, account deletion). */
export function endSessionsOf(db: Db, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes
}

export function purgeExpiredSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}
