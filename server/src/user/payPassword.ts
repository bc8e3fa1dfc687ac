import { SMS_TYPE } from '@vellumo/contract'
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { admitClient, CLIENT_LIMITS } from '../security/clientLimits'
import { MSG_TRY_LATER, passwordHashing } from '../security/hashQueue'
import { hashPassword, verifyPassword } from '../security/password'
import type { Settings } from '../settings'
import { memberById, type MemberRow } from './members'
import { isMobile, MSG_BAD_MOBILE, normaliseMobile } from './mobile'
import { smsOutbox } from './smsOutbox'
import { issueSmsCode, MSG_SMS_TOO_OFTEN, SMS_CODE_TTL_SECONDS, withSmsCode } from './smsCodes'
import { MSG_SMS_OFF } from './smsRequests'

/**
 * The payment password authorises spending the balance (a transfer to another
 * member). It is kept like the login password, as a slow peppered hash, and
 * wrong tries lock it for a while, so that a stolen session alone cannot
 * guess its way to the money.
 */

export const PAY_PASSWORD_MIN = 4
export const PAY_PASSWORD_MAX = 8

export const MSG_PAY_SET = '设置成功'
export const MSG_PAY_CHANGED = '修改成功'
export const MSG_PAY_RETRIEVED = '转账密码已重新设置'
export const MSG_PAY_NONE = '未设置转账密码'
export const MSG_PAY_EXISTS = '已设置转账密码，如需更改请修改密码'
export const MSG_PAY_LENGTH = '请输入长度为4-8位的密码'
export const MSG_PAY_NEW_MISSING = '请输入新的转账密码'
export const MSG_PAY_MISSING = '请输入转账密码'
export const MSG_PAY_ORIGIN_MISSING = '请输入原来的转账密码'
export const MSG_PAY_SAME = '新密码不能与原密码相同'
export const MSG_PAY_NEEDS_MOBILE = '请先绑定手机号'
export const MSG_PAY_NOT_OWN_MOBILE = '请使用本账号绑定的手机号'
export const MSG_PAY_CODE_SENT = '验证码已发送'

export function msgPayWrong(triesLeft: number): string {
  return `转账密码错误，还可尝试${triesLeft}次`
}

