/*
 * Looks up and inserts rows of the members table. The lookups by id, mobile number and invite code
 * build on one filter that drops deleted accounts, and answer undefined when no row matches. A
 * number can therefore look free to a lookup while a deleted row still holds it; the insert or
 * update then fails in the database, and the error test at the end lets callers recognise that
 * case.
 */
import type { Selectable } from 'kysely'
import type { Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import type { MembersTable } from '../db/schema'

export type MemberRow = Selectable<MembersTable>

/** Members who have not deleted their account: every lookup of a member starts here. */
export function liveMembers(db: Kdb) {
  return db.selectFrom('members').where('deleted_at', 'is', null)
}

const byId = reusedQuery((db, a: { id: number }) => liveMembers(db).selectAll().where('id', '=', a.id))

export async function memberById(db: Kdb, id: number): Promise<MemberRow | undefined> {
  return (await byId(db, { id })).rows[0]
}

export async function memberByMobile(db: Kdb, mobile: string): Promise<MemberRow | undefined> {
  return liveMembers(db).selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/**
 * The match is exact, so typed text goes through normaliseInviteCode first: " ab3k9z " is found
 * only as "AB3K9Z".
 */
export async function memberByInviteCode(db: Kdb, code: string): Promise<MemberRow | undefined> {
  return liveMembers(db).selectAll().where('distribution_code', '=', code).executeTakeFirst()
}

export interface NewMember {
  sn: string
  mobile: string | null
  nickname: string
  avatar?: string
  password_hash?: string | null
  distribution_code: string
  user_money?: number
  user_integral?: number
  user_shares?: number
  user_growth?: number
  is_distribution?: number
}

export async function insertMember(db: Kdb, m: NewMember, now: number): Promise<number> {
  const row = await db
    .insertInto('members')
    .values({ password_hash: null, ...m, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Whether the database refused a member because the mobile number is held
 * already (a removed account may still hold it), on either engine.
 */
export function isMobileTaken(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown; detail?: unknown }
  // SQLite names the column in its message, PostgreSQL (23505, unique violation) in its detail; a
  // clash on another column answers false.
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return String(e.message).includes('members.mobile')
  return e.code === '23505' && String(e.detail ?? '').startsWith('Key (mobile)=')
}
