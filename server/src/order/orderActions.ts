/**
 * The member's three order actions: cancel, delete and confirm receipt. Each
 * changes the order only from the state it is allowed from, in one guarded
 * update, so a repeated tap or a second phone acts once.
 */
import { ORDER_STATUS } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { commissionOnCompleted } from '../distribution/commissions'
import { Refusal } from '../http/envelope'
import { forwardRefund, refundMessage, type RefundGateway, type RefundOutcome } from '../pay/refunds'
import { CLOSE_REASON, closeDueOrders, closePaidOrder, closeUnpaidOrder, type PaidClose } from './closeOrders'
import { paidCancellable } from './orderButtons'
import { ownOrderState } from './orderRecords'

export const MSG_CANCELLED = '订单已取消'
export const MSG_CANCELLED_REFUNDED = '订单已取消，货款已退回金币余额'
export const MSG_DELETED = '订单已删除'
export const MSG_CONFIRMED = '确认收货成功'
export const MSG_STATE_CHANGED = '订单状态已变化，请刷新后重试'

const CANCEL_PAID: PaidClose = { reason: CLOSE_REASON.CANCELLED, pointsSource: '订单取消退回积分', refundSource: '订单取消退款', cancellable: true }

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
    const refunded = await closePaidOrder(tx, orderId, CANCEL_PAID, now)
    if (!refunded) throw new Refusal(MSG_STATE_CHANGED)
    return refunded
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
