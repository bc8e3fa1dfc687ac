/*
 * Drives the shop's goods, cart, collection, review, team and coupon endpoints against one test
 * mall and compares the answers with rows read straight from its database. The mall and two member
 * tokens are set up once before the suites, so a row changed by one test is seen by those after
 * it. Most expectations are therefore computed from a row picked at run time rather than written
 * as fixed numbers, and many tests put back in a finally block what they altered. One test calls
 * goodsDetail directly instead, because it compares object identity, which an encoded answer
 * cannot carry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommentCategoryAnswer, GoodsCoupon, GoodsDetail, GoodsListPage, GoodsReview, PagedList } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { goodsDetail } from './goodsDetail'
import { runningSlot } from './seckillSlots'
import { flushViews } from './viewCounts'

let mall: TestMall
let alice: string
let bob: string
beforeAll(async () => {
  mall = await openTestMall()
  alice = await mall.tokenFor('13800000001')
  bob = await mall.tokenFor('13800000002')
})
afterAll(() => mall.close())

/**
 * Whole seconds of the mall's own clock, the unit that goodsDetail compares slot, activity and
 * team times with; 1700000000999 ms gives 1700000000.
 */
const now = () => Math.floor(mall.clock.now() / 1000)
/**
 * Without a token no header is sent, so the call is a visitor's and goods details sees no member.
 */
const get = <T>(path: string, token?: string) => mall.call<T>({ url: `/api/${path}`, headers: token ? { token } : {} })
const post = <T>(path: string, payload: Record<string, unknown>, token?: string) =>
  mall.call<T>({ method: 'POST', url: `/api/${path}`, payload, headers: token ? { token } : {} })
const detail = (id: number, token?: string) => get<GoodsDetail>(`goods/getGoodsDetail?id=${id}`, token)
/**
 * A function rather than a constant, since the describe bodies run while the tests are being
 * collected, before beforeAll has assigned the mall.
 */
const db = () => mall.kdb

