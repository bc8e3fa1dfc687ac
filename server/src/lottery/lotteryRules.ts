/**
 * The lucky draw's rules as pure functions: which prize a weighted draw picks,
 * how the prizes sit on the grid, and the words a draw is told and recorded in.
 * Reading and writing rows is lottery.ts's job.
 */
import { LOTTERY_BUTTON_CELL, LOTTERY_RING_CELLS, PRIZE_KIND, PRIZE_STATE, type LotteryCell } from '@vellumo/contract'
import type { Draw } from '../activity/bargainRules'

/** Prizes on the wheel: one per ring position. */
export const WHEEL_SIZE = LOTTERY_RING_CELLS.length

/**
 * One prize, each with the chance of its weight over the weights of all:
 * a whole number from 1 to the total falls in exactly one prize's share.
 * None when no prize has any weight left.
 */
export function weightedPick<T extends { weight: number }>(prizes: readonly T[], draw: Draw): T | undefined {
  const total = prizes.reduce((sum, p) => sum + Math.max(0, p.weight), 0)
  if (total <= 0) return undefined
  let ticket = draw(1, total)
  for (const p of prizes) {
    ticket -= Math.max(0, p.weight)
    if (ticket <= 0) return p
  }
  return undefined
}

/** The nine grid entries: the prizes round the ring in their order, the draw button in the centre. */
export function wheelGrid(prizes: readonly LotteryCell[], button: Omit<LotteryCell, 'id'>): LotteryCell[] {
  const grid: LotteryCell[] = []
  grid[LOTTERY_BUTTON_CELL] = { id: 0, ...button }
  LOTTERY_RING_CELLS.forEach((cell, ring) => {
    grid[cell] = prizes[ring]
  })
  return grid
}

/** How a member is named to others: the first character and stars, or the mobile with its middle hidden. */
export function maskedName(nickname: string, mobile: string | null): string {
  const name = [...nickname.trim()]
  if (name.length > 0) return `${name[0]}**`
  if (mobile && mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  return '会员**'
}

export interface WonPrize {
  kind: number
  name: string
}

/** What the result popup says. */
export function resultText(prize: WonPrize): string {
  switch (prize.kind) {
    case PRIZE_KIND.POINTS:
      return `恭喜您抽中${prize.name}，已存入您的积分`
    case PRIZE_KIND.COUPON:
      return `恭喜您抽中${prize.name}，已放入我的优惠券`
    case PRIZE_KIND.GOODS:
      return `恭喜您抽中${prize.name}，请在我的奖品中查看领取码`
    default:
      return '很遗憾，没有抽中，再接再厉！'
  }
}

/** Where a won prize stands, as the member's prize list says it. */
export function sendTips(kind: number, state: number): string {
  if (state === PRIZE_STATE.CLAIMED) return '已领取'
  if (state === PRIZE_STATE.TO_CLAIM) return '待领取：凭领取码到门店领取'
  if (kind === PRIZE_KIND.POINTS) return '已存入积分'
  if (kind === PRIZE_KIND.COUPON) return '已放入我的优惠券'
  return '未中奖'
}

/** The winners' notice and list line of a draw that won. */
export const winnerTitle = (who: string, prizeName: string): string => `恭喜${who}抽中${prizeName}`

/** The centre button's line: what one draw costs. */
export const costText = (cost: number): string => (cost > 0 ? `${cost}积分/次` : '免费抽奖')
