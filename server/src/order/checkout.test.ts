/*
 * Tests the way from cart to placed order over the mall's endpoints: pricing with "info", placing
 * with "submit", the closing of unpaid orders and group buying. Each test opens its own mall with
 * two members: Alice, id 1, has an address, member prices and enough points to spend, while Bob,
 * id 2, has no address and too few points but holds coupons. Tests change rows directly to set a
 * scene, then compare answers with what the database holds. Endpoint amounts are yuan text and
 * stored ones whole fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderCoupons } from '@vellumo/contract'
import { writeTradeSetting } from './tradeSettings'
import { closeDueOrders } from './closeOrders'
import { cheapItem, openCheckoutMall, PHONE_ITEM, SECKILL_ITEM, TEAM_ITEM, type CheckoutMall } from './checkoutTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

/**
 * In milliseconds, as the clock counts; times stored with orders are in seconds.
 */
const MINUTE = 60_000

const setStock = (itemId: number, stock: number) => mall.kdb.updateTable('goods_item').set({ stock }).where('id', '=', itemId).execute()
// The demo's own orders (its distributor's fans') are not the shoppers' here.
const orderCount = async () => Number((await mall.kdb.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('source', '<>', 'demo').executeTakeFirstOrThrow()).n)
/**
 * Bob starts without an address, so a courier order of his would be refused for that before
 * anything else could be tested.
 */
const giveBobAnAddress = () =>
  mall.kdb
    .insertInto('addresses')
    .values({ user_id: 2, contact: '阿洛', telephone: '13800000002', province_id: 310000, city_id: 310100, district_id: 310104, address: '漕溪北路 1 号', is_default: 1, created_at: 0, updated_at: 0 })
    .execute()

/**
 * This is a GET request, so the goods travel as JSON text in a single parameter.
 */
function couponsOf(token: string, goods: { item_id: number; num: number }[]) {
  return mall.get<OrderCoupons>(token, 'order/getOrderCoupon', { goods: JSON.stringify(goods) })
}

