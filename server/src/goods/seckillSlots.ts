import type { HomeSeckill, SeckillGoodsCard } from '@vellumo/contract'
import { sql } from 'kysely'
import { least, type Kdb } from '../db/engine'
import { rememberedFrom } from '../db/memo'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { onShelf } from './goodsCards'
import { holdsAt, minuteOf, overlapOf, windowAround, windowOf, type SaleWindow } from './saleWindow'
import { pad } from '../time'

export interface SlotRow {
  id: number
  start_minute: number
  end_minute: number
}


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
export async function runningSlot(db: Kdb, now: number): Promise<(SlotRow & { starts: number; ends: number }) | undefined> {
  const midnight = localMidnight(now)
  const minute = Math.floor((now - midnight) / 60)
  const slot = await rememberedFrom(db, ['seckill_time'], `runningSlot ${minute}`, () =>
    db
      .selectFrom('seckill_time')
      .select(['id', 'start_minute', 'end_minute'])
      .where('start_minute', '<=', minute)
      .where('end_minute', '>', minute)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
  )
  if (!slot) return undefined
  return { ...slot, starts: midnight + slot.start_minute * 60, ends: midnight + slot.end_minute * 60 }
}

/** The goods of a slot on sale, holding for the whole window: no goods of the slot goes on or off sale within it. */
interface SlotGoodsAt extends SaleWindow {
  cards: SeckillGoodsCard[]
}

const SLOT_GOODS_TABLES = ['seckill_goods', 'goods', 'goods_item'] as const

/** The tables the home page's flash-sale block is read from. */
export const HOME_SECKILL_TABLES = ['seckill_time', ...SLOT_GOODS_TABLES] as const

/** The lines of a slot on sale at `now` (between their dates), of goods on the shelf. */
export function slotLines(db: Kdb, slotId: number, now: number) {
  return db
    .selectFrom('seckill_goods as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .where('s.seckill_id', '=', slotId)
    .where('s.start_date', '<=', now)
    .where('s.end_date', '>', now)
    .where(onShelf)
}

/** One card per goods of those lines (its lowest flash-sale price), in the operator's order of the lines. */
export function slotCards(db: Kdb, lines: ReturnType<typeof slotLines>) {
  return lines
    .innerJoin('goods_item as i', 'i.id', 's.item_id')
    .select((eb) => [
      'g.id as goods_id',
      'g.name',
      'g.image',
      'g.min_price',
      eb.fn.min('s.seckill_price').as('seckill_price'),
      eb.fn.sum<number>('s.sales_sum').as('sales_sum'),
      // What is left at the flash-sale price, never more than the shelf holds.
      eb.fn.sum<number>(least(db, sql<number>`s.seckill_stock`, sql<number>`i.stock`)).as('stock'),
    ])
    .groupBy(['g.id', 'g.name', 'g.image', 'g.min_price'])
    .orderBy((eb) => eb.fn.min('s.id'))
}

type CardRow = Awaited<ReturnType<ReturnType<typeof slotCards>['execute']>>[number]

export function seckillCard(settings: Pick<Settings, 'baseUrl'>, r: CardRow): SeckillGoodsCard {
  return {
    id: r.goods_id,
    goods_id: r.goods_id,
    shop_id: 0,
    name: r.name,
    image: absoluteUrl(settings, r.image),
    seckill_price: fenToYuan(Number(r.seckill_price)),
    min_price: fenToYuan(r.min_price),
    sales_sum: Number(r.sales_sum),
    stock: Number(r.stock),
  }
}

/** The goods of a slot on sale at `now`, one card per goods (its lowest flash-sale price). */
function slotGoods(db: Kdb, settings: Settings, slotId: number, now: number, limit: number): Promise<SlotGoodsAt> {
  const read = async (): Promise<SlotGoodsAt> => {
    const [dates, rows] = await Promise.all([
      db
        .selectFrom('seckill_goods')
        .select((eb) => windowAround(eb, [eb.ref('start_date'), eb.ref('end_date')], now))
        .where('seckill_id', '=', slotId)
        .executeTakeFirst(),
      slotCards(db, slotLines(db, slotId, now)).limit(limit).execute(),
    ])
    return { ...windowOf(dates), cards: rows.map((r) => seckillCard(settings, r)) }
  }
  const key = `slotGoods ${settings.baseUrl} ${slotId} ${limit}`
  return rememberedFrom(db, SLOT_GOODS_TABLES, key, read, (kept) => holdsAt(kept, now))
}

/**
 * The home page's flash-sale block: the running slot and its goods, or an empty
 * list when none runs; it holds for the minute (slots start and end on whole
 * minutes) while no goods of the slot goes on or off sale.
 */
export async function homeSeckill(db: Kdb, settings: Settings, now: number): Promise<{ block: HomeSeckill | []; window: SaleWindow }> {
  const slot = await runningSlot(db, now)
  if (!slot) return { block: [], window: minuteOf(now) }
  const goods = await slotGoods(db, settings, slot.id, now, 9)
  return {
    block: { id: slot.id, start_time: slotClock(slot.start_minute), end_time: slot.ends, goods: goods.cards },
    window: overlapOf(minuteOf(now), goods),
  }
}
