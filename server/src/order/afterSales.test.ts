/*
 * Drives refund and return requests through the member's endpoints, mostly as Alice, and plays the
 * shop's side by calling the handling functions on the database directly. Before each test a new
 * mall and two items are set up, and the tests push the mall's clock forward by hand. Most tests
 * run the same path: place, pay and ship an order, apply for one of its lines, let the shop act,
 * then read balance, stock, lists and detail again. Endpoints answer amounts as yuan text while
 * rows hold whole fen, so comparisons convert between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AfterSaleApplyInfo, AfterSaleDetailAnswer, AfterSaleListPage, ChannelPayConfig, UserInfo } from '@vellumo/contract'
import { cashierKeyOf, confirmCashier } from '../pay/payTesting'
import { approveAfterSale, receiveAfterSale, refundAfterSale, refuseAfterSale } from './afterSaleHandling'
import { MSG_ALREADY_OPEN, MSG_ALREADY_REFUNDED, MSG_CHOOSE_REASON, MSG_LINE_NOT_FOUND, MSG_ORDER_NOT_ELIGIBLE, msgAmountTooHigh } from './afterSales'
import { cheapItem, openCheckoutMall, type CheckoutMall } from './checkoutTesting'
import { shipOrder } from './shipping'
import { writeTradeSetting } from './tradeSettings'

let mall: CheckoutMall
/**
 * Addressed by position: line i of an order made by shippedOrder buys items[i], so an itemIndex in
 * the helpers names both the item and the line.
 */
let items: { item_id: number; price: number }[]
beforeEach(async () => {
  mall = await openCheckoutMall()
  items = [await cheapItem(mall), await cheapItem(mall, 3000)]
})
afterEach(async () => {
  await mall.close()
})

const ALICE_ID = 1
const REASON = '质量问题'
/**
 * The handling functions take seconds, while the clock counts milliseconds.
 */
const now = () => Math.floor(mall.clock.now() / 1000)
const balance = async () => (await mall.memberRow(ALICE_ID)).user_money

/** An order of Alice's, paid the given way and shipped; `lines` pieces of each of the first items. */
async function shippedOrder(opts: { payWay?: 1 | 3; lines?: number[]; ship?: boolean } = {}): Promise<{ id: number; amount: number }> {
  const lines = opts.lines ?? [2]
  const placed = await mall.submit(mall.alice, { goods: lines.map((num, i) => ({ item_id: items[i].item_id, num })) })
  if (placed.code !== 1) throw new Error(placed.msg)
  const id = placed.data.order_id
  const payWay = opts.payWay ?? 3
  const prepared = await mall.post<ChannelPayConfig>(mall.alice, 'app/prepay', { from: 'order', order_id: id, pay_way: payWay })
  // Way 3 pays from the balance, and the prepay call alone settles it. The other way only opens a
  // cashier, which has to be confirmed before the order counts as paid and can be shipped.
  if (payWay !== 3) {
    const confirmed = await confirmCashier(mall, 'wechat', { key: cashierKeyOf(prepared.data) })
    if (confirmed.code !== 1) throw new Error(confirmed.msg)
  }
  if (opts.ship !== false) await shipOrder(mall.kdb, id, now(), { express_name: '顺丰速运', invoice_no: 'SF000000000001' })
  // A submit without a request key that repeats the same goods within a minute is answered with
  // the earlier order. Moving on 61 seconds lets a test call this helper twice with equal lines
  // and get two orders.
  mall.clock.advance(61_000)
  return { id, amount: (await mall.orderRow(id)).order_amount }
}

/**
 * Returns the raw answer so that refusals can be checked. The extra fields are spread last and
 * therefore override the defaults, the reason included.
 */
const apply = (orderId: number, itemIndex: number, more: Record<string, unknown> = {}, token = mall.alice) =>
  mall.post<{ after_sale_id: number }>(token, 'order/applyAfterSale', { order_id: orderId, item_id: items[itemIndex].item_id, refund_type: 0, reason: REASON, ...more })
/**
 * For steps that must succeed: a refusal throws here with its message instead of surfacing later
 * as a puzzling mismatch.
 */
const applied = async (orderId: number, itemIndex = 0, more: Record<string, unknown> = {}) => {
  const res = await apply(orderId, itemIndex, more)
  if (res.code !== 1) throw new Error(res.msg)
  return res.data.after_sale_id
}
const detail = async (id: number) => (await mall.get<AfterSaleDetailAnswer>(mall.alice, 'order/getAfterSaleDetail', { after_sale_id: id })).data.lists
const list = (type: string) => mall.get<AfterSaleListPage>(mall.alice, 'order/getAfterSaleList', { type })
const info = (orderId: number, itemIndex = 0) =>
  mall.get<AfterSaleApplyInfo>(mall.alice, 'order/getAfterSaleGoods', { order_id: orderId, item_id: items[itemIndex].item_id })
const openBadge = async () => Number((await mall.get<UserInfo>(mall.alice, 'user/getUser')).data.after_sale)
const requestCount = async () => (await mall.kdb.selectFrom('after_sales').select('id').execute()).length
/**
 * Account 1 is the money balance, as opposed to the points. Ordering by id puts the row of the
 * payment before that of the refund.
 */
