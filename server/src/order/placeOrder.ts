/**
 * Placing an order: the quote is built again inside BEGIN IMMEDIATE, so the
 * stock, coupon and points it relies on cannot change between the check and
 * the taking. A submit repeated with the same request key answers the order
 * the first one placed.
 */
import { createHash, randomInt } from 'node:crypto'
import { CART_ORDER_TYPE, DELIVERY_TYPE, ORDER_TYPE, PAY_FROM, type OrderSubmitted } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from './accountLog'
import { closeDueOrders } from './closeOrders'
import { buildQuote, type CheckoutRequest, type Quote } from './quote'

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

/** The key a submit is remembered by: the screen's own, or the request itself. */
export function requestKeyOf(userId: number, request: SubmitRequest): string {
  if (request.requestKey) return `k:${request.requestKey}`
  const { requestKey: _ignored, ...body } = request
  return `h:${createHash('sha256').update(`${userId}|${JSON.stringify(body)}`).digest('hex')}`
}

function earlierOrder(db: Db, userId: number, key: string, now: number): number | null {
  const since = key.startsWith('h:') ? now - SAME_BODY_WINDOW_S : 0
  const row = db
    .prepare<[number, string, number], { id: number }>(
      'SELECT id FROM orders WHERE user_id = ? AND request_key = ? AND created_at >= ? ORDER BY id LIMIT 1',
    )
    .get(userId, key, since)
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

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function newOrderSn(nowMs: number): string {
  const d = new Date(nowMs)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return `${stamp}${pad(randomInt(0, 1_000_000), 6)}`
}

function insertOrder(db: Db, userId: number, q: Quote, request: SubmitRequest, key: string, nowMs: number): number {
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
    now,
  }
  for (let attempt = 0; ; attempt++) {
    try {
      const info = db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, order_type, delivery_type, order_amount, goods_price, shipping_price,
             coupon_id, discount_amount, use_integral, integral_amount, address_id, consignee, mobile, province, city,
             district, address, selffetch_shop_id, user_remark, source, team_id, join_found_id, cancel_time, request_key,
             created_at, updated_at)
           VALUES (@order_sn, @user_id, @order_type, @delivery_type, @order_amount, @goods_price, @shipping_price,
             @coupon_id, @discount_amount, @use_integral, @integral_amount, @address_id, @consignee, @mobile, @province, @city,
             @district, @address, @selffetch_shop_id, @user_remark, @source, @team_id, @join_found_id, @cancel_time, @request_key,
             @now, @now)`,
        )
        .run({ ...row, order_sn: newOrderSn(nowMs) })
      return Number(info.lastInsertRowid)
    } catch (err) {
      // A clash of the random order number is retried; anything else is a real fault.
      if (attempt < 3 && err instanceof Error && /UNIQUE constraint failed: orders\.order_sn/.test(err.message)) continue
      throw err
    }
  }
}

function takeStock(db: Db, q: Quote, orderId: number, now: number): void {
  const takeItem = db.prepare('UPDATE goods_item SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const takeGoods = db.prepare('UPDATE goods SET stock = MAX(stock - ?, 0), updated_at = ? WHERE id = ?')
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, item_id, goods_num, goods_price, goods_name, image, spec_value_str,
       original_price, total_price, seckill_goods_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of q.lines) {
    if (takeItem.run(l.num, l.item_id, l.num).changes !== 1) throw new Refusal(MSG_STOCK_GONE)
    takeGoods.run(l.num, now, l.goods_id)
    line.run(orderId, l.goods_id, l.item_id, l.num, l.priced.unit_price, l.goods_name, l.image, l.spec_value_str, l.priced.original_price, l.priced.total, l.seckill_goods_id)
  }
}

export function placeOrder(db: Db, userId: number, request: SubmitRequest, nowMs: number): OrderSubmitted {
  const now = Math.floor(nowMs / 1000)
  const key = requestKeyOf(userId, request)
  // Stock held by orders whose time ran out goes back before this order counts what is left.
  closeDueOrders(db, now)
  return immediate(db, () => {
    const earlier = earlierOrder(db, userId, key, now)
    if (earlier !== null) return { order_id: earlier, type: PAY_FROM.ORDER }

    const q = buildQuote(db, userId, request, nowMs)
    checkSubmittable(q, request)
    const orderId = insertOrder(db, userId, q, request, key, nowMs)
    takeStock(db, q, orderId, now)
    if (q.coupon) {
      const used = db
        .prepare('UPDATE member_coupons SET status = 1, used_at = ? WHERE id = ? AND user_id = ? AND status = 0')
        .run(now, q.coupon.held.id, userId)
      if (used.changes !== 1) throw new Refusal('该优惠券不可用')
    }
    if (q.amounts.points > 0) {
      const spent = changeAccount(db, {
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
      const del = db.prepare('DELETE FROM cart WHERE user_id = ? AND item_id = ?')
      for (const l of q.lines) del.run(userId, l.item_id)
    }
    return { order_id: orderId, type: PAY_FROM.ORDER }
  })
}
