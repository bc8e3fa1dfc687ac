/**
 * Reading what a price depends on: the ordered specifications with their
 * goods, running promotions, the member's level, points and coupons, the
 * pickup store. Nothing here decides a price; see pricing.ts.
 */
import type { SelffetchShop } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import { Refusal } from '../http/envelope'
import { COUPON_COLUMNS } from '../goods/couponCards'
import { clockText } from '../goods/stores'
import { regionNames } from '../user/regions'
import { levelStanding, listLevels } from '../user/levels'
import type { CouponFacts, LineFacts } from './pricing'

export interface ItemRow {
  item_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  item_image: string
  spec_value_str: string
  price: number
  member_price: number | null
  stock: number
  status: number
  del: number
  express_type: number
  express_money: number
}

/** An ordered specification with what the screen shows of it. */
export interface OrderLineFacts extends LineFacts {
  goods_name: string
  image: string
  spec_value_str: string
  stock: number
  seckill_goods_id: number | null
}

export interface RequestedLine {
  item_id: number
  num: number
}

export const MSG_NO_GOODS = '请选择商品'
export const MSG_GOODS_GONE = '商品不存在或已下架'
export const MAX_LINES = 50

/** The same specification named twice is one line with both quantities. */
export function mergeLines(lines: readonly RequestedLine[]): RequestedLine[] {
  const byItem = new Map<number, number>()
  for (const l of lines) byItem.set(l.item_id, (byItem.get(l.item_id) ?? 0) + l.num)
  return [...byItem].map(([item_id, num]) => ({ item_id, num }))
}

const itemRowsQuery = reusedQuery((db, a: { ids: readonly number[] }) =>
  db
    .selectFrom('goods_item as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select([
      'i.id as item_id',
      'g.id as goods_id',
      'g.name as goods_name',
      'g.image as goods_image',
      'i.image as item_image',
      'i.spec_value_str',
      'i.price',
      'i.member_price',
      'i.stock',
      'g.status',
      'g.del',
      'g.express_type',
      'g.express_money',
    ])
    .where('i.id', 'in', a.ids),
)

async function itemRows(db: Kdb, itemIds: readonly number[]): Promise<Map<number, ItemRow>> {
  const { rows } = await itemRowsQuery(db, { ids: itemIds })
  return new Map(rows.map((r) => [r.item_id, r]))
}

/** The local minute of the day, the unit seckill slots are written in. */
export function minuteOfDay(nowMs: number): number {
  const d = new Date(nowMs)
  return d.getHours() * 60 + d.getMinutes()
}

// The running slots are few; asked through them, the embedded database looks each item up by
// (slot, item) instead of reading every seckill line.
const seckillsQuery = reusedQuery((db, a: { ids: readonly number[]; now: number; minute: number }) =>
  db
    .selectFrom('seckill_goods as sg')
    .select(['sg.id', 'sg.item_id', 'sg.seckill_price as price', 'sg.seckill_stock as stock'])
    .where('sg.seckill_id', 'in', (eb) =>
      eb.selectFrom('seckill_time as st').select('st.id').where('st.start_minute', '<=', a.minute).where('st.end_minute', '>', a.minute),
    )
    .where('sg.item_id', 'in', a.ids)
    .where('sg.start_date', '<=', a.now)
    .where('sg.end_date', '>', a.now)
    .orderBy('sg.seckill_price')
    .orderBy('sg.id'),
)

export interface RunningSeckill {
  /** The seckill_goods line. */
  id: number
  price: number
  /** Pieces left at that price. */
  stock: number
}

/** For each item in a seckill slot running now, its lowest price there. */
export async function runningSeckills(db: Kdb, itemIds: readonly number[], nowMs: number): Promise<Map<number, RunningSeckill>> {
  const { rows } = await seckillsQuery(db, { ids: itemIds, now: Math.floor(nowMs / 1000), minute: minuteOfDay(nowMs) })
  const lowest = new Map<number, RunningSeckill>()
  for (const r of rows) if (!lowest.has(r.item_id)) lowest.set(r.item_id, { id: r.id, price: r.price, stock: r.stock })
  return lowest
}

