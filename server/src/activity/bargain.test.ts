/*
 * Drives the bargain feature end to end: requests go through the mall's own API, and rows are then
 * read straight from the database to confirm what was really stored. A fresh mall is opened before
 * each test and closed after it, so a test may stop an activity, move the clock or rewrite a price
 * without disturbing the next. Prices come back from the API as yuan strings and sit in the rows
 * as whole fen, which is why the two kinds of assertion differ by a factor of 100. Most flows
 * begin with bobLaunches and then follow that launch through cuts, expiry or purchase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BargainActivity, BargainCard, BargainCut, BargainRecord, BargainRecordRow, PagedList } from '@vellumo/contract'
import { openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { helpBargain } from './bargain'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

/**
 * The mall's clock counts milliseconds, while over_time and the now passed to helpBargain are in
 * seconds; hence the divisions by 1000 further down.
 */
const HOUR_MS = 3_600_000
/**
 * A null token is a request without login: the list and an activity's detail are open to visitors.
 */
const activities = async () => (await mall.get<PagedList<BargainCard>>(null, 'activity/getBargainList')).data.list
const detailOf = (id: number) => mall.get<BargainActivity>(null, 'activity/getBargainDetail', { bargain_id: id })
const recordOf = (token: string | null, id: number) => mall.get<BargainRecord>(token, 'activity/getBargainActivityDetail', { id })
const launch = (token: string, bargainId: number, itemId: number) => mall.post<BargainCut>(token, 'activity/launchBargain', { bargain_id: bargainId, item_id: itemId })
const help = (token: string, id: number) => mall.post<BargainCut>(token, 'activity/helpBargain', { id })
const launchRow = (id: number) => mall.kdb.selectFrom('bargain_launch').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Leaving out the type sends no type field at all, so the server falls back to every kind. Passing
 * 0 is different: it asks for the bargains still in progress.
 */
const recordsOf = async (token: string, type?: number) =>
  (await mall.get<PagedList<BargainRecordRow>>(token, 'activity/getBargainRecords', type === undefined ? {} : { type })).data.list

/** The demo activity without direct buying, launched by 阿洛 on its first specification. */
async function bobLaunches() {
  // The position counts here: the second card is the activity that cannot be bought before its
  // floor, which the purchase tests depend on. The list test pins that order by name.
  const card = (await activities())[1]
  const detail = (await detailOf(card.id)).data
  const res = await launch(mall.bob, card.id, detail.goods_item[0].id)
  expect(res.code).toBe(1)
  return { card, detail, cut: res.data }
}

describe('bargain activities', () => {
  it('lists the running activities with their floor and regular price, and opens one with its specifications', async () => {
    const list = await activities()
    expect(list.map((a) => a.name)).toEqual(['Vellumo Buds Pro 主动降噪真无线耳机', '智能音箱 语音助手 家庭影音中心'])
    expect(list[1]).toMatchObject({ activity_price: '9.90', price: '199.00' })
    // Status -1 marks an activity the viewer has not launched; a launched bargain counts from 0.
    const detail = await detailOf(list[0].id)
    expect(detail.data).toMatchObject({ status: -1, activity_price: '199.00', price: '699.00', bargain_tips: expect.stringContaining('199') })
    expect(detail.data.goods_item.length).toBeGreaterThan(0)
    expect(detail.data.goods_item[0]).toMatchObject({ activity_price: '199.00', price: '699.00' })
    expect(detail.data.goods_spec[0].spec_value.length).toBeGreaterThan(0)
  })

  it('a stopped activity is neither listed nor opened nor launched', async () => {
    const [first] = await activities()
    // Stopping the activity in its row shows that listing, opening and launching all read the same
    // condition at request time.
    await mall.kdb.updateTable('bargain_activity').set({ status: 0 }).where('id', '=', first.id).execute()
    expect((await activities()).map((a) => a.id)).not.toContain(first.id)
    expect(await detailOf(first.id)).toMatchObject({ code: 0, msg: '砍价活动已结束' })
    // The specification id does not matter here, since the activity is checked before the
    // specification is looked up.
    expect(await launch(mall.bob, first.id, 1)).toMatchObject({ code: 0, msg: '砍价活动已结束' })
  })
})

describe('the demo bargain in progress', () => {
  it('its owner sees the friends’ cuts and the invite and direct-buy buttons; a friend and a visitor may help', async () => {
    const [{ id }] = await recordsOf(mall.alice)
    const own = (await recordOf(mall.alice, id)).data
    expect(own).toMatchObject({ status: 0, invite_btn: 1, direct_buy_btn: 1, buy_btn: 0, knife_btn: 0, price: '699.00', activity_price: '199.00' })
    // Friends' cuts come newest first. They add up to 113.00, while the total cut below is 165.00:
    // the other 52.00 is the first cut taken at launch, which is not listed as a friend's.
    expect(own.knife_list.map((k) => [k.nickname, k.help_price])).toEqual([
      ['阿哲', '45.00'],
      ['小满', '68.00'],
    ])
    expect(own.knife_price).toBe('165.00')
    // 699.00 less the 165.00 cut so far leaves 534.00, the price the purchase test later pays.
    expect(own.current_price).toBe('534.00')
    expect(own.over_time).toBeGreaterThan(Math.floor(mall.clock.now() / 1000))
    // Status 5 is what anyone but the owner sees while the bargain runs, whether logged in or not.
    expect((await recordOf(mall.bob, id)).data).toMatchObject({ status: 5, knife_btn: 1, sponsor_btn: 1, invite_btn: 0 })
    expect((await recordOf(null, id)).data).toMatchObject({ status: 5, knife_btn: 1 })
  })
})

