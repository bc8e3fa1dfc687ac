/**
 * The order record of getOrderDetail as the pay result and the Alipay link
 * check read it: the amounts, the pay state, the address or pickup data and
 * the goods lines. The order screens add their action flags on top of it.
 */
import { DELIVERY_TYPE } from '@vellumo/contract'
import type { Db } from '../db'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { payWayText } from '../pay/payWays'
import { pickupStore } from './checkoutFacts'
import { closeDueOrders } from './closeOrders'

/**
 * Text of each order_type code. orderDetail looks it up with an empty string as fallback, so a
 * code without an entry gives a blank label rather than undefined.
 */
export const ORDER_TYPE_TEXT: Record<number, string> = { 0: '普通订单', 1: '秒杀订单', 2: '拼团订单', 3: '砍价订单' }
/**
 * Keyed by order_status alone. A paid pickup order therefore reads 待发货 in this record, whereas
 * orderStatusText in orderButtons.ts gives 待取货 for it.
 */
export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已关闭' }

interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  order_type: number
  order_status: number
  pay_status: number
  delivery_type: number
  /**
   * The five amounts from here on are integers in fen. They turn into yuan text only when
   * orderDetail builds its answer.
   */
  order_amount: number
  goods_price: number
  shipping_price: number
  discount_amount: number
  integral_amount: number
  use_integral: number
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  selffetch_shop_id: number | null
  pickup_code: string | null
  user_remark: string
  team_found_id: number | null
  /**
   * The deadline for paying, in Unix seconds. It leaves as order_cancel_time, while the
   * cancel_time of the answer is filled from closed_at, so the same name means two different
   * things in the row and in the record.
   */
  cancel_time: number
  pay_way: number | null
  pay_time: number | null
  closed_at: number | null
  created_at: number
}

export interface OrderDetailRecord {
  id: number
  order_sn: string
  order_type: number
  order_type_desc: string
  order_status: number
  order_status_desc: string
  pay_status: number
  delivery_type: number
  /**
   * Amounts are yuan text made by fenToYuan, so a row value of 1250 stands for 12.50 yuan.
   * Calculations belong on the fen values of the row, not on these strings.
   */
  order_amount: string
  goods_price: string
  shipping_price: string
  discount_amount: string
  integral_amount: string
  use_integral: number
  consignee: string
  mobile: string
  delivery_address: string
  /**
   * Null for a courier order and for a pickup order that carries no store id.
   */
  selffetch_shop: ReturnType<typeof pickupStore>
  /**
   * Empty until pay_status is 1, so an unpaid pickup order does not give its code away.
   */
  pickup_code: string
  user_remark: string
  pay_way: number | null
  pay_way_text: string
  /** Unix seconds at which the unpaid order closes. */
  order_cancel_time: number
  create_time: string
  pay_time: string
  cancel_time: string
  order_goods: {
    id: number
    goods_id: number
    item_id: number
    goods_name: string
    image: string
    spec_value_str: string
    goods_price: string
    goods_num: number
    total_price: string
  }[]
}

/** The member's own order (another member's reads as missing), closed first if its time ran out. */
export function orderDetail(db: Db, settings: Pick<Settings, 'baseUrl'>, userId: number, orderId: number, now: number): OrderDetailRecord {
  closeDueOrders(db, now, { orderId })
  // The owner and the del flag are part of the query itself. A wrong id, a deleted order and
  // another member's order all come back as no row and end in the same refusal, which tells the
  // caller nothing about which case it was.
  const o = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND del = 0').get(orderId, userId)
  if (!o) throw new Refusal('订单不存在')
  // Read only after the ownership check above, because this query filters by order id alone.
  // Sorting by id keeps the lines in the same order on each read.
  const lines = db
    .prepare<[number], { id: number; goods_id: number; item_id: number; goods_name: string; image: string; spec_value_str: string; goods_price: number; goods_num: number; total_price: number }>(
      'SELECT id, goods_id, item_id, goods_name, image, spec_value_str, goods_price, goods_num, total_price FROM order_goods WHERE order_id = ? ORDER BY id',
    )
    .all(orderId)
  // Decides which half of the delivery data is filled: a courier order gets the address and no
  // store, any other delivery type gets the store and an empty address.
  const courier = o.delivery_type === DELIVERY_TYPE.EXPRESS
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_type_desc: ORDER_TYPE_TEXT[o.order_type] ?? '',
    order_status: o.order_status,
    order_status_desc: ORDER_STATUS_TEXT[o.order_status] ?? '',
    pay_status: o.pay_status,
    delivery_type: o.delivery_type,
    order_amount: fenToYuan(o.order_amount),
    goods_price: fenToYuan(o.goods_price),
    shipping_price: fenToYuan(o.shipping_price),
    discount_amount: fenToYuan(o.discount_amount),
    integral_amount: fenToYuan(o.integral_amount),
    use_integral: o.use_integral,
    consignee: o.consignee,
    mobile: o.mobile,
    // A municipality repeats its name as the city ("上海市上海市"); it is written once.
    delivery_address: courier ? [...new Set([o.province, o.city, o.district])].join('') + o.address : '',
    selffetch_shop: !courier && o.selffetch_shop_id !== null ? pickupStore(db, o.selffetch_shop_id) : null,
    pickup_code: o.pay_status === 1 ? (o.pickup_code ?? '') : '',
    user_remark: o.user_remark,
    pay_way: o.pay_way,
    pay_way_text: payWayText(o.pay_way),
    order_cancel_time: o.order_status === 0 ? o.cancel_time : 0,
    create_time: formatDateTime(o.created_at),
    pay_time: o.pay_time ? formatDateTime(o.pay_time) : '',
    cancel_time: o.closed_at ? formatDateTime(o.closed_at) : '',
    order_goods: lines.map((l) => ({
      ...l,
      image: absoluteUrl(settings, l.image),
      goods_price: fenToYuan(l.goods_price),
      total_price: fenToYuan(l.total_price),
    })),
  }
}
