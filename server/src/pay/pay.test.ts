import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlipayLinkPayment, ChannelPayConfig, PayStatus, PayWayAnswer } from '@vellumo/contract'
import { writeTradeSetting } from '../order/tradeSettings'
import { cashierKeyOf, confirmCashier, openCashier } from './payTesting'
import { cheapItem, openCheckoutMall, PHONE_ITEM, type CheckoutMall } from '../order/checkoutTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const MINUTE = 60_000
const ALICE_ID = 1

const orderState = async (orderId: number) =>
  mall.kdb.selectFrom('orders').select(['pay_status', 'order_status', 'pay_way']).where('id', '=', orderId).executeTakeFirstOrThrow()

/** An unpaid courier order of Alice's for one cheap item; her balance (1288.00) covers it. */
async function aliceOrder(num = 1): Promise<{ id: number; amount: number }> {
  const { item_id } = await cheapItem(mall)
  const res = await mall.submit(mall.alice, { goods: [{ item_id, num }] })
  if (res.code !== 1) throw new Error(res.msg)
  const { order_amount } = await mall.kdb.selectFrom('orders').select('order_amount').where('id', '=', res.data.order_id).executeTakeFirstOrThrow()
  return { id: res.data.order_id, amount: order_amount }
}

const prepay = (token: string, orderId: number, payWay: number) =>
  mall.post<ChannelPayConfig>(token, 'app/prepay', { from: 'order', order_id: String(orderId), pay_way: payWay })
const confirm = (channel: 'wechat' | 'alipay', config: ChannelPayConfig) => confirmCashier(mall, channel, { key: cashierKeyOf(config) })

async function balanceOf(userId: number): Promise<number> {
  return (await mall.kdb.selectFrom('members').select('user_money').where('id', '=', userId).executeTakeFirstOrThrow()).user_money
}
async function setBalance(userId: number, fen: number): Promise<void> {
  await mall.kdb.updateTable('members').set({ user_money: fen }).where('id', '=', userId).execute()
}
async function balanceDebits(orderId: number): Promise<number> {
  const rows = await mall.kdb.selectFrom('account_log').select('id').where('account', '=', 1).where('order_id', '=', orderId).execute()
  return rows.length
}
async function attempts(orderId: number): Promise<{ status: number; out_trade_no: string }[]> {
  return mall.kdb.selectFrom('pay_requests').select(['status', 'out_trade_no']).where('order_id', '=', orderId).orderBy('id').execute()
}

describe('getPayway', () => {
  it('answers the amount, the close time and the pay ways, the balance showing what the member holds', async () => {
    const order = await aliceOrder()
    const res = await mall.get<PayWayAnswer>(mall.alice, 'app/getPayway', { from: 'order', order_id: order.id })
    expect(res.data.order_amount).toBe((order.amount / 100).toFixed(2))
    expect(res.data.cancel_time).toBe(mall.clock.now() / 1000 + 30 * 60)
    expect(res.data.pay.map((w) => [w.pay_way, w.name, w.extra])).toEqual([
      [3, '金币支付', '可用金币：1288.00'],
      [1, '微信支付', '微信安全支付'],
      [2, '支付宝支付', '支付宝安全支付'],
    ])
    expect(res.data.pay.every((w) => w.icon.startsWith('data:image/svg+xml'))).toBe(true)
  })

  it("another member's order, an unknown kind of payment and a paid order are refused", async () => {
    const order = await aliceOrder()
    expect((await mall.get(mall.bob, 'app/getPayway', { from: 'order', order_id: order.id })).msg).toBe('订单不存在')
    expect((await mall.get(mall.alice, 'app/getPayway', { from: 'gift', order_id: order.id })).msg).toBe('暂不支持该支付类型')
    await prepay(mall.alice, order.id, 3)
    expect((await mall.get(mall.alice, 'app/getPayway', { from: 'order', order_id: order.id })).msg).toBe('订单已支付')
  })
})

