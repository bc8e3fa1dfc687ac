import type { LoginAnswer } from '@vellumo/contract'
import type { Db } from '../db'
import { immediate } from '../db'
import { Refusal } from '../http/envelope'
import { redeemSandboxGrant } from '../sandbox/wechatGrants'
import type { Settings } from '../settings'
import { startLogin } from './loginAnswer'
import { insertMember, memberById } from './members'
import { newDistributionCode, newMemberSn } from './memberCodes'
import { grantRegistrationCoupons } from '../goods/registrationCoupons'

export const MSG_WECHAT_REFUSED = '微信授权已失效，请重新登录'
const NICKNAME_MAX = 20

/**
 * Logs in with a WeChat identity, creating a member (without a mobile number)
 * the first time the identity comes. The grant is used up in the same step.
 */
export function loginWithWechat(
  db: Db,
  settings: Settings,
  input: { openid?: string; access_token?: string },
  now: number,
): LoginAnswer {
  const openid = input.openid ?? ''
  const accessToken = input.access_token ?? ''
  if (!openid || !accessToken) throw new Refusal(MSG_WECHAT_REFUSED)
  const result = immediate(db, (): LoginAnswer | null => {
    const grant = redeemSandboxGrant(db, openid, accessToken, now)
    if (!grant) return null
    const link = db.prepare<[string], { user_id: number }>('SELECT user_id FROM wechat_accounts WHERE openid = ?').get(openid)
    let member = link ? memberById(db, link.user_id) : undefined
    if (!member) {
      // A removed account leaves its identity free for a fresh start.
      if (link) db.prepare('DELETE FROM wechat_accounts WHERE openid = ?').run(openid)
      const nickname = [...(grant.nickname.trim() || '微信用户')].slice(0, NICKNAME_MAX).join('')
      const id = insertMember(db, { sn: newMemberSn(db), mobile: null, nickname, distribution_code: newDistributionCode(db) }, now)
      db.prepare('INSERT INTO wechat_accounts (openid, user_id, created_at) VALUES (?, ?, ?)').run(openid, id, now)
      grantRegistrationCoupons(db, id, now)
      member = memberById(db, id)
    }
    if (!member) return null
    return startLogin(db, settings, member, now)
  })
  if (!result) throw new Refusal(MSG_WECHAT_REFUSED)
  return result
}