describe('pricing with action "info"', () => {
  it('prices a member above the entry level at the member price, with the default address and points', async () => {
    const res = await mall.info(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 2 }], use_integral: 1 })
    expect(res.code).toBe(1)
    // Two pieces at the member price of 3799.00 make 7598.00. The 2000 points, above the limit of
    // 500, are worth 20.00 and bring the order to 7578.00.
    expect(res.data).toMatchObject({
      address: { id: 1, contact: '林薇', province: '上海市', district: '浦东新区' },
      goods_lists: [{ item_id: PHONE_ITEM, goods_price: '3799.00', original_price: '3999.00', goods_num: 2, total_price: '7598.00' }],
      order_type: 0,
      total_goods_price: '7598.00',
      shipping_price: '0.00',
      integral_switch: 1,
      integral_config: 1,
      user_integral: 2000,
      integral_limit: 500,
      integral_amount: '20.00',
      order_amount: '7578.00',
    })
    expect(res.data.goods_lists[0].image).toMatch(/^http:\/\/mall\.test\//)
    expect(res.data.integral_desc).toContain('积分满500可用')
  })

  it('an entry-level member pays the specification price and cannot spend too few points', async () => {
    const res = await mall.info(mall.bob, { goods: [{ item_id: PHONE_ITEM, num: 1 }], use_integral: 1 })
    // 300 points are below the limit of 500, so asking to use them changes nothing in the price;
    // pricing does not refuse, only the submit does.
    expect(res.data).toMatchObject({ total_goods_price: '3999.00', integral_config: 0, integral_amount: '0.00', user_integral: 300 })
    expect(res.data.address).toEqual({})
  })

  it('a seckill item is a seckill order: its price, no coupons, no points row', async () => {
    const res = await mall.info(mall.alice, { goods: [{ item_id: SECKILL_ITEM, num: 1 }], use_integral: 1 })
    expect(res.data).toMatchObject({ order_type: 1, integral_switch: 0, integral_amount: '0.00', goods_lists: [{ goods_price: '156.00' }] })
    // Asked as Bob because he holds coupons; they must all land in the unusable list with the
    // activity as the reason.
    const coupons = await couponsOf(mall.bob, [{ item_id: SECKILL_ITEM, num: 1 }])
    expect(coupons.data.usable).toEqual([])
    expect(coupons.data.unusable.every((c) => c.tips === '活动商品不可使用优惠券')).toBe(true)
  })

  it('pickup names the store and starts the pickup person as the usual receiver; what was typed wins', async () => {
    const first = await mall.info(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }], delivery_type: 2, selffetch_shop_id: 1 })
    // Name and street are read from the row, so the test checks how the address is put together,
    // with city and district in front, rather than the demo's wording.
    const store = await mall.kdb.selectFrom('stores').select(['name', 'address']).where('id', '=', 1).executeTakeFirstOrThrow()
    expect(first.data.selffetch_info).toEqual({
      selffetch_shop: { id: 1, name: store.name, shop_address: `上海市黄浦区${store.address}`, business_start_time: '09:00:00', business_end_time: '22:00:00' },
      contact: '林薇',
      mobile: '13800000001',
    })
    // No store is chosen this time, so the answer holds only the person, and the typed name and
    // number replace Alice's usual ones.
    const typed = await mall.info(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }], delivery_type: 2, consignee: '王五', mobile: '13900000000' })
    expect(typed.data.selffetch_info).toEqual({ contact: '王五', mobile: '13900000000' })
  })

  it('fixed freight is charged for courier delivery only', async () => {
    const { item_id } = await cheapItem(mall)
    const { goods_id } = await mall.kdb.selectFrom('goods_item').select('goods_id').where('id', '=', item_id).executeTakeFirstOrThrow()
    // The fixed freight is set on the goods, not on the item: 800 fen, shown as 8.00 for a courier
    // and 0.00 for pickup.
    await mall.kdb.updateTable('goods').set({ express_type: 2, express_money: 800 }).where('id', '=', goods_id).execute()
    const courier = await mall.info(mall.alice, { goods: [{ item_id, num: 1 }] })
    const pickup = await mall.info(mall.alice, { goods: [{ item_id, num: 1 }], delivery_type: 2 })
    expect([courier.data.shipping_price, pickup.data.shipping_price]).toEqual(['8.00', '0.00'])
  })

  it('a delivery way the mall has switched off is neither offered nor priced', async () => {
    await writeTradeSetting(mall.kdb, 'is_express', 0)
    // Asked without a login token: the delivery ways are open to visitors.
    expect((await mall.get(null, 'order/getDelivery')).data).toEqual({ is_express: false, is_selffetch: true })
    const res = await mall.info(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }], delivery_type: 1 })
    expect(res).toMatchObject({ code: 0, msg: '暂不支持该配送方式' })
  })

  it('refuses goods that are gone, off the shelf or short of stock', async () => {
    // One piece in stock against two ordered; the message has to name what is left.
    await setStock(PHONE_ITEM, 1)
    expect((await mall.info(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 2 }] })).msg).toMatch(/库存不足，仅剩1件/)
    expect((await mall.info(mall.alice, { goods: [{ item_id: 999999, num: 1 }] })).msg).toBe('商品不存在或已下架')
    expect((await mall.info(mall.alice, { goods: [] })).msg).toBe('请选择商品')
  })
})

describe('coupons of an order', () => {
  it('splits the member coupons into usable and unusable with the reason, and applies the chosen one', async () => {
    // The item has to cost less than 100 yuan, otherwise the coupon that starts at 100 would be
    // usable too and the split could not be seen.
    const { item_id } = await cheapItem(mall, 9000)
    const coupons = await couponsOf(mall.bob, [{ item_id, num: 1 }])
    expect(coupons.data.usable.map((c) => c.name)).toEqual(['新人无门槛券'])
    expect(coupons.data.unusable).toMatchObject([{ name: '新人满减券', tips: '未满足优惠券使用金额', use_condition: '满100可用' }])

    const usable = coupons.data.usable[0]
    // Pricing accepts the coupon by its id from the list and takes 10.00 off.
    const priced = await mall.info(mall.bob, { goods: [{ item_id, num: 1 }], coupon_id: usable.id })
    expect(priced.data).toMatchObject({ discount_amount: '10.00', coupon_id: usable.id })

    // Chosen but unusable: no discount in the price, and the submit says why.
    const unusable = coupons.data.unusable[0]
    expect((await mall.info(mall.bob, { goods: [{ item_id, num: 1 }], coupon_id: unusable.id })).data.discount_amount).toBe('0.00')
    // Without an address the submit would be refused for that, and the coupon's message would
    // never appear.
    await giveBobAnAddress()
    expect((await mall.submit(mall.bob, { goods: [{ item_id, num: 1 }], coupon_id: unusable.id })).msg).toBe('未满足优惠券使用金额')
    // Another member's coupon is nobody's to use.
    expect((await mall.submit(mall.alice, { goods: [{ item_id, num: 1 }], coupon_id: usable.id })).msg).toBe('该优惠券不可用')
  })
})

