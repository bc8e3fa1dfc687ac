import { SMS_TYPE } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { isMobileTaken, memberById, memberByMobile } from './members'
import { isMobile, MSG_BAD_MOBILE, normaliseMobile } from './mobile'
import { MSG_CODE_MISSING, withSmsCode } from './smsCodes'

export const MSG_NEW_MOBILE_MISSING = '请输入新的手机号码'
export const MSG_MOBILE_IN_USE = '该手机号已被其他账号绑定'
export const MSG_SAME_MOBILE = '新手机号不能与原手机号相同'
export const MSG_OLD_MOBILE_WRONG = '原手机号不正确'
export const MSG_BOUND = '手机号绑定成功'
export const MSG_CHANGED = '手机号更换成功'

/** Whether a number may become this member's: free, or already theirs. */
export async function assertMobileAvailable(db: Kdb, userId: number, mobile: string): Promise<void> {
  const holder = await memberByMobile(db, mobile)
  if (holder && holder.id !== userId) throw new Refusal(MSG_MOBILE_IN_USE)
}

/**
 * Binds a first number, or replaces the bound one. A first binding needs a BIND
 * code sent to the new number; a change needs a CHANGE_MOBILE code asked for by
 * this member, sent either to the bound number (the settings screen) or to the
 * new one (the phone binding screen). Which case applies is read from the
 * member's record, not from the caller's `action`.
 */
export async function changeMobile(
  db: Kdb,
  pepper: string,
  userId: number,
  input: { mobile?: string; new_mobile?: string; code?: string },
  now: number,
): Promise<{ mobile: string; msg: string }> {
  if (!input.code) throw new Refusal(MSG_CODE_MISSING)
  const raw = normaliseMobile(input.new_mobile)
  if (!raw) throw new Refusal(MSG_NEW_MOBILE_MISSING)
  if (!isMobile(raw)) throw new Refusal(MSG_BAD_MOBILE)
  const me = await memberById(db, userId)
  if (!me) throw new Refusal('用户不存在')
  const bound = me.mobile ?? ''
  if (bound) {
    const claimedOld = normaliseMobile(input.mobile)
    if (claimedOld && claimedOld !== bound) throw new Refusal(MSG_OLD_MOBILE_WRONG)
    if (raw === bound) throw new Refusal(MSG_SAME_MOBILE)
  }
  const check = bound
    ? { mobiles: [raw, bound], purpose: SMS_TYPE.CHANGE_MOBILE, userId, code: input.code }
    : { mobiles: [raw], purpose: SMS_TYPE.BIND, userId, code: input.code }
  return withSmsCode(db, pepper, check, now, async (tx) => {
    await assertMobileAvailable(tx, userId, raw)
    let update = tx.updateTable('members').set({ mobile: raw, updated_at: now }).where('id', '=', userId)
    update = bound ? update.where('mobile', '=', bound) : update.where('mobile', 'is', null)
    try {
      // The number changed in between (another device of the member): let them start again.
      if (changed(await update.executeTakeFirst()) !== 1) throw new Refusal(MSG_OLD_MOBILE_WRONG)
    } catch (err) {
      if (isMobileTaken(err)) throw new Refusal(MSG_MOBILE_IN_USE)
      throw err
    }
    return { mobile: raw, msg: bound ? MSG_CHANGED : MSG_BOUND }
  })
}
