/*
 * Exercises the order operations end to end: requests go through the mall's API with a member's
 * token, and the database is touched directly only to ship, hand over or inspect. Small helpers
 * bring an order to a given state, each building on the one before: placed, then paid, then
 * shipped. Time is a clock the tests move by hand, so deadlines and courier events are reached
 * without waiting. The tests share the mall and item variables, which are set anew before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetail, OrderListPage, OrderTraces } from '@vellumo/contract'
import { cheapItem, openCheckoutMall, type CheckoutMall } from './checkoutTesting'
import { shipOrder } from './shipping'
import { handOverPickup } from '../store/handOver'

/**
 * Assigned in beforeEach, so these can be read inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let mall: CheckoutMall
let item: { item_id: number; price: number }
// A fresh mall for each test keeps orders, stock, balance and clock from leaking into the next
// one. Several expectations list the exact orders of the member and depend on that.
beforeEach(async () => {
  mall = await openCheckoutMall()
  item = await cheapItem(mall)
})
afterEach(async () => {
  await mall.close()
})

/**
 * In milliseconds, the unit clock.advance takes.
 */
const HOUR = 3600_000
const STORE_ID = 5
/**
 * Functions called directly, such as shipOrder, expect Unix seconds, while the clock counts
 * milliseconds.
 */
const now = () => Math.floor(mall.clock.now() / 1000)

/**
 * Places an order and returns its id. It throws when the submit is refused, so a broken setup
 * fails here and not in a later assertion. Each call also moves the clock on by 61 seconds, which
 * uses up part of the paying time of orders placed earlier.
 */
async function placed(token = mall.alice, pickup = false, num = 1): Promise<number> {
  const res = await mall.submit(token, {
    goods: [{ item_id: item.item_id, num }],
    ...(pickup ? { delivery_type: 2, selffetch_shop_id: STORE_ID, consignee: '林薇', mobile: '13800000001' } : {}),
  })
  if (res.code !== 1) throw new Error(res.msg)
  // Every submit of a test is its own request, not a repeat of the one before.
  mall.clock.advance(61_000)
  return res.data.order_id
}

/**
 * Pays from the member's balance, which settles at once; code 20001 is the success answer here,
 * not 1. The order is then awaiting shipment.
 */
async function paid(token = mall.alice, pickup = false, num = 1): Promise<number> {
  const id = await placed(token, pickup, num)
  const res = await mall.post(token, 'app/prepay', { from: 'order', order_id: id, pay_way: 3 })
  if (res.code !== 20001) throw new Error(res.msg)
  return id
}

/**
 * Ships through the function itself, since the member's API offers no such action.
 */
async function shipped(): Promise<number> {
  const id = await paid()
  await shipOrder(mall.kdb, id, now(), { express_name: '顺丰速运', invoice_no: 'SF000000000001' })
  return id
}

const list = (type: string, page = 1, size = 10, token = mall.alice) =>
  mall.get<OrderListPage>(token, 'order/getOrderList', { type, page_no: page, page_size: size })
const detail = (id: number, token = mall.alice) => mall.get<OrderDetail>(token, 'order/getOrderDetail', { id })
/**
 * Does not throw on a refusal, so tests can check code and message themselves. Where it serves as
 * setup, later assertions have to show that it worked.
 */
const act = (name: string, id: number, token = mall.alice) => mall.post(token, `order/${name}`, { id })
/**
 * Reads the stored balance in fen, which makes it directly comparable with order_amount from the
 * order row.
 */
const balance = async () => (await mall.memberRow(await mall.memberId('13800000001'))).user_money
const ids = (page: { data: OrderListPage }) => page.data.list.map((o) => o.id)

