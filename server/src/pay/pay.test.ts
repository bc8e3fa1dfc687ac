import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlipayLinkPayment, ChannelPayConfig, PayStatus, PayWayAnswer } from '@vellumo/contract'
import { writeTradeSetting } from '../order/tradeSettings'
import { cheapItem, openCheckoutMall, PHONE_ITEM, type CheckoutMall } from '../order/checkoutTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const MINUTE = 60_000

/** An unpaid courier order of Alice's for one cheap item; her balance (1288.00) covers it. */
async function aliceOrder(num = 1): Promise<{ id: number; amount: number }> {
  const { item_id } = await cheapItem(mall)
  const res = await mall.submit(mall.alice, { goods: [{ item_id, num }] })
  if (res.code !== 1) throw new Error(res.msg)
  const { order_amount } = mall.row<{ order_amount: number }>('SELECT order_amount FROM orders WHERE id = ?', res.data.order_id)
  return { id: res.data.order_id, amount: order_amount }
}

const prepay = (token: string, orderId: number, payWay: number) =>
  mall.post<ChannelPayConfig>(token, 'app/prepay', { from: 'order', order_id: String(orderId), pay_way: payWay })
const balanceOf = (userId: number) => mall.row<{ user_money: number }>('SELECT user_money FROM members WHERE id = ?', userId).user_money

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
    expect((await mall.get(mall.alice, 'app/getPayway', { from: 'recharge', order_id: order.id })).msg).toBe('暂不支持该支付类型')
    await prepay(mall.alice, order.id, 3)
    expect((await mall.get(mall.alice, 'app/getPayway', { from: 'order', order_id: order.id })).msg).toBe('订单已支付')
  })
})

describe('paying from the balance', () => {
  it('five quick prepays debit once and every one answers 20001', async () => {
    const order = await aliceOrder()
    const before = balanceOf(1)
    const answers = await Promise.all(Array.from({ length: 5 }, () => prepay(mall.alice, order.id, 3)))
    expect(answers.map((a) => [a.code, a.show])).toEqual(Array(5).fill([20001, 0]))
    expect(answers.filter((a) => a.msg === '支付成功')).toHaveLength(1)
    expect(balanceOf(1)).toBe(before - order.amount)
    expect(mall.row<{ n: number }>('SELECT COUNT(*) AS n FROM account_log WHERE account = 1 AND order_id = ?', order.id).n).toBe(1)
    const detail = await mall.get<Record<string, unknown>>(mall.alice, 'order/getOrderDetail', { id: order.id })
    expect(detail.data).toMatchObject({ pay_status: 1, order_status: 1, pay_way_text: '金币支付', pay_time: '2025-06-01 04:00:00' })
  })

  it('a balance that does not cover the amount changes nothing', async () => {
    const order = await aliceOrder()
    mall.db.prepare('UPDATE members SET user_money = ? WHERE id = 1').run(order.amount - 1)
    const res = await prepay(mall.alice, order.id, 3)
    expect(res).toMatchObject({ code: 0, show: 1, msg: '金币余额不足' })
    expect(balanceOf(1)).toBe(order.amount - 1)
    expect(mall.row('SELECT pay_status, order_status FROM orders WHERE id = ?', order.id)).toEqual({ pay_status: 0, order_status: 0 })
  })

  it('an order whose time ran out cannot be paid, and its stock is back', async () => {
    const stock = await mall.stockOf(PHONE_ITEM)
    mall.db.prepare('UPDATE members SET user_money = 900000 WHERE id = 1').run()
    const placed = await mall.submit(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }] })
    mall.clock.advance(30 * MINUTE)
    expect((await prepay(mall.alice, placed.data.order_id, 3)).msg).toBe('订单已关闭')
    expect(balanceOf(1)).toBe(900000)
    expect(await mall.stockOf(PHONE_ITEM)).toBe(stock)
  })
})

