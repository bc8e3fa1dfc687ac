/*
 * These tests drive the store staff's hand-over through the mall's API and read the order rows
 * back. bobBuys places and pays a pickup order and gives its id and code; waiting, lookUp,
 * handOver and result then call the four staff operations with a member's token. The operator's
 * way has no token here, so those tests call handOverPickup directly. Counts and staff changes
 * rely on the mall being opened anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MenuEntry, OrderDetail, WriteoffDone, WriteoffOrder, WriteoffPage } from '@vellumo/contract'
import { cheapItem, openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { handOverPickup } from './handOver'
import { addStaff, removeStaff } from './staff'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

/**
 * The mall clock counts milliseconds and the order rows hold whole seconds: 1500 ms reads as 1.
 */
const now = () => Math.floor(mall.clock.now() / 1000)
/** The demo staff member 薇薇 works at the first demo store; 阿洛 is no staff. */
const HER_STORE = 1
const OTHER_STORE = 5

const waiting = (token: string, query: Record<string, number> = {}) => mall.get<WriteoffPage>(token, 'order/getWriteoffOrders', query)
const lookUp = (token: string, code: string) => mall.get<WriteoffOrder>(token, 'order/getWriteoffOrder', { pickup_code: code })
const handOver = (token: string, code: string) => mall.post<WriteoffDone>(token, 'order/writeoffOrder', { pickup_code: code })
const result = (token: string, id: number) => mall.get<WriteoffOrder>(token, 'order/getWriteoffDetail', { id })

/** 阿洛 buys a pickup order at a store and pays it from his balance; answers its id and the code he shows. */
async function bobBuys(store = HER_STORE): Promise<{ id: number; code: string }> {
  // Cheap enough for his demo balance.
  const { item_id } = await cheapItem(mall, 2000)
  const placed = await mall.submit(mall.bob, { goods: [{ item_id, num: 1 }], delivery_type: 2, selffetch_shop_id: store, consignee: '阿洛', mobile: '13800000002' })
  if (placed.code !== 1) throw new Error(placed.msg)
  const id = placed.data.order_id
  mall.clock.advance(61_000)
  await mall.post(mall.bob, 'app/prepay', { from: 'order', order_id: id, pay_way: 3 })
  const detail = await mall.get<OrderDetail>(mall.bob, 'order/getOrderDetail', { id })
  // The prepay answer is not looked at. A code is drawn when an order is paid, so eight digits
  // here prove the payment, and a failed one stops the test at its cause.
  if (!/^\d{8}$/.test(detail.data.pickup_code)) throw new Error('the order was not paid')
  return { id, code: detail.data.pickup_code }
}

describe('the store staff’s pickup orders', () => {
  it('the demo staff member sees her store and its waiting orders, latest paid first, without their codes', async () => {
    const page = (await waiting(mall.alice)).data
    expect(page.store).toMatchObject({ id: HER_STORE, name: '南京东路店' })
    expect(page.stores.map((s) => s.id)).toEqual([HER_STORE])
    // The count covers the whole store, not the page, so it would stay 3 with a smaller page_size.
    expect(page.wait_count).toBe(3)
    // An eleven-digit mobile keeps its first three and last four digits, as maskedMobile cuts it.
    expect(page.list.map((o) => [o.consignee, o.mobile, o.order_status_desc])).toEqual([
      ['陈立', '139****5678', '待取货'],
      ['王雨桐', '137****4321', '待取货'],
      ['周凯', '136****1234', '待取货'],
    ])
    expect(page.list[1]).toMatchObject({ goods_count: 2, user_remark: '下班后六点左右来取', verification_time: '' })
    // Searching the serialized page also catches a code nested in a store or an order line.
    expect(JSON.stringify(page)).not.toContain('pickup_code')
  })

  it('only staff use the screens; the menu offers the hand-over to staff alone', async () => {
    const { code } = await bobBuys()
    // The code is valid and the order is his own, so being no staff is the one ground for refusal.
    // The detail call checks staff before it reads the order, so id 1 need not be his.
    for (const res of [await waiting(mall.bob), await lookUp(mall.bob, code), await handOver(mall.bob, code), await result(mall.bob, 1)]) {
      expect(res).toMatchObject({ code: 0, msg: '您不是门店店员，无法核销订单' })
    }
    // Staff of another store asking for hers is refused too.
    expect(await waiting(mall.alice, { store_id: OTHER_STORE })).toMatchObject({ code: 0, msg: '您不是门店店员，无法核销订单' })
    const menuOf = async (token: string | null) =>
      (await mall.get<MenuEntry[]>(token, 'goods/getMenu', { type: 2 })).data.map((m) => m.name)
    expect(await menuOf(mall.alice)).toEqual(expect.arrayContaining(['核销订单', '商城直播']))
    expect(await menuOf(mall.bob)).not.toContain('核销订单')
    expect(await menuOf(null)).not.toContain('核销订单')
    expect(await menuOf(mall.bob)).toContain('商城直播')
  })
})

