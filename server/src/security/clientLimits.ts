import { sql } from 'kysely'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'

export const MSG_TOO_OFTEN = '操作过于频繁，请稍后再试'

/** A kind of request counted per client: at most `limit` in `windowSeconds` (0 = no limit). */
export interface ClientLimit {
  action: string
  limit: number
  windowSeconds: number
  /** How long a refusal waits before it is answered. */
  pauseMs: number
}

const MINUTE = 60
const HOUR = 60 * MINUTE

/** The requests counted per client, with the mall's settings for each. */
export const CLIENT_LIMITS = {
  /** Password and SMS-code logins. */
  login: (s: Settings): ClientLimit => ({ action: 'login', limit: s.clientLoginLimit, windowSeconds: 10 * MINUTE, pauseMs: s.limitRefusalPauseMs }),
  /** Registrations and password resets: each hashes a new password. */
  account: (s: Settings): ClientLimit => ({ action: 'account', limit: s.clientAccountLimit, windowSeconds: HOUR, pauseMs: s.limitRefusalPauseMs }),
  /** SMS codes asked for, whatever their purpose. */
  sms: (s: Settings): ClientLimit => ({ action: 'sms', limit: s.smsClientHourly, windowSeconds: HOUR, pauseMs: s.limitRefusalPauseMs }),
}

/** Counts older than every window are of no use; they are swept at most this often per process. */
const SWEEP_EVERY_SECONDS = 60
const KEEP_SECONDS = 2 * HOUR
let sweptAt = 0

/**
 * Clients this process has seen over a limit, with the end of their window,
 * per database: until then they are refused without asking the database again,
 * which keeps a flood from one client from costing a write per request. Only a
 * refusal is remembered, so no instance ever lets more through than the shared
 * count allows.
 */
const overLimit = new WeakMap<Kdb, Map<string, number>>()
const REMEMBERED_AT_MOST = 100_000

function remembered(db: Kdb): Map<string, number> {
  let map = overLimit.get(db)
  if (!map) overLimit.set(db, (map = new Map()))
  return map
}

/**
 * Counts one request of a client and says whether it is within the limit. The
 * count is one upsert, so requests reaching several instances at once each see
 * the count the one before them left. The window starts with a client's first
 * request and is not stretched by requests over the limit, so a shared address
 * (an office, a carrier's NAT) gets its turn back when the window ends.
 */
export async function countClientRequest(db: Kdb, rule: ClientLimit, client: string, now: number): Promise<boolean> {
  if (rule.limit <= 0) return true
  const bucket = `${rule.action} ${client}`
  const over = remembered(db)
  const until = over.get(bucket)
  if (until !== undefined) {
    if (now < until) return false
    over.delete(bucket)
  }
  if (now - sweptAt >= SWEEP_EVERY_SECONDS) {
    sweptAt = now
    await db.deleteFrom('client_limits').where('window_start', '<', now - KEEP_SECONDS).execute()
  }
  const ended = sql<boolean>`(client_limits.window_start <= ${now - rule.windowSeconds})`
  const row = await db
    .insertInto('client_limits')
    .values({ bucket, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE client_limits.hits + 1 END`,
        window_start: sql<number>`CASE WHEN ${ended} THEN CAST(${now} AS BIGINT) ELSE client_limits.window_start END`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  if (row.hits <= rule.limit) return true
  if (over.size >= REMEMBERED_AT_MOST) over.delete(over.keys().next().value!)
  over.set(bucket, row.window_start + rule.windowSeconds)
  return false
}

/** Refusals waiting out their pause at once; past this they are answered straight away. */
const PAUSED_AT_MOST = 1000
let paused = 0

/**
 * Refuses the request, with `msg`, when the client is over the limit. The
 * refusal is answered after the rule's pause: a client sending as fast as it is
 * answered would otherwise keep the server busy with nothing but refusals.
 */
export async function admitClient(db: Kdb, rule: ClientLimit, client: string, now: number, msg = MSG_TOO_OFTEN): Promise<void> {
  if (await countClientRequest(db, rule, client, now)) return
  if (rule.pauseMs > 0 && paused < PAUSED_AT_MOST) {
    paused++
    try {
      await new Promise((done) => setTimeout(done, rule.pauseMs))
    } finally {
      paused--
    }
  }
  throw new Refusal(msg)
}
