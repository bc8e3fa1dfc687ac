import { SMS_TYPE, type LoginAnswer } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { admitClient, CLIENT_LIMITS } from '../security/clientLimits'
import { MSG_TRY_LATER, passwordHashing } from '../security/hashQueue'
import { hashPassword, verifyPassword } from '../security/password'
import type { Settings } from '../settings'
import { admitLoginAttempt, clearLoginAttempts, giveBackLoginAttempt, memberAttempts, msgLocked } from './loginAttempts'
import { startLogin } from './loginAnswer'
import { memberByMobile, type MemberRow } from './members'
import { isMobile, MSG_BAD_MOBILE, normaliseMobile } from './mobile'
import { withSmsCode } from './smsCodes'

/** One answer for "no such account" and "wrong password", so the login form cannot be used to find members. */
export const MSG_BAD_CREDENTIALS = '账号或密码错误'
export const MSG_ACCOUNT_MISSING = '请输入账号'
export const MSG_PASSWORD_MISSING = '请输入密码'
export const MSG_NOT_REGISTERED = '该手机号未注册，请先注册'

/** The account text a member types: the mobile number or the member number. */
export function accountKey(account: string | undefined): string {
  return (account ?? '').replace(/\s+/g, '')
}

async function memberByAccount(db: Kdb, account: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb('mobile', '=', account), eb('sn', '=', account)]))
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

const dummyHashes = new Map<string, Promise<string>>()

/** A hash to check against when there is no account, so both cases take the same time. */
function dummyHash(settings: Settings): Promise<string> {
  const key = `${settings.scryptN}\u0000${settings.pepper}`
  let hash = dummyHashes.get(key)
  if (!hash) {
    hash = hashPassword('no account has this password', { pepper: settings.pepper, N: settings.scryptN })
    dummyHashes.set(key, hash)
  }
  return hash
}

export async function loginWithPassword(
  db: Kdb,
  settings: Settings,
  input: { account?: string; password?: string; client: string },
  now: number,
): Promise<LoginAnswer> {
  const account = accountKey(input.account)
  if (!account) throw new Refusal(MSG_ACCOUNT_MISSING)
  if (!input.password) throw new Refusal(MSG_PASSWORD_MISSING)
  await admitClient(db, CLIENT_LIMITS.login(settings), input.client, now)
  // Turned away before the try is counted: a member asked to come back is not a step nearer a lock.
  if (passwordHashing.full) throw new Refusal(MSG_TRY_LATER)

  const member = await memberByAccount(db, account)
  // A member's tries count together, by mobile or member number alike; an unknown account text counts on its own.
  const attempts = member ? memberAttempts(member.id) : account
  const admitted = await admitLoginAttempt(db, attempts, now)
  if (!admitted.admitted) throw new Refusal(msgLocked(admitted.lockedFor))

  let right: boolean
  try {
    const stored = member?.password_hash ?? (await dummyHash(settings))
    right = await verifyPassword(input.password, stored, settings.pepper)
  } catch (err) {
    if (err instanceof Refusal) await giveBackLoginAttempt(db, attempts)
    throw err
  }
  if (!member || !member.password_hash || !right) throw new Refusal(MSG_BAD_CREDENTIALS)
  // Re-read: the member may have been removed while the password was being checked.
  const current = await memberByAccount(db, account)
  if (!current || current.id !== member.id) throw new Refusal(MSG_BAD_CREDENTIALS)
  await clearLoginAttempts(db, [attempts, account])
  return startLogin(db, settings, current, now)
}

export async function loginWithSmsCode(
  db: Kdb,
  settings: Settings,
  input: { account?: string; code?: string; client: string },
  now: number,
): Promise<LoginAnswer> {
  const mobile = normaliseMobile(input.account)
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE)
  await admitClient(db, CLIENT_LIMITS.login(settings), input.client, now)
  return withSmsCode(db, settings.pepper, { mobiles: [mobile], purpose: SMS_TYPE.LOGIN, code: input.code ?? '' }, now, async (tx) => {
    const member = await memberByMobile(tx, mobile)
    if (!member) throw new Refusal(MSG_NOT_REGISTERED)
    return startLogin(tx, settings, member, now)
  })
}