describe('paying from the balance', () => {
  it('ten prepays at once debit once, with one log row, and every one answers 20001', async () => {
    const order = await aliceOrder()
    const before = await balanceOf(ALICE_ID)
    const answers = await Promise.all(Array.from({ length: 10 }, () => prepay(mall.alice, order.id, 3)))
    expect(answers.map((a) => [a.code, a.show])).toEqual(Array(10).fill([20001, 0]))
    expect(answers.filter((a) => a.msg === '支付成功')).toHaveLength(1)
    expect(await balanceOf(ALICE_ID)).toBe(before - order.amount)
    expect(await balanceDebits(order.id)).toBe(1)
    const detail = await mall.get<Record<string, unknown>>(mall.alice, 'order/getOrderDetail', { id: order.id })
    expect(detail.data).toMatchObject({ pay_status: 1, order_status: 1, pay_way_text: '金币支付', pay_time: '2025-06-01 04:00:00' })
  })

  it('a balance that does not cover the amount changes nothing', async () => {
    const order = await aliceOrder()
    await setBalance(ALICE_ID, order.amount - 1)
    const res = await prepay(mall.alice, order.id, 3)
    expect(res).toMatchObject({ code: 0, show: 1, msg: '金币余额不足' })
    expect(await balanceOf(ALICE_ID)).toBe(order.amount - 1)
    expect(await balanceDebits(order.id)).toBe(0)
    expect(await orderState(order.id)).toMatchObject({ pay_status: 0, order_status: 0 })
  })

  it('two orders paid at once from a balance that covers one: one is paid, the other refused', async () => {
    const first = await aliceOrder()
    const second = await aliceOrder(2)
    await setBalance(ALICE_ID, second.amount)
    const answers = await Promise.all([prepay(mall.alice, first.id, 3), prepay(mall.alice, second.id, 3)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 20001])
    expect((await balanceDebits(first.id)) + (await balanceDebits(second.id))).toBe(1)
    expect(await balanceOf(ALICE_ID)).toBeGreaterThanOrEqual(0)
  })

  it('an order whose time ran out cannot be paid, and its stock is back', async () => {
    const stock = await mall.stockOf(PHONE_ITEM)
    await setBalance(ALICE_ID, 900000)
    const placed = await mall.submit(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }] })
    mall.clock.advance(30 * MINUTE)
    expect((await prepay(mall.alice, placed.data.order_id, 3)).msg).toBe('订单已关闭')
    expect(await balanceOf(ALICE_ID)).toBe(900000)
    expect(await mall.stockOf(PHONE_ITEM)).toBe(stock)
  })
})

