import type { CouponCard } from '@vellumo/contract'
import { fenToYuan } from '../money'
import { formatDay } from '../time'

/** The columns of `coupons` a coupon card is drawn from. */
export interface CouponRow {
  id: number
  name: string
  money: number
  condition_type: number
  condition_money: number
  use_goods_type: number
  use_time_type: number
  use_start: number | null
  use_end: number | null
  use_days: number | null
}

/** Columns of a coupon card, from `coupons c`. */
export const COUPON_COLUMNS = [
  'c.id',
  'c.name',
  'c.money',
  'c.condition_type',
  'c.condition_money',
  'c.use_goods_type',
  'c.use_time_type',
  'c.use_start',
  'c.use_end',
  'c.use_days',
] as const

const GOODS_TYPE_TEXT: Record<number, string> = { 1: '全场通用', 2: '指定商品可用', 3: '指定商品不可用' }

export function useConditionText(row: Pick<CouponRow, 'condition_type' | 'condition_money'>): string {
  return row.condition_type === 2 && row.condition_money > 0 ? `满${trimYuan(row.condition_money)}可用` : '无门槛'
}

/** "100" for 10000 fen, "99.9" for 9990: conditions read better without trailing zeros. */
function trimYuan(fen: number): string {
  return fenToYuan(fen).replace(/\.?0+$/, '')
}

/** A window by its days, as coupons print it: the hour of a day adds nothing a shopper acts on. */
function validityText(start: number, end: number): string {
  return `${formatDay(start)}-${formatDay(end)}`
}

export function useTimeText(row: Pick<CouponRow, 'use_time_type' | 'use_start' | 'use_end' | 'use_days'>): string {
  if (row.use_time_type === 2) return `领取后${row.use_days ?? 0}天内可用`
  return validityText(row.use_start ?? 0, row.use_end ?? 0)
}

/**
 * A coupon as shoppers see it. A member's own coupon passes its own validity
 * window (`held`), which for day-counted coupons is the real one.
 */
export function couponCard(row: CouponRow, held?: { start_time: number; end_time: number }): CouponCard {
  return {
    id: row.id,
    name: row.name,
    money: fenToYuan(row.money),
    use_condition: useConditionText(row),
    use_goods_type: GOODS_TYPE_TEXT[row.use_goods_type] ?? GOODS_TYPE_TEXT[1],
    use_time_tips: held ? validityText(held.start_time, held.end_time) : useTimeText(row),
  }
}

/** When a coupon taken (or granted) now can be used: its fixed window, or now plus its days. */
export function validityFrom(row: Pick<CouponRow, 'use_time_type' | 'use_start' | 'use_end' | 'use_days'>, now: number): {
  start_time: number
  end_time: number
} {
  if (row.use_time_type === 2) return { start_time: now, end_time: now + (row.use_days ?? 0) * 86400 }
  return { start_time: row.use_start ?? now, end_time: row.use_end ?? now }
}