const balanceLog = (orderId: number) =>
  mall.kdb.selectFrom('account_log').select(['change_type', 'change_amount', 'source_type']).where('account', '=', 1).where('order_id', '=', orderId).orderBy('id').execute()

describe('a refund-only request', () => {
  it('is followed from the handling list to refunded: the paid amount goes back to the balance with its log row, once', async () => {
    const order = await shippedOrder()
    const offer = (await info(order.id)).data
    // A one-line order: the whole of what it paid, freight included, may come back.
    expect(Number(offer.goods.total_pay_price) + Number(offer.goods.refund_express_money)).toBeCloseTo(order.amount / 100, 2)
    expect(offer.reason).toContain(REASON)

    const id = await applied(order.id)
    expect(await openBadge()).toBe(1)
    const handling = (await list('apply')).data.list
    expect(handling.map((c) => c.after_sale)).toEqual([
      { after_sale_id: id, able_apply: 0, type_text: '仅退款', refund_price: (order.amount / 100).toFixed(2), desc: '待商家处理', status: 0 },
    ])
    // The order stays in the list of orders that may be asked for; only its line is marked as
    // taken while the request is open.
    const normal = (await list('normal')).data.list.find((c) => c.order_id === order.id)!
    expect(normal.order_goods[0].able_apply).toBe(0)
    expect(await apply(order.id, 0)).toMatchObject({ code: 0, msg: MSG_ALREADY_OPEN })

    const before = await balance()
    expect(await approveAfterSale(mall.kdb, id, now())).toContain('已退回金币余额')
    // The second approval has to fail, otherwise the balance check below would find the amount
    // paid back twice.
    await expect(approveAfterSale(mall.kdb, id, now())).rejects.toThrow('不能这样处理')
    expect(await balance()).toBe(before + order.amount)
    // The first row is the payment itself, written when the order was paid from the balance, so it
    // is cut off before comparing.
    expect((await balanceLog(order.id)).slice(1)).toEqual([{ change_type: 1, change_amount: order.amount, source_type: '售后退款' }])
    expect(await mall.orderRow(order.id)).toMatchObject({ refund_amount: order.amount })
    expect(await detail(id)).toMatchObject({ status: 6, status_text: '退款成功' })
    expect((await list('finish')).data.list.map((c) => c.after_sale.after_sale_id)).toEqual([id])
    expect(await openBadge()).toBe(0)
    expect(await apply(order.id, 0)).toMatchObject({ code: 0, msg: MSG_ALREADY_REFUNDED })
  })

  it('paid by WeChat goes back through WeChat, never to the balance', async () => {
    const order = await shippedOrder({ payWay: 1 })
    // Asks for part of the money only: 1.00 yuan is stored as 100 fen, the amount expected in the
    // refund row below.
    const id = await applied(order.id, 0, { refund_price: '1.00' })
    const before = await balance()
    await approveAfterSale(mall.kdb, id, now())
    expect(await balance()).toBe(before)
    expect(await mall.kdb.selectFrom('pay_refunds').select(['amount', 'after_sale_id', 'status']).where('order_id', '=', order.id).execute()).toEqual([
      { amount: 100, after_sale_id: id, status: 1 },
    ])
  })

  it('is approved by the demo shop itself once the set seconds have passed', async () => {
    await writeTradeSetting(mall.kdb, 'after_sale_auto_seconds', 30)
    const order = await shippedOrder()
    const refundOnly = await applied(order.id)
    // No time has passed since applying, so this read must leave the request waiting.
    expect((await detail(refundOnly)).status).toBe(0)
    mall.clock.advance(31_000)
    // Nothing but this read triggers the approval: fetching the detail first settles the requests
    // that are due, and 31 seconds exceed the 30 that were set.
    expect((await detail(refundOnly)).status).toBe(6)
  })
})

