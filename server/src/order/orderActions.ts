/**
 * The member's three order actions: cancel, delete and confirm receipt. Each
 * changes the order only from the state it is allowed from, in one guarded
 * update, so a repeated tap or a second phone acts once.
 */
import { ORDER_STATUS } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from './accountLog'
import { CLOSE_REASON, closeDueOrders, closeUnpaidOrder } from './closeOrders'
import { paidCancellable } from './orderButtons'
import { ownOrderState } from './orderRecords'

export const MSG_CANCELLED = '订单已取消'
export const MSG_CANCELLED_REFUNDED = '订单已取消，货款已退回金币余额'
export const MSG_DELETED = '订单已删除'
export const MSG_CONFIRMED = '确认收货成功'
export const MSG_STATE_CHANGED = '订单状态已变化，请刷新后重试'

/** Why an order in this state cannot be cancelled. */
function cancelRefusal(status: number): string {
  switch (status) {
    case ORDER_STATUS.WAIT_DELIVERY:
      return '拼团订单支付后不能取消'
    case ORDER_STATUS.WAIT_TAKE:
      return '订单已发货，无法取消'
    case ORDER_STATUS.FINISHED:
      return '订单已完成，无法取消'
    default:
      return '订单已关闭'
  }
}

interface PaidOrderRow {
  id: number
  user_id: number
  order_sn: string
  order_amount: number
  coupon_id: number | null
  use_integral: number
}

/**
 * Pays a cancelled, paid order back in full to the balance, whatever channel
 * paid it, and undoes what the order took and counted: stock, sales, the
 * coupon and the points. The caller holds the transaction.
 */
function refundPaidOrder(db: Db, orderId: number, now: number): void {
  const order = db
    .prepare<[number], PaidOrderRow>('SELECT id, user_id, order_sn, order_amount, coupon_id, use_integral FROM orders WHERE id = ?')
    .get(orderId)
  if (!order) throw new Refusal(MSG_STATE_CHANGED)
  const closed = db
    .prepare(
      `UPDATE orders SET order_status = 4, closed_at = ?, close_reason = ?, refund_amount = order_amount, refunded_at = ?, updated_at = ?
       WHERE id = ? AND order_status = 1 AND pay_status = 1 AND verification_status = 0 AND order_type != 2`,
    )
    .run(now, CLOSE_REASON.CANCELLED, now, now, orderId)
  if (closed.changes !== 1) throw new Refusal(MSG_STATE_CHANGED)

  const lines = db
    .prepare<[number], { goods_id: number; item_id: number; goods_num: number; seckill_goods_id: number | null }>(
      'SELECT goods_id, item_id, goods_num, seckill_goods_id FROM order_goods WHERE order_id = ?',
    )
    .all(orderId)
  const itemBack = db.prepare('UPDATE goods_item SET stock = stock + ? WHERE id = ?')
  const goodsBack = db.prepare('UPDATE goods SET stock = stock + ?, sales_sum = MAX(sales_sum - ?, 0), updated_at = ? WHERE id = ?')
  const seckillBack = db.prepare('UPDATE seckill_goods SET sales_sum = MAX(sales_sum - ?, 0) WHERE id = ?')
  for (const l of lines) {
    itemBack.run(l.goods_num, l.item_id)
    goodsBack.run(l.goods_num, l.goods_num, now, l.goods_id)
    if (l.seckill_goods_id !== null) seckillBack.run(l.goods_num, l.seckill_goods_id)
  }
  if (order.coupon_id !== null) {
    db.prepare('UPDATE member_coupons SET status = 0, used_at = NULL WHERE id = ? AND user_id = ? AND status = 1').run(order.coupon_id, order.user_id)
  }
  if (order.use_integral > 0) {
    changeAccount(db, { userId: order.user_id, account: ACCOUNT.INTEGRAL, delta: order.use_integral, sourceType: '订单取消退回积分', orderId, now })
  }
  if (order.order_amount > 0) {
    changeAccount(db, {
      userId: order.user_id,
      account: ACCOUNT.MONEY,
      delta: order.order_amount,
      sourceType: '订单取消退款',
      orderId,
      remark: `订单 ${order.order_sn}`,
      now,
    })
  }
}

/**
 * Cancels the member's order: an unpaid one closes and gives back what it
 * held; a paid one not yet shipped or collected is also paid back to the
 * balance. Answers the message the dialog shows.
 */
export function cancelOrder(db: Db, userId: number, orderId: number, now: number): string {
  // An order whose time to pay has run out closes as timed out, not as cancelled.
  closeDueOrders(db, now, { orderId })
  return immediate(db, () => {
    const order = ownOrderState(db, userId, orderId)
    if (order.order_status === ORDER_STATUS.WAIT_PAY) {
      if (!closeUnpaidOrder(db, orderId, CLOSE_REASON.CANCELLED, now)) throw new Refusal(MSG_STATE_CHANGED)
      return MSG_CANCELLED
    }
    if (!paidCancellable(order)) throw new Refusal(cancelRefusal(order.order_status))
    refundPaidOrder(db, orderId, now)
    return MSG_CANCELLED_REFUNDED
  })
}

/** Hides a completed or closed order from the member; the row stays for the books. */
export function deleteOrder(db: Db, userId: number, orderId: number, now: number): string {
  return immediate(db, () => {
    const order = ownOrderState(db, userId, orderId)
    if (order.order_status !== ORDER_STATUS.FINISHED && order.order_status !== ORDER_STATUS.CLOSED) {
      throw new Refusal('只能删除已完成或已关闭的订单')
    }
    const hidden = db
      .prepare('UPDATE orders SET del = 1, updated_at = ? WHERE id = ? AND user_id = ? AND del = 0 AND order_status IN (3, 4)')
      .run(now, orderId, userId)
    if (hidden.changes !== 1) throw new Refusal(MSG_STATE_CHANGED)
    return MSG_DELETED
  })
}

function confirmRefusal(status: number): string {
  switch (status) {
    case ORDER_STATUS.WAIT_PAY:
      return '订单尚未支付'
    case ORDER_STATUS.WAIT_DELIVERY:
      return '订单尚未发货'
    case ORDER_STATUS.FINISHED:
      return '订单已确认收货'
    default:
      return '订单已关闭'
  }
}

/** The member says the parcel arrived: a shipped courier order completes. */
export function confirmReceipt(db: Db, userId: number, orderId: number, now: number): string {
  return immediate(db, () => {
    const order = ownOrderState(db, userId, orderId)
    if (order.order_status !== ORDER_STATUS.WAIT_TAKE) throw new Refusal(confirmRefusal(order.order_status))
    const done = db
      .prepare(
        `UPDATE orders SET order_status = 3, confirm_take_time = ?, updated_at = ?
         WHERE id = ? AND user_id = ? AND del = 0 AND order_status = 2 AND delivery_type = 1`,
      )
      .run(now, now, orderId, userId)
    if (done.changes !== 1) throw new Refusal(MSG_STATE_CHANGED)
    return MSG_CONFIRMED
  })
}
