import type { HomeSeckill, SeckillGoodsCard } from '@vellumo/contract'
import type { Db } from '../db'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { VISIBLE_GOODS } from './goodsCards'

export interface SlotRow {
  id: number
  start_minute: number
  end_minute: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "10:00" for 600 minutes. */
export function slotClock(minute: number): string {
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`
}

/** Midnight of the server's local day that `now` falls in, Unix seconds. */
export function localMidnight(now: number): number {
  const d = new Date(now * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

/** The flash-sale slot running at `now` (server local time), with its start and end as Unix seconds. */
export function runningSlot(db: Db, now: number): (SlotRow & { starts: number; ends: number }) | undefined {
  const midnight = localMidnight(now)
  const minute = Math.floor((now - midnight) / 60)
  const slot = db
    .prepare<[number, number], SlotRow>(
      'SELECT id, start_minute, end_minute FROM seckill_time WHERE start_minute <= ? AND end_minute > ? ORDER BY sort, id LIMIT 1',
    )
    .get(minute, minute)
  if (!slot) return undefined
  return { ...slot, starts: midnight + slot.start_minute * 60, ends: midnight + slot.end_minute * 60 }
}

interface SeckillCardRow {
  goods_id: number
  name: string
  image: string
  min_price: number
  seckill_price: number
  sales_sum: number
  stock: number
}

/** The goods of a slot on sale at `now`, one card per goods (its lowest flash-sale price). */
export function slotGoods(db: Db, settings: Settings, slotId: number, now: number, limit = 20): SeckillGoodsCard[] {
  return db
    .prepare<[number, number, number, number], SeckillCardRow>(
      `SELECT g.id AS goods_id, g.name, g.image, g.min_price, MIN(s.seckill_price) AS seckill_price,
              SUM(s.sales_sum) AS sales_sum, SUM(i.stock) AS stock
       FROM seckill_goods s JOIN goods g ON g.id = s.goods_id JOIN goods_item i ON i.id = s.item_id
       WHERE s.seckill_id = ? AND s.start_date <= ? AND s.end_date > ? AND ${VISIBLE_GOODS}
       GROUP BY g.id ORDER BY MIN(s.id) LIMIT ?`,
    )
    .all(slotId, now, now, limit)
    .map((r) => ({
      id: r.goods_id,
      goods_id: r.goods_id,
      shop_id: 0,
      name: r.name,
      image: absoluteUrl(settings, r.image),
      seckill_price: fenToYuan(r.seckill_price),
      min_price: fenToYuan(r.min_price),
      sales_sum: r.sales_sum,
      stock: r.stock,
    }))
}

/** The home page's flash-sale block: the running slot and its goods, or an empty list when none runs. */
export function homeSeckill(db: Db, settings: Settings, now: number): HomeSeckill | [] {
  const slot = runningSlot(db, now)
  if (!slot) return []
  return { id: slot.id, start_time: slotClock(slot.start_minute), end_time: slot.ends, goods: slotGoods(db, settings, slot.id, now, 9) }
}