describe('getGoodsDetail', () => {
  it('answers a normal goods with every field goods details reads', async () => {
    // The filters choose goods the assertions can hold for: normal type, so the activity is bare
    // and the member price is not blanked, and with a member price set. The left join with
    // coalesce gives 0 views to goods that have no views row yet.
    const g = await db()
      .selectFrom('goods')
      .leftJoin('goods_views as v', 'v.goods_id', 'goods.id')
      .select((eb) => ['id', 'category_id', eb.fn.coalesce('v.views', eb.val(0)).as('click_count')])
      .where('type', '=', 0)
      .where('status', '=', 1)
      .where('spec_type', '=', 2)
      .where('member_price', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const res = await detail(g.id)
    expect(res.code).toBe(1)
    const d = res.data
    expect(d.activity).toEqual({ type: 0 })
    expect(d.id).toBe(g.id)
    expect(d.min_price).toMatch(/^\d+\.\d\d$/)
    expect(Number(d.max_price)).toBeGreaterThanOrEqual(Number(d.min_price))
    expect(d.member_price).toMatch(/^\d+\.\d\d$/)
    expect(d.goods_image.length).toBeGreaterThan(1)
    expect(d.goods_image[0].uri.startsWith(TEST_BASE_URL)).toBe(true)
    // The answer adds the views still waiting in memory to the written ones, and this look counts
    // itself: 12 written views show as 13. That holds only while no earlier look at the same goods
    // is waiting to be written.
    expect(d.click_count).toBe(g.click_count + 1)
    expect(d.is_collect).toBe(0)
    expect(d.assurance_service.map((a) => a.title)).toContain('正品保障')
    expect(d.like.length).toBeGreaterThan(0)
    // Similar goods put the same category first, so the goods would be a strong candidate for its
    // own list if its id were not excluded.
    expect(d.like.some((l) => l.id === g.id)).toBe(false)
    expect(d.comment).toMatchObject({ create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), goods_rate: expect.stringMatching(/%$/) })
    // Every specification names one value of every group, in group order.
    expect(d.goods_spec.length).toBe(2)
    const valueIds = d.goods_spec.map((group) => new Set(group.spec_value.map((v) => String(v.id))))
    for (const item of d.goods_item) {
      const ids = item.spec_value_ids.split(',')
      // Position matters: for ids "11,21", 11 must belong to the first group and 21 to the second.
      // A mere membership check over all groups would miss swapped ids.
      expect(ids.every((id, i) => valueIds[i].has(id))).toBe(true)
      // A specification without a picture of its own takes the main picture of the goods, so a
      // full address is expected on each one.
      expect(item.image.startsWith(TEST_BASE_URL)).toBe(true)
    }
    // Until the flush the new view lives only in the counter, so reading the table earlier would
    // still give the old number.
    await flushViews(mall.kdb)
    expect(await db().selectFrom('goods_views').select('views').where('goods_id', '=', g.id).executeTakeFirst()).toEqual({ views: g.click_count + 1 })
  })

  it('shows a distributor what sharing earns, and nobody else', async () => {
    // Goods outside distribution or with a zero ratio give the "nobody earns" answer before the
    // member is even looked up, so both are filtered out here.
    const g = await db()
      .selectFrom('goods')
      .select(['id', 'max_price', 'first_ratio'])
      .where('type', '=', 0)
      .where('is_distribution', '=', 1)
      .where('first_ratio', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Prices are in fen and the ratio is a percentage of the highest price, rounded down to a
    // whole fen: 9990 at 7 percent is 699.3, so 699 fen, shown as 6.99.
    const earn = (Math.floor((g.max_price * g.first_ratio) / 100) / 100).toFixed(2)
    expect((await detail(g.id, alice)).data.distribution).toEqual({ earnings: earn, is_show: 1 })
    // Two different ways to earn nothing: this member is turned down by the distributor flag on
    // the member row, while the visitor below is turned down before any query.
    expect((await detail(g.id, bob)).data.distribution.is_show).toBe(0)
    expect((await detail(g.id)).data.distribution.is_show).toBe(0)
  })

  it('a seckill goods in the running slot carries its session and flash-sale prices; outside it, it is normal goods', async () => {
    // The mall's clock has to stand inside a slot; with none running this would be null and the
    // query below would fail on its id.
    const slot = (await runningSlot(mall.kdb, now()))!
    const onSale = await db()
      .selectFrom('seckill_goods')
      .select(['goods_id', 'item_id', 'seckill_price'])
      .where('seckill_id', '=', slot.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const d = (await detail(onSale.goods_id)).data
    expect(d.activity.type).toBe(1)
    expect(d.activity.info).toMatchObject({ end_time: slot.ends })
    // Only specifications with a row in the running session get the flash-sale price, so the check
    // finds the one on sale by id: 1990 fen must read 19.90.
    expect(d.goods_item.find((i) => i.id === onSale.item_id)?.price).toBe((onSale.seckill_price / 100).toFixed(2))
    // The member price belongs to the normal price, so it is blank while a promotion runs, even if
    // the goods row has one.
    expect(d.member_price).toBe('')

    // Goods typed as seckill but with no row in the running slot: no session prices are found, so
    // the activity stays normal. The check is skipped when the data holds no such goods.
    const resting = await db()
      .selectFrom('goods')
      .select('id')
      .where('type', '=', 1)
      .where('id', 'not in', db().selectFrom('seckill_goods').select('goods_id').where('seckill_id', '=', slot.id))
      .orderBy('id')
      .executeTakeFirst()
    if (resting) expect((await detail(resting.id)).data.activity).toEqual({ type: 0 })
  })

  it('a group goods carries its activity, the open teams and team prices', async () => {
    // The lowest id overall is also the lowest for its goods, which is the activity goods details
    // picks when several are running.
    const team = await db().selectFrom('team_activity').select(['id', 'goods_id', 'people_num']).orderBy('id').executeTakeFirstOrThrow()
    const d = (await detail(team.goods_id)).data
    expect(d.activity.type).toBe(2)
    expect(d.activity.team).toMatchObject({ team_id: team.id, people_num: team.people_num })
    expect(d.activity.team_found!.length).toBe(2)
    expect(d.activity.team_found![0]).toMatchObject({ nickname: expect.any(String), need: team.people_num, join: 1 })
    expect(d.activity.team_found![0].found_end_time).toBeGreaterThan(now())
    // A specification without a team price row has no team_price; it becomes an empty string here
    // and fails the pattern, so each one needs its row.
    expect(d.goods_item.every((i) => /^\d+\.\d\d$/.test(i.team_price ?? ''))).toBe(true)
  })

  it('shows a change of stock, price or shelf with the very next look', async () => {
    // Restricted to normal goods because a flash sale would replace the price and could cap the
    // stock, and the plain row values would no longer match.
    const i = await db()
      .selectFrom('goods_item as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['i.id', 'i.goods_id', 'i.stock', 'i.price'])
      .where('g.type', '=', 0)
      .where('g.status', '=', 1)
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
    const setItem = (stock: number, price: number) => db().updateTable('goods_item').set({ stock, price }).where('id', '=', i.id).execute()
    const setStatus = (status: number) => db().updateTable('goods').set({ status }).where('id', '=', i.goods_id).execute()
    const itemOf = async () => (await detail(i.goods_id)).data?.goods_item.find((x) => x.id === i.id)
    // Besides checking the starting values, this look lets the facts be kept, so the next one
    // shows that a write really replaces them.
    expect(await itemOf()).toMatchObject({ stock: i.stock, price: (i.price / 100).toFixed(2) })
    // Both values move so that neither can pass by accident; 100 fen is one yuan, so 19.90 becomes
    // 20.90.
    await setItem(i.stock + 7, i.price + 100)
    try {
      expect(await itemOf()).toMatchObject({ stock: i.stock + 7, price: ((i.price + 100) / 100).toFixed(2) })
      // The shelf check sits inside the load of the kept facts, so the refusal appears only if the
      // status write made that load run again.
      await setStatus(0)
      expect((await detail(i.goods_id)).msg).toBe('商品不存在或已下架')
    } finally {
      await setItem(i.stock, i.price)
      await setStatus(1)
    }
    expect(await itemOf()).toMatchObject({ stock: i.stock, price: (i.price / 100).toFixed(2) })
  })

  it('keeps what it read through writes to other tables, and reads again after a goods, review or assurance change', async () => {
    const g = await db().selectFrom('goods').select('id').where('type', '=', 0).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // The picture array is handed out as it is kept, not copied, so two looks returning the same
    // array object shared one load. That is why toBe is used on it, where equal contents would
    // prove nothing.
    const look = () => goodsDetail(db(), mall.settings, g.id, null, now())
    // On PostgreSQL values are kept once the change feed listens.
    await vi.waitFor(async () => expect((await look()).goods_image).toBe((await look()).goods_image))
    const kept = await look()
    const item = await db().selectFrom('goods_item').select('id').where('stock', '>', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // A cart line touches no table the kept facts are read from, so it must not cause a new load.
    expect((await post('goods/addCart', { item_id: item.id, goods_num: 1 }, alice)).code).toBe(1)
    // Members feed only the review, which is kept apart from the other facts. Renaming one may
    // refresh the review but must leave the picture array untouched.
    await db().updateTable('members').set({ nickname: '改了名字' }).where('mobile', '=', '13800000002').execute()
    expect((await look()).goods_image).toBe(kept.goods_image)

    const assurance = kept.assurance_service[0]
    await db().updateTable('assurances').set({ title: '假一赔十' }).where('id', '=', assurance.id).execute()
    try {
      const after = await look()
      expect(after.assurance_service[0].title).toBe('假一赔十')
      // Pictures and assurances are loaded as one bundle, so a changed assurance title yields a
      // new picture array although no picture changed.
      expect(after.goods_image).not.toBe(kept.goods_image)
      const reviewer = await db().selectFrom('members').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
      // Dated a minute ahead so that it is newer than reviews written up to now and becomes the
      // one shown. The insert reaches the review's tables, not those of the other facts.
      await db()
        .insertInto('goods_comments')
        .values({ goods_id: g.id, item_id: kept.goods_item[0].id, user_id: reviewer.id, order_goods_id: null, goods_comment: 5, comment: '刚到手，很好用', created_at: now() + 60 })
        .execute()
      expect((await look()).comment.comment).toBe('刚到手，很好用')
    } finally {
      await db().updateTable('assurances').set({ title: assurance.title }).where('id', '=', assurance.id).execute()
    }
  })

  it("strikes a price range through only above its top, and sets a card's lowest price against its cheapest specification", async () => {
    // The lowest and highest price must differ, otherwise the top of the range and the cheapest
    // specification could not be told apart.
    const g = await db()
      .selectFrom('goods')
      .select(['id', 'name', 'min_price', 'market_price', 'max_price'])
      .where('type', '=', 0)
      .whereRef('min_price', '<', 'max_price')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const cheapest = await db().selectFrom('goods_item').select('market_price').where('goods_id', '=', g.id).where('price', '=', g.min_price).executeTakeFirstOrThrow()
    const yuan = (fen: number) => (fen / 100).toFixed(2)
    // The keyword may match other goods with a similar name, so the card is picked by id.
    const card = async () => (await get<GoodsListPage>(`goods/getGoodsList?keyword=${encodeURIComponent(g.name)}`)).data.list.find((c) => c.id === g.id)
    const setMarket = (market_price: number) => db().updateTable('goods').set({ market_price }).where('id', '=', g.id).execute()
    expect((await detail(g.id)).data.market_price).toBe(yuan(g.market_price))
    // A precondition for the next check: if both crossed-out prices were equal, the card could use
    // the wrong one unnoticed.
    expect(cheapest.market_price).toBeLessThan(g.market_price)
    expect((await card())?.market_price).toBe(yuan(cheapest.market_price))
    // One yuan below the top of the range, for example 298.00 against 299.00. Such a price would
    // not be a reduction for the dearest specification, so goods details answers 0.00.
    await setMarket(g.max_price - 100)
    try {
      expect((await detail(g.id)).data.market_price).toBe('0.00')
    } finally {
      await setMarket(g.market_price)
    }
  })

  it('refuses goods that are gone or off the shelf without a toast', async () => {
    const off = await db().selectFrom('goods').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const setStatus = (status: number) => db().updateTable('goods').set({ status }).where('id', '=', off.id).execute()
    await setStatus(0)
    try {
      // Both ids get the same answer because one query filters on id and shelf status together, so
      // a hidden goods looks just like one that never existed.
      for (const id of [off.id, 999999]) {
        const res = await detail(id)
        expect(res).toMatchObject({ code: 0, show: 0, msg: '商品不存在或已下架' })
      }
    } finally {
      await setStatus(1)
    }
  })
})

describe('addCart', () => {
  // More than 3 in stock at the start; the next test lowers that to exactly 3 and later restores
  // the value read here.
  const item = () =>
    db()
      .selectFrom('goods_item as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['i.id', 'i.goods_id', 'i.stock'])
      .where('g.status', '=', 1)
      .where('i.stock', '>', 3)
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
  const setStock = (id: number, stock: number) => db().updateTable('goods_item').set({ stock }).where('id', '=', id).execute()
  beforeEach(async () => {
    // Clears the carts of all members, so quantities start from nothing and a refused call can be
    // checked against an empty table.
    await db().deleteFrom('cart').execute()
  })

  it('adds to the line already there while the stock covers the whole line', async () => {
    const it0 = await item()
    await setStock(it0.id, 3)
    try {
      expect(await post('goods/addCart', { item_id: it0.id, goods_num: 2 }, alice)).toMatchObject({ code: 1, msg: '加入购物车成功', data: { num: 2 } })
      // The wanted total counts, not the added amount: 2 in the line plus 2 more is 4, over the
      // stock of 3. The refusal leaves the line at 2, which is why adding 1 next succeeds with 3.
      expect(await post('goods/addCart', { item_id: it0.id, goods_num: 2 }, alice)).toMatchObject({ code: 0, msg: '库存不足' })
      expect(await post('goods/addCart', { item_id: it0.id, goods_num: 1 }, alice)).toMatchObject({ code: 1, data: { num: 3 } })
      expect(await db().selectFrom('cart').select('goods_num').where('item_id', '=', it0.id).executeTakeFirst()).toEqual({ goods_num: 3 })
      expect((await get<{ num: number }>('goods/getCartNum', alice)).data.num).toBe(3)
    } finally {
      await setStock(it0.id, it0.stock)
    }
  })

  it('refuses a visitor, an unknown specification and a quantity below one', async () => {
    const { id } = await item()
    // A missing login has its own code, -1, distinct from the 0 of an ordinary refusal.
    expect((await post('goods/addCart', { item_id: id, goods_num: 1 })).code).toBe(-1)
    expect(await post('goods/addCart', { item_id: 999999, goods_num: 1 }, alice)).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    expect((await post('goods/addCart', { item_id: id, goods_num: 0 }, alice)).code).toBe(0)
    expect(await db().selectFrom('cart').select('id').execute()).toEqual([])
  })
})

describe('collectGoods', () => {
  it('toggles the collection, idempotently, and goods details follows', async () => {
    const { id } = await db().selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // The second identical request must succeed as well, and the row count below shows that it
    // added no second row.
    for (let i = 0; i < 2; i++) expect(await post('user/collectGoods', { is_collect: 1, goods_id: id }, alice)).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await detail(id, alice)).data.is_collect).toBe(1)
    expect((await detail(id, bob)).data.is_collect).toBe(0)
    expect(await db().selectFrom('collections').select('user_id').where('goods_id', '=', id).execute()).toHaveLength(1)
    expect(await post('user/collectGoods', { is_collect: 0, goods_id: id }, alice)).toMatchObject({ code: 1, msg: '取消收藏' })
    expect((await detail(id, alice)).data.is_collect).toBe(0)
    expect((await post('user/collectGoods', { is_collect: 1, goods_id: 999999 }, alice)).code).toBe(0)
  })
})

describe('reviews', () => {
  const busiest = async () => {
    const row = await db()
      .selectFrom('goods_comments')
      .select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
      .groupBy('goods_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('goods_id')
      .executeTakeFirstOrThrow()
    // The type argument on the count only informs the compiler; PostgreSQL drivers commonly return
    // counts as strings, so the value is converted before it is compared with a length.
    return { goods_id: row.goods_id, n: Number(row.n) }
  }

  it('counts the categories and the good-review rate', async () => {
    const { goods_id } = await busiest()
    const res = await get<CommentCategoryAnswer>(`goods/getCommentCategory?goods_id=${goods_id}`)
    const byName = Object.fromEntries(res.data.comment.map((c) => [c.name, c.count]))
    // String keys keep their insertion order, so this checks the order of the categories as well
    // as their names.
    expect(Object.keys(byName)).toEqual(['全部', '有图', '好评', '中评', '差评'])
    // The three grades split the reviews without overlap. The category for reviews with pictures
    // cuts across them and stays out of the sum.
    expect(byName['好评'] + byName['中评'] + byName['差评']).toBe(byName['全部'])
    // Rounded down: 7 good reviews out of 9 is 77.7, shown as 77%.
    expect(res.data.percent).toBe(`${Math.floor((byName['好评'] * 100) / byName['全部'])}%`)
  })

  it('pages through a category, newest first, with pictures and the shop reply', async () => {
    const { goods_id, n } = await busiest()
    const seen: GoodsReview[] = []
    const mores: (number | boolean)[] = []
    // Five pages is a ceiling that keeps a wrong "more" from looping forever; if the reviews
    // needed more pages, the count below would fail.
    for (let page = 1; page <= 5; page++) {
      const res = await get<PagedList<GoodsReview>>(`goods/getCommentList?id=0&goods_id=${goods_id}&page_no=${page}`)
      seen.push(...res.data.list)
      mores.push(res.data.more)
      if (!res.data.more) break
    }
    expect(seen.length).toBe(n)
    expect(mores.at(-1)).toBe(0)
    // Together with the total, distinct ids show that no review was repeated on one page and
    // dropped from another.
    expect(new Set(seen.map((r) => r.id)).size).toBe(n)
    const times = seen.map((r) => r.create_time)
    // The times are compared as text, which follows time order because year comes first and the
    // parts are zero-padded. Reviews with equal times may come in either order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(seen.some((r) => r.reply)).toBe(true)

    const withPictures = await get<PagedList<GoodsReview>>(`goods/getCommentList?id=1&goods_id=${goods_id}&page_no=1&page_size=50`)
    // Needed because the check on every review below would also pass for an empty list.
    expect(withPictures.data.list.length).toBeGreaterThan(0)
    expect(withPictures.data.list.every((r) => r.image.length > 0 && r.image[0].startsWith(TEST_BASE_URL))).toBe(true)
  })
})

describe('teamCheck', () => {
  const found = () => db().selectFrom('team_found').select(['id', 'team_id', 'user_id']).orderBy('id').executeTakeFirstOrThrow()

  it('lets another member join an open team and refuses its own leader, a full team and an ended one', async () => {
    const f = await found()
    // Members are matched to tokens at run time: if the first does not lead the team, the second
    // is taken to. The test relies on one of the two being its leader.
    const leader = f.user_id === (await mall.memberId('13800000001')) ? alice : bob
    const other = leader === alice ? bob : alice
    expect((await post('activity/teamCheck', { team_id: f.team_id, found_id: f.id }, other)).code).toBe(1)
    expect(await post('activity/teamCheck', { team_id: f.team_id, found_id: f.id }, leader)).toMatchObject({ code: 0, msg: '您已在该团中，不能重复参团' })
    // Fills the team in place by copying its own size into the joined count, whatever that size
    // is.
    await db()
      .updateTable('team_found')
      .set((eb) => ({ join_num: eb.ref('people_num') }))
      .where('id', '=', f.id)
      .execute()
    expect(await post('activity/teamCheck', { team_id: f.team_id, found_id: f.id }, other)).toMatchObject({ code: 0, msg: '该团已满员，请选择其他团' })
    // The joined count goes back to 1 so that being full can no longer be the reason; only the end
    // time, one second past, stands against joining.
    await db()
      .updateTable('team_found')
      .set({ join_num: 1, found_end_time: now() - 1 })
      .where('id', '=', f.id)
      .execute()
    expect((await post('activity/teamCheck', { team_id: f.team_id, found_id: f.id }, other)).code).toBe(0)
    expect((await post('activity/teamCheck', { team_id: f.team_id + 1000, found_id: f.id }, other)).code).toBe(0)
  })
})

describe('goods coupons', () => {
  it('lists the coupons that apply, takes one, and refuses a second beyond the limit', async () => {
    const digital = await db().selectFrom('coupon_goods').select(['goods_id', 'coupon_id']).orderBy('coupon_id').orderBy('goods_id').executeTakeFirstOrThrow()
    const list = (await get<GoodsCoupon[]>(`activity/getGoodsCoupon?id=${digital.goods_id}`, bob)).data
    expect(list.some((c) => c.id === digital.coupon_id)).toBe(true)
    // Holds only while this member has taken none of the listed coupons, so it has to come before
    // the claim below.
    expect(list.every((c) => c.is_get === 0 && c.use_condition.length > 0)).toBe(true)
    // Goods tied to no coupon at all, to show that a coupon limited to certain goods does not leak
    // onto others.
    const other = await db()
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', db().selectFrom('coupon_goods').select('goods_id'))
      .orderBy('id')
      .executeTakeFirstOrThrow()
    expect((await get<GoodsCoupon[]>(`activity/getGoodsCoupon?id=${other.id}`)).data.some((c) => c.id === digital.coupon_id)).toBe(false)

    expect(await post('activity/getCoupon', { id: digital.coupon_id }, bob)).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await post('activity/getCoupon', { id: digital.coupon_id }, bob)).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    // Asked again with the same member's token, since the taken mark belongs to the shopper and
    // not to the coupon.
    const after = (await get<GoodsCoupon[]>(`activity/getGoodsCoupon?id=${digital.goods_id}`, bob)).data
    expect(after.find((c) => c.id === digital.coupon_id)?.is_get).toBe(1)
  })

  it('refuses a coupon whose stock is gone and leaves the stock at zero', async () => {
    // The stock may be null, so a coupon with a counted stock is picked, one that can run out.
    const c = await db()
      .selectFrom('coupons')
      .select(['id', 'stock'])
      .where('get_type', '=', 1)
      .where('stock', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    const setStock = (stock: number | null) => db().updateTable('coupons').set({ stock }).where('id', '=', c.id).execute()
    // With one piece left, the first claim brings the stock to 0 and the second, by another
    // member, must be refused for lack of stock rather than for the personal limit. The last check
    // makes sure the refusal did not push it to -1.
    await setStock(1)
    try {
      expect((await post('activity/getCoupon', { id: c.id }, alice)).code).toBe(1)
      expect(await post('activity/getCoupon', { id: c.id }, bob)).toMatchObject({ code: 0, msg: '优惠券已被领完' })
      expect(await db().selectFrom('coupons').select('stock').where('id', '=', c.id).executeTakeFirst()).toEqual({ stock: 0 })
    } finally {
      await setStock(c.stock)
    }
  })
})
