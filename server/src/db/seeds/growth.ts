import { changed, type Kdb } from '../engine'
import type { Settings } from '../../settings'
import { loadScope, saveScope } from '../settingsStore'
import { PRIVILEGE_PICTURES } from '../../pictures/catalogue'
import type { PrivilegeGlyph } from '../../pictures/levels'
import { DEFAULT_SIGN_REWARDS, GROWTH_SETTING, readGrowthSettings, rewardOfDay } from '../../growth/growthSettings'
import { grant, mallDay, SOURCE } from '../../growth/tasks'
import { dayAfter, dayStartIn } from '../../time'
import { insertAll, isEmpty } from './rows'

const SIGN_RULE = [
  '1. 每天可签到一次，签到可获得积分和成长值；',
  '2. 连续签到天数越多，奖励越丰厚，第7天可获得30积分和10成长值；',
  '3. 连续签到7天后从第1天的奖励重新开始，连续天数继续累计；',
  '4. 某天未签到，连续签到天数从第1天重新计算；',
  '5. 每天以北京时间0点为界；',
  '6. 积分可在下单时抵扣现金，也可用于幸运抽奖。',
].join('\n')

const GROWTH_RULE = [
  '1. 贡献值即成长值，签到、下单、邀请好友均可获得；',
  '2. 每日签到按连续签到天数获得2至10贡献值；',
  '3. 每天首笔订单付款成功获得10贡献值，每天首次邀请好友成功获得20贡献值；',
  '4. 贡献值累计达到500升级为银卡云股东，达到2000升级为金卡云股东，达到10000升级为钻石云股东；',
  '5. 等级随贡献值实时变化，不同等级享有不同的会员权益。',
].join('\n')

/** What each level offers, from the lowest up; each level keeps the ones below it. */
const PRIVILEGES: readonly (readonly [PrivilegeGlyph, string])[][] = [
  [
    ['points', '签到积分'],
    ['coupon', '新人礼券'],
  ],
  [
    ['badge', '专属标识'],
    ['points', '签到积分'],
    ['gift', '生日礼包'],
  ],
  [
    ['badge', '专属标识'],
    ['gift', '生日礼包'],
    ['delivery', '优先发货'],
    ['coupon', '专享礼券'],
  ],
  [
    ['badge', '专属标识'],
    ['gift', '生日礼包'],
    ['delivery', '优先发货'],
    ['service', '专属客服'],
    ['coupon', '专享礼券'],
  ],
]

/** The demo member who has signed in on the last few days, but not yet today. */
const SIGNER_MOBILE = '13800000001'
const SIGNED_DAYS = 3

/**
 * The sign-in rewards and rules, the levels' privileges and, with demo members,
 * 薇薇's streak of the last three days, within her demo points and growth.
 */
export async function seedGrowth(db: Kdb, _settings: Settings, now: number): Promise<void> {
  // The seed of this release may run on the tables of an older one (an upgrade rehearsed step by step).
  if (!(await db.introspection.getTables()).some((t) => t.name === 'sign_in')) return
  if (Object.keys(await loadScope(db, 'growth')).length === 0) {
    await saveScope(
      db,
      'growth',
      {
        [GROWTH_SETTING.SIGN_REWARDS]: DEFAULT_SIGN_REWARDS,
        [GROWTH_SETTING.PAY_TASK]: { integral: 20, growth: 10 },
        [GROWTH_SETTING.INVITE_TASK]: { integral: 50, growth: 20 },
        [GROWTH_SETTING.TIME_ZONE]: 'Asia/Shanghai',
        [GROWTH_SETTING.SIGN_RULE]: SIGN_RULE,
        [GROWTH_SETTING.GROWTH_RULE]: GROWTH_RULE,
      },
      now,
    )
  }
  if (await isEmpty(db, 'level_privilege')) {
    const levels = await db.selectFrom('member_levels').select('id').orderBy('growth_value').orderBy('id').execute()
    await insertAll(
      db,
      'level_privilege',
      levels.flatMap((level, i) =>
        (PRIVILEGES[Math.min(i, PRIVILEGES.length - 1)] ?? []).map(([glyph, name], sort) => ({ level_id: level.id, name, image: PRIVILEGE_PICTURES[glyph], sort })),
      ),
    )
  }
  if (!(await isEmpty(db, 'sign_in'))) return
  const signer = await db.selectFrom('members').select('id').where('mobile', '=', SIGNER_MOBILE).executeTakeFirst()
  if (!signer) return
  const s = await readGrowthSettings(db)
  const today = mallDay(s, now).day
  const streak = Array.from({ length: SIGNED_DAYS }, (_, i) => rewardOfDay(s, i + 1))
  // Her demo figures already hold what the streak gave: they are taken back first so that the log adds up to them.
  const given = streak.reduce((t, r) => ({ integral: t.integral + r.integral, growth: t.growth + r.growth }), { integral: 0, growth: 0 })
  const taken = await db
    .updateTable('members')
    .set((eb) => ({ user_integral: eb('user_integral', '-', given.integral), user_growth: eb('user_growth', '-', given.growth) }))
    .where('id', '=', signer.id)
    .where('user_integral', '>=', given.integral)
    .where('user_growth', '>=', given.growth)
    .executeTakeFirst()
  if (changed(taken) !== 1) return
  for (let days = 1; days <= SIGNED_DAYS; days++) {
    const day = dayAfter(today, days - SIGNED_DAYS - 1)
    // Mornings, a little later each day, as a person signs in on the way to work.
    const at = dayStartIn(day, s.timeZone) + 8 * 3600 + days * 17 * 60
    const reward = streak[days - 1]
    await db.insertInto('sign_in').values({ user_id: signer.id, day, days, integral: reward.integral, growth: reward.growth, created_at: at }).execute()
    await grant(db, signer.id, reward, SOURCE.SIGN_IN, at, { remark: `连续签到第${days}天` })
  }
}
