import { PAY_FROM } from '@vellumo/contract'
import type { Db } from '../db'
import { Refusal } from '../http/envelope'

/** What a payment needs to know of an order. */
export interface PayableOrder {
  id: number
  order_sn: string
  user_id: number
  order_type: number
  order_status: number
  pay_status: number
  delivery_type: number
  order_amount: number
  cancel_time: number
  pay_way: number | null
  team_id: number | null
  join_found_id: number
}

export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_CLOSED = '订单已关闭'
export const MSG_ORDER_PAID = '订单已支付'
export const MSG_FROM_UNKNOWN = '暂不支持该支付类型'

const COLUMNS =
  'id, order_sn, user_id, order_type, order_status, pay_status, delivery_type, order_amount, cancel_time, pay_way, team_id, join_found_id'

export function orderForPayment(db: Db, orderId: number): PayableOrder | undefined {
  return db.prepare<[number], PayableOrder>(`SELECT ${COLUMNS} FROM orders WHERE id = ? AND del = 0`).get(orderId)
}

/** What the payment screen pays for; only orders are payable here until wallet recharges arrive. */
export function checkFrom(from: string): void {
  if (from !== PAY_FROM.ORDER) throw new Refusal(MSG_FROM_UNKNOWN)
}

/**
 * The member's own order; another member's reads as missing. An unpaid order
 * that is closed, or whose time has run out, is refused; a paid one is
 * returned, for the caller to answer as paid. Callers close due orders
 * before their transaction, so that a refusal does not roll the closing back.
 */
export function memberOrder(db: Db, userId: number, orderId: number, now: number): PayableOrder {
  const order = orderForPayment(db, orderId)
  if (!order || order.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  if (!isPaid(order) && (order.order_status !== 0 || order.cancel_time <= now)) throw new Refusal(MSG_ORDER_CLOSED)
  return order
}

export function isPaid(order: Pick<PayableOrder, 'pay_status'>): boolean {
  return order.pay_status === 1
}