describe('launching and helping', () => {
  it('a launch takes the first cut within the bounds; a friend cuts once; the owner never', async () => {
    const { card, detail, cut } = await bobLaunches()
    const row = await launchRow(cut.id)
    // Right after launch the only reduction is the first cut, so the price drop and first_cut have
    // to agree to the fen.
    expect(row.price - row.current_price).toBe(row.first_cut)
    // The bounds are in fen: 10.00 to 40.00 yuan. The amount is drawn at random, so the test
    // checks the range and not a fixed value.
    expect(row.first_cut).toBeGreaterThanOrEqual(1000)
    expect(row.first_cut).toBeLessThanOrEqual(4000)
    expect(cut.knife_price).toBe((row.first_cut / 100).toFixed(2))

    // The same member on the same activity, while the first bargain is still running.
    expect(await launch(mall.bob, card.id, detail.goods_item[0].id)).toMatchObject({ code: 0, msg: expect.stringContaining('已发起') })
    expect(await help(mall.bob, cut.id)).toMatchObject({ code: 0, msg: '不能给自己砍价哦' })

    const helped = await help(mall.alice, cut.id)
    expect(helped.code).toBe(1)
    const after = await launchRow(cut.id)
    // The answer carries yuan as text, so it is turned back into fen. Rounding is needed because a
    // product such as 19.99 * 100 falls just short of 1999 in floating point.
    expect(row.current_price - after.current_price).toBe(Math.round(Number(helped.data.knife_price) * 100))
    expect(after.help_count).toBe(1)
    expect(await help(mall.alice, cut.id)).toMatchObject({ code: 0, msg: '您已经帮好友砍过价了' })
    // Having helped, the friend still sees the running bargain as status 5 but loses the cut
    // button. The list holds only the friend's cut, again without the launch's own.
    expect((await recordOf(mall.alice, cut.id)).data).toMatchObject({ status: 5, knife_btn: 0, knife_list: [{ nickname: '薇薇' }] })
  })

  it('refuses a specification the activity does not offer and a bargain that does not exist', async () => {
    const [, second] = await activities()
    // Specification 1 exists only outside this activity's offer, so the running activity passes
    // and the specification is what gets refused.
    expect(await launch(mall.bob, second.id, 1)).toMatchObject({ code: 0, msg: '请选择商品规格' })
    expect(await help(mall.alice, 9999)).toMatchObject({ code: 0, msg: '砍价记录不存在' })
    expect((await help('', 1)).code).toBe(-1)
  })

  it('friends cutting the last stretch at once reach the floor exactly once, never past it', async () => {
    const { cut } = await bobLaunches()
    const row = await launchRow(cut.id)
    // Less left than the smallest cut: whoever comes first takes it all.
    await mall.kdb.updateTable('bargain_launch').set({ current_price: row.floor_price + 600 }).where('id', '=', cut.id).execute()
    // Six separate members are needed because each may cut only once; with fewer, the one-cut rule
    // could hide a race on the price.
    const friends = await mall.kdb
      .insertInto('members')
      .values(Array.from({ length: 6 }, (_, i) => ({ sn: `2000000${i}`, nickname: `友${i}`, distribution_code: `FR${i}`, created_at: 0, updated_at: 0 })))
      .returning('id')
      .execute()
    const now = Math.floor(mall.clock.now() / 1000)
    // helpBargain is called directly, with one shared time, so that all six cuts start together.
    // allSettled waits for every outcome, where Promise.all would stop at the first refusal.
    const outcomes = await Promise.allSettled(friends.map((f) => helpBargain(mall.kdb, f.id, cut.id, now)))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    const done = await launchRow(cut.id)
    expect(done).toMatchObject({ current_price: row.floor_price, status: 1, help_count: 1 })
    const knives = await mall.kdb.selectFrom('bargain_knife').select('help_price').where('launch_id', '=', cut.id).execute()
    // Just one cut is on record, for the full 600 fen. The refused friends left no row behind, so
    // the records add up to the price that moved.
    expect(knives).toEqual([{ help_price: 600 }])
    expect((await recordOf(mall.bob, cut.id)).data).toMatchObject({ status: 1, buy_btn: 1, progress: 1, diff_price: '0.00' })
  })
})

