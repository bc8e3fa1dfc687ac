import { BARGAIN_NOT_LAUNCHED, BARGAIN_STATUS } from '@vellumo/contract'
import { goodsIdFromOptions } from '@/pages/goods_details/goodsId'
import * as ROUTE from '@/routeNames'

/** The rules of the progress screen that depend on nothing but the values given. */

export type RouteOptions = Record<string, string | undefined>

const idOf = (value: string | undefined): number => {
  if (value === undefined || value === '') return -1
  const n = Number(value)
  return Number.isFinite(n) ? n : -1
}

/**
 * Which activity or bargain the screen opens. A scanned code's `scene` and a
 * shared link's `id` name the bargain; `bargainId` and `activityId` come from
 * the app's own links. With an activity, the activity is what loads.
 */
export function routeIds(options: RouteOptions): { activityId: number; bargainId: number; loads: 'activity' | 'bargain' | null } {
  const linked = goodsIdFromOptions({ scene: options.scene, id: options.id })
  const bargainId = idOf(options.bargainId ?? (linked || undefined))
  const activityId = idOf(options.activityId)
  const loads = activityId !== -1 ? 'activity' : bargainId !== -1 ? 'bargain' : null
  return { activityId, bargainId, loads }
}

/** The bars' width in per cent: never wider than full, whatever the server says. */
export function percentOf(progress: number | string | undefined): number {
  const n = Number(progress)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(100, n * 100)
}

/** Seconds of bargaining left, against the time taken when the bargain was asked for. */
export function timeLeft(overTime: number | string | undefined, askedAt: number): number {
  const end = Number(overTime)
  return Number.isFinite(end) ? end - askedAt : 0
}

/** The count-down is visible while time is left, unless the bargain has already succeeded. */
export function countDownVisible(timestamp: number, status: number): boolean {
  return timestamp > 0 && status !== BARGAIN_STATUS.SUCCEEDED
}

export const isLaunchPart = (status: number): boolean => status === BARGAIN_NOT_LAUNCHED

/** Order confirmation for one piece of the bargained specification. */
export function buyUrl(bargain: { id: number | string; item_id: number | string }): string {
  const data = encodeURIComponent(JSON.stringify({ goods: [{ num: 1, item_id: bargain.item_id }] }))
  return `${ROUTE.confirmOrder}?data=${data}&bargain_launch_id=${encodeURIComponent(String(bargain.id))}`
}

/** The single invite button gives way to the direct-buy pair. */
export function singleInvite(b: { invite_btn?: number; direct_buy_btn?: number }): boolean {
  return Boolean(b.invite_btn) && b.direct_buy_btn !== 1
}
