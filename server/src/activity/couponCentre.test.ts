/*
 * Drives the coupon centre, the member's coupons, collections, customer service settings and the
 * coupon filter of the goods list through the API of one mall opened for the whole file. Requests
 * go in with a member's token or null for a visitor, and several tests then read the tables
 * directly to see what was really written. Since the tests share a database and a clock, rows
 * changed on goods and coupons the mall already holds, and the day-long clock jump, are put back
 * in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CENTRE_STATE, type CentreCoupon, type MyCouponPage, type OrderCoupons, type ServiceConfigs } from '@vellumo/contract'
import { saveSetting } from '../db/settingsStore'
import { openCheckoutMall, PHONE_ITEM, type CheckoutMall } from '../order/checkoutTesting'
import { TEST_BASE_URL } from '../testing/harness'

let mall: CheckoutMall
beforeAll(async () => {
  mall = await openCheckoutMall()
})
afterAll(() => mall.close())

/**
 * Unix seconds from the mall's own clock, which counts milliseconds. Rows built with it stay in
 * step with the server when a test moves that clock.
 */
const now = () => Math.floor(mall.clock.now() / 1000)
const db = () => mall.kdb
const couponId = async (name: string) => (await db().selectFrom('coupons').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const centre = async (token: string | null) => (await mall.get<CentreCoupon[]>(token, 'activity/getCouponList')).data
const take = (token: string, id: number) => mall.post(token, 'activity/getCoupon', { id })
const mine = (token: string, type: number, page_no = 1) => mall.get<MyCouponPage>(token, 'activity/getMyCoupon', { type, page_no })

/** A coupon for taking, made for one test. */
async function freshCoupon(values: { stock?: number | null; get_limit?: number; send_start?: number; use_days?: number; name?: string }) {
  // By default the coupon opened a minute ago, closes in a day and allows one per member. A
  // `use_days` value switches it from a fixed period of use to days counted from the taking, and
  // the fixed dates are then null. `??` keeps a stock of 0 as 0, which the sold-out case relies
  // on.
  const row = await db()
    .insertInto('coupons')
    .values({
      name: values.name ?? '测试券',
      money: 500,
      get_type: 1,
      send_start: values.send_start ?? now() - 60,
      send_end: now() + 86400,
      use_time_type: values.use_days ? 2 : 1,
      use_start: values.use_days ? null : now() - 60,
      use_end: values.use_days ? null : now() + 86400,
      use_days: values.use_days ?? null,
      stock: values.stock ?? null,
      get_limit: values.get_limit ?? 1,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('the coupon centre', () => {
  it('shows each coupon in the shopper’s state: open first by value, then the ones opening soon, then the ones all gone', async () => {
    const list = await centre(mall.alice)
    const stateOf = (name: string) => list.find((c) => c.name === name)?.state
    expect([
      stateOf('数码专享券'),
      stateOf('美妆满300减50'),
      stateOf('周末狂欢满299减60'),
      stateOf('限量满49减15'),
    ]).toEqual([CENTRE_STATE.CAN_TAKE, CENTRE_STATE.TAKEN, CENTRE_STATE.NOT_STARTED, CENTRE_STATE.GONE])
    // Registration gifts and campaigns that are over are not on offer.
    expect(list.map((c) => c.name)).not.toContain('新人无门槛券')
    expect(list.map((c) => c.name)).not.toContain('双十一满200减25')
    expect(list.map((c) => c.name)).not.toContain('618满150减20')
    // Each state becomes a rank: 0 for open or taken, 1 for opening soon, 2 for gone. The list is
    // in order when the ranks equal their own sorted copy; the copy is needed because sort works
    // in place and would otherwise compare the array with itself.
    const order = list.map((c) => c.state === CENTRE_STATE.NOT_STARTED ? 1 : c.state === CENTRE_STATE.GONE ? 2 : 0)
    expect(order).toEqual([...order].sort())
    expect(list.find((c) => c.state === CENTRE_STATE.NOT_STARTED)?.start_tips).toMatch(/^\d\d-\d\d \d\d:\d\d 开抢$/)
    expect(list.find((c) => c.state === CENTRE_STATE.TAKEN)?.is_get).toBe(1)
    // A visitor has taken nothing.
    expect((await centre(null)).some((c) => c.state === CENTRE_STATE.TAKEN)).toBe(false)
  })

  // The opening time is given as an offset because this table is built before beforeAll has opened
  // the mall, when `now()` could not yet be called.
  it.each([
    ['not open yet', { opensIn: 3600 }, '该优惠券尚未开始领取'],
    ['all gone', { stock: 0 }, '优惠券已被领完'],
  ])('refuses a coupon %s and writes nothing', async (_, values: { opensIn?: number; stock?: number }, msg) => {
    const id = await freshCoupon({ stock: values.stock, send_start: values.opensIn ? now() + values.opensIn : undefined })
    expect(await take(mall.bob, id)).toMatchObject({ code: 0, msg })
    expect(await db().selectFrom('member_coupons').select('id').where('coupon_id', '=', id).execute()).toEqual([])
  })

  it('hands the last coupon to exactly one of many parallel takes', async () => {
    const id = await freshCoupon({ stock: 1 })
    // Three takes by each of two members, sent together. With a limit of one each, a loser may be
    // turned away for the empty stock or for already holding the coupon, so both messages are
    // accepted below.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => take(i % 2 ? mall.alice : mall.bob, id)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '优惠券已被领完' || a.msg === '您已领取过该优惠券')).toBe(true)
    // A stock of exactly 0 shows that no losing request took it below zero.
    expect(await db().selectFrom('coupons').select('stock').where('id', '=', id).executeTakeFirst()).toEqual({ stock: 0 })
    expect(await db().selectFrom('member_coupons').select('id').where('coupon_id', '=', id).execute()).toHaveLength(1)
  })

  it('keeps to the limit per member under parallel taps, with stock left', async () => {
    // The stock far exceeds the five taps, so only the limit can refuse: two succeed and 10 falls
    // to 8.
    const id = await freshCoupon({ stock: 10, get_limit: 2 })
    const answers = await Promise.all(Array.from({ length: 5 }, () => take(mall.bob, id)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(await db().selectFrom('coupons').select('stock').where('id', '=', id).executeTakeFirst()).toEqual({ stock: 8 })
    expect((await centre(mall.bob)).find((c) => c.id === id)?.state).toBe(CENTRE_STATE.TAKEN)
  })
})

describe('my coupons', () => {
  it('lists the usable, used and expired coupons with each list’s count', async () => {
    const usable = (await mine(mall.alice, 0)).data
    const used = (await mine(mall.alice, 1)).data
    const expired = (await mine(mall.alice, 2)).data
    // The counts stand in the order of the list types 0, 1 and 2, and each must agree with the
    // count its own list reports.
    expect(usable.counts).toEqual([usable.count, used.count, expired.count])
    expect(used.list.map((c) => c.name)).toEqual(['618满150减20'])
    expect(expired.list.map((c) => c.name)).toEqual(['双十一满200减25'])
    // Soonest to lapse first, and marked.
    expect(usable.list[0]).toMatchObject({ name: '5元无门槛券', expire_tips: '即将过期', goods_id: 0 })
    expect(usable.list.find((c) => c.name === '美妆满300减50')).toMatchObject({ use_goods_type: '指定商品可用', expire_tips: '' })
  })

  it('names the goods of a coupon that covers exactly one', async () => {
    const id = await freshCoupon({ name: '单品券' })
    // Type 2 limits the coupon to the goods named in coupon_goods, and the single row below makes
    // goods 3 the only one. The no-threshold coupon in the test above reports 0 instead.
    await db().updateTable('coupons').set({ use_goods_type: 2 }).where('id', '=', id).execute()
    await db().insertInto('coupon_goods').values({ coupon_id: id, goods_id: 3 }).execute()
    await take(mall.bob, id)
    const held = (await mine(mall.bob, 0)).data.list.find((c) => c.coupon_id === id)
    expect(held?.goods_id).toBe(3)
  })

  it('moves a day-counted coupon from usable to expired when its days are up, and checkout stops offering it', async () => {
    const id = await freshCoupon({ use_days: 1, name: '一日券' })
    expect((await take(mall.bob, id)).code).toBe(1)
    const offered = async () => {
      const coupons = (await mall.get<OrderCoupons>(mall.bob, 'order/getOrderCoupon', { goods: JSON.stringify([{ item_id: PHONE_ITEM, num: 1 }]) })).data
      // Searches both halves of the answer, so a coupon that merely doesn't suit this cart still
      // counts as offered. False means checkout no longer lists it at all.
      return [...coupons.usable, ...coupons.unusable].some((c) => c.coupon_id === id)
    }
    const inList = async (type: number) => (await mine(mall.bob, type)).data.list.some((c) => c.coupon_id === id)
    expect([await inList(0), await inList(2), await offered()]).toEqual([true, false, true])
    const held = await db().selectFrom('member_coupons').select(['id', 'end_time']).where('coupon_id', '=', id).executeTakeFirstOrThrow()
    // The days become a fixed end time when the coupon is taken: one day is 86400 seconds after
    // the take.
    expect(held.end_time).toBe(now() + 86400)
    const start = mall.clock.now()
    // Moves the clock by just that day, so the checks below run as the end time is reached: the
    // coupon is already expired at that second, not one later.
    mall.clock.advance(86400 * 1000)
    try {
      expect([await inList(0), await inList(2), await offered()]).toEqual([false, true, false])
      // Submitting the held coupon by its id must fail too, since a client could still send one it
      // listed earlier.
      const submitted = await mall.submit(mall.bob, { goods: [{ item_id: PHONE_ITEM, num: 1 }], coupon_id: held.id })
      expect(submitted.code).toBe(0)
    } finally {
      // Later tests share this clock and would otherwise run a day ahead.
      mall.clock.set(start)
    }
  })

  it('pages a list and asks for a login', async () => {
    const first = (await mall.get<MyCouponPage>(mall.alice, 'activity/getMyCoupon', { type: 0, page_size: 1 })).data
    expect(first).toMatchObject({ page_no: 1, more: 1 })
    expect(first.list).toHaveLength(1)
    expect((await mall.get(null, 'activity/getMyCoupon', { type: 0 })).code).toBe(-1)
    // Types 0 to 2 are the lists used above; an unknown one is refused, not answered with an empty
    // list.
    expect((await mall.get(mall.alice, 'activity/getMyCoupon', { type: 7 })).code).toBe(0)
  })
})

describe('collections', () => {
  it('lists the collected goods newest first, marks one off the shelf, and drops one uncollected', async () => {
    const goods = await db().selectFrom('goods').select(['id', 'name']).where('status', '=', 1).orderBy('id').limit(3).execute()
    for (const g of goods) {
      expect((await mall.post(mall.bob, 'user/collectGoods', { is_collect: 1, goods_id: g.id })).code).toBe(1)
      // Puts a second between the collections, so that newest first has one definite order.
      mall.clock.advance(1000)
    }
    const list = async (token: string) => (await mall.get<{ list: { id: number; on_sale: number; price: string; image: string }[] }>(token, 'user/getCollectList')).data.list
    // Done after collecting, so the goods goes off the shelf while already in the list. It must
    // stay there with on_sale 0 instead of vanishing.
    await db().updateTable('goods').set({ status: 0 }).where('id', '=', goods[0].id).execute()
    try {
      const listed = await list(mall.bob)
      expect(listed.map((e) => e.id)).toEqual([goods[2].id, goods[1].id, goods[0].id])
      expect(listed.map((e) => e.on_sale)).toEqual([1, 1, 0])
      expect(listed[0].price).toMatch(/^\d+\.\d\d$/)
      expect(listed[0].image.startsWith(TEST_BASE_URL)).toBe(true)
      // Another member's list stays empty: collections belong to the member who made them.
      expect(await list(mall.alice)).toEqual([])
      await mall.post(mall.bob, 'user/collectGoods', { is_collect: 0, goods_id: goods[1].id })
      expect((await list(mall.bob)).map((e) => e.id)).toEqual([goods[2].id, goods[0].id])
    } finally {
      await db().updateTable('goods').set({ status: 1 }).where('id', '=', goods[0].id).execute()
    }
  })
})

describe('customer service', () => {
  it('answers the shop’s service per client kind to anyone, with the QR code as a full address', async () => {
    const data = (await mall.get<ServiceConfigs>(null, 'app/getService')).data
    expect(data.h5).toMatchObject({ way: 1, phone: '400-820-8820', qr_code: `${TEST_BASE_URL}/static/mall/service_qr.svg` })
    expect(data.ios?.way).toBe(2)
    expect((await mall.get(null, 'app/getService', { id: 'x' })).code).toBe(0)
  })

  it('answers a goods’ own service when set, the shop’s otherwise, and cleans what is stored', async () => {
    // Stores settings under goods 7 with faults to be cleaned on reading: the way 9 comes back as
    // 5, the phone loses its spaces, the unknown field and client kind are dropped, and absent
    // fields are filled with empty text.
    await saveSetting(db(), 'service', '7', { h5: { way: 9, phone: ' 010-1234 ', extra: 'x' }, nonsense: { way: 1 } }, now())
    const own = (await mall.get<ServiceConfigs>(null, 'app/getService', { id: 7 })).data
    expect(own).toEqual({ h5: { way: 5, remarks: '', qr_code: '', phone: '010-1234', business_time: '', enterprise_id: '', kefu_link: '' } })
    // Goods 8 has no settings saved here, so the shop's own way 1 is answered.
    expect((await mall.get<ServiceConfigs>(null, 'app/getService', { id: 8 })).data.h5?.way).toBe(1)
  })
})


describe('the goods a coupon covers', () => {
  it('lists only the named goods, all but them, or every goods', async () => {
    const ids = async (coupon_id: number) =>
      (await mall.get<{ list: { id: number }[]; count: number }>(null, 'goods/getGoodsList', { coupon_id, page_size: 50 })).data
    // The count covers the whole list, not the page, so a page of one is enough to learn the
    // total.
    const all = (await mall.get<{ count: number }>(null, 'goods/getGoodsList', { page_size: 1 })).data.count
    const beauty = await couponId('美妆满300减50')
    const named = (await db().selectFrom('coupon_goods').select('goods_id').where('coupon_id', '=', beauty).execute()).map((r) => r.goods_id)
    const only = await ids(beauty)
    // Only membership matters, so both sides are sorted by number; the default sort compares as
    // text and would put 10 before 9.
    expect(only.list.map((g) => g.id).sort((a, b) => a - b)).toEqual([...named].sort((a, b) => a - b))
    // Type 3 turns the same named goods into exclusions, so the count must be the total less those
    // names.
    await db().updateTable('coupons').set({ use_goods_type: 3 }).where('id', '=', beauty).execute()
    try {
      expect((await ids(beauty)).count).toBe(all - named.length)
    } finally {
      await db().updateTable('coupons').set({ use_goods_type: 2 }).where('id', '=', beauty).execute()
    }
    expect((await ids(await couponId('全场满99减10'))).count).toBe(all)
  })
})