describe('placing an order with action "submit"', () => {
  // Each payload is laid over one courier order for a single phone. Bob serves where a missing
  // address or too few points matter, since he starts with no address and 300 points. The remark
  // of 151 characters is one over the limit.
  it.each([
    { name: 'courier without an address', who: 'bob', payload: {}, msg: '请选择收货地址' },
    { name: 'pickup without a store', who: 'alice', payload: { delivery_type: 2, consignee: '林薇', mobile: '13800000001' }, msg: '请选择自提门店' },
    { name: 'pickup without a pickup person', who: 'bob', payload: { delivery_type: 2, selffetch_shop_id: 1, mobile: '13800000002' }, msg: '请输入提货人' },
    { name: 'pickup with a bad number', who: 'alice', payload: { delivery_type: 2, selffetch_shop_id: 1, consignee: '林薇', mobile: '12345' }, msg: '请输入正确的联系方式' },
    { name: 'points below the limit', who: 'bob', payload: { delivery_type: 2, selffetch_shop_id: 1, consignee: '阿洛', use_integral: 1 }, msg: '未满足积分使用条件' },
    { name: 'a remark over 150 characters', who: 'alice', payload: { remark: '字'.repeat(151) }, msg: '买家留言不能超过150字' },
    { name: 'a bargain record that does not exist', who: 'alice', payload: { bargain_launch_id: '7' }, msg: '砍价记录不存在' },
  ])('refuses $name and places nothing', async ({ who, payload, msg }) => {
    // Read before the submit, to show that a refusal leaves the stock as it was.
    const stock = await mall.stockOf(PHONE_ITEM)
    const res = await mall.submit(who === 'bob' ? mall.bob : mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }], ...payload })
    expect(res).toMatchObject({ code: 0, msg })
    expect(await orderCount()).toBe(0)
    expect(await mall.stockOf(PHONE_ITEM)).toBe(stock)
  })

  it('takes stock, the coupon and the points in one step and remembers what the order was placed with', async () => {
    const stock = await mall.stockOf(PHONE_ITEM)
    const res = await mall.submit(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 2 }], use_integral: 1, remark: '请尽快发货', request_key: 'visit-0001' })
    expect(res).toMatchObject({ code: 1, data: { type: 'order' } })
    const order = await mall.orderRow(res.data.order_id)
    // Amounts are in fen: 759800 for the goods less 2000 for the points leaves 757800, so one
    // point is worth one fen. The order may stay unpaid for 30 minutes, and cancel_time is in
    // seconds, hence the division of the clock's value.
    expect(order).toMatchObject({
      order_status: 0,
      pay_status: 0,
      order_amount: 757800,
      goods_price: 759800,
      use_integral: 2000,
      integral_amount: 2000,
      consignee: '林薇',
      province: '上海市',
      user_remark: '请尽快发货',
      cancel_time: mall.clock.now() / 1000 + 30 * 60,
    })
    expect(await mall.stockOf(PHONE_ITEM)).toBe(stock - 2)
    expect((await mall.memberRow(1)).user_integral).toBe(0)
    // Account 2 holds the points. Rows without an order are left out, so only what this order took
    // is compared.
    const log = await mall.kdb.selectFrom('account_log').select(['change_type', 'change_amount', 'left_amount']).where('user_id', '=', 1).where('account', '=', 2).where('order_id', 'is not', null).execute()
    expect(log).toEqual([{ change_type: 2, change_amount: 2000, left_amount: 0 }])
  })

  it('a double tap or a retry with the same request key places one order', async () => {
    const stock = await mall.stockOf(PHONE_ITEM)
    const payload = { goods: [{ item_id: PHONE_ITEM, num: 1 }], request_key: 'visit-0002' }
    // Sent at the same moment, so the key has to hold between requests that overlap, not only for
    // one that comes later.
    const answers = await Promise.all([mall.submit(mall.alice, payload), mall.submit(mall.alice, payload), mall.submit(mall.alice, payload)])
    const later = await mall.submit(mall.alice, payload)
    // Four answers reduced to their distinct order ids must leave a single one, and the stock
    // below may drop by one piece only.
    expect(new Set([...answers, later].map((a) => a.data.order_id)).size).toBe(1)
    expect(await mall.stockOf(PHONE_ITEM)).toBe(stock - 1)
    // A new visit of the confirmation screen is a new order.
    expect((await mall.submit(mall.alice, { ...payload, request_key: 'visit-0003' })).data.order_id).not.toBe(later.data.order_id)
  })

  it('without a key, the same request within a minute is the same submit, also across the turn of a minute; later it is a new order', async () => {
    const payload = { goods: [{ item_id: PHONE_ITEM, num: 1 }] }
    // Counted from the start, a is sent at 50 seconds, b at 80, c at 140 and d at 150. So b comes
    // 30 seconds after a and gets its order, c comes 90 seconds after a and places a new one, and
    // d shares that one 10 seconds later.
    mall.clock.advance(50_000)
    const a = await mall.submit(mall.alice, payload)
    mall.clock.advance(30_000)
    const b = await mall.submit(mall.alice, payload)
    mall.clock.advance(MINUTE)
    const c = await mall.submit(mall.alice, payload)
    mall.clock.advance(10_000)
    const d = await mall.submit(mall.alice, payload)
    expect(b.data.order_id).toBe(a.data.order_id)
    expect(c.data.order_id).not.toBe(a.data.order_id)
    expect(d.data.order_id).toBe(c.data.order_id)
  })

  it('two members racing for the last piece: one order, stock never below zero', async () => {
    await setStock(PHONE_ITEM, 1)
    // Pickup, because Bob has no address. The two requests are alike but come from different
    // members, so they must not be taken for one repeated submit.
    const pickup = { goods: [{ item_id: PHONE_ITEM, num: 1 }], delivery_type: 2, selffetch_shop_id: 1, consignee: '取货人', mobile: '13900000000' }
    const answers = await Promise.all([mall.submit(mall.alice, pickup), mall.submit(mall.bob, pickup)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The loser may get either wording, so both are accepted; what matters is that the stock ends
    // at zero and not below.
    expect(answers.find((a) => a.code === 0)?.msg).toMatch(/已售罄|库存不足/)
    expect(await mall.stockOf(PHONE_ITEM)).toBe(0)
    expect(await orderCount()).toBe(1)
  })

  it('an order from the cart takes its lines out of the cart; other lines stay', async () => {
    const { item_id } = await cheapItem(mall)
    // Fills the cart with the item to be ordered and one that is not, so that clearing the whole
    // cart would fail the test.
    for (const id of [item_id, PHONE_ITEM]) {
      const { goods_id } = await mall.kdb.selectFrom('goods_item').select('goods_id').where('id', '=', id).executeTakeFirstOrThrow()
      await mall.kdb.insertInto('cart').values({ user_id: 1, goods_id, item_id: id, goods_num: 1, created_at: 0, updated_at: 0 }).execute()
    }
    // The type marks the order as coming from the cart, and the lines to remove are found by the
    // items ordered.
    await mall.submit(mall.alice, { goods: [{ item_id, num: 1 }], type: 'cart' })
    expect(await mall.kdb.selectFrom('cart').select('item_id').where('user_id', '=', 1).execute()).toEqual([{ item_id: PHONE_ITEM }])
  })
})

