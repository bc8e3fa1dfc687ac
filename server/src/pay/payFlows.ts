/**
 * The steps of the payment screen on the server: the pay ways of an order,
 * preparing a payment, the channels' status queries and the Alipay link.
 */
import { PAY_WAY, type AlipayLinkPayment, type ChannelPayConfig, type PayStatus, type PayWayAnswer } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { closeDueOrders } from '../order/closeOrders'
import { memberFacts } from '../order/checkoutFacts'
import { readTradeSettings, type TradeSettings } from '../order/tradeSettings'
import { payWithBalance } from './balancePay'
import { channelConfig, isChannel, preparePayRequest } from './channelPay'
import { checkFrom, isPaid, isRecharge, memberOrder, MSG_NO_ORDER, MSG_ORDER_PAID, orderForPayment } from './payableOrder'
import { issuePayTicket, spendPayTicket } from './payTickets'
import { payWayEnabled, payWayList } from './payWays'
import { prepareRecharge, rechargePayStatus, rechargePayWays } from './rechargePay'

export const MSG_WAY_OFF = '暂不支持该支付方式'

/**
 * WeChat and Alipay are paid through the sandbox cashier until the mall is
 * connected to the real channels; with the sandbox switched off they are not offered.
 */
export function wayOffered(trade: TradeSettings, payWay: number): boolean {
  // The shop's own switch comes first. A number payWayEnabled does not know ends here as false, so
  // callers may pass a pay way they have not checked.
  if (!payWayEnabled(trade, payWay)) return false
  return payWay === PAY_WAY.BALANCE || trade.pay_sandbox === 1
}

export async function payWaysOf(db: Kdb, userId: number, from: string, orderId: number, now: number): Promise<PayWayAnswer> {
  checkFrom(from)
  if (isRecharge(from)) {
    const trade = await readTradeSettings(db)
    // The sandbox rule goes along as a callback, so a recharge is offered its channels by the same
    // test as an order.
    return rechargePayWays(db, trade, (way) => wayOffered(trade, way), userId, orderId, now)
  }
  await closeDueOrders(db, now, { orderId })
  const order = await memberOrder(db, userId, orderId, now)
  // memberOrder refuses closed and expired orders but hands a paid one back, so the paid case has
  // to be refused here.
  if (isPaid(order)) throw new Refusal(MSG_ORDER_PAID)
  const [trade, member] = await Promise.all([readTradeSettings(db), memberFacts(db, userId)])
  return {
    order_amount: fenToYuan(order.order_amount),
    pay: payWayList(trade, member.user_money).filter((w) => wayOffered(trade, w.pay_way)),
    cancel_time: order.cancel_time,
  }
}

/**
 * paidNow is false where the payment was found already made; for an order paid from the balance it
 * comes from payWithBalance.
 */
export type PrepayOutcome =
  | { kind: 'paid'; paidNow: boolean }
  | { kind: 'channel'; config: ChannelPayConfig }

/**
 * Takes one of three paths: a recharge goes to prepareRecharge, the balance settles through
 * payWithBalance, and a channel opens a payment request whose config the app goes on with. The pay
 * way is checked before the split, so a switched-off one is refused before any path starts.
 */
export async function preparePayment(db: Kdb, userId: number, from: string, orderId: number, payWay: number, now: number): Promise<PrepayOutcome> {
  checkFrom(from)
  const trade = await readTradeSettings(db)
  if (!wayOffered(trade, payWay)) throw new Refusal(MSG_WAY_OFF)
  if (isRecharge(from)) {
    const prepared = await prepareRecharge(db, userId, orderId, payWay, trade.pay_sandbox === 1, now)
    return prepared.paid ? { kind: 'paid', paidNow: false } : { kind: 'channel', config: prepared.config }
  }
  if (payWay === PAY_WAY.BALANCE) return { kind: 'paid', ...(await payWithBalance(db, userId, orderId, now)) }
  if (!isChannel(payWay)) throw new Refusal(MSG_WAY_OFF)
  await closeDueOrders(db, now, { orderId })
  // The request, its config and the link ticket are made in one transaction: if a step throws, no
  // half-prepared payment stays behind.
  return inTransaction(db, async (tx): Promise<PrepayOutcome> => {
    const order = await memberOrder(tx, userId, orderId, now)
    if (isPaid(order)) return { kind: 'paid', paidNow: false }
    const request = await preparePayRequest(tx, order, payWay, now)
    const config = await channelConfig(tx, order, request, from, trade.pay_sandbox === 1, now)
    if (payWay === PAY_WAY.ALIPAY) {
      // The plain ticket leaves the server here; its table row holds just the hash. With now =
      // 1000 and pay_link_minutes = 5 it expires at 1000 + 5 * 60 = 1300; a setting of 0 still
      // gives one minute.
      const issued = await issuePayTicket(tx, order.id, userId, payWay, now, trade.pay_link_minutes)
      config.link_key = issued.ticket
      config.link_expires = issued.expires_at
    }
    return { kind: 'channel', config }
  })
}

/** The server's own answer to "is it paid?", the only one the app goes by. */
export async function payStatusOf(db: Kdb, userId: number, orderId: number, now: number, from?: string): Promise<PayStatus> {
  // Without from, the id is read as an order's.
  if (isRecharge(from)) return rechargePayStatus(db, userId, orderId)
  await closeDueOrders(db, now, { orderId })
  const order = await orderForPayment(db, orderId)
  if (!order || order.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  // A closed order is not refused here, as memberOrder would do: it reads as 0, the same as one
  // still waiting.
  return { order_id: order.id, pay_status: isPaid(order) ? 1 : 0 }
}

/** A link ticket spent for the one Alipay payment it was issued for. */
export async function payByLinkTicket(
  db: Kdb,
  ticket: unknown,
  orderId: number,
  payWay: number,
  from: string,
  now: number,
): Promise<AlipayLinkPayment> {
  checkFrom(from)
  const trade = await readTradeSettings(db)
  // A link ticket names an order; a recharge is paid in the app.
  if (isRecharge(from) || payWay !== PAY_WAY.ALIPAY || !wayOffered(trade, payWay)) throw new Refusal(MSG_WAY_OFF)
  await closeDueOrders(db, now, { orderId })
  return inTransaction(db, async (tx) => {
    // The browser has no session, so the member comes from the ticket's row. Spending it inside
    // this transaction means that a refusal further down, for a paid or closed order, also takes
    // the spending back.
    const { userId } = await spendPayTicket(tx, ticket, orderId, payWay, now)
    const order = await memberOrder(tx, userId, orderId, now)
    if (isPaid(order)) throw new Refusal(MSG_ORDER_PAID)
    const request = await preparePayRequest(tx, order, PAY_WAY.ALIPAY, now)
    return {
      order_id: order.id,
      order_sn: order.order_sn,
      order_amount: fenToYuan(order.order_amount),
      config: await channelConfig(tx, order, request, from, trade.pay_sandbox === 1, now),
    }
  })
}
