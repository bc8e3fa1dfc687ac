/**
 * After-sales as the shop handles them: approving, refusing, receiving the
 * goods sent back and refunding. Each step moves a request from the one
 * state it expects by a guarded update, so a step repeated (or raced by a
 * second operator, or by the demo's own approval) acts once. A refund goes
 * back the way the order was paid, in the step's transaction.
 */
import { AFTER_SALE_STATUS, REFUND_TYPE } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { refundPayment, type RefundOutcome } from '../pay/refunds'
import { readTradeSettings } from './tradeSettings'

export const STATUS_TEXT: Record<number, string> = {
  [AFTER_SALE_STATUS.APPLIED]: '申请退款中，等待商家处理',
  [AFTER_SALE_STATUS.REFUSED]: '商家拒绝了您的申请',
  [AFTER_SALE_STATUS.WAIT_RETURN]: '商家已同意，请退货并填写快递单号',
  [AFTER_SALE_STATUS.RETURNED]: '已退货，等待商家收货',
  [AFTER_SALE_STATUS.RETURN_REFUSED]: '商家拒绝收货',
  [AFTER_SALE_STATUS.RECEIVED]: '商家已收货，等待退款',
  [AFTER_SALE_STATUS.REFUNDED]: '退款成功',
  [AFTER_SALE_STATUS.WITHDRAWN]: '已撤销申请',
}
export const typeText = (refundType: number) => (refundType === REFUND_TYPE.ONLY_REFUND ? '仅退款' : '退货退款')

interface OrderMoney {
  id: number
  order_amount: number
  shipping_price: number
}

/**
 * What may still be refunded for a line: its share of what the order paid
 * for goods, rounded down; the order's last line not yet refunded takes all
 * that is left, freight included, so the refunds of an order add up to what
 * it paid and never more.
 */
export async function refundableOf(db: Kdb, order: OrderMoney, lineId: number): Promise<{ goods: number; freight: number }> {
  const [lines, refunded] = await Promise.all([
    db.selectFrom('order_goods').select(['id', 'total_price']).where('order_id', '=', order.id).orderBy('id').execute(),
    db
      .selectFrom('after_sales')
      .select(['order_goods_id', 'refund_amount'])
      .where('order_id', '=', order.id)
      .where('status', '=', AFTER_SALE_STATUS.REFUNDED)
      .execute(),
  ])
  const done = new Set(refunded.map((r) => r.order_goods_id))
  if (done.has(lineId) || !lines.some((l) => l.id === lineId)) return { goods: 0, freight: 0 }
  const left = Math.max(0, order.order_amount - refunded.reduce((sum, r) => sum + r.refund_amount, 0))
  if (lines.every((l) => l.id === lineId || done.has(l.id))) {
    const freight = Math.min(order.shipping_price, left)
    return { goods: left - freight, freight }
  }
  const goodsPaid = Math.max(0, order.order_amount - order.shipping_price)
  const allLines = lines.reduce((sum, l) => sum + l.total_price, 0)
  const line = lines.find((l) => l.id === lineId)!
  const share = allLines > 0 ? Math.floor((goodsPaid * line.total_price) / allLines) : 0
  return { goods: Math.min(share, left), freight: 0 }
}

export const MSG_NO_SUCH_REQUEST = '售后申请不存在'
export const MSG_NOT_NOW = (status: number) => `该申请当前状态为「${STATUS_TEXT[status] ?? status}」，不能这样处理`
export const MSG_REFUSE_REASON = '请写明拒绝原因'

type Step = 'approve' | 'refuse' | 'receive' | 'refund'

/** From which states each step may be taken. */
const FROM: Record<Step, readonly number[]> = {
  approve: [AFTER_SALE_STATUS.APPLIED],
  refuse: [AFTER_SALE_STATUS.APPLIED, AFTER_SALE_STATUS.WAIT_RETURN, AFTER_SALE_STATUS.RETURNED],
  receive: [AFTER_SALE_STATUS.RETURNED],
  refund: [AFTER_SALE_STATUS.RECEIVED],
}

async function requestIn(tx: Kdb, id: number, step: Step) {
  const r = await tx
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .select([
      'a.id',
      'a.status',
      'a.refund_type',
      'a.refund_amount',
      'a.order_goods_id',
      'o.id as order_id',
      'o.user_id',
      'o.order_sn',
      'o.order_amount',
      'o.shipping_price',
      'o.pay_way',
      'g.goods_id',
      'g.item_id',
      'g.goods_num',
    ])
    .where('a.id', '=', id)
    .where('a.del', '=', 0)
    .executeTakeFirst()
  if (!r) throw new Refusal(MSG_NO_SUCH_REQUEST)
  if (!FROM[step].includes(r.status)) throw new Refusal(MSG_NOT_NOW(r.status))
  return r
}

type Request = Awaited<ReturnType<typeof requestIn>>

