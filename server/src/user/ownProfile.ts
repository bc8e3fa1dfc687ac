import type { UserProfile } from '@vellumo/contract'
import type { Db } from '../db'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { memberById } from './members'

/** The member's own profile, as the settings and phone binding screens read it. */
export function profileOf(db: Db, settings: Settings, userId: number): UserProfile {
  const m = memberById(db, userId)
  if (!m) throw new Refusal('用户不存在')
  const wechat = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wechat_accounts WHERE user_id = ?').get(m.id)
  return {
    id: m.id,
    sn: m.sn,
    avatar: absoluteUrl(settings, m.avatar),
    nickname: m.nickname,
    mobile: m.mobile ?? '',
    sex: m.sex,
    has_password: m.password_hash ? 1 : 0,
    has_pay_password: m.pay_password_hash ? 1 : 0,
    has_wechat: (wechat?.n ?? 0) > 0 ? 1 : 0,
    create_time: formatDateTime(m.created_at),
  }
}
