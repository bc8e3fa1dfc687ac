/**
 * Placing an order: the quote is built again inside the transaction, so the
 * stock, coupon and points it relies on cannot change between the check and
 * the taking. A submit repeated with the same request key answers the order
 * the first one placed, also when the two arrive at once (at two instances).
 */
import { createHash, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { CART_ORDER_TYPE, DELIVERY_TYPE, ORDER_TYPE, PAY_FROM, type OrderSubmitted } from '@vellumo/contract'
import { changed, greatest, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from './accountLog'
import { closeDueOrders } from './closeOrders'
import { buildQuote, type CheckoutRequest, type Quote } from './quote'
import { pad } from '../time'
import { claimBargain } from '../activity/bargainOrders'
import { seckillShortage } from './checkoutFacts'

export interface SubmitRequest extends CheckoutRequest {
  remark: string
  source: string
  /** The confirmation screen's own key for this visit, when it sent one. */
  requestKey: string | null
}

export const MSG_NO_ADDRESS = '请选择收货地址'
export const MSG_NO_PICKUP_STORE = '请选择自提门店'
export const MSG_NO_CONSIGNEE = '请输入提货人'
export const MSG_NO_MOBILE = '请输入联系方式'
export const MSG_BAD_MOBILE = '请输入正确的联系方式'
export const MSG_POINTS_SHORT = '未满足积分使用条件'
export const MSG_STOCK_GONE = '商品库存不足'
export const REMARK_MAX = 150
/** Without a key of the screen's own, the same request within this many seconds is the same submit. */
export const SAME_BODY_WINDOW_S = 60

const MOBILE = /^1[3-9]\d{9}$/

/**
 * The keys a submit is remembered by: the screen's own, or the request itself.
 * `orders` holds each (member, key) once (a unique index), so the key of a
 * request without the screen's key names the minute it arrived in: the same
 * body is the same submit only within SAME_BODY_WINDOW_S, and a later one must
 * be free to place a new order. `key` is what a new order is written with;
 * `earlier` are the keys under which an order placed within the window may be
 * found (this minute's and the one before, whose orders may still be recent).
 */
export function requestKeysOf(userId: number, request: SubmitRequest, now: number): { key: string; earlier: string[] } {
  if (request.requestKey) {
    const key = `k:${request.requestKey}`
    return { key, earlier: [key] }
  }
  const { requestKey: _ignored, ...body } = request
  const hash = createHash('sha256').update(`${userId}|${JSON.stringify(body)}`).digest('hex')
  const minute = Math.floor(now / SAME_BODY_WINDOW_S)
  const key = `h:${minute}:${hash}`
  return { key, earlier: [key, `h:${minute - 1}:${hash}`] }
}

/** The member's order placed under one of the keys (a screen key's at any time, a body key's within the window). */
async function earlierOrder(db: Kdb, userId: number, keys: { key: string; earlier: string[] }, now: number): Promise<number | null> {
  const since = keys.key.startsWith('h:') ? now - SAME_BODY_WINDOW_S : 0
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('request_key', 'in', keys.earlier)
    .where('created_at', '>=', since)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return row?.id ?? null
}

/** The checks only a placed order needs; the screen leaves them to the server. */
export function checkSubmittable(q: Quote, request: SubmitRequest): void {
  if (request.delivery === DELIVERY_TYPE.EXPRESS) {
    if (!q.address) throw new Refusal(MSG_NO_ADDRESS)
  } else {
    if (!q.store) throw new Refusal(MSG_NO_PICKUP_STORE)
    if (!q.pickupContact.trim()) throw new Refusal(MSG_NO_CONSIGNEE)
    if (!q.pickupMobile.trim()) throw new Refusal(MSG_NO_MOBILE)
    if (!MOBILE.test(q.pickupMobile.trim())) throw new Refusal(MSG_BAD_MOBILE)
  }
  if (q.couponProblem) throw new Refusal(q.couponProblem)
  if (request.wantPoints && q.orderType === ORDER_TYPE.NORMAL && q.member.user_integral < q.rules.limit) {
    throw new Refusal(MSG_POINTS_SHORT)
  }
  if ([...request.remark].length > REMARK_MAX) throw new Refusal(`买家留言不能超过${REMARK_MAX}字`)
}


export function newOrderSn(nowMs: number): string {
  const d = new Date(nowMs)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `${stamp}${pad(randomInt(0, 1_000_000), 6)}`
}

/** The database refused a row because it repeats a unique value of these columns (on either engine). */
export function isUniqueViolation(err: unknown, table: string, columns: readonly string[]): boolean {
  if (typeof err !== 'object' || err === null) return false
  const e = err as { code?: unknown; message?: unknown; detail?: unknown }
  const message = String(e.message ?? '')
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') return message.includes(columns.map((c) => `${table}.${c}`).join(', '))
  return e.code === '23505' && String(e.detail ?? '').startsWith(`Key (${columns.join(', ')})=`)
}

async function insertOrder(db: Kdb, userId: number, q: Quote, request: SubmitRequest, key: string, nowMs: number): Promise<number> {
  const now = Math.floor(nowMs / 1000)
  const courier = request.delivery === DELIVERY_TYPE.EXPRESS
  const a = q.address
  const row = {
    user_id: userId,
    order_type: q.orderType,
    delivery_type: request.delivery,
    order_amount: q.amounts.total,
    goods_price: q.amounts.goods,
    shipping_price: q.amounts.shipping,
    coupon_id: q.coupon?.held.id ?? null,
    discount_amount: q.amounts.discount,
    use_integral: q.amounts.points,
    integral_amount: q.amounts.pointsDeduction,
    address_id: courier ? (a?.id ?? null) : null,
    consignee: courier ? (a?.contact ?? '') : q.pickupContact.trim(),
    mobile: courier ? (a?.telephone ?? '') : q.pickupMobile.trim(),
    province: courier ? (a?.province ?? '') : '',
    city: courier ? (a?.city ?? '') : '',
    district: courier ? (a?.district ?? '') : '',
    address: courier ? (a?.address ?? '') : '',
    selffetch_shop_id: courier ? null : (q.store?.id ?? null),
    user_remark: request.remark,
    source: request.source,
    team_id: q.team?.team_id ?? null,
    join_found_id: q.joinFound?.id ?? 0,
    cancel_time: now + q.settings.order_cancel_minutes * 60,
    request_key: key,
    created_at: now,
    updated_at: now,
  }
  // A clash of the random order number is skipped over (a failed insert would end the transaction on
  // Postgres); a repeated request key is not, so that the loser of a race learns of the winner.
  for (let attempt = 0; attempt < 4; attempt++) {
    const placed = await db
      .insertInto('orders')
      .values({ ...row, order_sn: newOrderSn(nowMs) })
      .onConflict((oc) => oc.column('order_sn').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (placed) return placed.id
  }
  throw new Error('no free order number')
}

async function takeStock(db: Kdb, q: Quote, orderId: number, now: number): Promise<void> {
  for (const l of q.lines) {
    const taken = await db
      .updateTable('goods_item')
      .set((eb) => ({ stock: eb('stock', '-', l.num) }))
      .where('id', '=', l.item_id)
      .where('stock', '>=', l.num)
      .execute()
    if (changed(taken) !== 1) throw new Refusal(MSG_STOCK_GONE)
    // Flash-sale pieces are counted apart, with the same guard: parallel orders for the last ones never sell more than are left.
    if (l.seckill_goods_id !== null) {
      const seckill = await db
        .updateTable('seckill_goods')
        .set((eb) => ({ seckill_stock: eb('seckill_stock', '-', l.num) }))
        .where('id', '=', l.seckill_goods_id)
        .where('seckill_stock', '>=', l.num)
        .execute()
      if (changed(seckill) !== 1) throw new Refusal(seckillShortage(l.goods_name, 0))
    }
    await db
      .updateTable('goods')
      .set({ stock: greatest(db, sql<number>`stock - ${l.num}`, 0), updated_at: now })
      .where('id', '=', l.goods_id)
      .execute()
  }
  await db
    .insertInto('order_goods')
    .values(
      q.lines.map((l) => ({
        order_id: orderId,
        goods_id: l.goods_id,
        item_id: l.item_id,
        goods_num: l.num,
        goods_price: l.priced.unit_price,
        goods_name: l.goods_name,
        image: l.image,
        spec_value_str: l.spec_value_str,
        original_price: l.priced.original_price,
        total_price: l.priced.total,
        seckill_goods_id: l.seckill_goods_id,
      })),
    )
    .execute()
}

/** Everything placing takes, in one transaction: the order, its stock, the coupon, the points, the cart lines. */
async function place(tx: Kdb, userId: number, request: SubmitRequest, keys: { key: string; earlier: string[] }, nowMs: number): Promise<OrderSubmitted> {
  const now = Math.floor(nowMs / 1000)
  const earlier = await earlierOrder(tx, userId, keys, now)
  if (earlier !== null) return { order_id: earlier, type: PAY_FROM.ORDER }

  const q = await buildQuote(tx, userId, request, nowMs)
  checkSubmittable(q, request)
  const orderId = await insertOrder(tx, userId, q, request, keys.key, nowMs)
  if (q.bargain) await claimBargain(tx, userId, q.bargain.launchId, orderId, now)
  await takeStock(tx, q, orderId, now)
  if (q.coupon) {
    const used = await tx
      .updateTable('member_coupons')
      .set({ status: 1, used_at: now })
      .where('id', '=', q.coupon.held.id)
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .execute()
    if (changed(used) !== 1) throw new Refusal('该优惠券不可用')
  }
  if (q.amounts.points > 0) {
    const spent = await changeAccount(tx, {
      userId,
      account: ACCOUNT.INTEGRAL,
      delta: -q.amounts.points,
      sourceType: '下单积分抵扣',
      orderId,
      now,
    })
    if (!spent) throw new Refusal(MSG_POINTS_SHORT)
  }
  if (request.source === CART_ORDER_TYPE) {
    await tx
      .deleteFrom('cart')
      .where('user_id', '=', userId)
      .where(
        'item_id',
        'in',
        q.lines.map((l) => l.item_id),
      )
      .execute()
  }
  return { order_id: orderId, type: PAY_FROM.ORDER }
}

export async function placeOrder(db: Kdb, userId: number, request: SubmitRequest, nowMs: number): Promise<OrderSubmitted> {
  const now = Math.floor(nowMs / 1000)
  const keys = requestKeysOf(userId, request, now)
  // Stock held by orders whose time ran out goes back before this order counts what is left.
  await closeDueOrders(db, now)
  try {
    return await inTransaction(db, (tx) => place(tx, userId, request, keys, nowMs))
  } catch (err) {
    // The same submit placed at the same moment elsewhere won the key: its order is the answer.
    if (!isUniqueViolation(err, 'orders', ['user_id', 'request_key'])) throw err
    const winner = await earlierOrder(db, userId, keys, now)
    if (winner === null) throw err
    return { order_id: winner, type: PAY_FROM.ORDER }
  }
}
