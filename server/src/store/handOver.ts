/**
 * Handing a paid pickup order over at its store: the pickup code is used once
 * and the order completes. One rule for both who may do it: a member who is
 * staff of the order's store, against the code the buyer shows; and the
 * operator, by the order alone.
 */
import { DELIVERY_TYPE, ORDER_STATUS } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { commissionOnCompleted } from '../distribution/commissions'
import { storeOfStaff } from './staff'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_USED = '核销码已使用'
export const MSG_WRONG_CODE = '核销码不存在，请核对后重新输入'
export const MSG_BAD_CODE = '请输入8位数字核销码'
export const MSG_OTHER_STORE = '该订单不在本门店自提'
export const MSG_DONE = '核销成功'

/** Pickup codes are eight digits; what a scanner or a hurried hand adds around them is dropped. */
export function pickupCodeOf(raw: string | undefined): string {
  const code = (raw ?? '').replace(/[\s-]/g, '')
  if (!/^\d{8}$/.test(code)) throw new Refusal(MSG_BAD_CODE)
  return code
}

export interface PickupState {
  id: number
  delivery_type: number
  order_status: number
  pay_status: number
  verification_status: number
  selffetch_shop_id: number | null
}

const STATE_COLUMNS = ['id', 'delivery_type', 'order_status', 'pay_status', 'verification_status', 'selffetch_shop_id'] as const

/** Why the order cannot be handed over now, or null when it can. */
export function handOverRefusal(row: Omit<PickupState, 'id' | 'selffetch_shop_id'>): string | null {
  if (row.delivery_type !== DELIVERY_TYPE.STORE) return '该订单不是自提订单'
  if (row.verification_status === 1 || row.order_status === ORDER_STATUS.FINISHED) return MSG_USED
  if (row.order_status === ORDER_STATUS.WAIT_PAY || row.pay_status !== 1) return '订单尚未支付'
  if (row.order_status === ORDER_STATUS.CLOSED) return '订单已关闭'
  return null
}

/**
 * The pickup order a code names at one store. A code is drawn when an order is paid and
 * may, over the years, come up again; at one store only one waiting order holds it, so the
 * waiting one is the one meant, and a used or closed one there answers why it cannot be.
 */
export async function orderByCode(db: Kdb, storeId: number, code: string): Promise<PickupState> {
  const rows = await db
    .selectFrom('orders')
    .select(STATE_COLUMNS)
    .where('pickup_code', '=', code)
    .where('delivery_type', '=', DELIVERY_TYPE.STORE)
    .where('del', '=', 0)
    .orderBy('id', 'desc')
    .limit(20)
    .execute()
  const here = rows.filter((r) => r.selffetch_shop_id === storeId)
  if (!here.length) throw new Refusal(rows.length ? MSG_OTHER_STORE : MSG_WRONG_CODE)
  const waiting = here.filter((r) => handOverRefusal(r) === null)
  if (waiting.length > 1) throw new Refusal('该核销码对应多个订单，请联系商城客服处理')
  return waiting[0] ?? here[0]
}

/** Who hands the order over: staff of a store, by the code the buyer shows, or the operator, by the order. */
export type HandOver = { staffId: number; storeId?: number; code: string } | { operator: true; orderId: number }

/**
 * Uses the pickup code and completes the order, in one transaction: of two hand-overs of one
 * code at once, one completes the order and the other is told the code is used.
 */
export async function handOverPickup(db: Kdb, who: HandOver, now: number): Promise<{ order_id: number }> {
  return inTransaction(db, async (tx) => {
    let row: PickupState | undefined
    if ('staffId' in who) {
      // Checked inside the transaction: staff removed a moment ago hand nothing over.
      const storeId = await storeOfStaff(tx, who.staffId, who.storeId)
      row = await orderByCode(tx, storeId, pickupCodeOf(who.code))
    } else {
      row = await tx.selectFrom('orders').select(STATE_COLUMNS).where('id', '=', who.orderId).where('del', '=', 0).executeTakeFirst()
      if (!row) throw new Refusal(MSG_NO_ORDER)
    }
    const refusal = handOverRefusal(row)
    if (refusal) throw new Refusal(refusal)
    const used = await tx
      .updateTable('orders')
      .set({
        verification_status: 1,
        verified_at: now,
        verified_by: 'staffId' in who ? who.staffId : null,
        order_status: ORDER_STATUS.FINISHED,
        confirm_take_time: now,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .where('delivery_type', '=', DELIVERY_TYPE.STORE)
      .where('order_status', '=', ORDER_STATUS.WAIT_DELIVERY)
      .where('pay_status', '=', 1)
      .where('verification_status', '=', 0)
      .execute()
    if (changed(used) !== 1) throw new Refusal('订单状态已变化')
    await commissionOnCompleted(tx, row.id, now)
    return { order_id: row.id }
  })
}
