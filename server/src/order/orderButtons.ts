/**
 * Which actions an order offers, decided here alone from the order's state;
 * the screens show exactly these flags and derive nothing themselves.
 */
import { DELIVERY_TYPE, ORDER_STATUS, ORDER_TYPE, type OrderButtons } from '@vellumo/contract'

export const ORDER_TYPE_TEXT: Record<number, string> = { 0: '普通订单', 1: '秒杀订单', 2: '拼团订单', 3: '砍价订单' }
export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已关闭' }

export interface ButtonFacts {
  order_status: number
  order_type: number
  delivery_type: number
  /** Unix seconds at which an unpaid order closes. */
  cancel_time: number
  shipping_time: number | null
  verification_status: number
  /** Goods lines of the order not yet reviewed. */
  unreviewed: number
}

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0)

/**
 * A paid order can still be cancelled (and paid back) while nothing has left
 * the mall. Group orders are the exception: the member's place in the group
 * is part of what the others bought, so their fate follows the group instead.
 */
export function paidCancellable(f: Pick<ButtonFacts, 'order_status' | 'order_type' | 'verification_status'>): boolean {
  return f.order_status === ORDER_STATUS.WAIT_DELIVERY && f.order_type !== ORDER_TYPE.TEAM && f.verification_status !== 1
}

export function orderButtons(f: ButtonFacts, now: number): OrderButtons {
  const unpaidOpen = f.order_status === ORDER_STATUS.WAIT_PAY && f.cancel_time > now
  const courier = f.delivery_type === DELIVERY_TYPE.EXPRESS
  const shipped = courier && f.shipping_time !== null
  return {
    pay_btn: flag(unpaidOpen),
    cancel_btn: flag(unpaidOpen || paidCancellable(f)),
    delivery_btn: flag(shipped && (f.order_status === ORDER_STATUS.WAIT_TAKE || f.order_status === ORDER_STATUS.FINISHED)),
    take_btn: flag(courier && f.order_status === ORDER_STATUS.WAIT_TAKE),
    del_btn: flag(f.order_status === ORDER_STATUS.FINISHED || f.order_status === ORDER_STATUS.CLOSED),
    comment_btn: flag(f.order_status === ORDER_STATUS.FINISHED && f.unreviewed > 0),
    pickup_btn: flag(f.delivery_type === DELIVERY_TYPE.STORE && f.order_status === ORDER_STATUS.WAIT_DELIVERY),
  }
}

/** The status label of the list: a paid pickup order waits to be collected, not shipped. */
export function orderStatusText(status: number, deliveryType: number): string {
  if (status === ORDER_STATUS.WAIT_DELIVERY && deliveryType === DELIVERY_TYPE.STORE) return '待取货'
  return ORDER_STATUS_TEXT[status] ?? ''
}
