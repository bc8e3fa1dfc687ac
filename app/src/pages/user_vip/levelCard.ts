import { LEVEL_STATUS, type LevelCard } from '@vellumo/contract'

/** What a level card says in its corner, by where the member stands to the level. */
export function levelStateText(status: number): string {
  if (status === LEVEL_STATUS.CURRENT) return '当前等级'
  if (status === LEVEL_STATUS.LOCKED) return '未解锁'
  return '已解锁'
}

/** The card's bottom-left line: a passed level says so instead of the member's value. */
export function growthTipOf(card: Pick<LevelCard, 'current_level_status' | 'current_growth_tips'>): string {
  return card.current_level_status === LEVEL_STATUS.PASSED ? '当前高于该等级' : card.current_growth_tips
}

/** The bar's fill in per cent, from the server's fraction; 0 draws no bar. */
export function progressPercent(fraction: number | string | undefined): number {
  const n = Number(fraction)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n * 100)) : 0
}