describe('an unpaid order closing on time', () => {
  it('closes at its cancel_time and gives back stock, coupon and points', async () => {
    const { item_id } = await cheapItem(mall, 9000)
    await giveBobAnAddress()
    // Bob's 300 points are under the limit of 500 and could not be used; with 600 the order takes
    // points that must come back later.
    await mall.kdb.updateTable('members').set({ user_integral: 600 }).where('id', '=', 2).execute()
    const coupon = (await couponsOf(mall.bob, [{ item_id, num: 1 }])).data.usable[0]
    const stock = await mall.stockOf(item_id)
    const placed = await mall.submit(mall.bob, { goods: [{ item_id, num: 3 }], coupon_id: coupon.id, use_integral: 1 })
    expect(placed.code).toBe(1)
    // Makes sure points were really taken, since otherwise finding all 600 at the end would prove
    // nothing.
    expect((await mall.orderRow(placed.data.order_id)).use_integral).toBeGreaterThan(0)
    expect(await mall.stockOf(item_id)).toBe(stock - 3)

    // One second before the 30 minutes are over the sweep must close nothing. The second added
    // below lands exactly on cancel_time, so an order is due at that time and not only after it.
    mall.clock.advance(30 * MINUTE - 1000)
    expect(await closeDueOrders(mall.kdb, Math.floor(mall.clock.now() / 1000))).toBe(0)
    mall.clock.advance(1000)
    // Read lazily: the payment screen finds it closed and everything is back.
    const payway = await mall.get(mall.bob, 'app/getPayway', { from: 'order', order_id: placed.data.order_id })
    expect(payway).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect(await mall.orderRow(placed.data.order_id)).toMatchObject({ order_status: 4, close_reason: 1 })
    expect(await mall.stockOf(item_id)).toBe(stock)
    // Status 0 is an unused coupon, so Bob can spend it again.
    expect(await mall.kdb.selectFrom('member_coupons').select('status').where('id', '=', coupon.id).executeTakeFirst()).toEqual({ status: 0 })
    expect((await mall.memberRow(2)).user_integral).toBe(600)
  })

  it('the sweep closes due orders of every member exactly once, also when two sweeps run at once', async () => {
    const stock = await mall.stockOf(PHONE_ITEM)
    await mall.submit(mall.alice, { goods: [{ item_id: PHONE_ITEM, num: 1 }] })
    // Pickup again, so that the second order needs no address.
    await mall.submit(mall.bob, { goods: [{ item_id: PHONE_ITEM, num: 1 }], delivery_type: 2, selffetch_shop_id: 1, consignee: '阿洛' })
    mall.clock.advance(31 * MINUTE)
    const now = Math.floor(mall.clock.now() / 1000)
    const sweeps = await Promise.all([closeDueOrders(mall.kdb, now), closeDueOrders(mall.kdb, now)])
    // How the two orders are split between the sweeps is left open; only the sum counts. An order
    // closed by both would make it three or more.
    expect(sweeps[0] + sweeps[1]).toBe(2)
    expect(await closeDueOrders(mall.kdb, now)).toBe(0)
    // Also guards against double work: giving an order's piece back twice would leave more stock
    // than before.
    expect(await mall.stockOf(PHONE_ITEM)).toBe(stock)
  })
})

