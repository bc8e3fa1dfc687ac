/*
 * Registers members and resets login passwords, both by mobile number. Each path checks its input,
 * counts the client against the account limit, hashes the password and only then opens a
 * transaction. When an SMS code is involved, the write runs inside the transaction that uses the
 * code up, so a refusal during the write leaves the code usable. Registration asks for a code only
 * when the mall's setting says so; a reset always does.
 */
import { SMS_TYPE } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { loadScope } from '../db/settingsStore'
import { Refusal } from '../http/envelope'
import { admitClient, CLIENT_LIMITS } from '../security/clientLimits'
import { hashPassword } from '../security/password'
import type { Settings } from '../settings'
import { accountKey } from './accountLogin'
import { clearLoginAttempts, memberAttempts } from './loginAttempts'
import { insertMember, isMobileTaken, memberByMobile } from './members'
import { grantRegistrationCoupons } from '../goods/registrationCoupons'
import { newDistributionCode, newMemberSn } from './memberCodes'
import { isMobile, MSG_BAD_MOBILE, normaliseMobile } from './mobile'
import { endSessionsOf } from './sessions'
import { MSG_CODE_MISSING, withSmsCode } from './smsCodes'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const MSG_PASSWORD_UNSET = '请设置密码'
export const MSG_NEW_PASSWORD_UNSET = '请输入新密码'
export const MSG_PASSWORD_LENGTH = `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
export const MSG_PASSWORDS_DIFFER = '两次密码输入不一致'
export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_REGISTERED = '注册成功'
export const MSG_PASSWORD_RESET = '密码重置成功'

function checkNewPassword(password: string | undefined, missing: string): string {
  if (!password) throw new Refusal(missing)
  // Spreading counts code points, not UTF-16 units: three emoji of one code point each count as 3,
  // where `.length` would give 6 and pass the minimum.
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(MSG_PASSWORD_LENGTH)
  return password
}

/** Whether the mall asks for an SMS code at registration (its `register_setting`). */
export async function registrationNeedsCode(db: Kdb): Promise<boolean> {
  // The setting may be the number 1 or the string "1"; an absent one becomes NaN and means no
  // code.
  return Number((await loadScope(db, 'config')).register_setting) === 1
}

export async function registerMember(
  db: Kdb,
  settings: Settings,
  input: { mobile?: string; password?: string; code?: string; client: string },
  now: number,
): Promise<{ id: number }> {
  const mobile = normaliseMobile(input.mobile)
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE)
  const password = checkNewPassword(input.password, MSG_PASSWORD_UNSET)
  const needsCode = await registrationNeedsCode(db)
  if (needsCode && !input.code) throw new Refusal(MSG_CODE_MISSING)
  // After the input checks, so a mistyped form does not count against the client, and before the
  // costly hash.
  await admitClient(db, CLIENT_LIMITS.account(settings), input.client, now)
  // Hashing is slow on purpose; it runs before any transaction begins.
  const passwordHash = await hashPassword(password, { pepper: settings.pepper, N: settings.scryptN })

  const create = async (tx: Kdb): Promise<{ id: number }> => {
    // Two registrations for one number can both get past this check; the insert then fails for one
    // of them, and the catch below gives it the same refusal.
    if (await memberByMobile(tx, mobile)) throw new Refusal(MSG_MOBILE_TAKEN)
    try {
      const id = await insertMember(
        tx,
        {
          sn: await newMemberSn(tx),
          mobile,
          nickname: `用户${mobile.slice(-4)}`,
          password_hash: passwordHash,
          distribution_code: await newDistributionCode(tx),
        },
        now,
      )
      // The mall's welcome coupons come with the account, in the same transaction.
      await grantRegistrationCoupons(tx, id, now)
      return { id }
    } catch (err) {
      if (isMobileTaken(err)) throw new Refusal(MSG_MOBILE_TAKEN)
      // Any error must leave `create`, or the transaction would commit an account without its
      // coupons.
      throw err
    }
  }
  if (!needsCode) return inTransaction(db, create)
  return withSmsCode(db, settings.pepper, { mobiles: [mobile], purpose: SMS_TYPE.REGISTER, code: input.code ?? '' }, now, create)
}

/**
 * Sets a new login password after an SMS code to the member's number. Every
 * other session of the member ends; the caller's own session, when it is the
 * member's (setting a password from the settings screen), stays.
 */
export async function resetPassword(
  db: Kdb,
  settings: Settings,
  input: {
    mobile?: string
    code?: string
    password?: string
    repassword?: string
    keepSessionId?: number | null
    callerId?: number | null
    client: string
  },
  now: number,
): Promise<void> {
  const mobile = normaliseMobile(input.mobile)
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE)
  if (!input.code) throw new Refusal(MSG_CODE_MISSING)
  const password = checkNewPassword(input.password, MSG_NEW_PASSWORD_UNSET)
  // The comparison is skipped only when the field is absent; an empty repeat still counts as
  // different.
  if (input.repassword !== undefined && input.repassword !== password) throw new Refusal(MSG_PASSWORDS_DIFFER)
  await admitClient(db, CLIENT_LIMITS.account(settings), input.client, now)
  const passwordHash = await hashPassword(password, { pepper: settings.pepper, N: settings.scryptN })

  await withSmsCode(db, settings.pepper, { mobiles: [mobile], purpose: SMS_TYPE.FINDPWD, code: input.code }, now, async (tx) => {
    const member = await memberByMobile(tx, mobile)
    // Reached only after the code proved right, so a caller without one does not learn here
    // whether the number is registered.
    if (!member) throw new Refusal(MSG_NOT_REGISTERED)
    await tx.updateTable('members').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', member.id).execute()
    // A session is kept only if the caller is the member being reset. With callerId 7 and member
    // 9, `keep` is null and every session of member 9 ends.
    await endSessionsOf(tx, member.id, input.callerId === member.id ? (input.keepSessionId ?? null) : null)
    // Failed tries are cleared by id, mobile and sn, so old ones under these keys do not block the
    // new password.
    await clearLoginAttempts(tx, [memberAttempts(member.id), accountKey(member.mobile ?? ''), accountKey(member.sn)])
  })
}
