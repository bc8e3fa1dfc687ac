/*
 * Builds the flat user record from three reads: the member row with its counts, the level list and
 * the number of usable coupons. Amounts turn from fen into yuan and the avatar into an absolute
 * address on the way out. The row holds every member column, password hashes included, so the
 * answer names its fields one by one and reports the hashes as 0 or 1.
 */
import type { UserInfo } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { reusedQuery } from '../db/reusedQuery'
import { orderBadgeCounts, orderBadgesOf } from '../order/counts'
import { usableCouponCount } from '../activity/coupons'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { memberCounts } from './counters'
import { levelStanding, listLevels, nextLevelTips } from './levels'
import { liveMembers } from './members'

// The member with every count the user centre shows, in one read: it is asked for on each opening.
const userCentre = reusedQuery((db, a: { userId: number }) =>
  liveMembers(db)
    .selectAll()
    .select([...orderBadgeCounts(db, a.userId), ...memberCounts(db, a.userId)])
    .where('id', '=', a.userId),
)

/** The user record as the user centre and the rest of the app read it. */
export async function userRecord(db: Kdb, settings: Settings, userId: number, now: number): Promise<UserInfo> {
  // None of the three reads needs another's result, so they run together; if one fails, the whole
  // call fails.
  const [{ rows }, levels, coupon] = await Promise.all([userCentre(db, { userId }), listLevels(db), usableCouponCount(db, userId, now)])
  const m = rows[0]
  if (!m) throw new Refusal('用户不存在')
  // The standing may have no current level, which is why the name falls back to an empty string
  // and the id to 0.
  const standing = levelStanding(levels, m.user_growth)
  return {
    id: m.id,
    sn: m.sn,
    avatar: absoluteUrl(settings, m.avatar),
    nickname: m.nickname,
    mobile: m.mobile ?? '',
    sex: m.sex,
    // Screens show `level` as the level's name.
    level: standing.current?.name ?? '',
    level_name: standing.current?.name ?? '',
    level_id: standing.current?.id ?? 0,
    next_level_tips: nextLevelTips(standing),
    user_money: fenToYuan(m.user_money),
    user_integral: m.user_integral,
    user_shares: m.user_shares,
    user_growth: m.user_growth,
    coupon,
    ...orderBadgesOf(m),
    notice_num: Number(m.notice_num ?? 0),
    collect: Number(m.collect ?? 0),
    distribution_code: m.distribution_code,
    is_distribution: m.is_distribution,
    has_superior: m.first_leader === null ? 0 : 1,
    has_password: m.password_hash ? 1 : 0,
    has_pay_password: m.pay_password_hash ? 1 : 0,
    create_time: formatDateTime(m.created_at),
  }
}
