/*
 * Builds the profile answer from the member's row and a lookup of a linked WeChat account,
 * refusing when the member is missing or deleted.
 */
import type { UserProfile } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { memberById } from './members'

/** The member's own profile, as the settings and phone binding screens read it. */
export async function profileOf(db: Kdb, settings: Settings, userId: number): Promise<UserProfile> {
  const m = await memberById(db, userId)
  if (!m) throw new Refusal('用户不存在')
  // Only whether a row exists matters here; the openid itself is not passed on.
  const wechat = await db.selectFrom('wechat_accounts').select('openid').where('user_id', '=', m.id).executeTakeFirst()
  // The password hashes leave only as 1 or 0, and an unbound number as an empty string.
  return {
    id: m.id,
    sn: m.sn,
    avatar: absoluteUrl(settings, m.avatar),
    nickname: m.nickname,
    mobile: m.mobile ?? '',
    sex: m.sex,
    has_password: m.password_hash ? 1 : 0,
    has_pay_password: m.pay_password_hash ? 1 : 0,
    has_wechat: wechat ? 1 : 0,
    create_time: formatDateTime(m.created_at),
  }
}