describe('getOrderList', () => {
  it('lists each category, newest first, and the whole list holds every order', async () => {
    // The five orders are created one after another, so their ids rise in this order and the full
    // list must show them reversed.
    const unpaid = await placed()
    const awaiting = await paid()
    const onTheWay = await shipped()
    const done = await shipped()
    await act('confirmOrder', done)
    // A cancelled order appears in the whole list only, as no category stands for the closed
    // status.
    const cancelled = await placed()
    await act('cancelOrder', cancelled)

    expect(ids(await list('all'))).toEqual([cancelled, done, onTheWay, awaiting, unpaid])
    expect(ids(await list('pay'))).toEqual([unpaid])
    expect(ids(await list('delivery'))).toEqual([awaiting])
    expect(ids(await list('take'))).toEqual([onTheWay])
    expect(ids(await list('finish'))).toEqual([done])
    // A category outside the schema's enum is refused rather than treated as the whole list.
    expect((await list('refund')).code).toBe(0)

    const card = (await list('pay')).data.list[0]
    expect(card).toMatchObject({
      order_status: 0,
      order_status_desc: '待付款',
      order_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      order_cancel_time: expect.any(Number),
      pay_btn: 1,
      cancel_btn: 1,
    })
    expect(card.order_goods).toEqual([expect.objectContaining({ item_id: item.item_id, goods_num: 1, image: expect.stringMatching(/^http/) })])
  })

  it('pages without overlap and says when there is more', async () => {
    // Five orders at two per page give pages of 2, 2 and 1, so both values of more are covered.
    for (let i = 0; i < 5; i++) await placed()
    const pages = await Promise.all([1, 2, 3].map((n) => list('all', n, 2)))
    expect(pages.map((p) => [p.data.list.length, p.data.more])).toEqual([
      [2, 1],
      [2, 1],
      [1, 0],
    ])
    // Five distinct ids over all pages prove that no order was repeated or skipped.
    expect(new Set(pages.flatMap(ids)).size).toBe(5)
  })

  it('closes an order whose time to pay ran out before listing it', async () => {
    const id = await placed()
    // Read after placing, when the unit is already taken off. Closing must therefore bring the
    // stock to one above this value.
    const stock = await mall.stockOf(item.item_id)
    // Moves the clock past the paying deadline. Nothing else runs in between, so the list request
    // itself has to do the closing.
    mall.clock.advance(31 * 60_000)
    const [card] = (await list('all')).data.list
    expect(card).toMatchObject({ id, order_status: 4, order_status_desc: '已关闭', order_cancel_time: 0, pay_btn: 0, del_btn: 1 })
    expect(await mall.stockOf(item.item_id)).toBe(stock + 1)
    expect(ids(await list('pay'))).toEqual([])
  })
})

describe('members see only their own orders', () => {
  it("another member's order is missing to every operation, and none of them changes it", async () => {
    const id = await paid()
    expect(ids(await list('all', 1, 10, mall.bob))).toEqual([])
    for (const name of ['cancelOrder', 'delOrder', 'confirmOrder']) expect((await act(name, id, mall.bob)).msg).toBe('订单不存在')
    expect((await detail(id, mall.bob)).msg).toBe('订单不存在')
    expect((await mall.get(mall.bob, 'order/getOrderTraces', { id })).msg).toBe('订单不存在')
    // Read again as the owner: status 1 shows that none of the refused actions changed the order
    // on the way.
    expect((await detail(id)).data.order_status).toBe(1)
  })

  it('a visitor is asked to log in', async () => {
    // An empty token stands for a visitor. Code -1 differs from the 0 of an ordinary refusal.
    expect((await list('all', 1, 10, '')).code).toBe(-1)
  })
})

