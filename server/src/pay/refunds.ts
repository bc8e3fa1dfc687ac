/**
 * Paying a cancelled order back the way it was paid. What the balance paid
 * goes back to the balance, with its log row, in the cancelling transaction.
 * A WeChat or Alipay payment is refunded through that channel and never
 * touches the balance: the sandbox records its refund at once; a real
 * gateway is asked once the cancel has committed (a network call never runs
 * inside a transaction), and its answer settles the refund row.
 */
import { randomBytes } from 'node:crypto'
import { PAY_WAY } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { commissionOnRefund } from '../distribution/commissions'
import { takeBackOrderReward } from '../growth/tasks'
import { isChannel, SETTLED_BY, type Channel } from './channels'

export const REFUND_STATUS = { ASKED: 0, REFUNDED: 1, REFUSED: 2 } as const

export const MSG_REFUND_UNTRACED = '未找到该订单的支付记录，请联系客服退款'

const CHANNEL_NAME: Record<Channel, string> = { [PAY_WAY.WECHAT]: '微信', [PAY_WAY.ALIPAY]: '支付宝' }

/** The paid order being refunded, as the cancel read it. */
export interface RefundedOrder {
  id: number
  user_id: number
  order_sn: string
  order_amount: number
  pay_way: number | null
}

/** A channel refund that a real gateway has still to be asked for. */
export interface AskedRefund {
  id: number
  order_id: number
  channel: Channel
  out_refund_no: string
  /** The attempt's trade number and the channel's transaction that paid it. */
  out_trade_no: string
  transaction_id: string | null
  amount: number
}

export interface GatewayRefundAnswer {
  accepted: boolean
  /** The channel's number of the refund, once accepted. */
  refund_id?: string
}

/**
 * The real WeChat Pay and Alipay refund calls. None is connected in this
 * mall yet: until one is, a refund of a gateway payment stays asked (status
 * 0 in `pay_refunds`) for the operator to carry out.
 */
export interface RefundGateway {
  requestRefund(refund: AskedRefund): Promise<GatewayRefundAnswer>
}

/** A refund of part of an order (one after-sale) instead of the whole of it. */
export interface RefundPart {
  amount: number
  afterSaleId: number
  sourceType: string
}

export type RefundOutcome =
  | { kind: 'none' }
  | { kind: 'balance' }
  | { kind: 'channel'; channel: Channel; done: boolean; asked?: AskedRefund }

/**
 * Refunds the order's payment in the caller's transaction, by the way it was
 * paid. The order row has already been moved out of its paid state by a
 * guarded update, so this runs once per order.
 */
export async function refundPayment(db: Kdb, order: RefundedOrder, now: number, part?: RefundPart, sourceType = '订单取消退款'): Promise<RefundOutcome> {
  const amount = part ? part.amount : order.order_amount
  if (amount <= 0) return { kind: 'none' }
  await commissionOnRefund(db, order.id, amount, now)
  if (!part) await takeBackOrderReward(db, order.user_id, order.id, now)
  if (order.pay_way === PAY_WAY.BALANCE) {
    await changeAccount(db, {
      userId: order.user_id,
      account: ACCOUNT.MONEY,
      delta: amount,
      sourceType: part?.sourceType ?? sourceType,
      orderId: order.id,
      remark: `订单 ${order.order_sn}`,
      now,
    })
    return { kind: 'balance' }
  }
  if (order.pay_way === null || !isChannel(order.pay_way)) throw new Refusal(MSG_REFUND_UNTRACED)
  const paid = await db
    .selectFrom('pay_requests')
    .select(['id', 'channel', 'out_trade_no', 'transaction_id', 'amount', 'settled_by'])
    .where('order_id', '=', order.id)
    .where('channel', '=', order.pay_way)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!paid || paid.amount <= 0 || paid.amount < amount) throw new Refusal(MSG_REFUND_UNTRACED)
  const refunded = part ? amount : paid.amount
  const channel = order.pay_way
  const bySandbox = paid.settled_by === SETTLED_BY.SANDBOX
  const outRefundNo = `R${order.order_sn}${randomBytes(3).toString('hex')}`
  const row = await db
    .insertInto('pay_refunds')
    .values({
      order_id: order.id,
      user_id: order.user_id,
      pay_request_id: paid.id,
      channel,
      settled_by: paid.settled_by ?? SETTLED_BY.GATEWAY,
      out_refund_no: outRefundNo,
      amount: refunded,
      after_sale_id: part?.afterSaleId ?? null,
      status: bySandbox ? REFUND_STATUS.REFUNDED : REFUND_STATUS.ASKED,
      refund_id: bySandbox ? `SBXR${channel}${now}${randomBytes(4).toString('hex')}` : null,
      created_at: now,
      refunded_at: bySandbox ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (bySandbox) return { kind: 'channel', channel, done: true }
  return {
    kind: 'channel',
    channel,
    done: false,
    asked: {
      id: row.id,
      order_id: order.id,
      channel,
      out_refund_no: outRefundNo,
      out_trade_no: paid.out_trade_no,
      transaction_id: paid.transaction_id,
      amount: refunded,
    },
  }
}

/**
 * Asks the gateway for a refund recorded by a committed cancel and writes
 * down its answer. A failed call leaves the refund asked, to be tried again;
 * only the first answer counts.
 */
export async function forwardRefund(db: Kdb, gateway: RefundGateway, refund: AskedRefund, now: number): Promise<boolean> {
  let answer: GatewayRefundAnswer
  try {
    answer = await gateway.requestRefund(refund)
  } catch (err) {
    console.warn('refund not asked of the gateway', refund.out_refund_no, err)
    return false
  }
  const set = answer.accepted
    ? { status: REFUND_STATUS.REFUNDED, refund_id: answer.refund_id ?? null, refunded_at: now }
    : { status: REFUND_STATUS.REFUSED }
  const done = await db.updateTable('pay_refunds').set(set).where('id', '=', refund.id).where('status', '=', REFUND_STATUS.ASKED).executeTakeFirst()
  return answer.accepted && changed(done) === 1
}

/** The cancel dialog's words for where the money went. */
export function refundMessage(outcome: RefundOutcome, cancelled: string, toBalance: string): string {
  switch (outcome.kind) {
    case 'none':
      return cancelled
    case 'balance':
      return toBalance
    case 'channel':
      return outcome.done
        ? `${cancelled}，货款已原路退回${CHANNEL_NAME[outcome.channel]}`
        : `${cancelled}，货款将原路退回${CHANNEL_NAME[outcome.channel]}，请留意到账`
  }
}
