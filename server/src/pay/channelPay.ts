/**
 * Payments through WeChat Pay and Alipay. `prepay` opens an attempt; only the
 * channel's notification settles it (here: the sandbox cashier, which stands
 * in for the channel). The app's word that it paid counts for nothing.
 */
import { randomBytes } from 'node:crypto'
import { PAY_WAY, type ChannelPayConfig, type PayWay } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { closeDueOrders } from '../order/legacy'
import { markOrderPaid } from './markPaid'
import type { PayableOrder } from './payableOrder'

export type Channel = typeof PAY_WAY.WECHAT | typeof PAY_WAY.ALIPAY

export function isChannel(payWay: number): payWay is Channel {
  return payWay === PAY_WAY.WECHAT || payWay === PAY_WAY.ALIPAY
}

export interface PayRequestRow {
  id: number
  order_id: number
  user_id: number
  channel: Channel
  out_trade_no: string
  amount: number
  status: number
  transaction_id: string | null
  expires_at: number
}

const COLUMNS = 'id, order_id, user_id, channel, out_trade_no, amount, status, transaction_id, expires_at'

export const MSG_ATTEMPT_GONE = '支付已失效，请重新发起支付'

/** The newest attempt of the order through the channel that can still be paid. */
export function openPayRequest(db: Db, orderId: number, channel: Channel, now: number): PayRequestRow | undefined {
  return db
    .prepare<[number, number, number], PayRequestRow>(
      `SELECT ${COLUMNS} FROM pay_requests WHERE order_id = ? AND channel = ? AND status = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(orderId, channel, now)
}

/** An attempt to pay the order through the channel; an open one with the same amount is reused. */
export function preparePayRequest(db: Db, order: PayableOrder, channel: Channel, now: number): PayRequestRow {
  const open = openPayRequest(db, order.id, channel, now)
  if (open && open.amount === order.order_amount) return open
  const outTradeNo = `${channel === PAY_WAY.WECHAT ? 'W' : 'A'}${order.order_sn}${randomBytes(3).toString('hex')}`
  db.prepare(
    `INSERT INTO pay_requests (order_id, user_id, channel, out_trade_no, amount, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.id, order.user_id, channel, outTradeNo, order.order_amount, now, order.cancel_time)
  const row = openPayRequest(db, order.id, channel, now)
  if (!row) throw new Error('pay request vanished')
  return row
}

export function channelConfig(order: PayableOrder, request: PayRequestRow, from: string, sandbox: boolean): ChannelPayConfig {
  return {
    order_id: order.id,
    from,
    pay_way: request.channel as PayWay,
    order_amount: fenToYuan(request.amount),
    out_trade_no: request.out_trade_no,
    sandbox,
  }
}

/**
 * The channel says the attempt was paid: the order turns paid, once. A repeat
 * of the same notification changes nothing; a notification for an attempt
 * that closed (the order ran out of time) is refused.
 */
export function settlePayRequest(db: Db, requestId: number, now: number): { orderId: number; paidNow: boolean } {
  const orderId = db.prepare<[number], { order_id: number }>('SELECT order_id FROM pay_requests WHERE id = ?').get(requestId)?.order_id
  if (orderId !== undefined) closeDueOrders(db, now, { orderId })
  return immediate(db, () => {
    const request = db.prepare<[number], PayRequestRow>(`SELECT ${COLUMNS} FROM pay_requests WHERE id = ?`).get(requestId)
    if (!request) throw new Refusal(MSG_ATTEMPT_GONE)
    if (request.status === 1) return { orderId: request.order_id, paidNow: false }
    if (request.status !== 0 || request.expires_at <= now) throw new Refusal(MSG_ATTEMPT_GONE)
    const transactionId = `SBX${request.channel}${now}${randomBytes(4).toString('hex')}`
    markOrderPaid(db, request.order_id, request.channel, transactionId, now)
    db.prepare('UPDATE pay_requests SET status = 1, transaction_id = ?, paid_at = ? WHERE id = ?').run(transactionId, now, requestId)
    db.prepare('UPDATE pay_requests SET status = 2 WHERE order_id = ? AND status = 0').run(request.order_id)
    return { orderId: request.order_id, paidNow: true }
  })
}