describe('WeChat through the sandbox cashier', () => {
  it('prepay answers the channel config; only the cashier confirming marks the order paid, once', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 1)
    expect(prepared).toMatchObject({ code: 1, data: { order_id: order.id, from: 'order', pay_way: 1, sandbox: true } })
    expect((await mall.post<PayStatus>(mall.alice, 'pay/wxpay', { order_id: order.id })).data.pay_status).toBe(0)

    const page = await mall.app.inject({ method: 'GET', url: `/api/sandbox/wechat/pay?order_id=${order.id}&from=order&origin=http://evil.test` })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
    expect(page.body).toContain('支付沙箱（演示环境）')
    expect(page.body).toContain(`¥${(order.amount / 100).toFixed(2)}`)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    expect(page.body).toContain('"http://mall.test"')

    const confirm = () =>
      mall.call({ method: 'POST', url: '/api/sandbox/wechat/pay/confirm', payload: { out_trade_no: prepared.data.out_trade_no } })
    expect((await confirm()).code).toBe(1)
    expect((await confirm()).code).toBe(1)
    expect(mall.row('SELECT pay_status, pay_way FROM orders WHERE id = ?', order.id)).toEqual({ pay_status: 1, pay_way: 1 })
    expect(mall.row<{ n: number }>('SELECT COUNT(*) AS n FROM pay_requests WHERE order_id = ? AND status = 1', order.id).n).toBe(1)
    expect((await mall.post<PayStatus>(mall.alice, 'pay/wxpay', { order_id: order.id })).data.pay_status).toBe(1)
    // Preparing a paid order again prepares nothing: it is reported paid.
    expect((await prepay(mall.alice, order.id, 1)).code).toBe(20001)
  })

  it('the cashier of an order with nothing to pay offers no confirm, and a late confirm is refused', async () => {
    const order = await aliceOrder()
    const prepared = await prepay(mall.alice, order.id, 1)
    mall.clock.advance(31 * MINUTE)
    const page = await mall.app.inject({ method: 'GET', url: `/api/sandbox/wechat/pay?order_id=${order.id}` })
    expect(page.body).toContain('该订单没有待支付的款项')
    expect(page.body).not.toContain('id="confirm"')
    const late = await mall.call({ method: 'POST', url: '/api/sandbox/wechat/pay/confirm', payload: { out_trade_no: prepared.data.out_trade_no } })
    expect(late).toMatchObject({ code: 0 })
    expect(mall.row('SELECT pay_status, order_status FROM orders WHERE id = ?', order.id)).toEqual({ pay_status: 0, order_status: 4 })
  })

  it('with the sandbox switched off there are no cashiers and no channels to choose', async () => {
    await writeTradeSetting(mall.kdb, 'pay_sandbox', 0)
    const order = await aliceOrder()
    expect((await mall.app.inject({ method: 'GET', url: `/api/sandbox/alipay/pay?order_id=${order.id}` })).statusCode).toBe(404)
    const ways = await mall.get<PayWayAnswer>(mall.alice, 'app/getPayway', { from: 'order', order_id: order.id })
    expect(ways.data.pay.map((w) => w.pay_way)).toEqual([3])
    expect((await prepay(mall.alice, order.id, 1)).msg).toBe('暂不支持该支付方式')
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
    expect(mall.db.prepare('SELECT 1 FROM pay_tickets WHERE ticket_hash = ?').get(ticket)).toBeUndefined()

    const spent = await byLink(ticket, order.id)
    expect(spent).toMatchObject({ code: 1, data: { order_id: order.id, config: { pay_way: 2, from: 'order' } } })
    expect((await byLink(ticket, order.id)).msg).toBe('支付链接已失效，请返回商城重新获取')

    const confirm = await mall.call({ method: 'POST', url: '/api/sandbox/alipay/pay/confirm', payload: { out_trade_no: spent.data.config.out_trade_no } })
    expect(confirm.code).toBe(1)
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
    expect(mall.row('SELECT pay_status FROM orders WHERE id = ?', order.id)).toEqual({ pay_status: 0 })
  })

  it('a guessed or malformed ticket reads the same as a spent one', async () => {
    const order = await aliceOrder()
    await prepay(mall.alice, order.id, 2)
    for (const key of ['A'.repeat(43), 'not a ticket']) {
      expect((await byLink(key, order.id)).msg).toBe('支付链接已失效，请返回商城重新获取')
    }
  })
})
