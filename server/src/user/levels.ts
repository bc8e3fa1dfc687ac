import type { Selectable } from 'kysely'
import type { Kdb } from '../db/engine'
import type { MemberLevelsTable } from '../db/schema'
import { remembered } from '../db/memo'
import { ACCOUNT, changeAccount } from '../order/accountLog'

export type MemberLevel = Pick<Selectable<MemberLevelsTable>, 'id' | 'name' | 'growth_value' | 'image' | 'background_image'>

export interface LevelStanding {
  current: MemberLevel | null
  next: MemberLevel | null
  /** Contribution value still missing for the next level (0 at the top). */
  missing: number
}

/** Shared between callers until the levels change: read, never change. */
export function listLevels(db: Kdb): Promise<readonly MemberLevel[]> {
  return remembered(db, 'memberLevels', () =>
    db.selectFrom('member_levels').select(['id', 'name', 'growth_value', 'image', 'background_image']).orderBy('growth_value').orderBy('id').execute(),
  )
}

/** The level is derived from the contribution value each time, so it can never disagree with it. */
export function levelStanding(levels: readonly MemberLevel[], growth: number): LevelStanding {
  let current: MemberLevel | null = null
  let next: MemberLevel | null = null
  for (const level of levels) {
    if (level.growth_value <= growth) current = level
    else {
      next = level
      break
    }
  }
  return { current, next, missing: next ? next.growth_value - growth : 0 }
}

export function nextLevelTips(standing: LevelStanding): string {
  if (standing.next) return `再获得${standing.missing}贡献值升级为${standing.next.name}`
  return standing.current ? '已是最高等级' : ''
}

/** The message kind of the mall's own notices ("系统通知"). */
const SYSTEM_NOTICE = 1
export const LEVEL_UP_TITLE = '会员等级提升'

export interface GrowthChange {
  userId: number
  /** Positive adds, negative takes (never below zero). */
  delta: number
  sourceType: string
  orderId?: number | null
  /** A recharge whose gift this is. */
  rechargeId?: number | null
  remark?: string
  now: number
}

export interface LevelMove {
  /** False when a decrease was more than the member had: nothing changed. */
  done: boolean
  before: MemberLevel | null
  after: MemberLevel | null
}

/**
 * Changes a member's contribution value and so their level, in the caller's
 * transaction, with its account-log row: the one way growth is granted or
 * taken. The level is the one `member_levels` gives for the new value, so the
 * next read of the member (getUser) shows it; what it was before and after
 * tells the caller whether the member moved up or down. A move up is told to
 * the member in their messages.
 */
export async function addGrowth(tx: Kdb, change: GrowthChange): Promise<LevelMove> {
  const row = await tx.selectFrom('members').select('user_growth').where('id', '=', change.userId).executeTakeFirst()
  const levels = await listLevels(tx)
  const before = row ? levelStanding(levels, row.user_growth).current : null
  const done = await changeAccount(tx, { ...change, account: ACCOUNT.GROWTH })
  if (!done || !row) return { done, before, after: before }
  const after = levelStanding(levels, row.user_growth + change.delta).current
  if (after && after.growth_value > (before?.growth_value ?? -1)) {
    await tx
      .insertInto('notices')
      .values({ user_id: change.userId, type: SYSTEM_NOTICE, title: LEVEL_UP_TITLE, content: `恭喜您升级为${after.name}，快到云股东中心看看新的会员权益吧。`, created_at: change.now })
      .execute()
  }
  return { done, before, after }
}
