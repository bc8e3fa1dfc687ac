import { PAY_WAY } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { ACCOUNT } from '../order/accountLog'
import { changeAccount, closeDueOrders } from '../order/legacy'
import { markOrderPaid } from './markPaid'
import { isPaid, memberOrder } from './payableOrder'

export const MSG_BALANCE_SHORT = '金币余额不足'

/**
 * Pays an order from the member's balance in one transaction: the debit
 * happens only if the balance covers the amount, and the order turns paid in
 * the same step. An order already paid is left alone (a repeat pays once);
 * the answer says whether this call paid it.
 */
export function payWithBalance(db: Db, userId: number, orderId: number, now: number): { paidNow: boolean } {
  closeDueOrders(db, now, { orderId })
  return immediate(db, () => {
    const order = memberOrder(db, userId, orderId, now)
    if (isPaid(order)) return { paidNow: false }
    const debited = changeAccount(db, {
      userId,
      account: ACCOUNT.MONEY,
      delta: -order.order_amount,
      sourceType: '订单支付',
      orderId,
      remark: `订单 ${order.order_sn}`,
      now,
    })
    if (!debited) throw new Refusal(MSG_BALANCE_SHORT)
    markOrderPaid(db, orderId, PAY_WAY.BALANCE, `B${order.order_sn}`, now)
    return { paidNow: true }
  })
}
