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

/** A hash to check against when there is no password to check, until a real check has been timed. */
function dummyHash(settings: Settings): Promise<string> {
  const key = `${settings.scryptN}\u0000${settings.pepper}`
  let hash = dummyHashes.get(key)
  if (!hash) {
    hash = hashPassword('no account has this password', { pepper: settings.pepper, N: settings.scryptN })
    dummyHashes.set(key, hash)
  }
  return hash
}

/** How long a password check takes here, waiting for its turn included, per cost: a moving average of real checks. */
const checkMs = new Map<number, number>()
const firstChecks = new Map<number, Promise<void>>()

async function timedCheck(settings: Settings, password: string, stored: string): Promise<boolean> {
  const started = performance.now()
  const right = await verifyPassword(password, stored, settings.pepper)
  const took = performance.now() - started
  const before = checkMs.get(settings.scryptN)
  checkMs.set(settings.scryptN, before === undefined ? took : before * 0.8 + took * 0.2)
  return right
}

/**
 * A try with no password to check (no such account, or one without a
 * password) takes as long as a check would, so the answer's timing tells
 * nothing; it waits instead of hashing, so a flood of made-up accounts takes
 * no turn, memory or thread from the members' own checks.
 */
async function asLongAsACheck(settings: Settings, password: string): Promise<void> {
  const cost = settings.scryptN
  if (!checkMs.has(cost)) {
    // Until one check has been timed, the first such try checks a made-up hash and the others wait for it.
    const first = firstChecks.get(cost)
    if (!first) {
      const timing = (async () => void (await timedCheck(settings, password, await dummyHash(settings))))()
      firstChecks.set(cost, timing)
      return timing.finally(() => firstChecks.delete(cost))
    }
    await first.catch(() => undefined)
  }
  const typical = checkMs.get(cost) ?? 0
  await new Promise((done) => setTimeout(done, typical * (0.9 + 0.2 * Math.random())))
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
  // Turned away before anything is counted or read: a member asked to come back is not a step nearer a lock.
  if (passwordHashing.full) throw new Refusal(MSG_TRY_LATER)
  await admitClient(db, CLIENT_LIMITS.login(settings), input.client, now)

  const member = await memberByAccount(db, account)
  // A member's tries count together, by mobile or member number alike; an unknown account text counts on its own.
  const attempts = member ? memberAttempts(member.id) : account
  const admitted = await admitLoginAttempt(db, attempts, now)
  if (!admitted.admitted) throw new Refusal(msgLocked(admitted.lockedFor))

  let right = false
  try {
    if (member?.password_hash) right = await timedCheck(settings, input.password, member.password_hash)
    else await asLongAsACheck(settings, input.password)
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