/** A flash-sale line bought beyond what is left at its price: refused, not sold at another price the shopper did not choose. */
export function seckillShortage(goodsName: string, left: number): string {
  return left > 0 ? `「${goodsName}」秒杀库存不足，仅剩${left}件` : `「${goodsName}」秒杀商品已抢光`
}

export interface TeamFacts {
  team_id: number
  goods_id: number
  people_num: number
  effective_time: number
  team_price: number
}

export const MSG_TEAM_GONE = '拼团活动已结束'

/** The group-buy activity with the item's group price; refused when it is not running or does not sell the item. */
export async function runningTeam(db: Kdb, teamId: number, itemId: number, now: number): Promise<TeamFacts> {
  const row = await db
    .selectFrom('team_activity as a')
    .innerJoin('team_goods_item as t', 't.team_id', 'a.id')
    .select(['a.id as team_id', 'a.goods_id', 'a.people_num', 'a.effective_time', 't.team_price'])
    .where('a.id', '=', teamId)
    .where('t.item_id', '=', itemId)
    .where('a.status', '=', 1)
    .where('a.start_time', '<=', now)
    .where('a.end_time', '>', now)
    .executeTakeFirst()
  if (!row) throw new Refusal(MSG_TEAM_GONE)
  return row
}

export interface FoundTeam {
  id: number
  team_id: number
  user_id: number
  people_num: number
  join_num: number
  status: number
  found_end_time: number
}

export const MSG_FOUND_GONE = '该团已满员或已结束，请重新选择'
export const MSG_FOUND_JOINED = '您已参加该团'

export async function foundTeam(db: Kdb, foundId: number): Promise<FoundTeam | undefined> {
  return db
    .selectFrom('team_found')
    .select(['id', 'team_id', 'user_id', 'people_num', 'join_num', 'status', 'found_end_time'])
    .where('id', '=', foundId)
    .executeTakeFirst()
}

/** A team the member may still join: of this activity, gathering, in time, not full, not theirs already. */
export async function checkJoinable(db: Kdb, foundId: number, teamId: number, userId: number, now: number): Promise<FoundTeam> {
  const found = await foundTeam(db, foundId)
  if (!found || found.team_id !== teamId || found.status !== 0 || found.found_end_time <= now || found.join_num >= found.people_num) {
    throw new Refusal(MSG_FOUND_GONE)
  }
  const joined = await db
    .selectFrom('team_join')
    .select('id')
    .where('found_id', '=', foundId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (joined || found.user_id === userId) throw new Refusal(MSG_FOUND_JOINED)
  return found
}

/**
 * The ordered lines with their goods, refused when a specification is gone,
 * off the shelf or short of stock. `teamPrice` gives group-buy lines their price.
 */
export async function loadLines(
  db: Kdb,
  requested: readonly RequestedLine[],
  nowMs: number,
  team: TeamFacts | null,
): Promise<OrderLineFacts[]> {
  if (requested.length === 0) throw new Refusal(MSG_NO_GOODS)
  const lines = mergeLines(requested)
  const ids = lines.map((l) => l.item_id)
  const [items, seckills] = await Promise.all([itemRows(db, ids), team ? new Map<number, RunningSeckill>() : runningSeckills(db, ids, nowMs)])
  return lines.map((r) => {
    const row = items.get(r.item_id)
    if (!row || row.status !== 1 || row.del !== 0) throw new Refusal(row ? `「${row.goods_name}」已下架` : MSG_GOODS_GONE)
    if (r.num > row.stock) throw new Refusal(row.stock > 0 ? `「${row.goods_name}」库存不足，仅剩${row.stock}件` : `「${row.goods_name}」已售罄`)
    const seckill = seckills.get(r.item_id)
    if (seckill && r.num > seckill.stock) throw new Refusal(seckillShortage(row.goods_name, seckill.stock))
    return {
      goods_id: row.goods_id,
      item_id: row.item_id,
      num: r.num,
      price: row.price,
      member_price: row.member_price,
      seckill_price: seckill?.price ?? null,
      seckill_goods_id: seckill?.id ?? null,
      team_price: team ? team.team_price : null,
      express_type: row.express_type,
      express_money: row.express_money,
      goods_name: row.goods_name,
      image: row.item_image || row.goods_image,
      spec_value_str: row.spec_value_str,
      stock: row.stock,
    }
  })
}

export interface MemberFacts {
  id: number
  mobile: string
  user_integral: number
  user_money: number
  /** The member holds a level above the entry level, which earns the member price. */
  memberPrice: boolean
}

const memberQuery = reusedQuery((db, a: { id: number }) =>
  db.selectFrom('members').select(['id', 'mobile', 'user_integral', 'user_money', 'user_growth']).where('id', '=', a.id),
)

export async function memberFacts(db: Kdb, userId: number): Promise<MemberFacts> {
  const [{ rows }, levels] = await Promise.all([memberQuery(db, { id: userId }), listLevels(db)])
  const row = rows[0]
  if (!row) throw new Refusal('会员不存在')
  const standing = levelStanding(levels, row.user_growth)
  const entry = levels[0]
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    user_integral: row.user_integral,
    user_money: row.user_money,
    memberPrice: !!standing.current && !!entry && standing.current.id !== entry.id,
  }
}

