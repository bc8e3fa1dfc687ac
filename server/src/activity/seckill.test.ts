/*
 * Runs the flash-sale screen and its stock rules against a whole test mall, through the same
 * operations a shopper calls. The first half moves the mall's clock and checks which slot runs and
 * what each slot lists. The second half sets the pieces left directly in the database, places
 * orders, and reads both the flash-sale count and the item's ordinary stock back. The mall is
 * opened anew for each test, since the clock and the stock are changed freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SLOT_STATUS, type GoodsDetail, type PagedList, type SeckillGoodsCard, type SeckillSlot } from '@vellumo/contract'
import { closeDueOrders } from '../order/closeOrders'
import { openCheckoutMall, SECKILL_ITEM, type CheckoutMall } from '../order/checkoutTesting'
import { localMidnight } from '../goods/seckillSlots'
import { activeIndex } from './seckill'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const slots = async () => (await mall.get<SeckillSlot[]>(null, 'activity/getSeckillTime')).data
const goodsOf = (seckillId: number, page = 1, size = 10) =>
  mall.get<PagedList<SeckillGoodsCard>>(null, 'activity/getSeckillGoods', { seckill_id: seckillId, page_no: page, page_size: size })
/** The clock at a local time of the test mall's first day. */
const at = (hour: number, minute = 0) => mall.clock.set((localMidnight(Math.floor(mall.clock.now() / 1000)) + hour * 3600 + minute * 60) * 1000)

describe('the day’s flash-sale slots', () => {
  it('are in the order of the day, each in its state on the server’s clock, the running one active', async () => {
    // 10:30 lies inside the 10:00 to 12:00 slot, the third of nine: two have ended, one runs and
    // six are to come.
    at(10, 30)
    const day = await slots()
    expect(day.map((s) => s.start_time)).toEqual(['00:00', '08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00'])
    expect(day.map((s) => s.tips)).toEqual(['已结束', '已结束', '抢购中', ...Array(6).fill('即将开始')])
    expect(day.map((s) => s.active)).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0])
    const running = day[2]
    expect(running).toMatchObject({ status: SLOT_STATUS.RUNNING, end_time: '12:00' })
    // From 10:30 to 12:00 is 90 minutes, compared in seconds because end_at is a unix time.
    expect(running.end_at - Math.floor(mall.clock.now() / 1000)).toBe(90 * 60)
    // Neighbouring slots share their boundary, so there is no gap between this slot and the next.
    expect(day[3].start_at).toBe(running.end_at)

    // On the minute a slot ends the next one runs.
    at(12)
    // The slice covers the 08:00, 10:00 and 12:00 slots. slotStatus tests the end before the start
    // and counts the end itself as over, so at 12:00 sharp only the later slot runs.
    expect((await slots()).map((s) => s.status).slice(1, 4)).toEqual([SLOT_STATUS.ENDED, SLOT_STATUS.ENDED, SLOT_STATUS.RUNNING])
  })

  // In these lists 0 is still to come, 1 is running and 2 has ended. The second case has two slots
  // to come and expects the earlier one, at index 1.
  it.each([
    ['the running slot', [2, 1, 0], 1],
    ['the next to come when none runs', [2, 0, 0], 1],
    ['the last when all have ended', [2, 2, 2], 2],
  ])('open on %s', (_name, statuses, index) => {
    expect(activeIndex(statuses)).toBe(index)
  })
})

describe('a slot’s goods', () => {
  it('come a page at a time at their flash-sale and normal prices, whatever the slot’s state', async () => {
    at(10, 30)
    const day = await slots()
    // The 00:00 slot is over by 10:30, which shows that an ended slot still lists its goods.
    const first = await goodsOf(day[0].id, 1, 4)
    expect(first.data).toMatchObject({ more: 1, count: 6 })
    expect(first.data.list).toHaveLength(4)
    const second = await goodsOf(day[0].id, 2, 4)
    expect(second.data.more).toBe(0)
    // Pages of four split six goods into 4 and 2. Six distinct ids over both pages mean that none
    // was repeated or skipped at the page break.
    expect(new Set([...first.data.list, ...second.data.list].map((g) => g.id)).size).toBe(6)
    for (const g of first.data.list) {
      expect(Number(g.seckill_price)).toBeLessThan(Number(g.min_price))
      expect(g.image).toMatch(/^http/)
    }
    expect(await goodsOf(999)).toMatchObject({ code: 0, msg: '秒杀场次不存在' })
  })
})

