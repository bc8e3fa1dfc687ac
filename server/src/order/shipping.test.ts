/*
 * Tests shipping by hand and by the due-order run against a real test mall. Orders are placed and
 * paid through the API, then shipOrder or shipDueOrders is called directly with the mall's clock
 * in seconds, so waiting is simulated by advancing that clock. The last test runs two shippers
 * side by side to show that an order is not shipped twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cheapItem, openCheckoutMall, type CheckoutMall } from './checkoutTesting'
import { SHIPPED_TITLE, shipDueOrders, shipOrder } from './shipping'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const now = () => Math.floor(mall.clock.now() / 1000)

/**
 * Pays unless pay is explicitly false. The clock moves on 61 seconds per order, paid or not, and
 * the timing test below has to count that in.
 */
async function order(opts: { pay?: boolean; pickup?: boolean } = {}): Promise<number> {
  const { item_id } = await cheapItem(mall)
  const res = await mall.submit(mall.alice, {
    goods: [{ item_id, num: 1 }],
    ...(opts.pickup ? { delivery_type: 2, selffetch_shop_id: 1, consignee: '林薇', mobile: '13800000001' } : {}),
  })
  if (res.code !== 1) throw new Error(res.msg)
  mall.clock.advance(61_000)
  if (opts.pay !== false) await mall.post(mall.alice, 'app/prepay', { from: 'order', order_id: res.data.order_id, pay_way: 3 })
  return res.data.order_id
}

/**
 * Gives the error message, or null when the work succeeds, so a missing refusal shows up as a
 * failed comparison.
 */
const refusal = (work: Promise<unknown>) => work.then(
  () => null,
  (err: Error) => err.message,
)
const statusOf = async (id: number) => (await mall.orderRow(id)).order_status

describe('shipping', () => {
  it('ships only paid courier orders, with a waybill and the first tracking event', async () => {
    const id = await order()
    const waybill = await shipOrder(mall.kdb, id, now())
    // The pattern fits a two-letter courier prefix followed by a random number padded to 12
    // digits.
    expect(waybill.invoice_no).toMatch(/^[A-Z]{2}\d{12}$/)
    expect(await statusOf(id)).toBe(2)
    // The member hears of it once, after the order was placed.
    const told = await mall.kdb.selectFrom('notices').select(['title', 'content', 'created_at']).where('title', '=', SHIPPED_TITLE).execute()
    // The clock has not moved since shipping, so now() still equals the notice's created_at.
    expect(told).toEqual([{ title: SHIPPED_TITLE, content: expect.stringContaining(waybill.invoice_no), created_at: now() }])
    expect(await refusal(shipOrder(mall.kdb, id, now()))).toBe('订单已发货')
    expect(await refusal(shipOrder(mall.kdb, 99_999, now()))).toBe('订单不存在')
    expect(await refusal(shipOrder(mall.kdb, -1, now()))).toBe('订单不存在')
    const unpaid = await order({ pay: false })
    expect(await refusal(shipOrder(mall.kdb, unpaid, now()))).toBe('订单尚未支付')
    // This order is paid, so its delivery type is the only reason for the refusal.
    const pickup = await order({ pickup: true })
    expect(await refusal(shipOrder(mall.kdb, pickup, now()))).toBe('自提订单无需发货')
  })

  it('ships paid courier orders automatically once the set time has passed since payment', async () => {
    const early = await order()
    mall.clock.advance(30_000)
    const late = await order()
    const pickup = await order({ pickup: true })
    // If early was paid at second T, late was paid at T+91 (30 plus 61) and pickup at T+152, which
    // is now. With a wait of 100 seconds the cutoff is T+52, and only early is due.
    expect(await shipDueOrders(mall.kdb, now(), 100)).toEqual([early])
    mall.clock.advance(60_000)
    // Now is T+212 and the cutoff T+112, so late at T+91 is due. Early is no longer awaiting
    // delivery and is not picked again.
    expect(await shipDueOrders(mall.kdb, now(), 100)).toEqual([late])
    expect(await Promise.all([early, late, pickup].map(statusOf))).toEqual([2, 2, 1])
  })

  it('two shippers at once (two instances) ship each order once, with one journey', async () => {
    const placed = [await order({ pay: false }), await order({ pay: false }), await order({ pay: false })]
    // Paid as the payment would leave them, so that only shipping is at play here.
    await mall.kdb.updateTable('orders').set({ pay_status: 1, order_status: 1, pay_time: now() }).where('id', 'in', placed).execute()
    // A wait of 0 puts the cutoff at now, and orders paid this very second are included. If both
    // runs select the same order, the one that loses the status update gets a Refusal, which
    // shipDueOrders swallows.
    const rounds = await Promise.all([shipDueOrders(mall.kdb, now(), 0), shipDueOrders(mall.kdb, now(), 0)])
    // Either run may ship any of the orders, so the ids are merged and sorted numerically; a
    // duplicate would make the list too long.
    expect(rounds.flat().sort((a, b) => a - b)).toEqual(placed)
    const events = await mall.kdb
      .selectFrom('order_traces')
      .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('order_id', 'in', placed)
      .groupBy('order_id')
      .orderBy('order_id')
      .execute()
    // A journey has 6 events, so 12 for an order would mean that it was shipped twice.
    expect(events.map((e) => [e.order_id, Number(e.n)])).toEqual(placed.map((id) => [id, 6]))
  })
})