describe('cancelOrder', () => {
  it('an unpaid order gives its stock back, once', async () => {
    // Taken before placing, unlike in the deadline test, so a full return means exactly this
    // number again.
    const stock = await mall.stockOf(item.item_id)
    const id = await placed(mall.alice, false, 3)
    expect(await mall.stockOf(item.item_id)).toBe(stock - 3)
    const res = await act('cancelOrder', id)
    expect([res.code, res.msg]).toEqual([1, '订单已取消'])
    expect(await mall.stockOf(item.item_id)).toBe(stock)
    // The second cancel must be refused and leave the stock alone; returning 3 units twice would
    // end at stock + 3.
    expect((await act('cancelOrder', id)).msg).toBe('订单已关闭')
    expect(await mall.stockOf(item.item_id)).toBe(stock)
    expect((await detail(id)).data).toMatchObject({ order_status: 4, cancel_time: expect.stringMatching(/^\d{4}-/), del_btn: 1 })
  })

  it('a paid order awaiting shipment is paid back to the balance once, however many taps arrive', async () => {
    // Read before paying, so the balance goes from before to before - order_amount and must end at
    // before again.
    const before = await balance()
    const stock = await mall.stockOf(item.item_id)
    const id = await paid(mall.alice, false, 2)
    const { order_amount } = await mall.orderRow(id)
    expect(await balance()).toBe(before - order_amount)

    // Four cancels are sent without waiting for each other. Exactly one may succeed, otherwise the
    // money or the stock would come back more than once.
    const answers = await Promise.all(Array.from({ length: 4 }, () => act('cancelOrder', id)))
    expect(answers.filter((a) => a.code === 1).map((a) => a.msg)).toEqual(['订单已取消，货款已退回金币余额'])
    expect(await balance()).toBe(before)
    expect(await mall.stockOf(item.item_id)).toBe(stock)
    // The balance alone could hide two entries that cancel out, so the log is checked as well: one
    // refund row with the full amount.
    const refunds = await mall.kdb
      .selectFrom('account_log')
      .select('change_amount')
      .where('order_id', '=', id)
      .where('account', '=', 1)
      .where('change_type', '=', 1)
      .execute()
    expect(refunds).toEqual([{ change_amount: order_amount }])
  })

  it('refuses once the order has left the mall', async () => {
    const id = await shipped()
    const res = await act('cancelOrder', id)
    expect([res.code, res.msg]).toEqual([0, '订单已发货，无法取消'])
    expect((await detail(id)).data.order_status).toBe(2)
  })
})

describe('delOrder', () => {
  // One row for each of the five order states. The make functions run inside the test, after
  // beforeEach has opened the mall.
  it.each([
    { state: 'unpaid', make: () => placed(), ok: false },
    { state: 'awaiting shipment', make: () => paid(), ok: false },
    { state: 'shipped', make: () => shipped(), ok: false },
    { state: 'completed', make: async () => { const id = await shipped(); await act('confirmOrder', id); return id }, ok: true },
    { state: 'closed', make: async () => { const id = await placed(); await act('cancelOrder', id); return id }, ok: true },
  ])('$state: deletable $ok', async ({ make, ok }) => {
    const id = await make()
    const res = await act('delOrder', id)
    expect(res.code).toBe(ok ? 1 : 0)
    // A deleted order leaves the list, and a refused one must still be there.
    expect(ids(await list('all')).includes(id)).toBe(!ok)
    if (ok) {
      expect((await detail(id)).msg).toBe('订单不存在')
      // Deleting again reads as missing, not as a success, because the del flag hides the row from
      // the lookup.
      expect((await act('delOrder', id)).msg).toBe('订单不存在')
    } else {
      expect(res.msg).toBe('只能删除已完成或已关闭的订单')
    }
  })
})

describe('confirmOrder', () => {
  it('completes a shipped order once; other states say why not', async () => {
    const id = await shipped()
    const res = await act('confirmOrder', id)
    expect([res.code, res.msg]).toEqual([1, '确认收货成功'])
    expect((await detail(id)).data).toMatchObject({ order_status: 3, confirm_take_time: expect.stringMatching(/^\d{4}-/), take_btn: 0, del_btn: 1, comment_btn: 1 })
    // Each wrong state has its own message: already confirmed, not yet paid, not yet shipped.
    expect((await act('confirmOrder', id)).msg).toBe('订单已确认收货')
    expect((await act('confirmOrder', await placed())).msg).toBe('订单尚未支付')
    expect((await act('confirmOrder', await paid())).msg).toBe('订单尚未发货')
  })
})