describe('flash-sale stock', () => {
  /** The running slot's line of the demo seckill item, with `left` pieces at its price. */
  async function lineWith(left: number) {
    // Chooses the slot that starts at minute 0 of the day, so the tests using this helper leave
    // the clock where the mall opens.
    const line = await mall.kdb
      .selectFrom('seckill_goods')
      .select(['id', 'seckill_price'])
      .where('item_id', '=', SECKILL_ITEM)
      .where('seckill_id', 'in', (eb) => eb.selectFrom('seckill_time').select('id').where('start_minute', '=', 0))
      .executeTakeFirstOrThrow()
    // Sets the item's lines in every slot, not just the one returned, so the count is the same
    // whichever slot is looked at.
    await mall.kdb.updateTable('seckill_goods').set({ seckill_stock: left }).where('item_id', '=', SECKILL_ITEM).execute()
    return line
  }
  const leftOf = async (lineId: number) =>
    (await mall.kdb.selectFrom('seckill_goods').select('seckill_stock').where('id', '=', lineId).executeTakeFirstOrThrow()).seckill_stock
  const buy = (num: number, key: string) => mall.submit(mall.alice, { goods: [{ item_id: SECKILL_ITEM, num }], request_key: key })

  it('parallel orders for the last pieces: exactly that many are placed, at the flash-sale price', async () => {
    const line = await lineWith(3)
    const shelf = await mall.stockOf(SECKILL_ITEM)
    // Eight orders of one piece are sent together for three pieces. A check of the stock made
    // apart from taking it could let more than three through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => buy(1, `last-pieces-${i}`)))
    const placed = answers.filter((a) => a.code === 1)
    expect(placed).toHaveLength(3)
    for (const refused of answers.filter((a) => a.code !== 1)) expect(refused.msg).toMatch(/秒杀/)
    expect(await leftOf(line.id)).toBe(0)
    // A flash-sale piece also comes off the item's ordinary stock, so both counts fall by three.
    expect(await mall.stockOf(SECKILL_ITEM)).toBe(shelf - 3)
    const lines = await mall.kdb.selectFrom('order_goods').select(['goods_price', 'seckill_goods_id']).where('order_id', 'in', placed.map((p) => p.data.order_id)).execute()
    expect(lines.every((l) => l.goods_price === line.seckill_price && l.seckill_goods_id === line.id)).toBe(true)
  })

  it('more than is left is refused with what is left, and nothing is taken', async () => {
    const line = await lineWith(2)
    const shelf = await mall.stockOf(SECKILL_ITEM)
    expect(await buy(3, 'too-many-pieces')).toMatchObject({ code: 0, msg: expect.stringContaining('秒杀库存不足，仅剩2件') })
    // Pricing the same three pieces without placing an order is refused too.
    expect(await mall.info(mall.alice, { goods: [{ item_id: SECKILL_ITEM, num: 3 }] })).toMatchObject({ code: 0 })
    // Both counts are read again, so a refusal that had already taken from one of them would show.
    expect([await leftOf(line.id), await mall.stockOf(SECKILL_ITEM)]).toEqual([2, shelf])
    // The goods page offers no more than that either.
    const { goods_id } = await mall.kdb.selectFrom('goods_item').select('goods_id').where('id', '=', SECKILL_ITEM).executeTakeFirstOrThrow()
    const detail = await mall.get<GoodsDetail>(null, 'goods/getGoodsDetail', { id: goods_id })
    expect(detail.data.goods_item.find((i) => i.id === SECKILL_ITEM)?.stock).toBe(2)
  })

  it('an order cancelled or closed unpaid gives its pieces back once', async () => {
    const line = await lineWith(5)
    const cancelled = await buy(2, 'cancelled-one')
    const timedOut = await buy(1, 'timed-out-one')
    expect(await leftOf(line.id)).toBe(2)
    await mall.post(mall.alice, 'order/cancelOrder', { id: cancelled.data.order_id })
    // The repeated cancel is deliberate: the two pieces come back once, 2 + 2 = 4, where a second
    // return would make 6.
    await mall.post(mall.alice, 'order/cancelOrder', { id: cancelled.data.order_id })
    expect(await leftOf(line.id)).toBe(4)
    mall.clock.advance(31 * 60_000)
    // Two sweeps race for the same overdue order. Its single piece must come back once, taking the
    // count from 4 to 5 and not to 6.
    await Promise.all([closeDueOrders(mall.kdb, Math.floor(mall.clock.now() / 1000)), closeDueOrders(mall.kdb, Math.floor(mall.clock.now() / 1000))])
    expect((await mall.orderRow(timedOut.data.order_id)).order_status).toBe(4)
    expect(await leftOf(line.id)).toBe(5)
  })
})