describe('WeChat through the sandbox cashier', () => {
  it('prepay answers the channel config; only the cashier confirming marks the order paid, once', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 1)
    expect(prepared).toMatchObject({ code: 1, data: { order_id: order.id, from: 'order', pay_way: 1, sandbox: true } })
    expect((await mall.post<PayStatus>(mall.alice, 'pay/wxpay', { order_id: order.id })).data.pay_status).toBe(0)

    const page = await openCashier(mall, prepared.data, '&origin=http://evil.test')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
    expect(page.body).toContain('支付沙箱（演示环境）')
    expect(page.body).toContain(`¥${(order.amount / 100).toFixed(2)}`)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    expect(page.body).toContain('"http://mall.test"')

    // The confirm, repeated at once: the order is paid one time.
    const confirmed = await Promise.all([1, 2, 3].map(() => confirm('wechat', prepared.data)))
    expect(confirmed.filter((c) => c.code === 1)).not.toHaveLength(0)
    expect((await confirm('wechat', prepared.data)).code).toBe(1)
    expect(await orderState(order.id)).toMatchObject({ pay_status: 1, pay_way: 1 })
    expect((await attempts(order.id)).map((a) => a.status)).toEqual([1])
    expect((await mall.post<PayStatus>(mall.alice, 'pay/wxpay', { order_id: order.id })).data.pay_status).toBe(1)
    // Preparing a paid order again prepares nothing: it is reported paid.
    expect((await prepay(mall.alice, order.id, 1)).code).toBe(20001)
  })

  it('prepares taken at once open one attempt, which they all answer', async () => {
    const order = await aliceOrder()
    const answers = await Promise.all(Array.from({ length: 5 }, () => prepay(mall.alice, order.id, 1)))
    expect(new Set(answers.map((a) => a.data.out_trade_no)).size).toBe(1)
    expect(await attempts(order.id)).toEqual([{ status: 0, out_trade_no: answers[0].data.out_trade_no }])
  })

  it('an order paid from the balance leaves its channel attempt unpayable', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 1)
    const before = await balanceOf(ALICE_ID)
    expect((await prepay(mall.alice, order.id, 3)).code).toBe(20001)
    expect((await confirm('wechat', prepared.data)).code).toBe(0)
    expect(await orderState(order.id)).toMatchObject({ pay_status: 1, pay_way: 3 })
    expect(await balanceOf(ALICE_ID)).toBe(before - order.amount)
    const page = await openCashier(mall, prepared.data)
    expect(page.body).toContain('该订单已支付')
  })

  it('the cashier of an order with nothing to pay offers no confirm, and a late confirm is refused', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 1)
    mall.clock.advance(31 * MINUTE)
    const page = await openCashier(mall, prepared.data)
    expect(page.body).toContain('该订单没有待支付的款项')
    expect(page.body).not.toContain('id="confirm"')
    expect(await confirm('wechat', prepared.data)).toMatchObject({ code: 0 })
    expect(await orderState(order.id)).toMatchObject({ pay_status: 0, order_status: 4 })
  })

  it('with the sandbox switched off there are no cashiers and no channels to choose', async () => {
    await writeTradeSetting(mall.kdb, 'pay_sandbox', 0)
    const order = await aliceOrder()
    expect((await mall.app.inject({ method: 'GET', url: `/api/sandbox/alipay/pay?key=${'A'.repeat(43)}` })).statusCode).toBe(404)
    const ways = await mall.get<PayWayAnswer>(mall.alice, 'app/getPayway', { from: 'order', order_id: order.id })
    expect(ways.data.pay.map((w) => w.pay_way)).toEqual([3])
    expect((await prepay(mall.alice, order.id, 1)).msg).toBe('暂不支持该支付方式')
  })
})

describe('the sandbox cashiers open only for the attempt they were issued for', () => {
  const CHANNELS = [
    { channel: 'wechat', payWay: 1, other: 'alipay' },
    { channel: 'alipay', payWay: 2, other: 'wechat' },
  ] as const

  it.each(CHANNELS)('$channel: an order id or a trade number shows and pays nothing; only the issued key does', async ({ channel, payWay, other }) => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, payWay)
    const { out_trade_no: outTradeNo } = prepared.data
    const key = cashierKeyOf(prepared.data)
    const { order_sn: orderSn } = await mall.orderRow(order.id)

    for (const url of [`/api/sandbox/${channel}/pay?order_id=${order.id}`, `/api/sandbox/${other}/pay?key=${key}`, `/api/sandbox/${channel}/pay?key=${'A'.repeat(43)}`]) {
      const page = await mall.app.inject({ method: 'GET', url })
      expect(page.body, url).toContain('支付页面已失效，请返回商城重新发起支付')
      for (const secret of [orderSn, outTradeNo, `¥${(order.amount / 100).toFixed(2)}`]) expect(page.body, url).not.toContain(secret)
    }
    for (const body of [{ out_trade_no: outTradeNo }, { key: 'A'.repeat(43) }, { key: outTradeNo }]) {
      expect((await confirmCashier(mall, channel, body)).code).toBe(0)
    }
    expect((await confirmCashier(mall, other, { key })).code).toBe(0)
    expect(await orderState(order.id)).toMatchObject({ pay_status: 0 })
    // Kept only hashed.
    expect(await mall.kdb.selectFrom('pay_cashier_keys').select('id').where('key_hash', '=', key).execute()).toEqual([])

    expect((await openCashier(mall, prepared.data)).body).toContain(orderSn)
    expect((await confirmCashier(mall, channel, { key })).code).toBe(1)
    expect(await orderState(order.id)).toMatchObject({ pay_status: 1, pay_way: payWay })
  })

  it('leads back after paying or giving up only to an address of the mall', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 2)
    const back = (r: string, q: string) => openCashier(mall, prepared.data, `&return=${encodeURIComponent(r)}&quit=${encodeURIComponent(q)}`)
    const trusted = await back('http://mall.test/mobile/pages/pay_result/pay_result?id=1', 'http://mall.test/mobile/pages/payment/payment?from=order')
    expect(trusted.body).toContain('var back = {"return":"http://mall.test/mobile/pages/pay_result/pay_result?id=1","quit":"http://mall.test/mobile/pages/payment/payment?from=order"};')
    const elsewhere = await back('http://evil.test/pay_result', 'javascript:alert(1)')
    expect(elsewhere.body).toContain('var back = {"return":"","quit":""};')
  })
})