export function msgPayLocked(seconds: number): string {
  return `转账密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

/** A new payment password as typed: 4 to 8 characters, counted as the shopper sees them. */
export function checkNewPayPassword(password: string | undefined, missing = MSG_PAY_NEW_MISSING): string {
  if (!password) throw new Refusal(missing)
  const length = [...password].length
  if (length < PAY_PASSWORD_MIN || length > PAY_PASSWORD_MAX) throw new Refusal(MSG_PAY_LENGTH)
  return password
}

async function member(db: Kdb, memberId: number): Promise<MemberRow> {
  const m = await memberById(db, memberId)
  if (!m) throw new Refusal('用户不存在')
  return m
}

function hashOf(settings: Settings, password: string): Promise<string> {
  return hashPassword(password, { pepper: settings.pepper, N: settings.scryptN })
}

export async function hasPayPassword(db: Kdb, memberId: number): Promise<boolean> {
  return Boolean((await member(db, memberId)).pay_password_hash)
}

/** A member's first payment password; one already set is changed with the old one or recovered by SMS, never overwritten. */
export async function setPayPassword(db: Kdb, settings: Settings, memberId: number, password: string | undefined, now: number): Promise<void> {
  const fresh = checkNewPayPassword(password, MSG_PAY_MISSING)
  const me = await member(db, memberId)
  if (!me.mobile) throw new Refusal(MSG_PAY_NEEDS_MOBILE)
  if (me.pay_password_hash) throw new Refusal(MSG_PAY_EXISTS)
  const hash = await hashOf(settings, fresh)
  // Two first settings racing each other: only one of them lands.
  const set = await db
    .updateTable('members')
    .set({ pay_password_hash: hash, pay_failures: 0, pay_locked_until: null, updated_at: now })
    .where('id', '=', memberId)
    .where('pay_password_hash', 'is', null)
    .executeTakeFirst()
  if (changed(set) !== 1) throw new Refusal(MSG_PAY_EXISTS)
}

/**
 * Admits one try of the member's payment password, counted as wrong in
 * advance: the check is slow, so tries sent together must not all slip under
 * the limit before the first is counted. One conditional update, so tries on
 * several instances each see the count the one before left; a locked member's
 * row is not touched. Returns the tries counted so far, or the seconds of lock
 * left when the try is refused.
 */
async function admitPayTry(
  db: Kdb,
  settings: Settings,
  memberId: number,
  now: number,
): Promise<{ admitted: true; failures: number } | { admitted: false; lockedFor: number }> {
  const lockEnds = now + settings.payPasswordLockMinutes * 60
  // A lock that has run out starts the count again.
  const failures = sql<number>`CASE WHEN pay_locked_until IS NOT NULL THEN 1 ELSE pay_failures + 1 END`
  const counted = await db
    .updateTable('members')
    .set({
      pay_failures: failures,
      pay_locked_until: sql<number | null>`CASE WHEN ${failures} >= ${settings.payPasswordTries} THEN CAST(${lockEnds} AS BIGINT) ELSE NULL END`,
    })
    .where('id', '=', memberId)
    .where((eb) => eb.or([eb('pay_locked_until', 'is', null), eb('pay_locked_until', '<=', now)]))
    .returning('pay_failures')
    .executeTakeFirst()
  if (counted) return { admitted: true, failures: counted.pay_failures }
  const row = await db.selectFrom('members').select('pay_locked_until').where('id', '=', memberId).executeTakeFirst()
  return { admitted: false, lockedFor: Math.max(1, (row?.pay_locked_until ?? now) - now) }
}

async function giveBackPayTry(db: Kdb, memberId: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ pay_failures: eb('pay_failures', '-', 1) }))
    .where('id', '=', memberId)
    .where('pay_locked_until', 'is', null)
    .where('pay_failures', '>', 0)
    .execute()
}

async function clearPayTries(db: Kdb, memberId: number): Promise<void> {
  await db.updateTable('members').set({ pay_failures: 0, pay_locked_until: null }).where('id', '=', memberId).execute()
}

/**
 * Checks the member's payment password before the balance is spent (and
 * before it is changed), within the tries the mall allows. Refuses in the
 * shopper's words: none set, wrong (with the tries left), or locked.
 */
export async function checkPayPassword(
  db: Kdb,
  settings: Settings,
  memberId: number,
  password: string | undefined,
  now: number,
  missing = MSG_PAY_MISSING,
): Promise<void> {
  if (!password) throw new Refusal(missing)
  const me = await member(db, memberId)
  if (!me.pay_password_hash) throw new Refusal(MSG_PAY_NONE)
  // Turned away before anything is counted: a member asked to come back is not a step nearer a lock.
  if (passwordHashing.full) throw new Refusal(MSG_TRY_LATER)
  const admitted = await admitPayTry(db, settings, memberId, now)
  if (!admitted.admitted) throw new Refusal(msgPayLocked(admitted.lockedFor))
  let right: boolean
  try {
    right = await verifyPassword(password, me.pay_password_hash, settings.pepper)
  } catch (err) {
    if (err instanceof Refusal) await giveBackPayTry(db, memberId)
    throw err
  }
  if (right) {
    await clearPayTries(db, memberId)
    return
  }
  const left = settings.payPasswordTries - admitted.failures
  throw new Refusal(left > 0 ? msgPayWrong(left) : msgPayLocked(settings.payPasswordLockMinutes * 60))
}

export async function changePayPassword(
  db: Kdb,
  settings: Settings,
  memberId: number,
  input: { origin?: string; fresh?: string },
  now: number,
): Promise<void> {
  if (!input.origin) throw new Refusal(MSG_PAY_ORIGIN_MISSING)
  const fresh = checkNewPayPassword(input.fresh)
  if (fresh === input.origin) throw new Refusal(MSG_PAY_SAME)
  await checkPayPassword(db, settings, memberId, input.origin, now, MSG_PAY_ORIGIN_MISSING)
  const hash = await hashOf(settings, fresh)
  await db.updateTable('members').set({ pay_password_hash: hash, updated_at: now }).where('id', '=', memberId).execute()
}

/** The number a recovery code goes to: the member's own bound number, as the screen shows it. */
function ownMobile(me: MemberRow, typed: string | undefined): string {
  if (!me.mobile) throw new Refusal(MSG_PAY_NEEDS_MOBILE)
  const mobile = normaliseMobile(typed)
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE)
  if (mobile !== me.mobile) throw new Refusal(MSG_PAY_NOT_OWN_MOBILE)
  return mobile
}

/**
 * A recovery code is a password-finding code tied to the member: the login
 * password's recovery (no member) can never use it, and it keeps every limit
 * of the other codes (one a minute, a daily cap, the mall's hourly cap).
 */
const RECOVERY = SMS_TYPE.FINDPWD

export async function sendPayPasswordCode(
  db: Kdb,
  settings: Settings,
  log: FastifyBaseLogger,
  input: { memberId: number; mobile?: string; client: string },
  now: number,
): Promise<void> {
  const mobile = ownMobile(await member(db, input.memberId), input.mobile)
  await admitClient(db, CLIENT_LIMITS.sms(settings), input.client, now, MSG_SMS_TOO_OFTEN)
  if (!settings.smsLog) throw new Refusal(MSG_SMS_OFF)
  const { code } = await issueSmsCode(
    db,
    settings.pepper,
    { mobile, purpose: RECOVERY, userId: input.memberId, mallHourlyCap: settings.smsMallHourly },
    now,
  )
  smsOutbox.deliver(log, { mobile, purpose: RECOVERY, code, minutes: SMS_CODE_TTL_SECONDS / 60 })
}

/** A new payment password after a code to the bound number; a lock from wrong tries ends with it. */
export async function retrievePayPassword(
  db: Kdb,
  settings: Settings,
  input: { memberId: number; mobile?: string; code?: string; fresh?: string; client: string },
  now: number,
): Promise<void> {
  const mobile = ownMobile(await member(db, input.memberId), input.mobile)
  if (!input.code) throw new Refusal('请输入验证码')
  const fresh = checkNewPayPassword(input.fresh)
  await admitClient(db, CLIENT_LIMITS.account(settings), input.client, now)
  const hash = await hashOf(settings, fresh)
  await withSmsCode(db, settings.pepper, { mobiles: [mobile], purpose: RECOVERY, userId: input.memberId, code: input.code }, now, async (tx) => {
    await tx
      .updateTable('members')
      .set({ pay_password_hash: hash, pay_failures: 0, pay_locked_until: null, updated_at: now })
      .where('id', '=', input.memberId)
      .where('deleted_at', 'is', null)
      .execute()
  })
}
