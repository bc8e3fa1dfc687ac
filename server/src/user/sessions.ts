import type { Insertable } from 'kysely'
import { changed, type Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import type { SessionsTable } from '../db/schema'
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

/** A new session's token and the row that records it; only the token's hash is kept. */
export function newSession(userId: number, ttlDays: number, now: number): { token: string; row: Insertable<SessionsTable> } {
  const token = newToken()
  return { token, row: { user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlDays * DAY } }
}

/** Starts a session for a member. */
export async function issueSession(db: Kdb, userId: number, options: { ttlDays: number; now: number }): Promise<IssuedSession> {
  const { token, row } = newSession(userId, options.ttlDays, options.now)
  await db.insertInto('sessions').values(row).execute()
  return { token, expires_at: row.expires_at }
}

// Every member request asks this first.
const liveSession = reusedQuery((db, a: { hash: string; now: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.user_id')
    .select(['s.id', 's.user_id'])
    .where('s.token_hash', '=', a.hash)
    .where('s.expires_at', '>', a.now)
    .where('m.deleted_at', 'is', null)
    .where('m.is_disabled', '=', 0),
)

/** The live session a token opens, or null: unknown, expired, or its member disabled or deleted. */
export async function findSession(db: Kdb, token: unknown, now: number): Promise<SessionMember | null> {
  if (!looksLikeToken(token)) return null
  const row = (await liveSession(db, { hash: hashToken(token), now })).rows[0]
  return row ? { id: row.user_id, sessionId: row.id } : null
}

/** Ends the session of one token; true when there was one. */
export async function endSession(db: Kdb, token: unknown): Promise<boolean> {
  if (!looksLikeToken(token)) return false
  return changed(await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()) > 0
}

/** Ends the member's sessions but the one kept (`keep`, when the member is changing a password while logged in). */
export async function endSessionsOf(db: Kdb, userId: number, keep: number | null = null): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keep !== null) query = query.where('id', '<>', keep)
  return changed(await query.executeTakeFirst())
}

export async function purgeExpiredSessions(db: Kdb, now: number): Promise<number> {
  return changed(await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst())
}