describe('the Alipay link ticket', () => {
  const byLink = (key: string, id: number, payWay = 2) => mall.post<AlipayLinkPayment>(null, 'pay/alipay', { id, from: 'order', pay_way: payWay, key })

  it('prepay answers 10001 with a ticket that is kept only hashed and pays that order once, without a session', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 2)
    expect(prepared.code).toBe(10001)
    const ticket = prepared.data.link_key ?? ''
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(prepared.data.link_expires).toBe(mall.clock.now() / 1000 + 10 * 60)
    expect(await mall.kdb.selectFrom('pay_tickets').select('id').where('ticket_hash', '=', ticket).executeTakeFirst()).toBeUndefined()

    // Pasted twice at once: one of them spends it.
    const pasted = await Promise.all([byLink(ticket, order.id), byLink(ticket, order.id)])
    expect(pasted.map((p) => p.code).sort()).toEqual([0, 1])
    const spent = pasted.find((p) => p.code === 1) as (typeof pasted)[number]
    expect(spent).toMatchObject({ data: { order_id: order.id, config: { pay_way: 2, from: 'order' } } })
    expect(pasted.find((p) => p.code === 0)?.msg).toBe('支付链接已失效，请返回商城重新获取')
    expect((await byLink(ticket, order.id)).msg).toBe('支付链接已失效，请返回商城重新获取')

    expect((await confirm('alipay', spent.data.config)).code).toBe(1)
    const status = await mall.post<PayStatus>(mall.alice, 'pay/alipay', { order_id: order.id })
    expect(status.data.pay_status).toBe(1)
  })

  it.each([
    { name: 'after ten minutes', change: (m: CheckoutMall) => m.clock.advance(10 * MINUTE), id: 0, payWay: 2 },
    { name: 'for another order', change: () => undefined, id: 1, payWay: 2 },
    { name: 'for another pay way', change: () => undefined, id: 0, payWay: 3 },
  ])('is refused $name', async ({ change, id, payWay }) => {
    const order = await aliceOrder()
    const other = await aliceOrder(2)
    const ticket = (await prepay(mall.alice, order.id, 2)).data.link_key ?? ''
    change(mall)
    const res = await byLink(ticket, id === 0 ? order.id : other.id, payWay)
    expect(res.code).toBe(0)
    expect(await orderState(order.id)).toMatchObject({ pay_status: 0 })
  })

  it('a guessed or malformed ticket reads the same as a spent one', async () => {
    const order = await aliceOrder()
    await prepay(mall.alice, order.id, 2)
    for (const key of ['A'.repeat(43), 'not a ticket']) {
      expect((await byLink(key, order.id)).msg).toBe('支付链接已失效，请返回商城重新获取')
    }
  })
})
