import type { HomeSeckill, SeckillGoodsCard } from '@vellumo/contract'
import type { Db } from '../db'
import { remember } from '../db/memo'
import { statement } from '../db/statements'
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

const RUNNING_SLOT_SQL = 'SELECT id, start_minute, end_minute FROM seckill_time WHERE start_minute <= ? AND end_minute > ? ORDER BY sort, id LIMIT 1'

/** The flash-sale slot running at `now` (server local time), with its start and end as Unix seconds. */
export function runningSlot(db: Db, now: number): (SlotRow & { starts: number; ends: number }) | undefined {
  const midnight = localMidnight(now)
  const minute = Math.floor((now - midnight) / 60)
  const slot = remember(db, `runningSlot ${minute}`, () => statement<[number, number], SlotRow>(db, RUNNING_SLOT_SQL).get(minute, minute))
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

const SLOT_GOODS_SQL = `
  SELECT g.id AS goods_id, g.name, g.image, g.min_price, MIN(s.seckill_price) AS seckill_price,
         SUM(s.sales_sum) AS sales_sum, SUM(i.stock) AS stock
  FROM seckill_goods s JOIN goods g ON g.id = s.goods_id JOIN goods_item i ON i.id = s.item_id
  WHERE s.seckill_id = ? AND s.start_date <= ? AND s.end_date > ? AND ${VISIBLE_GOODS}
  GROUP BY g.id ORDER BY MIN(s.id) LIMIT ?`

/** The dates at which some goods of a slot goes on or off sale, nearest before (or at) and after `now`. */
const SLOT_DATES_SQL = `
  WITH d(at) AS (SELECT start_date FROM seckill_goods WHERE seckill_id = @slot UNION SELECT end_date FROM seckill_goods WHERE seckill_id = @slot)
  SELECT (SELECT MAX(at) FROM d WHERE at <= @now) AS since, (SELECT MIN(at) FROM d WHERE at > @now) AS until`

interface SlotGoodsAt {
  /** The cards hold for every moment from `since` up to (not including) `until`: no goods of the slot goes on or off sale between. */
  since: number
  until: number
  cards: SeckillGoodsCard[]
}

/** The goods of a slot on sale at `now`, one card per goods (its lowest flash-sale price). */
export function slotGoods(db: Db, settings: Settings, slotId: number, now: number, limit = 20): SeckillGoodsCard[] {
  const read = (): SlotGoodsAt => {
    const dates = statement<[{ slot: number; now: number }], { since: number | null; until: number | null }>(db, SLOT_DATES_SQL).get({
      slot: slotId,
      now,
    })
    const cards = statement<[number, number, number, number], SeckillCardRow>(db, SLOT_GOODS_SQL)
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
    return { since: dates?.since ?? -Infinity, until: dates?.until ?? Infinity, cards }
  }
  const key = `slotGoods ${settings.baseUrl} ${slotId} ${limit}`
  return remember(db, key, read, (kept) => kept.since <= now && now < kept.until).cards
}

/** The home page's flash-sale block: the running slot and its goods, or an empty list when none runs. */
export function homeSeckill(db: Db, settings: Settings, now: number): HomeSeckill | [] {
  const slot = runningSlot(db, now)
  if (!slot) return []
  return { id: slot.id, start_time: slotClock(slot.start_minute), end_time: slot.ends, goods: slotGoods(db, settings, slot.id, now, 9) }
}
