/**
 * The member's three order actions: cancel, delete and confirm receipt. Each
 * changes the order only from the state it is allowed from, in one guarded
 * update, so a repeated tap or a second phone acts once.
 */
import { ORDER_STATUS } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { commissionOnCompleted } from '../distribution/commissions'
import { Refusal } from '../http/envelope'
import { forwardRefund, refundMessage, refundPayment, type RefundGateway, type RefundOutcome } from '../pay/refunds'
import { CLOSE_REASON, closeDueOrders, closeUnpaidOrder, restock, returnBenefits } from './closeOrders'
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

/**
 * Closes a cancelled, paid order, pays it back the way it was paid and undoes
 * what it took and counted: stock, sales, the coupon and the points. The
 * caller holds the transaction.
 */
async function refundPaidOrder(db: Kdb, orderId: number, now: number): Promise<RefundOutcome> {
  const order = await db
    .updateTable('orders')
    .set((eb) => ({
      order_status: 4,
      closed_at: now,
      close_reason: CLOSE_REASON.CANCELLED,
      refund_amount: eb.ref('order_amount'),
      refunded_at: now,
      updated_at: now,
    }))
    .where('id', '=', orderId)
    .where('order_status', '=', 1)
    .where('pay_status', '=', 1)
    .where('verification_status', '=', 0)
    .where('order_type', '!=', 2)
    .returning(['id', 'user_id', 'order_sn', 'order_amount', 'pay_way', 'coupon_id', 'use_integral'])
    .executeTakeFirst()
  if (!order) throw new Refusal(MSG_STATE_CHANGED)
  await restock(db, orderId, now, true)
  await returnBenefits(db, order, '订单取消退回积分', now)
  return refundPayment(db, order, now)
}

/**
 * Cancels the member's order: an unpaid one closes and gives back what it
 * held; a paid one not yet shipped or collected is also paid back, to the
 * balance or through the channel that took the money. Answers the message
 * the dialog shows. A refund a real gateway must carry out is asked of it
 * (`gateway`) once the cancel is committed.
 */
export async function cancelOrder(db: Kdb, userId: number, orderId: number, now: number, gateway?: RefundGateway): Promise<string> {
  // An order whose time to pay has run out closes as timed out, not as cancelled.
  await closeDueOrders(db, now, { orderId })
  const outcome = await inTransaction(db, async (tx): Promise<RefundOutcome | 'unpaid'> => {
    const order = await ownOrderState(tx, userId, orderId)
    if (order.order_status === ORDER_STATUS.WAIT_PAY) {
      if (!(await closeUnpaidOrder(tx, orderId, CLOSE_REASON.CANCELLED, now))) throw new Refusal(MSG_STATE_CHANGED)
      return 'unpaid'
    }
    if (!paidCancellable(order)) throw new Refusal(cancelRefusal(order.order_status))
    return refundPaidOrder(tx, orderId, now)
  })
  if (outcome === 'unpaid') return MSG_CANCELLED
  if (outcome.kind === 'channel' && outcome.asked && gateway) await forwardRefund(db, gateway, outcome.asked, now)
  return refundMessage(outcome, MSG_CANCELLED, MSG_CANCELLED_REFUNDED)
}

/** Hides a completed or closed order from the member; the row stays for the books. */
export async function deleteOrder(db: Kdb, userId: number, orderId: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const order = await ownOrderState(tx, userId, orderId)
    if (order.order_status !== ORDER_STATUS.FINISHED && order.order_status !== ORDER_STATUS.CLOSED) {
      throw new Refusal('只能删除已完成或已关闭的订单')
    }
    const hidden = await tx
      .updateTable('orders')
      .set({ del: 1, updated_at: now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('del', '=', 0)
      .where('order_status', 'in', [ORDER_STATUS.FINISHED, ORDER_STATUS.CLOSED])
      .execute()
    if (changed(hidden) !== 1) throw new Refusal(MSG_STATE_CHANGED)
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
export async function confirmReceipt(db: Kdb, userId: number, orderId: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const order = await ownOrderState(tx, userId, orderId)
    if (order.order_status !== ORDER_STATUS.WAIT_TAKE) throw new Refusal(confirmRefusal(order.order_status))
    const done = await tx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.FINISHED, confirm_take_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('del', '=', 0)
      .where('order_status', '=', ORDER_STATUS.WAIT_TAKE)
      .where('delivery_type', '=', 1)
      .execute()
    if (changed(done) !== 1) throw new Refusal(MSG_STATE_CHANGED)
    await commissionOnCompleted(tx, orderId, now)
    return MSG_CONFIRMED
  })
}
