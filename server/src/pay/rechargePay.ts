/**
 * Paying a recharge through WeChat Pay or Alipay. It follows an order's
 * payment: prepay opens an attempt whose cashier page carries a fresh secret,
 * and only the channel's notification (the sandbox cashier here) settles it,
 * crediting the recharge once. The balance does not pay for its own recharge.
 */
import { randomBytes } from 'node:crypto'
import { PAY_WAY, type ChannelPayConfig, type PayStatus, type PayWayAnswer } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import type { TradeSettings } from '../order/tradeSettings'
import { hashToken, looksLikeToken, newToken } from '../security/tokens'
import { creditRecharge, MSG_NO_RECHARGE, MSG_RECHARGE_CLOSED, MSG_RECHARGE_PAID, payableRecharge, rechargeById, type RechargeRow } from '../wallet/recharges'
import { MSG_CASHIER_GONE, sandboxCashierPath } from './cashierKeys'
import { isChannel, type Channel, type Settlement } from './channelPay'
import { payWayList } from './payWays'

export const MSG_RECHARGE_WAY = '充值请选择微信或支付宝支付'

const paid = (r: Pick<RechargeRow, 'pay_status'>) => r.pay_status === 1

export async function rechargePayWays(db: Kdb, trade: TradeSettings, offered: (way: number) => boolean, userId: number, id: number, now: number): Promise<PayWayAnswer> {
  const r = await payableRecharge(db, userId, id, now)
  if (paid(r)) throw new Refusal(MSG_RECHARGE_PAID)
  return {
    order_amount: fenToYuan(r.money),
    pay: payWayList(trade, 0).filter((w) => w.pay_way !== PAY_WAY.BALANCE && offered(w.pay_way)),
    cancel_time: r.cancel_time,
  }
}

/**
 * Opens an attempt to pay the recharge and hands the app the cashier's
 * address. An earlier open attempt is closed first, so of the pages a member
 * opened for one recharge only the newest pays.
 */
export async function prepareRecharge(db: Kdb, userId: number, id: number, payWay: number, sandbox: boolean, now: number): Promise<{ paid: true } | { paid: false; config: ChannelPayConfig }> {
  if (!isChannel(payWay)) throw new Refusal(MSG_RECHARGE_WAY)
  return inTransaction(db, async (tx) => {
    const r = await payableRecharge(tx, userId, id, now)
    if (paid(r)) return { paid: true as const }
    await tx.updateTable('recharge_pay_requests').set({ status: 2 }).where('recharge_id', '=', r.id).where('status', '=', 0).execute()
    const key = newToken()
    const outTradeNo = `${payWay === PAY_WAY.WECHAT ? 'W' : 'A'}${r.order_sn}${randomBytes(3).toString('hex')}`
    await tx
      .insertInto('recharge_pay_requests')
      .values({
        recharge_id: r.id,
        user_id: userId,
        channel: payWay,
        out_trade_no: outTradeNo,
        amount: r.money,
        key_hash: hashToken(key),
        created_at: now,
        expires_at: r.cancel_time,
      })
      .execute()
    const config: ChannelPayConfig = {
      order_id: r.id,
      from: 'recharge',
      pay_way: payWay,
      order_amount: fenToYuan(r.money),
      out_trade_no: outTradeNo,
      sandbox,
    }
    if (sandbox) config.cashier_url = `${sandboxCashierPath(payWay)}?key=${key}`
    return { paid: false as const, config }
  })
}

export async function rechargePayStatus(db: Kdb, userId: number, id: number): Promise<PayStatus> {
  const r = await rechargeById(db, id)
  if (!r || r.user_id !== userId) throw new Refusal(MSG_NO_RECHARGE)
  return { order_id: r.id, pay_status: paid(r) ? 1 : 0 }
}

export interface RechargeCashierKey {
  requestId: number
  rechargeId: number
  orderSn: string
  amount: number
  status: number
  expiresAt: number
}

/** The recharge attempt a cashier key opens, through the channel of the page it is used on. */
export async function rechargeCashierKey(db: Kdb, key: unknown, channel: Channel): Promise<RechargeCashierKey | undefined> {
  if (!looksLikeToken(key)) return undefined
  const row = await db
    .selectFrom('recharge_pay_requests as q')
    .innerJoin('recharges as r', 'r.id', 'q.recharge_id')
    .select(['q.id', 'q.recharge_id', 'r.order_sn', 'q.amount', 'q.status', 'q.expires_at', 'q.channel'])
    .where('q.key_hash', '=', hashToken(key))
    .executeTakeFirst()
  if (!row || row.channel !== channel) return undefined
  return { requestId: row.id, rechargeId: row.recharge_id, orderSn: row.order_sn, amount: row.amount, status: row.status, expiresAt: row.expires_at }
}

/** What the cashier page shows for a recharge key, or why it shows nothing to pay. */
export function rechargeBillProblem(key: RechargeCashierKey, now: number): string {
  if (key.status === 1) return MSG_RECHARGE_PAID
  if (key.status !== 0 || key.expiresAt <= now) return MSG_CASHIER_GONE
  return ''
}

/**
 * The channel says the attempt was paid: the recharge is credited, once. A
 * repeat of the notice for the same attempt answers paid and changes nothing;
 * an attempt that was replaced or ran out of time is refused.
 */
export async function settleRechargeRequest(db: Kdb, requestId: number, settlement: Settlement, now: number): Promise<{ rechargeId: number; creditedNow: boolean }> {
  return inTransaction(db, async (tx) => {
    const q = await tx
      .selectFrom('recharge_pay_requests')
      .select(['id', 'recharge_id', 'channel', 'status', 'expires_at'])
      .where('id', '=', requestId)
      .executeTakeFirst()
    if (!q) throw new Refusal(MSG_CASHIER_GONE)
    if (q.status === 1) return { rechargeId: q.recharge_id, creditedNow: false }
    if (q.status !== 0 || q.expires_at <= now) throw new Refusal(MSG_RECHARGE_CLOSED)
    const settled = await tx
      .updateTable('recharge_pay_requests')
      .set({ status: 1, transaction_id: settlement.transactionId, settled_by: settlement.by, paid_at: now })
      .where('id', '=', requestId)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (changed(settled) !== 1) return { rechargeId: q.recharge_id, creditedNow: false }
    const credited = await creditRecharge(tx, q.recharge_id, q.channel, settlement.transactionId, now)
    // Paid already by another attempt: this one must not stand as a second payment of it.
    if (!credited) throw new Refusal(MSG_RECHARGE_PAID)
    return { rechargeId: q.recharge_id, creditedNow: true }
  })
}
