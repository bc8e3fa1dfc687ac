import { inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { MSG_TRY_LATER, passwordHashing } from '../security/hashQueue'
import { verifyPassword } from '../security/password'
import type { Settings } from '../settings'
import { admitLoginAttempt, clearLoginAttempts, giveBackLoginAttempt, memberAttempts, msgLocked } from './loginAttempts'
import { memberById } from './members'
import { endSessionsOf } from './sessions'

export const MSG_DELETE_PASSWORD_MISSING = '请输入当前用户的登录密码'
export const MSG_DELETE_PASSWORD_WRONG = '登录密码错误'
export const MSG_DELETE_NO_PASSWORD = '请先设置登录密码后再注销账号'
export const MSG_DELETED = '注销成功'
/** What orders, reviews and the mall's books show of a member who has left. */
export const DELETED_NICKNAME = '已注销用户'

/**
 * Ends a member's account after the login password is confirmed. The mall
 * keeps its orders, reviews and money records (they are its books), so the
 * member row stays as their owner, with what identifies the person removed:
 * the number (free to register again), the name, the picture, the passwords
 * and the linked WeChat account. Every session ends in the same step; the
 * row is no member any lookup finds, so nothing logs in to it again.
 *
 * Wrong passwords count with the login's tries, so this is no second door for
 * guessing the password.
 */
export async function deleteAccount(db: Kdb, settings: Settings, memberId: number, pwd: string | undefined, now: number): Promise<void> {
  if (!pwd) throw new Refusal(MSG_DELETE_PASSWORD_MISSING)
  const me = await memberById(db, memberId)
  if (!me) throw new Refusal('用户不存在')
  if (!me.password_hash) throw new Refusal(MSG_DELETE_NO_PASSWORD)
  if (passwordHashing.full) throw new Refusal(MSG_TRY_LATER)
  const attempts = memberAttempts(me.id)
  const admitted = await admitLoginAttempt(db, attempts, now)
  if (!admitted.admitted) throw new Refusal(msgLocked(admitted.lockedFor))
  let right: boolean
  try {
    right = await verifyPassword(pwd, me.password_hash, settings.pepper)
  } catch (err) {
    if (err instanceof Refusal) await giveBackLoginAttempt(db, attempts)
    throw err
  }
  if (!right) throw new Refusal(MSG_DELETE_PASSWORD_WRONG)

  await inTransaction(db, async (tx) => {
    await tx
      .updateTable('members')
      .set({
        deleted_at: now,
        mobile: null,
        nickname: DELETED_NICKNAME,
        avatar: '',
        sex: 0,
        password_hash: null,
        pay_password_hash: null,
        pay_failures: 0,
        pay_locked_until: null,
        updated_at: now,
      })
      .where('id', '=', me.id)
      .where('deleted_at', 'is', null)
      .execute()
    await endSessionsOf(tx, me.id)
    await tx.deleteFrom('wechat_accounts').where('user_id', '=', me.id).execute()
    await tx.deleteFrom('addresses').where('user_id', '=', me.id).execute()
    await tx.deleteFrom('cart').where('user_id', '=', me.id).execute()
    await tx.deleteFrom('sms_codes').where('user_id', '=', me.id).execute()
    await clearLoginAttempts(tx, [attempts])
  })
}
