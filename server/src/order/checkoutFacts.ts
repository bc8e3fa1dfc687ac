/**
 * Reading what a price depends on: the ordered specifications with their
 * goods, running promotions, the member's level, points and coupons, the
 * pickup store. Nothing here decides a price; see pricing.ts.
 */
import type { SelffetchShop } from '@vellumo/contract'
import type { Db } from '../db'
import { statement } from '../db/statements'
import { Refusal } from '../http/envelope'
import { clockText } from '../goods/stores'
import { regionNames } from '../user/regions'
import { legacyListLevels, levelStanding } from '../user/levels'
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
export const MAX_PIECES = 9999

/** The same specification named twice is one line with both quantities. */
export function mergeLines(lines: readonly RequestedLine[]): RequestedLine[] {
  const byItem = new Map<number, number>()
  for (const l of lines) byItem.set(l.item_id, (byItem.get(l.item_id) ?? 0) + l.num)
  return [...byItem].map(([item_id, num]) => ({ item_id, num }))
}

function itemRow(db: Db, itemId: number): ItemRow | undefined {
  return statement<[number], ItemRow>(
    db,
    `SELECT i.id AS item_id, g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, i.image AS item_image,
            i.spec_value_str, i.price, i.member_price, i.stock, g.status, g.del, g.express_type, g.express_money
     FROM goods_item i JOIN goods g ON g.id = i.goods_id WHERE i.id = ?`,
  ).get(itemId)
}

/** The local minute of the day, the unit seckill slots are written in. */
export function minuteOfDay(nowMs: number): number {
  const d = new Date(nowMs)
  return d.getHours() * 60 + d.getMinutes()
}

/** The lowest price of the item in a seckill slot running now, if any. */
export function runningSeckill(db: Db, itemId: number, nowMs: number): { id: number; price: number } | null {
  const now = Math.floor(nowMs / 1000)
  const minute = minuteOfDay(nowMs)
  const row = statement<[number, number, number, number, number], { id: number; price: number }>(
    db,
    `SELECT sg.id, sg.seckill_price AS price FROM seckill_goods sg JOIN seckill_time st ON st.id = sg.seckill_id
     WHERE sg.item_id = ? AND sg.start_date <= ? AND sg.end_date > ? AND st.start_minute <= ? AND st.end_minute > ?
     ORDER BY sg.seckill_price, sg.id LIMIT 1`,
  ).get(itemId, now, now, minute, minute)
  return row ?? null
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
export function runningTeam(db: Db, teamId: number, itemId: number, now: number): TeamFacts {
  const row = statement<[number, number, number, number], TeamFacts>(
    db,
    `SELECT a.id AS team_id, a.goods_id, a.people_num, a.effective_time, t.team_price
     FROM team_activity a JOIN team_goods_item t ON t.team_id = a.id
     WHERE a.id = ? AND t.item_id = ? AND a.status = 1 AND a.start_time <= ? AND a.end_time > ?`,
  ).get(teamId, itemId, now, now)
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

export function foundTeam(db: Db, foundId: number): FoundTeam | undefined {
  return statement<[number], FoundTeam>(
    db,
    'SELECT id, team_id, user_id, people_num, join_num, status, found_end_time FROM team_found WHERE id = ?',
  ).get(foundId)
}

/** A team the member may still join: of this activity, gathering, in time, not full, not theirs already. */
export function checkJoinable(db: Db, foundId: number, teamId: number, userId: number, now: number): FoundTeam {
  const found = foundTeam(db, foundId)
  if (!found || found.team_id !== teamId || found.status !== 0 || found.found_end_time <= now || found.join_num >= found.people_num) {
    throw new Refusal(MSG_FOUND_GONE)
  }
  const joined = statement<[number, number]>(db, 'SELECT 1 FROM team_join WHERE found_id = ? AND user_id = ?').get(foundId, userId)
  if (joined || found.user_id === userId) throw new Refusal(MSG_FOUND_JOINED)
  return found
}

/**
 * The ordered lines with their goods, refused when a specification is gone,
 * off the shelf or short of stock. `teamPrice` gives group-buy lines their price.
 */
export function loadLines(
  db: Db,
  requested: readonly RequestedLine[],
  nowMs: number,
  team: TeamFacts | null,
): OrderLineFacts[] {
  if (requested.length === 0) throw new Refusal(MSG_NO_GOODS)
  return mergeLines(requested).map((r) => {
    const row = itemRow(db, r.item_id)
    if (!row || row.status !== 1 || row.del !== 0) throw new Refusal(row ? `「${row.goods_name}」已下架` : MSG_GOODS_GONE)
    if (r.num > row.stock) throw new Refusal(row.stock > 0 ? `「${row.goods_name}」库存不足，仅剩${row.stock}件` : `「${row.goods_name}」已售罄`)
    const seckill = team ? null : runningSeckill(db, r.item_id, nowMs)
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

export function memberFacts(db: Db, userId: number): MemberFacts {
  const row = statement<[number], { id: number; mobile: string | null; user_integral: number; user_money: number; user_growth: number }>(
    db,
    'SELECT id, mobile, user_integral, user_money, user_growth FROM members WHERE id = ?',
  ).get(userId)
  if (!row) throw new Refusal('会员不存在')
  const levels = legacyListLevels(db)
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

/** The member's coupons that are neither used, withdrawn nor expired. */
export function heldCoupons(db: Db, userId: number, now: number): HeldCoupon[] {
  const rows = statement<[number, number], Omit<HeldCoupon, 'goods_ids'>>(
    db,
    `SELECT mc.id, mc.coupon_id, mc.start_time, mc.end_time, c.name, c.money, c.condition_type, c.condition_money,
            c.use_goods_type, c.use_time_type, c.use_start, c.use_end, c.use_days
     FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
     WHERE mc.user_id = ? AND mc.status = 0 AND mc.end_time > ? AND c.del = 0
     ORDER BY c.money DESC, mc.end_time, mc.id`,
  ).all(userId, now)
  const goodsOf = statement<[number], { goods_id: number }>(db, 'SELECT goods_id FROM coupon_goods WHERE coupon_id = ?')
  return rows.map((r) => ({ ...r, goods_ids: goodsOf.all(r.coupon_id).map((g) => g.goods_id) }))
}

export interface StoreFacts extends SelffetchShop {
  /** Region and street, as the store list shows it. */
  shop_address: string
}

export const MSG_NO_STORE = '自提门店不存在'

/** A pickup store shown to shoppers. */
export function pickupStore(db: Db, storeId: number): StoreFacts | null {
  const row = statement<
    [number],
    { id: number; name: string; province_id: number; city_id: number; district_id: number; address: string; open_minute: number; close_minute: number }
  >(
    db,
    `SELECT id, name, province_id, city_id, district_id, address, open_minute, close_minute
     FROM stores WHERE id = ? AND is_show = 1`,
  ).get(storeId)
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
