import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_RESEND_SECONDS, type SmsType } from '@vellumo/contract'
import type { Selectable } from 'kysely'
import { changed, inTransaction, type Kdb } from '../db/engine'
import type { SmsCodesTable } from '../db/schema'
import { Refusal } from '../http/envelope'

export const SMS_CODE_TTL_SECONDS = 5 * 60
/** Sends per mobile number in any 24 hours. */
export const SMS_DAILY_CAP = 10
/** Wrong entries after which a code is dead. */
export const SMS_MAX_TRIES = 5
const DAY = 24 * 60 * 60
/** Rows older than this no longer count for any limit. */
const KEEP_SECONDS = 2 * DAY

export const MSG_CODE_MISSING = '请输入验证码'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'
export const MSG_CODE_EXHAUSTED = '验证码错误次数过多，请重新获取'
export const MSG_DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
export const MSG_SMS_TOO_OFTEN = '发送过于频繁，请稍后再试'
const HOUR = 60 * 60

export function msgResendLater(seconds: number): string {
  return `请${seconds}秒后再获取验证码`
}

type Outcome = 'ok' | 'wrong' | 'expired' | 'exhausted'

const REFUSALS: Record<Exclude<Outcome, 'ok'>, string> = {
  wrong: MSG_CODE_WRONG,
  expired: MSG_CODE_EXPIRED,
  exhausted: MSG_CODE_EXHAUSTED,
}

type CodeRow = Pick<Selectable<SmsCodesTable>, 'id' | 'mobile' | 'code_hash' | 'failures' | 'expires_at'>

function codeHash(pepper: string, mobile: string, purpose: SmsType, code: string): string {
  return createHmac('sha256', pepper).update(`sms\u0000${purpose}\u0000${mobile}\u0000${code}`, 'utf8').digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface CodeRequest {
  mobile: string
  purpose: SmsType
  /** The member a code is for, when it changes that member's own number. */
  userId?: number | null
  /** Codes the whole mall may send in an hour; 0 or absent = no cap. */
  mallHourlyCap?: number
}

/**
 * Makes a new code for a number, within the limits: one send per number per
 * minute and a daily cap, whatever the purpose, and the mall's hourly cap over
 * all numbers (what stops a run of paid messages to numbers nobody asked for).
 * A newer code replaces the outstanding one of the same purpose. Only the
 * code's keyed hash is kept.
 *
 * The counts and the new row are one transaction, so sends on several server
 * instances at once cannot all pass a limit.
 */
export async function issueSmsCode(db: Kdb, pepper: string, req: CodeRequest, now: number): Promise<{ code: string; expires_at: number }> {
  // Outside the send's own transaction, which then touches this number's rows alone.
  await db.deleteFrom('sms_codes').where('created_at', '<', now - KEEP_SECONDS).execute()
  return inTransaction(db, async (tx) => {
    const recent = await tx
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.max('created_at').as('last'), eb.fn.countAll<number>().as('n')])
      .where('mobile', '=', req.mobile)
      .where('created_at', '>', now - DAY)
      .executeTakeFirst()
    const last = recent?.last ?? null
    if (last !== null && now - last < SMS_RESEND_SECONDS) throw new Refusal(msgResendLater(SMS_RESEND_SECONDS - (now - last)))
    if ((recent?.n ?? 0) >= SMS_DAILY_CAP) throw new Refusal(MSG_DAILY_CAP)
    if (req.mallHourlyCap) {
      const sent = await tx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>', now - HOUR)
        .executeTakeFirst()
      if (Number(sent?.n ?? 0) >= req.mallHourlyCap) throw new Refusal(MSG_SMS_TOO_OFTEN)
    }

    await tx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', req.mobile)
      .where('purpose', '=', req.purpose)
      .where('used_at', 'is', null)
      .execute()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expires_at = now + SMS_CODE_TTL_SECONDS
    await tx
      .insertInto('sms_codes')
      .values({
        mobile: req.mobile,
        purpose: req.purpose,
        code_hash: codeHash(pepper, req.mobile, req.purpose, code),
        user_id: req.userId ?? null,
        created_at: now,
        expires_at,
      })
      .execute()
    return { code, expires_at }
  })
}

/** The newest outstanding code of each number asked about. */
async function outstanding(db: Kdb, mobiles: readonly string[], purpose: SmsType, userId: number | null): Promise<CodeRow[]> {
  const rows: CodeRow[] = []
  for (const mobile of new Set(mobiles)) {
    let query = db
      .selectFrom('sms_codes')
      .select(['id', 'mobile', 'code_hash', 'failures', 'expires_at'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
    query = userId === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', userId)
    const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (row) rows.push(row)
  }
  return rows
}

/**
 * Checks a typed code against the outstanding codes of the given numbers (a
 * mobile change accepts a code sent to the old or to the new number). A wrong
 * code counts against every live code it was tried on.
 */
async function checkCode(
  db: Kdb,
  pepper: string,
  mobiles: readonly string[],
  purpose: SmsType,
  userId: number | null,
  code: string,
  now: number,
): Promise<{ outcome: 'ok'; id: number } | { outcome: Exclude<Outcome, 'ok'> }> {
  const rows = await outstanding(db, mobiles, purpose, userId)
  const live = rows.filter((r) => r.expires_at > now && r.failures < SMS_MAX_TRIES)
  const hit = live.find((r) => sameHash(r.code_hash, codeHash(pepper, r.mobile, purpose, code)))
  if (hit) return { outcome: 'ok', id: hit.id }
  if (live.length) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ failures: eb('failures', '+', 1) }))
      .where('id', 'in', live.map((r) => r.id))
      .execute()
    return { outcome: live.every((r) => r.failures + 1 >= SMS_MAX_TRIES) ? 'exhausted' : 'wrong' }
  }
  if (rows.some((r) => r.failures >= SMS_MAX_TRIES)) return { outcome: 'exhausted' }
  if (rows.length) return { outcome: 'expired' }
  return { outcome: 'wrong' }
}

export interface CodeCheck {
  /** The numbers the code may have been sent to. */
  mobiles: readonly string[]
  purpose: SmsType
  userId?: number | null
  code: string
}

/**
 * Runs `work` only when the code is right, in the same transaction that uses
 * the code up: a refused change keeps its code, and a wrong try is recorded
 * even though the call is refused. `work` gets the transaction and must do
 * nothing but database work with it.
 */
export async function withSmsCode<T>(db: Kdb, pepper: string, check: CodeCheck, now: number, work: (tx: Kdb) => Promise<T>): Promise<T> {
  if (!check.code) throw new Refusal(MSG_CODE_MISSING)
  const result = await inTransaction(db, async (tx): Promise<{ value: T } | { refused: Exclude<Outcome, 'ok'> }> => {
    const verdict = await checkCode(tx, pepper, check.mobiles, check.purpose, check.userId ?? null, check.code, now)
    if (verdict.outcome !== 'ok') return { refused: verdict.outcome }
    const value = await work(tx)
    const used = await tx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', verdict.id).where('used_at', 'is', null).executeTakeFirst()
    // A code is good for one change: whatever came in between, this one does not go through.
    if (changed(used) !== 1) throw new Refusal(MSG_CODE_WRONG)
    return { value }
  })
  if ('refused' in result) throw new Refusal(REFUSALS[result.refused])
  return result.value
}