describe('getOrderDetail', () => {
  it('a courier order: address, times and flags as it moves on', async () => {
    const id = await paid()
    const before = (await detail(id)).data
    expect(before).toMatchObject({ delivery_type: 1, delivery_address: expect.stringContaining('世纪大道'), selffetch_shop: null, shipping_time: '', cancel_btn: 1, delivery_btn: 0, pay_way_text: '金币支付' })
    // Ships without naming a courier or parcel number, so that argument is optional.
    await shipOrder(mall.kdb, id, now())
    expect((await detail(id)).data).toMatchObject({ order_status: 2, shipping_time: expect.stringMatching(/^\d{4}-/), delivery_btn: 1, take_btn: 1, cancel_btn: 0 })
  })

  it('a pickup order: the store card, the code once paid, and the used code after handover', async () => {
    // An unpaid pickup order keeps the ordinary unpaid label; 待取货 appears only once it is paid.
    const unpaid = (await detail(await placed(mall.alice, true))).data
    expect(unpaid).toMatchObject({ pickup_code: '', pay_way_text: '未支付', order_status_desc: '待付款' })
    const id = await paid(mall.alice, true)
    const d = (await detail(id)).data
    expect(d).toMatchObject({ delivery_type: 2, delivery_address: '', order_status_desc: '待取货', verification_status: 0, pickup_btn: 1, consignee: '林薇' })
    expect(d.pickup_code).toMatch(/^\d{8}$/)
    // The name is looked up rather than written out, so renaming the store in the sample data does
    // not break the test.
    const store = await mall.kdb.selectFrom('stores').select('name').where('id', '=', STORE_ID).executeTakeFirstOrThrow()
    expect(d.selffetch_shop).toMatchObject({
      id: STORE_ID,
      name: store.name,
      mobile: '021-58880005',
      weekdays: '1,2,3,4,5',
      business_start_time: '09:00:00',
      business_end_time: '19:00:00',
      latitude: 31.2397,
      longitude: 121.4998,
      image: expect.stringMatching(/^http.*\.svg$/),
    })
    // The store's card stays on the order even after the mall stops showing the store.
    await mall.kdb.updateTable('stores').set({ is_show: 0 }).where('id', '=', STORE_ID).execute()
    // Handing over completes the order in one step: status 3 and verification 1, which switches
    // off both the pickup and the cancel button. The store was hidden just before, so the card
    // checked below also proves that is_show plays no part.
    await handOverPickup(mall.kdb, { operator: true, orderId: id }, now())
    expect((await detail(id)).data).toMatchObject({ order_status: 3, verification_status: 1, pickup_btn: 0, cancel_btn: 0, selffetch_shop: { name: store.name } })
  })
})

describe('getOrderTraces', () => {
  const traces = (id: number) => mall.get<OrderTraces>(mall.alice, 'order/getOrderTraces', { id })

  it('a parcel shows its events newest first as their time comes', async () => {
    const id = await paid()
    // Paid but not shipped: the answer succeeds with empty courier fields instead of an error.
    expect((await traces(id)).data).toMatchObject({ is_shipped: 0, traces: [], express_name: '' })
    await shipOrder(mall.kdb, id, now(), { express_name: '中通快递', invoice_no: 'ZT123456789012' })
    const first = (await traces(id)).data
    expect(first).toMatchObject({ is_shipped: 1, express_name: '中通快递', invoice_no: 'ZT123456789012', consignee: '林薇', goods_count: 1 })
    expect(first.delivery_address).toMatch(/^上海市浦东新区世纪大道/)
    // Right after shipping only the first event has come due, although later ones are already
    // stored.
    expect(first.traces.map((t) => t.content)).toEqual(['【上海市】商家已发货，包裹等待中通快递揽收'])
    // Six hours bring the number of visible events from one to four without any further write.
    mall.clock.advance(6 * HOUR)
    const later = (await traces(id)).data.traces
    expect(later).toHaveLength(4)
    expect(later[0].content).toContain('发出')
    // The times are text with the year first, so sorting them as strings is sorting by time. The
    // inner spread makes a copy, because sort and reverse change the array they are called on.
    expect(later.map((t) => t.time)).toEqual([...later.map((t) => t.time)].sort().reverse())
  })

  it('a pickup order has no parcel', async () => {
    // Paid on purpose, so the missing parcel is due to the delivery type and not to an open
    // payment.
    const id = await paid(mall.alice, true)
    expect((await traces(id)).data).toMatchObject({ is_shipped: 0, delivery_type: 2, traces: [] })
  })
})
