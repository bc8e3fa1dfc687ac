import type { Selectable } from 'kysely'
import { PAY_FROM } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import type { OrdersTable } from '../db/schema'
import { Refusal } from '../http/envelope'

const COLUMNS = [
  'id',
  'order_sn',
  'user_id',
  'order_type',
  'order_status',
  'pay_status',
  'delivery_type',
  'order_amount',
  'cancel_time',
  'pay_way',
  'team_id',
  'join_found_id',
] as const

/** What a payment needs to know of an order. */
export type PayableOrder = Pick<Selectable<OrdersTable>, (typeof COLUMNS)[number]>

export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_CLOSED = '订单已关闭'
export const MSG_ORDER_PAID = '订单已支付'
export const MSG_FROM_UNKNOWN = '暂不支持该支付类型'

export function orderForPayment(db: Kdb, orderId: number): Promise<PayableOrder | undefined> {
  return db.selectFrom('orders').select(COLUMNS).where('id', '=', orderId).where('del', '=', 0).executeTakeFirst()
}

/** What the payment screen pays for: an order, or a recharge of the wallet. */
export function checkFrom(from: string): void {
  if (from !== PAY_FROM.ORDER && from !== PAY_FROM.RECHARGE) throw new Refusal(MSG_FROM_UNKNOWN)
}

export const isRecharge = (from: string | undefined): boolean => from === PAY_FROM.RECHARGE

/**
 * The member's own order; another member's reads as missing. An unpaid order
 * that is closed, or whose time has run out, is refused; a paid one is
 * returned, for the caller to answer as paid. Callers close due orders
 * before their transaction, so that a refusal does not roll the closing back.
 */
export async function memberOrder(db: Kdb, userId: number, orderId: number, now: number): Promise<PayableOrder> {
  const order = await orderForPayment(db, orderId)
  if (!order || order.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  if (!isPaid(order) && (order.order_status !== 0 || order.cancel_time <= now)) throw new Refusal(MSG_ORDER_CLOSED)
  return order
}

export function isPaid(order: Pick<PayableOrder, 'pay_status'>): boolean {
  return order.pay_status === 1
}
