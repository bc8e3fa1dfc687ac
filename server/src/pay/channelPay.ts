/**
 * Payments through WeChat Pay and Alipay. `prepay` opens an attempt; only the
 * channel's notification settles it (here: the sandbox cashier, which stands
 * in for the channel). The app's word that it paid counts for nothing.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { PAY_WAY, type ChannelPayConfig, type PayWay } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { closeDueOrders } from '../order/closeOrders'
import { issueCashierKey, sandboxCashierPath } from './cashierKeys'
import { markOrderPaid } from './markPaid'
import type { Channel, SettledBy } from './channels'
import type { PayableOrder } from './payableOrder'

// The channel kinds live apart so that refunds, which the order-closing sweep uses, need not import payment.
export { isChannel, SETTLED_BY, type Channel, type SettledBy } from './channels'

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

const COLUMNS = ['id', 'order_id', 'user_id', 'channel', 'out_trade_no', 'amount', 'status', 'transaction_id', 'expires_at'] as const

export const MSG_ATTEMPT_GONE = '支付已失效，请重新发起支付'

/** The channel of a stored attempt; the table allows no other. */
const asRequest = <R extends { channel: number }>(row: R): R & { channel: Channel } => row as R & { channel: Channel }

/** The newest attempt of the order through the channel that can still be paid. */
export async function openPayRequest(db: Kdb, orderId: number, channel: Channel, now: number): Promise<PayRequestRow | undefined> {
  const row = await db
    .selectFrom('pay_requests')
    .select(COLUMNS)
    .where('order_id', '=', orderId)
    .where('channel', '=', channel)
    .where('status', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && asRequest(row)
}

/**
 * The attempt to pay the order through the channel, in the caller's
 * transaction: the open one when its amount still holds, else a new one that
 * replaces it. An order has one open attempt per channel (a unique index
 * says so), so two prepares at once, on one instance or two, share it.
 */
export async function preparePayRequest(db: Kdb, order: PayableOrder, channel: Channel, now: number): Promise<PayRequestRow> {
  const open = await openPayRequest(db, order.id, channel, now)
  if (open && open.amount === order.order_amount) return open
  await db.updateTable('pay_requests').set({ status: 2 }).where('order_id', '=', order.id).where('channel', '=', channel).where('status', '=', 0).execute()
  const outTradeNo = `${channel === PAY_WAY.WECHAT ? 'W' : 'A'}${order.order_sn}${randomBytes(3).toString('hex')}`
  await db
    .insertInto('pay_requests')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      channel,
      out_trade_no: outTradeNo,
      amount: order.order_amount,
      created_at: now,
      expires_at: order.cancel_time,
    })
    // The index's own condition, written out: SQLite matches it as text, not by value.
    .onConflict((oc) => oc.columns(['order_id', 'channel']).where('status', '=', sql.lit(0)).doNothing())
    .execute()
  const row = await openPayRequest(db, order.id, channel, now)
  if (!row) throw new Error('pay request vanished')
  return row
}

/** A paid order leaves nothing open to pay through a channel. */
export async function closeOpenAttempts(db: Kdb, orderId: number): Promise<void> {
  await db.updateTable('pay_requests').set({ status: 2 }).where('order_id', '=', orderId).where('status', '=', 0).execute()
}

/**
 * What the app is handed for the attempt. With the sandbox, the address of
 * its cashier page carries a fresh secret that opens this attempt alone; a
 * real gateway's parameters (and its H5 page for a browser) take their place
 * once a channel is connected.
 */
export async function channelConfig(
  db: Kdb,
  order: PayableOrder,
  request: PayRequestRow,
  from: string,
  sandbox: boolean,
  now: number,
): Promise<ChannelPayConfig> {
  const config: ChannelPayConfig = {
    order_id: order.id,
    from,
    pay_way: request.channel as PayWay,
    order_amount: fenToYuan(request.amount),
    out_trade_no: request.out_trade_no,
    sandbox,
  }
  if (sandbox) {
    const key = await issueCashierKey(db, request, now)
    config.cashier_url = `${sandboxCashierPath(request.channel)}?key=${key}`
  }
  return config
}

/** How a notification settled an attempt: who sent it and the channel's transaction number. */
export interface Settlement {
  by: SettledBy
  transactionId: string
}

/**
 * The channel says the attempt was paid: the order turns paid, once. A repeat
 * of the same notification changes nothing; a notification for an attempt
 * that closed (the order ran out of time) is refused.
 */
export async function settlePayRequest(
  db: Kdb,
  requestId: number,
  settlement: Settlement,
  now: number,
  /** Runs first in the settling transaction; a refusal there settles nothing. */
  guard?: (tx: Kdb) => Promise<void>,
): Promise<{ orderId: number; paidNow: boolean }> {
  const target = await db.selectFrom('pay_requests').select('order_id').where('id', '=', requestId).executeTakeFirst()
  if (target) await closeDueOrders(db, now, { orderId: target.order_id })
  return inTransaction(db, async (tx) => {
    if (guard) await guard(tx)
    const found = await tx.selectFrom('pay_requests').select(COLUMNS).where('id', '=', requestId).executeTakeFirst()
    if (!found) throw new Refusal(MSG_ATTEMPT_GONE)
    const request = asRequest(found)
    if (request.status === 1) return { orderId: request.order_id, paidNow: false }
    if (request.status !== 0 || request.expires_at <= now) throw new Refusal(MSG_ATTEMPT_GONE)
    const transactionId = settlement.transactionId
    await markOrderPaid(tx, request.order_id, request.channel, transactionId, now)
    const settled = await tx
      .updateTable('pay_requests')
      .set({ status: 1, transaction_id: transactionId, paid_at: now, settled_by: settlement.by })
      .where('id', '=', requestId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (changed(settled) !== 1) throw new Refusal(MSG_ATTEMPT_GONE)
    await closeOpenAttempts(tx, request.order_id)
    return { orderId: request.order_id, paidNow: true }
  })
}
