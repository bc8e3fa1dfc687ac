/*
 * Pays orders through the mall's own calls, cancels them, and checks the balance, its log and the
 * refund rows. The first group cancels through the API, with payments the sandbox settled; the
 * second marks the payment as settled by a gateway and calls cancelOrder directly, so that it can
 * hand in a gateway of its own. The helpers read the shared mall, which is opened anew for each
 * test, so they work only while one runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChannelPayConfig } from '@vellumo/contract'
import { cheapItem, openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { cancelOrder } from '../order/orderActions'
import type { AskedRefund, RefundGateway } from './refunds'
import { cashierKeyOf, confirmCashier } from './payTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const ALICE_ID = 1
/**
 * The mall's clock counts milliseconds, cancelOrder is given seconds: 61_000 on the clock is 61
 * here. Read at each call, it includes the step paidOrder makes.
 */
const now = () => Math.floor(mall.clock.now() / 1000)
const balance = async () => (await mall.memberRow(ALICE_ID)).user_money
const balanceLog = (orderId: number) =>
  mall.kdb.selectFrom('account_log').select(['change_type', 'change_amount']).where('account', '=', 1).where('order_id', '=', orderId).orderBy('id').execute()
const refunds = (orderId: number) =>
  mall.kdb.selectFrom('pay_refunds').select(['channel', 'amount', 'status', 'settled_by']).where('order_id', '=', orderId).execute()

/** An order of Alice's, paid the given way: from the balance, or on the sandbox cashier of the channel. */
async function paidOrder(payWay: 1 | 2 | 3): Promise<{ id: number; amount: number }> {
  const { item_id } = await cheapItem(mall)
  const placed = await mall.submit(mall.alice, { goods: [{ item_id, num: 2 }] })
  if (placed.code !== 1) throw new Error(placed.msg)
  const id = placed.data.order_id
  const prepared = await mall.post<ChannelPayConfig>(mall.alice, 'app/prepay', { from: 'order', order_id: id, pay_way: payWay })
  // The balance is settled by prepay itself; a channel order stays unpaid until its cashier page
  // is confirmed.
  if (payWay !== 3) {
    const confirmed = await confirmCashier(mall, payWay === 1 ? 'wechat' : 'alipay', { key: cashierKeyOf(prepared.data) })
    if (confirmed.code !== 1) throw new Error(confirmed.msg)
  }
  mall.clock.advance(61_000)
  return { id, amount: (await mall.orderRow(id)).order_amount }
}

describe('cancelling a paid order pays it back the way it was paid', () => {
  // log lists the expected change types in the balance log, 2 for the payment and then 1 for the
  // money back; channel lists the expected refund rows. Each way fills one and leaves the other
  // empty.
  it.each([
    { way: 'the balance', payWay: 3, msg: '订单已取消，货款已退回金币余额', log: [[2], [1]], channel: [] },
    { way: 'WeChat Pay', payWay: 1, msg: '订单已取消，货款已原路退回微信', log: [], channel: [1] },
    { way: 'Alipay', payWay: 2, msg: '订单已取消，货款已原路退回支付宝', log: [], channel: [2] },
  ] as const)('$way', async ({ payWay, msg, log, channel }) => {
    const before = await balance()
    const order = await paidOrder(payWay)
    const paidBalance = await balance()

    // Three cancels at once: exactly one may succeed, or the order could be paid back more than
    // once.
    const answers = await Promise.all([1, 2, 3].map(() => mall.post(mall.alice, 'order/cancelOrder', { id: order.id })))
    expect(answers.filter((a) => a.code === 1).map((a) => a.msg)).toEqual([msg])

    // The balance ends where it started: a channel payment never grows it.
    expect(await balance()).toBe(before)
    // With 5000 before and an order of 1000, a balance payment must read 4000 here and 5000 after
    // the cancel; a channel payment reads 5000 both times.
    expect(paidBalance).toBe(payWay === 3 ? before - order.amount : before)
    expect((await balanceLog(order.id)).map((r) => [r.change_type])).toEqual(log)
    expect(await refunds(order.id)).toEqual(channel.map((c) => ({ channel: c, amount: order.amount, status: 1, settled_by: 'sandbox' })))
    expect(await mall.orderRow(order.id)).toMatchObject({ order_status: 4, refund_amount: order.amount })
  })
})

describe('a payment a real gateway settled', () => {
  /** A WeChat order whose payment the gateway, not the sandbox, reported. */
  async function gatewayPaid(): Promise<{ id: number; amount: number }> {
    const order = await paidOrder(1)
    // settled_by decides the path: a sandbox payment is refunded at once with status 1, while a
    // gateway payment waits at status 0 until the gateway accepts.
    await mall.kdb.updateTable('pay_requests').set({ settled_by: 'gateway' }).where('order_id', '=', order.id).execute()
    return order
  }
  const gateway = (answer: (r: AskedRefund) => Promise<{ accepted: boolean; refund_id?: string }>) => {
    const asked: AskedRefund[] = []
    const g: RefundGateway = { requestRefund: (r) => (asked.push(r), answer(r)) }
    return { g, asked }
  }

  it('is refunded by asking the gateway after the cancel, and its answer settles the refund', async () => {
    const before = await balance()
    const order = await gatewayPaid()
    const { g, asked } = gateway(async () => ({ accepted: true, refund_id: 'WX-R-1' }))
    expect(await cancelOrder(mall.kdb, ALICE_ID, order.id, now(), g)).toBe('订单已取消，货款将原路退回微信，请留意到账')
    // A list of exactly one: the gateway is asked a single time, with a payment number that
    // carries the W of WeChat.
    expect(asked).toEqual([expect.objectContaining({ order_id: order.id, channel: 1, amount: order.amount, out_trade_no: expect.stringMatching(/^W/) })])
    const row = await mall.kdb.selectFrom('pay_refunds').select(['status', 'refund_id', 'settled_by']).where('order_id', '=', order.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 1, refund_id: 'WX-R-1', settled_by: 'gateway' })
    expect(await balance()).toBe(before)
  })

  it.each([
    { name: 'no gateway is connected', g: undefined },
    { name: 'the gateway cannot be reached', g: { requestRefund: () => Promise.reject(new Error('offline')) } },
  ])('stays asked, for the operator, when $name; the balance is untouched', async ({ g }) => {
    const before = await balance()
    const order = await gatewayPaid()
    // The answer is the same as with a working gateway: a failed request does not undo the cancel,
    // and the refund row is what remains to follow up.
    expect(await cancelOrder(mall.kdb, ALICE_ID, order.id, now(), g)).toBe('订单已取消，货款将原路退回微信，请留意到账')
    expect(await refunds(order.id)).toEqual([{ channel: 1, amount: order.amount, status: 0, settled_by: 'gateway' }])
    expect(await balance()).toBe(before)
  })
})