describe('group buying with teamBuy', () => {
  // The payload is spread last, so a test can name another team activity or a running team through
  // team_id and found_id.
  const team = (payload: Record<string, unknown>, token = mall.alice, action = 'info') =>
    mall.post<Record<string, unknown>>(token, 'activity/teamBuy', { action, item_id: TEAM_ITEM, goods_num: 1, team_id: 1, delivery_type: 1, ...payload })

  it('prices at the group price and says how many a team needs; joining needs a team with room that is not yours', async () => {
    // With found_id 0 a new team is started. Three members are needed, and points are switched off
    // as for other activity prices.
    expect((await team({ found_id: 0 })).data).toMatchObject({ order_type: 2, team_need: 3, integral_switch: 0, goods_lists: [{ goods_price: '1954.00' }] })
    // Alice already belongs to team 1, so joining it again is refused.
    expect((await team({ found_id: 1 })).msg).toBe('您已参加该团')
    expect((await team({ team_id: 99 })).msg).toBe('拼团活动已结束')
  })

  it('paying a join fills a seat of that team', async () => {
    // 500000 fen, or 5000 yuan, covers the group price of 1954.00, so paying from the balance can
    // succeed.
    await mall.kdb.updateTable('members').set({ user_money: 500000 }).where('id', '=', 1).execute()
    const placed = await team({ found_id: 2 }, mall.alice, 'submit')
    expect(placed.code).toBe(1)
    const orderId = (placed.data as { order_id: number }).order_id
    const paid = await mall.post(mall.alice, 'app/prepay', { from: 'order', order_id: orderId, pay_way: 3 })
    expect(paid.code).toBe(20001)
    // Her payment makes it two members of the three needed, so the team's status stays 0.
    expect(await mall.kdb.selectFrom('team_found').select(['join_num', 'status']).where('id', '=', 2).executeTakeFirst()).toEqual({ join_num: 2, status: 0 })
    expect((await mall.orderRow(orderId)).team_found_id).toBe(2)
  })
})