describe('handing an order over', () => {
  it('the code the buyer shows hands his order over once, and the result shows it', async () => {
    const { id, code } = await bobBuys()
    // Sends 12345678 as " 1234 5678 "; pickupCodeOf drops the spaces before it counts digits.
    const found = (await lookUp(mall.alice, ` ${code.slice(0, 4)} ${code.slice(4)} `)).data
    expect(found).toMatchObject({ id, consignee: '阿洛', mobile: '138****0002', verification_status: 0, store_name: '南京东路店' })
    expect(await handOver(mall.alice, code)).toMatchObject({ code: 1, msg: '核销成功', data: { id } })
    // Exact equality on verified_at needs the mall clock to stand still between the hand-over and
    // this line.
    expect(await mall.orderRow(id)).toMatchObject({ order_status: 3, verification_status: 1, verified_at: now(), verified_by: await mall.memberId('13800000001') })
    expect((await result(mall.alice, id)).data).toMatchObject({ id, verification_status: 1, order_status_desc: '已核销', verification_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    // The buyer's own order shows the code used.
    expect((await mall.get<OrderDetail>(mall.bob, 'order/getOrderDetail', { id })).data).toMatchObject({ order_status: 3, verification_status: 1 })
    // A used code still finds its order, marked used; handing it over again says so.
    expect((await lookUp(mall.alice, code)).data).toMatchObject({ id, verification_status: 1 })
    expect(await handOver(mall.alice, code)).toMatchObject({ code: 0, msg: '核销码已使用' })
    // The three demo orders remain; the order bought here has left the waiting list.
    expect((await waiting(mall.alice)).data.wait_count).toBe(3)
  })

  // The words "unused" and "other" stand for codes known only once the test runs; the remaining
  // values are sent as they are.
  it.each([
    ['a code that is not eight digits', '1234', '请输入8位数字核销码'],
    ['no code at all', '', '请输入8位数字核销码'],
    ['a code no order holds', 'unused', '核销码不存在，请核对后重新输入'],
    ['the code of another store’s order', 'other', '该订单不在本门店自提'],
  ])('refuses %s, changing nothing', async (_case, given, msg) => {
    const other = await bobBuys(OTHER_STORE)
    // Codes are drawn at random, so a fixed one could belong to an order; the candidate is checked
    // against those in use.
    const taken = new Set((await mall.kdb.selectFrom('orders').select('pickup_code').execute()).map((r) => r.pickup_code))
    const unused = ['00000000', '99999999', '12345678'].find((c) => !taken.has(c)) ?? ''
    const code = given === 'unused' ? unused : given === 'other' ? other.code : given
    // Looking up and handing over both go through pickupCodeOf and orderByCode, so one message
    // fits both.
    expect(await lookUp(mall.alice, code)).toMatchObject({ code: 0, msg })
    expect(await handOver(mall.alice, code)).toMatchObject({ code: 0, msg })
    expect((await mall.orderRow(other.id)).order_status).toBe(1)
  })

  it('of two hand-overs of one code at once, one completes the order and the other hears the code is used', async () => {
    const { id, code } = await bobBuys()
    const colleague = await mall.memberId('13800000002')
    // Makes the buyer staff as well, so that both requests pass the staff check and meet at the
    // order itself.
    await addStaff(mall.kdb, colleague, HER_STORE, now())
    const answers = await Promise.all([handOver(mall.alice, code), handOver(mall.bob, code)])
    // Either request may win, hence the sorting. The loser hears this message if it reads the
    // order after the winner's transaction; with an older reading, the guarded update would change
    // no row and answer 订单状态已变化.
    expect(answers.map((a) => a.msg).sort()).toEqual(['核销成功', '核销码已使用'].sort())
    const lines = await mall.kdb.selectFrom('orders').select(['order_status', 'verified_by']).where('id', '=', id).execute()
    expect(lines).toHaveLength(1)
    expect(lines[0].order_status).toBe(3)
  })

  it('staff removed from the store hand nothing over; the operator hands over by the order alone', async () => {
    const { id, code } = await bobBuys()
    const alice = await mall.memberId('13800000001')
    await removeStaff(mall.kdb, alice, HER_STORE)
    // Her token still works; staff rows are read again inside the hand-over's transaction, so the
    // removal counts at once.
    expect(await handOver(mall.alice, code)).toMatchObject({ code: 0, msg: '您不是门店店员，无法核销订单' })
    await handOverPickup(mall.kdb, { operator: true, orderId: id }, now())
    // With no member behind the operator's hand-over, verified_by stays null.
    expect(await mall.orderRow(id)).toMatchObject({ order_status: 3, verification_status: 1, verified_by: null })
    await expect(handOverPickup(mall.kdb, { operator: true, orderId: id }, now())).rejects.toThrow('核销码已使用')
  })

  it('the operator’s hand-over refuses what is no paid pickup order', async () => {
    const { item_id } = await cheapItem(mall)
    const courier = await mall.submit(mall.alice, { goods: [{ item_id, num: 1 }] })
    const unpaidPickup = await mall.submit(mall.bob, { goods: [{ item_id, num: 1 }], delivery_type: 2, selffetch_shop_id: HER_STORE, consignee: '阿洛', mobile: '13800000002' })
    // Turns the rejection into its message, so a hand-over that goes through fails the comparison.
    const refusal = (orderId: number) => handOverPickup(mall.kdb, { operator: true, orderId }, now()).then(() => '', (err: Error) => err.message)
    // Neither order is paid; the delivery type is checked first, so this one is refused for not
    // being a pickup order.
    expect(await refusal(courier.data.order_id)).toBe('该订单不是自提订单')
    expect(await refusal(unpaidPickup.data.order_id)).toBe('订单尚未支付')
    expect(await refusal(99_999)).toBe('订单不存在')
  })
})
