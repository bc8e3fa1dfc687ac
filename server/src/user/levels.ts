import type { Selectable } from 'kysely'
import type { Kdb } from '../db/engine'
import type { MemberLevelsTable } from '../db/schema'
import { remembered } from '../db/memo'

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
