/*
 * Exchanges a WeChat grant for a login, all in one transaction: the grant is redeemed, the
 * identity is looked up in `wechat_accounts`, a member is created if none is found, and the
 * session is started. A missing input and a grant that cannot be redeemed end in the same refusal.
 */
import type { LoginAnswer } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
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
export async function loginWithWechat(
  db: Kdb,
  settings: Settings,
  input: { openid?: string; access_token?: string },
  now: number,
): Promise<LoginAnswer> {
  const openid = input.openid ?? ''
  const accessToken = input.access_token ?? ''
  if (!openid || !accessToken) throw new Refusal(MSG_WECHAT_REFUSED)
  const result = await inTransaction(db, async (tx): Promise<LoginAnswer | null> => {
    const grant = await redeemSandboxGrant(tx, openid, accessToken, now)
    if (!grant) return null
    const link = await tx.selectFrom('wechat_accounts').select('user_id').where('openid', '=', openid).executeTakeFirst()
    let member = link ? await memberById(tx, link.user_id) : undefined
    if (!member) {
      // A removed account leaves its identity free for a fresh start.
      if (link) await tx.deleteFrom('wechat_accounts').where('openid', '=', openid).execute()
      // Spreading splits the name into code points, so the cut never halves a surrogate pair: of
      // 25 emoji outside the basic plane 20 stay whole, where slicing the string itself would keep
      // 10. A blank name gets the default.
      const nickname = [...(grant.nickname.trim() || '微信用户')].slice(0, NICKNAME_MAX).join('')
      const id = await insertMember(
        tx,
        { sn: await newMemberSn(tx), mobile: null, nickname, distribution_code: await newDistributionCode(tx) },
        now,
      )
      // Needs the id of the member just inserted; this row is what leads the next login back to
      // the same member.
      await tx.insertInto('wechat_accounts').values({ openid, user_id: id, created_at: now }).execute()
      await grantRegistrationCoupons(tx, id, now)
      member = await memberById(tx, id)
    }
    if (!member) return null
    return startLogin(tx, settings, member, now)
  })
  if (!result) throw new Refusal(MSG_WECHAT_REFUSED)
  return result
}
