/**
 * The contribution screen and the membership centre: the member's value, the
 * ways of earning it, and every level with where the member stands to it.
 */
import { LEVEL_STATUS, type GrowthCentre, type LevelCard, type LevelPrivilege, type MemberCentre } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { levelStanding, listLevels, type MemberLevel } from '../user/levels'
import { liveMembers } from '../user/members'
import { readGrowthSettings } from './growthSettings'
import { MSG_NO_MEMBER, todaysTasks } from './signIn'
import { mallDay } from './tasks'

type Urls = Pick<Settings, 'baseUrl'>

/** A share of the way, 0 to 1, to four places: enough for any bar. */
function share(part: number, whole: number): number {
  // A threshold of zero or less counts as reached, which also keeps the division below from
  // dividing by zero.
  if (whole <= 0) return 1
  // Clamped before rounding: 1 of 3 gives 0.3333, 250 of 200 gives 1, and a negative part gives 0.
  return Math.round(Math.min(1, Math.max(0, part / whole)) * 10_000) / 10_000
}

/**
 * The part of a card that follows from levels and growth alone, so `levelCards` needs no database;
 * `memberCentre` adds the pictures and privileges.
 */
export type LevelCardFacts = Omit<LevelCard, 'image' | 'background_image' | 'privilege'>

/** Every level as seen by a member with `growth`: passed, held or still to reach, and how far along. */
export function levelCards(levels: readonly MemberLevel[], growth: number): LevelCardFacts[] {
  const current = levelStanding(levels, growth).current
  // Without a current level this is -1, so no card is passed or held and all of them come out
  // locked.
  const at = current ? levels.findIndex((l) => l.id === current.id) : -1
  const value = `当前贡献值${growth}`
  return levels.map((level, i) => {
    const base = { id: level.id, name: level.name, current_growth_tips: value }
    // Position in the list decides, not the growth value, so `levels` must run from lowest to
    // highest.
    if (i < at) {
      return { ...base, current_level_status: LEVEL_STATUS.PASSED, next_level: `${level.growth_value}贡献值`, diff_growth_percent: 1, diff_growth_tips: '已达成' }
    }
    if (i === at) {
      const next = levels[i + 1]
      if (!next) return { ...base, current_level_status: LEVEL_STATUS.CURRENT, next_level: '已是最高等级', diff_growth_percent: 1, diff_growth_tips: '已是最高等级' }
      // Progress counts from zero, not from the held level's own threshold: with 150 growth and
      // the next level at 300, the bar stands at 0.5 and 150 is still missing.
      return {
        ...base,
        current_level_status: LEVEL_STATUS.CURRENT,
        next_level: `下一等级：${next.name}`,
        diff_growth_percent: share(growth, next.growth_value),
        diff_growth_tips: `还差${next.growth_value - growth}升级`,
      }
    }
    return {
      ...base,
      current_level_status: LEVEL_STATUS.LOCKED,
      next_level: `${level.growth_value}贡献值解锁`,
      diff_growth_percent: share(growth, level.growth_value),
      diff_growth_tips: `还差${level.growth_value - growth}`,
    }
  })
}

async function privilegesOf(db: Kdb, urls: Urls, levelIds: readonly number[]): Promise<Map<number, LevelPrivilege[]>> {
  const out = new Map<number, LevelPrivilege[]>()
  // Without levels there is nothing to look up, and an empty `in` list is not valid in standard
  // SQL.
  if (levelIds.length === 0) return out
  const rows = await db
    .selectFrom('level_privilege')
    .select(['level_id', 'name', 'image'])
    .where('level_id', 'in', levelIds)
    .orderBy('level_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const r of rows) {
    // Rows are appended in query order, so each level's list stays sorted by `sort`, then `id`. A
    // level without privileges gets no entry, and the caller must supply the empty list.
    const list = out.get(r.level_id) ?? []
    list.push({ name: r.name, image: absoluteUrl(urls, r.image) })
    out.set(r.level_id, list)
  }
  return out
}

/**
 * Reads member, levels and settings side by side, as none needs another; the privileges wait for
 * the level ids. An unknown member is refused before that second query.
 */
export async function memberCentre(db: Kdb, urls: Urls, userId: number): Promise<MemberCentre> {
  const [member, levels, s] = await Promise.all([
    liveMembers(db).select(['avatar', 'nickname', 'user_growth']).where('id', '=', userId).executeTakeFirst(),
    listLevels(db),
    readGrowthSettings(db),
  ])
  if (!member) throw new Refusal(MSG_NO_MEMBER)
  const privileges = await privilegesOf(
    db,
    urls,
    levels.map((l) => l.id),
  )
  const cards = levelCards(levels, member.user_growth)
  const byId = new Map(levels.map((l) => [l.id, l]))
  // Uses the same levels and growth as the cards, so the name in the header matches the card
  // marked current. With no level held, the name is empty and `current_index` falls back from -1
  // to 0.
  const own = levelStanding(levels, member.user_growth).current
  return {
    user: { avatar: absoluteUrl(urls, member.avatar), nickname: member.nickname, level_name: own?.name ?? '', user_growth: member.user_growth },
    level: cards.map((c) => ({
      ...c,
      image: absoluteUrl(urls, byId.get(c.id)?.image),
      background_image: absoluteUrl(urls, byId.get(c.id)?.background_image),
      privilege: privileges.get(c.id) ?? [],
    })),
    current_index: Math.max(0, cards.findIndex((c) => c.current_level_status === LEVEL_STATUS.CURRENT)),
    growth_rule: s.growthRule,
  }
}

/**
 * The settings come first because their time zone fixes which day is today, and the same object
 * then supplies the task rewards. Tasks that give no growth are dropped from the list, even if
 * they give points.
 */
export async function growthCentre(db: Kdb, urls: Urls, userId: number, now: number): Promise<GrowthCentre> {
  const s = await readGrowthSettings(db)
  const today = mallDay(s, now)
  const [member, { tasks }] = await Promise.all([
    liveMembers(db).select(['avatar', 'user_growth']).where('id', '=', userId).executeTakeFirst(),
    todaysTasks(db, s, userId, today),
  ])
  if (!member) throw new Refusal(MSG_NO_MEMBER)
  return {
    user: { avatar: absoluteUrl(urls, member.avatar), user_growth: member.user_growth },
    make_growth: tasks.filter((t) => t.reward.growth > 0).map((t) => ({ type: t.type, name: t.name, growth: t.reward.growth, status: t.status })),
  }
}