describe('the time limit', () => {
  it('a bargain whose time is up fails: no more cuts, closed on its own clock, and a new one may be launched', async () => {
    const { card, detail, cut } = await bobLaunches()
    // Closing needs no login and changes nothing early: it reports the bargain as running and the
    // row keeps status 0.
    expect(await mall.post(null, 'activity/closeBargainOrder', { id: cut.id })).toMatchObject({ code: 1, msg: '砍价进行中' })
    expect((await launchRow(cut.id)).status).toBe(0)

    // Far enough to pass the bargain's own time limit, yet the activity itself still runs, as the
    // new launch at the end needs.
    mall.clock.advance(48 * HOUR_MS)
    // Nothing has closed the row yet. The failure is worked out from over_time on reading, and the
    // two record lists below follow the same reading.
    expect((await recordOf(mall.bob, cut.id)).data).toMatchObject({ status: 2, status_tips: '砍价失败', invite_btn: 0 })
    expect(await help(mall.alice, cut.id)).toMatchObject({ code: 0, msg: '该砍价已结束' })
    expect((await recordsOf(mall.bob, 2)).map((r) => r.id)).toEqual([cut.id])
    expect(await recordsOf(mall.bob, 0)).toEqual([])

    expect(await mall.post(null, 'activity/closeBargainOrder', { id: cut.id })).toMatchObject({ code: 1, msg: expect.stringContaining('砍价失败') })
    // Only now is the failure stored in the row.
    expect((await launchRow(cut.id)).status).toBe(2)
    expect((await launch(mall.bob, card.id, detail.goods_item[0].id)).code).toBe(1)
  })

  it('the records are the member’s own, by kind', async () => {
    const { cut } = await bobLaunches()
    expect((await recordsOf(mall.bob)).map((r) => r.id)).toEqual([cut.id])
    expect((await recordsOf(mall.bob, 0))[0]).toMatchObject({ id: cut.id, status: 0, status_tips: '砍价中', activity_price: '9.90' })
    expect(await recordsOf(mall.bob, 1)).toEqual([])
    expect((await recordsOf(mall.alice)).map((r) => r.id)).not.toContain(cut.id)
  })
})

describe('buying a bargain', () => {
  it('prices the owner’s bargain at the price reached, places it once as a bargain order, and refuses a second order', async () => {
    const [{ id }] = await recordsOf(mall.alice)
    const item = (await launchRow(id)).item_id
    const stock = await mall.stockOf(item)
    // Whatever else the request names, a bargain is one piece of its own specification.
    const request = { goods: [{ item_id: 1, num: 3 }], bargain_launch_id: String(id), use_integral: 1 }
    const info = await mall.info(mall.alice, request)
    // The request's three pieces of item 1 become one piece of the launched specification, and the
    // points it asked to use are switched off.
    expect(info.data).toMatchObject({ order_type: 3, order_amount: '534.00', integral_switch: 0, goods_lists: [{ item_id: item, goods_num: 1, goods_price: '534.00' }] })

    const placed = await mall.submit(mall.alice, { ...request, request_key: 'a'.repeat(32) })
    expect(placed.code).toBe(1)
    expect(await mall.orderRow(placed.data.order_id)).toMatchObject({ order_type: 3, order_amount: 53400 })
    expect(await mall.stockOf(item)).toBe(stock - 1)
    // A new request_key makes this a separate order and not a repeat of the first, so the refusal
    // comes from the bargain itself.
    expect(await mall.submit(mall.alice, { ...request, request_key: 'b'.repeat(32) })).toMatchObject({ code: 0, msg: '该砍价已下单，请勿重复购买' })
    // Buying settles the bargain as succeeded although 534.00 is well above the 199.00 floor.
    expect((await recordOf(mall.alice, id)).data).toMatchObject({ status: 1, order_btn: 1, buy_btn: 0, direct_buy_btn: 0, order_id: placed.data.order_id })
    expect(await help(mall.bob, id)).toMatchObject({ code: 0, msg: '该砍价已结束' })

    // An order left unpaid until it closed frees the bargain to be bought again.
    await mall.kdb.updateTable('orders').set({ order_status: 4 }).where('id', '=', placed.data.order_id).execute()
    expect((await mall.submit(mall.alice, { ...request, request_key: 'c'.repeat(32) })).code).toBe(1)
  })

  it('refuses a bargain that is another member’s, or not at its floor where the activity wants the floor', async () => {
    const { cut } = await bobLaunches()
    // Another member's bargain gets the same answer as one that does not exist.
    expect(await mall.info(mall.alice, { goods: [{ item_id: 1, num: 1 }], bargain_launch_id: String(cut.id) })).toMatchObject({ code: 0, msg: '砍价记录不存在' })
    // Here the owner asks, but the price is still above the floor and this activity does not allow
    // buying earlier.
    expect(await mall.info(mall.bob, { goods: [{ item_id: 1, num: 1 }], bargain_launch_id: String(cut.id) })).toMatchObject({ code: 0, msg: '该砍价暂不能购买' })
    // Brings the row to its floor without drawing cuts; eb.ref copies the row's own floor_price
    // column.
    await mall.kdb.updateTable('bargain_launch').set((eb) => ({ current_price: eb.ref('floor_price'), status: 1 })).where('id', '=', cut.id).execute()
    expect((await mall.info(mall.bob, { goods: [{ item_id: 1, num: 1 }], bargain_launch_id: String(cut.id) })).data).toMatchObject({ order_type: 3, order_amount: '9.90' })
  })
})
