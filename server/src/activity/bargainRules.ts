/**
 * The rules of a bargain as pure functions over whole fen and Unix seconds:
 * how much one cut takes, where the bargain stands, and which buttons the
 * owner or a friend is offered. Loading and writing rows is bargain.ts's job.
 */
import { randomInt } from 'node:crypto'
import { BARGAIN_STATUS } from '@vellumo/contract'

/** A whole number from `min` to `max`, both included. */
export type Draw = (min: number, max: number) => number
export const secureDraw: Draw = (min, max) => randomInt(min, max + 1)

/**
 * One cut: a draw within the activity's bounds, never past the floor. What a
 * cut would leave below the smallest cut is taken with it, so the last cut
 * lands on the floor exactly instead of leaving a remainder nobody can cut.
 */
export function cutAmount(remaining: number, bounds: { knife_min: number; knife_max: number }, draw: Draw = secureDraw): number {
  if (remaining <= 0) return 0
  const amount = draw(bounds.knife_min, bounds.knife_max)
  return remaining - amount < bounds.knife_min ? remaining : amount
}

/** The share of the way from the regular price to the floor that is cut, 0 to 1. */
export function progressOf(price: number, floor: number, current: number): number {
  if (price <= floor) return 1
  return Math.round(((price - current) / (price - floor)) * 10_000) / 10_000
}

export interface LaunchFacts {
  user_id: number
  status: number
  over_time: number
  current_price: number
  floor_price: number
  /** The activity lets the owner buy before the floor is reached. */
  direct_buy: number
  /** An order for this bargain exists and is not closed. */
  bought: boolean
}

/** A bargain still running whose time is up counts as failed, whether or not it was closed yet. */
export function statusAt(l: Pick<LaunchFacts, 'status' | 'over_time'>, now: number): number {
  return l.status === BARGAIN_STATUS.BARGAINING && l.over_time <= now ? BARGAIN_STATUS.FAILED : l.status
}

/** The bargain may be ordered now, by its owner: once the floor is reached, or before it where the activity allows. */
export function buyable(l: LaunchFacts, now: number): boolean {
  if (l.bought) return false
  const status = statusAt(l, now)
  return status === BARGAIN_STATUS.SUCCEEDED || (status === BARGAIN_STATUS.BARGAINING && l.direct_buy === 1)
}

export interface BargainButtons {
  status: number
  status_tips: string
  invite_btn: 0 | 1
  direct_buy_btn: 0 | 1
  buy_btn: 0 | 1
  order_btn: 0 | 1
  knife_btn: 0 | 1
  sponsor_btn: 0 | 1
}

const flag = (b: boolean): 0 | 1 => (b ? 1 : 0)

/** What the owner sees of their bargain, and what a friend (or a visitor not logged in) sees of it. */
export function buttonsFor(l: LaunchFacts, viewerId: number | null, viewerHelped: boolean, now: number): BargainButtons {
  const status = statusAt(l, now)
  const live = status === BARGAIN_STATUS.BARGAINING && !l.bought
  const none = { invite_btn: 0, direct_buy_btn: 0, buy_btn: 0, order_btn: 0, knife_btn: 0, sponsor_btn: 0 } as const
  if (viewerId !== l.user_id) {
    const tips = live ? (viewerHelped ? '您已帮好友砍过价了' : '好友正在砍价，快来帮TA砍一刀吧') : status === BARGAIN_STATUS.FAILED ? '好友的砍价已结束' : '好友已砍价成功'
    return { ...none, status: BARGAIN_STATUS.FRIEND, status_tips: tips, knife_btn: flag(live && !viewerHelped), sponsor_btn: 1 }
  }
  if (live) {
    return { ...none, status, status_tips: '砍价中', invite_btn: 1, direct_buy_btn: flag(l.direct_buy === 1) }
  }
  if (status === BARGAIN_STATUS.FAILED) return { ...none, status, status_tips: '砍价失败' }
  return {
    ...none,
    status: BARGAIN_STATUS.SUCCEEDED,
    status_tips: l.bought ? '砍价成功，已下单' : '砍价成功，快去下单吧',
    buy_btn: flag(!l.bought),
    order_btn: flag(l.bought),
  }
}