describe('a return', () => {
  it('waits for the parcel, puts the goods back in stock when received, then refunds; a refusal lets the member ask again', async () => {
    const order = await shippedOrder({ lines: [2] })
    const stock = await mall.stockOf(items[0].item_id)
    const id = await applied(order.id, 0, { refund_type: 1 })
    await approveAfterSale(mall.kdb, id, now())
    expect(await detail(id)).toMatchObject({ status: 2, refund_type: 1, shop: { contact: '售后客服' } })

    // Sends for the first request unless another id is passed, as is done for the second one
    // further down.
    const send = (more: Record<string, unknown>) => mall.post(mall.alice, 'order/inputExpressInfo', { id, express_name: '中通快递', invoice_no: 'ZT1234567890', ...more })
    // Two characters are too few for a parcel number, which needs at least six.
    expect((await send({ invoice_no: '12' })).code).toBe(0)
    expect((await send({ express_name: '' })).msg).toBe('请填写快递公司')
    expect(await send({})).toMatchObject({ code: 1 })
    // The first sending moved the request on from waiting for the return, so the same call no
    // longer applies.
    expect(await send({})).toMatchObject({ code: 0, msg: '当前状态无需填写快递单号' })
    expect(await detail(id)).toMatchObject({ status: 3, express_name: '中通快递', invoice_no: 'ZT1234567890' })

    // Refused on arrival: the request ends and the line may be asked for again.
    await refuseAfterSale(mall.kdb, id, '商品已使用，不影响二次销售', now())
    expect(await detail(id)).toMatchObject({ status: 4, shop_answer: '商品已使用，不影响二次销售' })
    // Refused goods are not put back on sale; only receiving them raises the stock.
    expect(await mall.stockOf(items[0].item_id)).toBe(stock)

    // Possible because the refusal finished the first request without refunding it, which frees
    // the line.
    const again = await applied(order.id, 0, { refund_type: 1 })
    await approveAfterSale(mall.kdb, again, now())
    expect((await send({ id: again })).code).toBe(1)
    await receiveAfterSale(mall.kdb, again, now())
    // The stock was read after the order had taken its two pieces, so receiving both gives two
    // more than that.
    expect(await mall.stockOf(items[0].item_id)).toBe(stock + 2)
    expect((await detail(again)).status).toBe(5)
    // Once the shop holds the goods the member can no longer withdraw.
    expect((await mall.post(mall.alice, 'order/cancelAfterSale', { id: again })).code).toBe(0)
    const before = await balance()
    await refundAfterSale(mall.kdb, again, now())
    expect(await balance()).toBe(before + order.amount)
  })
})

describe('what may be asked back', () => {
  it('the lines of an order refund their shares and the last one what is left with the freight: never more than paid', async () => {
    const order = await shippedOrder({ lines: [1, 3] })
    const first = (await info(order.id, 0)).data.goods
    // The other line is not refunded yet, so this one is offered its share of the goods without
    // freight.
    expect(first.refund_express_money).toBe('0.00')
    const a = await applied(order.id, 0)
    await approveAfterSale(mall.kdb, a, now())
    const last = (await info(order.id, 1)).data.goods
    // The yuan texts are summed as floating point numbers, so rounding after the multiplication is
    // needed to get back to whole fen.
    const total = Math.round((Number(first.total_pay_price) + Number(last.total_pay_price) + Number(last.refund_express_money)) * 100)
    expect(total).toBe(order.amount)
    // The whole order's amount is too much for the last line, because the first line's share has
    // already gone back.
    expect(await apply(order.id, 1, { refund_price: (order.amount / 100).toFixed(2) })).toMatchObject({
      code: 0,
      msg: msgAmountTooHigh(Math.round((Number(last.total_pay_price) + Number(last.refund_express_money)) * 100)),
    })
    const b = await applied(order.id, 1)
    const before = await balance()
    await approveAfterSale(mall.kdb, b, now())
    expect((await mall.orderRow(order.id)).refund_amount).toBe(order.amount)
    // The balance was read after the first refund, so only the remainder of the order may be added
    // here.
    expect(await balance()).toBe(before + order.amount - Math.round(Number(first.total_pay_price) * 100))
  })

  it('refuses in words, changing nothing, what may not be asked', async () => {
    const order = await shippedOrder()
    const notShipped = await shippedOrder({ ship: false })
    await applied(order.id)
    const count = await requestCount()
    // The calls start while this array is built, and the count was taken before them. The two
    // cases without a valid reason or amount use the unshipped order and still get their own
    // messages, which shows that plain input is checked before the order's state.
    const cases: [string, Promise<{ code: number | string; msg: string }>, string][] = [
      ['another member’s line', apply(order.id, 0, {}, mall.bob), MSG_LINE_NOT_FOUND],
      ['a second open request', apply(order.id, 0), MSG_ALREADY_OPEN],
      ['an order not yet shipped', apply(notShipped.id, 0), MSG_ORDER_NOT_ELIGIBLE],
      ['no reason', apply(notShipped.id, 0, { reason: '' }), MSG_CHOOSE_REASON],
      ['an amount that is no amount', apply(notShipped.id, 0, { reason: REASON, refund_price: '-1' }), '请输入正确的退款金额'],
      ['someone else’s request', mall.post(mall.bob, 'order/cancelAfterSale', { id: 1 }), '售后申请不存在'],
    ]
    for (const [what, res, msg] of cases) expect(await res, what).toMatchObject({ code: 0, msg })
    expect(await requestCount()).toBe(count)
  })

  it('a withdrawn request ends and frees the line; a refunded one cannot be withdrawn', async () => {
    const order = await shippedOrder()
    const first = await applied(order.id)
    expect(await mall.post(mall.alice, 'order/cancelAfterSale', { id: first })).toMatchObject({ code: 1, msg: '已撤销申请' })
    expect((await mall.post(mall.alice, 'order/cancelAfterSale', { id: first })).msg).toBe('该申请已结束')
    // Succeeds only if withdrawing really closed the first request, since an open one would block
    // the line.
    const second = await applied(order.id)
    await approveAfterSale(mall.kdb, second, now())
    expect((await mall.post(mall.alice, 'order/cancelAfterSale', { id: second })).msg).toBe('退款已完成，不能撤销')
  })
})