/** A coupon the member holds, with its definition and goods list. */
export interface HeldCoupon extends CouponFacts {
  coupon_id: number
  name: string
  use_time_type: number
  use_start: number | null
  use_end: number | null
  use_days: number | null
}

// Order confirmation asks for these with every pricing and with its coupon list.
const heldQuery = reusedQuery((db, a: { userId: number; now: number }) =>
  db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    // The held coupon's own id stands for the card: the definition's is `coupon_id`.
    .select(['mc.id', 'mc.coupon_id', 'mc.start_time', 'mc.end_time', ...COUPON_COLUMNS.filter((c) => c !== 'c.id')])
    .where('mc.user_id', '=', a.userId)
    .where('mc.status', '=', 0)
    .where('mc.end_time', '>', a.now)
    .where('c.del', '=', 0)
    .orderBy('c.money', 'desc')
    .orderBy('mc.end_time')
    .orderBy('mc.id'),
)
const couponGoodsQuery = reusedQuery((db, a: { couponIds: readonly number[] }) =>
  db.selectFrom('coupon_goods').select(['coupon_id', 'goods_id']).where('coupon_id', 'in', a.couponIds),
)

/** The member's coupons that are neither used, withdrawn nor expired. */
export async function heldCoupons(db: Kdb, userId: number, now: number): Promise<HeldCoupon[]> {
  const { rows } = await heldQuery(db, { userId, now })
  if (rows.length === 0) return []
  const couponIds = [...new Set(rows.map((r) => r.coupon_id))]
  const goods = (await couponGoodsQuery(db, { couponIds })).rows
  const goodsOf = new Map<number, number[]>()
  for (const g of goods) goodsOf.set(g.coupon_id, [...(goodsOf.get(g.coupon_id) ?? []), g.goods_id])
  return rows.map((r) => ({ ...r, goods_ids: goodsOf.get(r.coupon_id) ?? [] }))
}

export interface StoreFacts extends SelffetchShop {
  /** Region and street, as the store list shows it. */
  shop_address: string
}

export const MSG_NO_STORE = '自提门店不存在'

const storeQuery = reusedQuery((db, a: { storeId: number }) =>
  db
    .selectFrom('stores')
    .select(['id', 'name', 'province_id', 'city_id', 'district_id', 'address', 'open_minute', 'close_minute'])
    .where('id', '=', a.storeId)
    .where('is_show', '=', 1),
)

/** A pickup store shown to shoppers. */
export async function pickupStore(db: Kdb, storeId: number): Promise<StoreFacts | null> {
  const row = (await storeQuery(db, { storeId })).rows[0]
  if (!row) return null
  const names = regionNames(row.province_id, row.city_id, row.district_id)
  const region = names ? [...new Set([names.province, names.city, names.district])].join('') : ''
  return {
    id: row.id,
    name: row.name,
    shop_address: region + row.address,
    business_start_time: clockText(row.open_minute),
    business_end_time: row.close_minute === 1440 ? '23:59:59' : clockText(row.close_minute),
  }
}