async function move(tx: Kdb, r: Request, to: number, now: number, extra: { shop_answer?: string } = {}): Promise<void> {
  const ends = to === AFTER_SALE_STATUS.REFUSED || to === AFTER_SALE_STATUS.RETURN_REFUSED || to === AFTER_SALE_STATUS.REFUNDED
  const done = await tx
    .updateTable('after_sales')
    .set({ status: to, updated_at: now, ...(ends ? { finished_at: now } : {}), ...(to === AFTER_SALE_STATUS.REFUNDED ? { refunded_at: now } : {}), ...extra })
    .where('id', '=', r.id)
    .where('status', '=', r.status)
    .executeTakeFirst()
  if (changed(done) !== 1) throw new Refusal('申请状态已变化，请刷新后重试')
}

/** Pays the request back, capped afresh by what the line may still refund. */
async function refundRequest(tx: Kdb, r: Request, now: number): Promise<RefundOutcome> {
  const left = await refundableOf(tx, { id: r.order_id, order_amount: r.order_amount, shipping_price: r.shipping_price }, r.order_goods_id)
  if (r.refund_amount > left.goods + left.freight) throw new Refusal(`可退金额只剩¥${fenToYuan(left.goods + left.freight)}，请拒绝后让买家重新申请`)
  await move(tx, r, AFTER_SALE_STATUS.REFUNDED, now)
  const order = { id: r.order_id, user_id: r.user_id, order_sn: r.order_sn, order_amount: r.order_amount, pay_way: r.pay_way }
  const outcome = await refundPayment(tx, order, now, { amount: r.refund_amount, afterSaleId: r.id, sourceType: '售后退款' })
  await tx
    .updateTable('orders')
    .set((eb) => ({ refund_amount: eb('refund_amount', '+', r.refund_amount), refunded_at: now, updated_at: now }))
    .where('id', '=', r.order_id)
    .execute()
  return outcome
}

const outcomeText = (o: RefundOutcome) =>
  o.kind === 'balance' ? '已退回金币余额' : o.kind === 'channel' ? (o.done ? '已原路退回' : '已向支付渠道申请原路退回') : '无需退款'

/** The shop agrees: a refund-only request is paid back at once, a return waits for the goods. */
export async function approveAfterSale(db: Kdb, id: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const r = await requestIn(tx, id, 'approve')
    if (r.refund_type === REFUND_TYPE.ONLY_REFUND) return `售后 ${id} 已同意并退款 ¥${fenToYuan(r.refund_amount)}，${outcomeText(await refundRequest(tx, r, now))}`
    await move(tx, r, AFTER_SALE_STATUS.WAIT_RETURN, now)
    return `售后 ${id} 已同意，等待买家退货`
  })
}

export async function refuseAfterSale(db: Kdb, id: number, reason: string, now: number): Promise<string> {
  const answer = reason.trim()
  if (!answer) throw new Refusal(MSG_REFUSE_REASON)
  return inTransaction(db, async (tx) => {
    const r = await requestIn(tx, id, 'refuse')
    const to = r.status === AFTER_SALE_STATUS.RETURNED ? AFTER_SALE_STATUS.RETURN_REFUSED : AFTER_SALE_STATUS.REFUSED
    await move(tx, r, to, now, { shop_answer: answer.slice(0, 200) })
    return `售后 ${id} 已拒绝：${answer}`
  })
}

/** The goods sent back have arrived: they go back on sale, and the refund is due. */
export async function receiveAfterSale(db: Kdb, id: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const r = await requestIn(tx, id, 'receive')
    await move(tx, r, AFTER_SALE_STATUS.RECEIVED, now)
    await tx.updateTable('goods_item').set((eb) => ({ stock: eb('stock', '+', r.goods_num) })).where('id', '=', r.item_id).execute()
    await tx.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', r.goods_num), updated_at: now })).where('id', '=', r.goods_id).execute()
    return `售后 ${id} 已收货，${r.goods_num} 件退回库存，待退款`
  })
}

export async function refundAfterSale(db: Kdb, id: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const r = await requestIn(tx, id, 'refund')
    return `售后 ${id} 已退款 ¥${fenToYuan(r.refund_amount)}，${outcomeText(await refundRequest(tx, r, now))}`
  })
}

/**
 * The demo shop's own approval of refund-only requests older than the
 * trade setting's seconds. Run as requests are looked at; each approval is
 * its own guarded step, so instances looking at once approve each once.
 */
export async function approveDueRequests(db: Kdb, now: number): Promise<number> {
  const { after_sale_auto_seconds: seconds } = await readTradeSettings(db)
  if (seconds <= 0) return 0
  const due = await db
    .selectFrom('after_sales')
    .select('id')
    .where('status', '=', AFTER_SALE_STATUS.APPLIED)
    .where('refund_type', '=', REFUND_TYPE.ONLY_REFUND)
    .where('del', '=', 0)
    .where('created_at', '<=', now - seconds)
    .orderBy('id')
    .limit(50)
    .execute()
  let approved = 0
  for (const { id } of due) {
    try {
      await approveAfterSale(db, id, now)
      approved++
    } catch (err) {
      // Someone else took the step first, or the refund cannot be made: the shop sees it in its list.
      if (!(err instanceof Refusal)) throw err
    }
  }
  return approved
}
