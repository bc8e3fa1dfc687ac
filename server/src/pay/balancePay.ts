import { PAY_WAY } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { closeDueOrders } from '../order/closeOrders'
import { closeOpenAttempts } from './channelPay'
import { markOrderPaid } from './markPaid'
import { isPaid, memberOrder } from './payableOrder'

export const MSG_BALANCE_SHORT = '金币余额不足'

/**
 * Pays an order from the member's balance in one transaction: the order turns
 * paid and the balance is debited with its log row, or neither happens. An
 * order already paid is left alone (a repeat, a double tap, a retry that
 * reached another instance: each pays once); the answer says whether this
 * call paid it.
 *
 * The order is marked first: its guarded update is what a second payment of
 * the same order waits on, and closing an order takes the order before the
 * member too, so the two never wait on each other the other way round.
 */
export async function payWithBalance(db: Kdb, userId: number, orderId: number, now: number): Promise<{ paidNow: boolean }> {
  await closeDueOrders(db, now, { orderId })
  return inTransaction(db, async (tx) => {
    const order = await memberOrder(tx, userId, orderId, now)
    if (isPaid(order)) return { paidNow: false }
    await markOrderPaid(tx, orderId, PAY_WAY.BALANCE, `B${order.order_sn}`, now)
    const debited = await changeAccount(tx, {
      userId,
      account: ACCOUNT.MONEY,
      delta: -order.order_amount,
      sourceType: '订单支付',
      orderId,
      remark: `订单 ${order.order_sn}`,
      now,
    })
    // Thrown inside the transaction, so the order is unpaid again.
    if (!debited) throw new Refusal(MSG_BALANCE_SHORT)
    await closeOpenAttempts(tx, orderId)
    return { paidNow: true }
  })
}
