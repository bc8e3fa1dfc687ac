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
}

const MINUTE = 60
const HOUR = 60 * MINUTE

/** The requests counted per client, with the mall's settings for each. */
export const CLIENT_LIMITS = {
  /** Password and SMS-code logins. */
  login: (s: Settings): ClientLimit => ({ action: 'login', limit: s.clientLoginLimit, windowSeconds: 10 * MINUTE }),
  /** Registrations and password resets: each hashes a new password. */
  account: (s: Settings): ClientLimit => ({ action: 'account', limit: s.clientAccountLimit, windowSeconds: HOUR }),
  /** SMS codes asked for, whatever their purpose. */
  sms: (s: Settings): ClientLimit => ({ action: 'sms', limit: s.smsClientHourly, windowSeconds: HOUR }),
}

/** Counts older than every window are of no use; they are swept at most this often per process. */
const SWEEP_EVERY_SECONDS = 60
const KEEP_SECONDS = 2 * HOUR
let sweptAt = 0

/**
 * Counts one request of a client and says whether it is within the limit. The
 * count is one upsert, so requests reaching several instances at once each see
 * the count the one before them left. The window starts with a client's first
 * request and is not stretched by requests over the limit, so a shared address
 * (an office, a carrier's NAT) gets its turn back when the window ends.
 */
export async function countClientRequest(db: Kdb, rule: ClientLimit, client: string, now: number): Promise<boolean> {
  if (rule.limit <= 0) return true
  if (now - sweptAt >= SWEEP_EVERY_SECONDS) {
    sweptAt = now
    await db.deleteFrom('client_limits').where('window_start', '<', now - KEEP_SECONDS).execute()
  }
  const over = sql<boolean>`(client_limits.window_start <= ${now - rule.windowSeconds})`
  const row = await db
    .insertInto('client_limits')
    .values({ bucket: `${rule.action} ${client}`, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`CASE WHEN ${over} THEN 1 ELSE client_limits.hits + 1 END`,
        window_start: sql<number>`CASE WHEN ${over} THEN CAST(${now} AS BIGINT) ELSE client_limits.window_start END`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow()
  return row.hits <= rule.limit
}

/** Refuses the request, with `msg`, when the client is over the limit. */
export async function admitClient(db: Kdb, rule: ClientLimit, client: string, now: number, msg = MSG_TOO_OFTEN): Promise<void> {
  if (!(await countClientRequest(db, rule, client, now))) throw new Refusal(msg)
}
