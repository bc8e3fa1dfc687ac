import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsType } from '@vellumo/contract'
import type { Db } from '../db'
import { immediate } from '../db'
import { Refusal } from '../http/envelope'

export const SMS_CODE_TTL_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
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

export function msgResendLater(seconds: number): string {
  return `请${seconds}秒后再获取验证码`
}

type Outcome = 'ok' | 'wrong' | 'expired' | 'exhausted'

const REFUSALS: Record<Exclude<Outcome, 'ok'>, string> = {
  wrong: MSG_CODE_WRONG,
  expired: MSG_CODE_EXPIRED,
  exhausted: MSG_CODE_EXHAUSTED,
}

interface CodeRow {
  id: number
  mobile: string
  code_hash: string
  failures: number
  expires_at: number
}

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
}

/**
 * Makes a new code for a number, within the limits: one send per number per
 * minute and a daily cap, whatever the purpose. A newer code replaces the
 * outstanding one of the same purpose. Only the code's keyed hash is kept.
 */
export function issueSmsCode(db: Db, pepper: string, req: CodeRequest, now: number): { code: string; expires_at: number } {
  return immediate(db, () => {
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - KEEP_SECONDS)
    const recent = db
      .prepare<[string, number], { last: number | null; n: number }>(
        'SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
      )
      .get(req.mobile, now - DAY)
    if (recent?.last != null && now - recent.last < SMS_RESEND_SECONDS) {
      throw new Refusal(msgResendLater(SMS_RESEND_SECONDS - (now - recent.last)))
    }
    if ((recent?.n ?? 0) >= SMS_DAILY_CAP) throw new Refusal(MSG_DAILY_CAP)

    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      req.mobile,
      req.purpose,
    )
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expires_at = now + SMS_CODE_TTL_SECONDS
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, user_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(req.mobile, req.purpose, codeHash(pepper, req.mobile, req.purpose, code), req.userId ?? null, now, expires_at)
    return { code, expires_at }
  })
}

/** The newest outstanding code of each number asked about. */
function outstanding(db: Db, mobiles: readonly string[], purpose: SmsType, userId: number | null): CodeRow[] {
  const find = db.prepare<[string, string, number | null], CodeRow>(
    `SELECT id, mobile, code_hash, failures, expires_at FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND user_id IS ? AND used_at IS NULL
     ORDER BY id DESC LIMIT 1`,
  )
  const rows: CodeRow[] = []
  for (const mobile of new Set(mobiles)) {
    const row = find.get(mobile, purpose, userId)
    if (row) rows.push(row)
  }
  return rows
}

/**
 * Checks a typed code against the outstanding codes of the given numbers (a
 * mobile change accepts a code sent to the old or to the new number). A wrong
 * code counts against every live code it was tried on.
 */
function checkCode(
  db: Db,
  pepper: string,
  mobiles: readonly string[],
  purpose: SmsType,
  userId: number | null,
  code: string,
  now: number,
): { outcome: 'ok'; id: number } | { outcome: Exclude<Outcome, 'ok'> } {
  const rows = outstanding(db, mobiles, purpose, userId)
  const live = rows.filter((r) => r.expires_at > now && r.failures < SMS_MAX_TRIES)
  const hit = live.find((r) => sameHash(r.code_hash, codeHash(pepper, r.mobile, purpose, code)))
  if (hit) return { outcome: 'ok', id: hit.id }
  if (live.length) {
    const bump = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?')
    for (const r of live) bump.run(r.id)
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
 * even though the call is refused.
 */
export function withSmsCode<T>(db: Db, pepper: string, check: CodeCheck, now: number, work: () => T): T {
  if (!check.code) throw new Refusal(MSG_CODE_MISSING)
  const result = immediate(db, (): { value: T } | { refused: Exclude<Outcome, 'ok'> } => {
    const verdict = checkCode(db, pepper, check.mobiles, check.purpose, check.userId ?? null, check.code, now)
    if (verdict.outcome !== 'ok') return { refused: verdict.outcome }
    const value = work()
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, verdict.id)
    return { value }
  })
  if ('refused' in result) throw new Refusal(REFUSALS[result.refused])
  return result.value
}
