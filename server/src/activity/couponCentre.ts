import { CENTRE_STATE, MY_COUPON_TYPE, type CentreCoupon, type CentreState, type MyCoupon, type MyCouponPage, type MyCouponType } from '@vellumo/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Kdb } from '../db/engine'
import type { CouponsTable, Database, MemberCouponsTable } from '../db/schema'
import { COUPON_COLUMNS, couponCard } from '../goods/couponCards'
import { offsetOf, paging, type Paging } from '../goods/goodsCards'
import { heldCountsOf } from './coupons'
import { openForTaking } from './goodsCoupons'

/** A usable coupon with less time than this left is marked as about to expire. */
const EXPIRES_SOON_S = 3 * 86400

const pad = (n: number): string => String(n).padStart(2, '0')

/** "12-25 10:00 开抢": when a coupon not yet open for taking opens. */
function startTips(unix: number): string {
  const d = new Date(unix * 1000)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())} 开抢`
}

// Open now first (by value), then those opening soonest, then the ones all taken.
const STATE_ORDER: Record<CentreState, number> = {
  [CENTRE_STATE.CAN_TAKE]: 0,
  [CENTRE_STATE.TAKEN]: 0,
  [CENTRE_STATE.NOT_STARTED]: 1,
  [CENTRE_STATE.GONE]: 2,
}

/**
 * The coupon centre: every coupon shoppers take that is open now or opens
 * later, each in this shopper's state. A coupon the shopper already holds
 * reads as taken even once the last one is gone.
 */
export async function couponCentre(db: Kdb, memberId: number | null, now: number): Promise<CentreCoupon[]> {
  const rows = await db
    .selectFrom('coupons as c')
    .select([...COUPON_COLUMNS, 'c.get_limit', 'c.stock', 'c.send_start'])
    .where(openForTaking(now, { orLater: true }))
    .orderBy('c.money', 'desc')
    .orderBy('c.id')
    .execute()
  const held = await heldCountsOf(
    db,
    memberId,
    rows.map((r) => r.id),
  )
  const stateOf = (r: (typeof rows)[number]): CentreState => {
    if (r.send_start > now) return CENTRE_STATE.NOT_STARTED
    if ((held.get(r.id) ?? 0) >= r.get_limit) return CENTRE_STATE.TAKEN
    if (r.stock !== null && r.stock <= 0) return CENTRE_STATE.GONE
    return CENTRE_STATE.CAN_TAKE
  }
  const coupons = rows.map((r): CentreCoupon => {
    const state = stateOf(r)
    return {
      ...couponCard(r),
      state,
      is_get: state === CENTRE_STATE.TAKEN ? 1 : 0,
      send_start: r.send_start,
      start_tips: state === CENTRE_STATE.NOT_STARTED ? startTips(r.send_start) : '',
    }
  })
  // A stable sort keeps the value order inside each group; coupons not yet open go by their opening.
  return coupons.sort(
    (a, b) => STATE_ORDER[a.state] - STATE_ORDER[b.state] || (a.state === CENTRE_STATE.NOT_STARTED ? a.send_start - b.send_start : 0),
  )
}

type Held = ExpressionBuilder<Database & { mc: MemberCouponsTable; c: CouponsTable }, 'mc' | 'c'>

/**
 * Which of the member's coupons belong to a list. Usable is what checkout
 * offers (not used, not expired, not withdrawn by the mall); everything else
 * that was not used has lapsed.
 */
const inList = (type: MyCouponType, now: number) => (eb: Held) => {
  const usable = eb.and([eb('mc.status', '=', 0), eb('mc.end_time', '>', now), eb('c.del', '=', 0)])
  if (type === MY_COUPON_TYPE.USABLE) return usable
  if (type === MY_COUPON_TYPE.USED) return eb('mc.status', '=', 1)
  return eb.and([eb('mc.status', '!=', 1), eb.not(usable)])
}

function heldBase(db: Kdb, userId: number) {
  return db.selectFrom('member_coupons as mc').innerJoin('coupons as c', 'c.id', 'mc.coupon_id').where('mc.user_id', '=', userId)
}

async function countIn(db: Kdb, userId: number, type: MyCouponType, now: number): Promise<number> {
  const row = await heldBase(db, userId)
    .where(inList(type, now))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The one goods each coupon names, for coupons that name exactly one. */
async function onlyGoodsOf(db: Kdb, couponIds: readonly number[]): Promise<Map<number, number>> {
  if (!couponIds.length) return new Map()
  const rows = await db
    .selectFrom('coupon_goods')
    .select((eb) => ['coupon_id', eb.fn.countAll<number>().as('n'), eb.fn.min('goods_id').as('goods_id')])
    .where('coupon_id', 'in', couponIds)
    .groupBy('coupon_id')
    .execute()
  return new Map(rows.filter((r) => Number(r.n) === 1).map((r) => [r.coupon_id, Number(r.goods_id)]))
}

/** One page of the member's usable, used or expired coupons, with how many each list holds. */
export async function myCoupons(
  db: Kdb,
  userId: number,
  params: { type?: MyCouponType; page_no?: number; page_size?: number },
  now: number,
): Promise<MyCouponPage> {
  const type = params.type ?? MY_COUPON_TYPE.USABLE
  const p: Paging = paging(params)
  let query = heldBase(db, userId)
    .where(inList(type, now))
    .select(['mc.id as held_id', 'mc.start_time', 'mc.end_time', ...COUPON_COLUMNS])
  // Usable: soonest to lapse first. Used: latest use first. Expired: latest to lapse first.
  if (type === MY_COUPON_TYPE.USABLE) query = query.orderBy('mc.end_time').orderBy('mc.id')
  else if (type === MY_COUPON_TYPE.USED) query = query.orderBy('mc.used_at', 'desc').orderBy('mc.id', 'desc')
  else query = query.orderBy('mc.end_time', 'desc').orderBy('mc.id', 'desc')
  const [rows, ...counts] = await Promise.all([
    query.limit(p.page_size).offset(offsetOf(p)).execute(),
    countIn(db, userId, MY_COUPON_TYPE.USABLE, now),
    countIn(db, userId, MY_COUPON_TYPE.USED, now),
    countIn(db, userId, MY_COUPON_TYPE.EXPIRED, now),
  ])
  const only = await onlyGoodsOf(
    db,
    rows.filter((r) => r.use_goods_type === 2).map((r) => r.id),
  )
  const list = rows.map(
    (r): MyCoupon => ({
      ...couponCard(r, { start_time: r.start_time, end_time: r.end_time }),
      id: r.held_id,
      coupon_id: r.id,
      goods_type: r.use_goods_type === 2 || r.use_goods_type === 3 ? r.use_goods_type : 1,
      goods_id: only.get(r.id) ?? 0,
      expire_tips: type === MY_COUPON_TYPE.USABLE && r.end_time - now < EXPIRES_SOON_S ? '即将过期' : '',
    }),
  )
  const count = counts[type]
  return {
    list,
    count,
    counts: [counts[0], counts[1], counts[2]],
    page_no: p.page_no,
    page_size: p.page_size,
    more: offsetOf(p) + list.length < count ? 1 : 0,
  }
}
