/*
 * Tests the shop's browsing endpoints and the demo data behind them: home page, search, lists,
 * banners, coupons, news and notices. All tests share one mall, its database and its adjustable
 * clock. The get helper makes one call and allPages follows a paged list to its end, and results
 * are often compared with rows read directly from the tables. Tests that move the clock set it
 * back, but some effects stay, such as coupons shown, notices read and a flash-sale slot deleted,
 * so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  ActivityGoodsPage,
  AdBanner,
  ArticleDetail,
  CategoryNode,
  CouponCard,
  GoodsListPage,
  HomeData,
  HomeSeckill,
  MessageCentreEntry,
  NoticeRecord,
  PagedList,
  GoodsCard,
} from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { onShelf } from './goodsCards'
import { listLimits } from './goodsSearch'
import { grantRegistrationCoupons } from './registrationCoupons'
import { localMidnight } from './seckillSlots'

let mall: TestMall
beforeAll(async () => {
  mall = await openTestMall()
})
afterAll(() => mall.close())

/**
 * Without a token the call is a visitor's, which several tests below rely on.
 */
const get = <T>(path: string, token?: string) => mall.call<T>({ url: `/api/${path}`, headers: token ? { token } : {} })
/**
 * The mall's clock runs in milliseconds, while the tables store seconds; mixing the two would put
 * dates far off.
 */
const nowSeconds = () => Math.floor(mall.clock.now() / 1000)

/**
 * Collects a paged list the way a scrolling client does, following the more flag instead of
 * working out a page count.
 */
async function allPages<T>(path: string, size = 10): Promise<T[]> {
  const out: T[] = []
  // The cap of 99 pages turns a more flag that never drops to 0 into a failed test instead of an
  // endless loop.
  for (let page = 1; page < 100; page++) {
    // Callers may pass a path that already has a query, such as a keyword, and then the paging
    // parameters must be joined with an ampersand.
    const sep = path.includes('?') ? '&' : '?'
    const res = await get<PagedList<T>>(`${path}${sep}page_no=${page}&page_size=${size}`)
    expect(res.code).toBe(1)
    out.push(...res.data.list)
    if (!res.data.more) return out
  }
  throw new Error('list never ended')
}

describe('the demo catalogue', () => {
  it('holds at least 60 goods in a three-level tree, with pictures the server draws', async () => {
    const tree = (await get<CategoryNode[]>('goods/getCatrgory')).data
    expect(tree.length).toBeGreaterThanOrEqual(5)
    // Flattens two levels of sons, so what is left are the third-level nodes, which must be
    // leaves.
    const thirds = tree.flatMap((a) => a.sons.flatMap((b) => b.sons))
    expect(thirds.every((c) => c.level === 3 && c.sons.length === 0)).toBe(true)
    const db = mall.kdb
    expect((await db.selectFrom('goods').select('id').where('status', '=', 1).execute()).length).toBeGreaterThanOrEqual(60)
    // Every goods picture, item picture and category icon is served.
    const paths = await db
      .selectFrom('goods_image')
      .select('uri as p')
      .union(db.selectFrom('goods_item').select('image as p'))
      .union(db.selectFrom('categories').select('image as p').where('image', '<>', ''))
      .union(db.selectFrom('ads').select('image as p'))
      .union(db.selectFrom('activity_areas').select('image as p'))
      .union(db.selectFrom('articles').select('image as p'))
      .execute()
    // The union has already dropped repeated addresses, so each picture is fetched once. The
    // address is passed as the message, to name the picture that fails.
    for (const { p } of paths) expect((await mall.app.inject({ url: p })).statusCode, p).toBe(200)
  })

  it('pictures each goods from distinct sides, and each colour specification in its own shade', async () => {
    const db = mall.kdb
    const first = await db.selectFrom('goods_image').select('goods_id').orderBy('goods_id').executeTakeFirstOrThrow()
    const uris = await db.selectFrom('goods_image').select('uri').where('goods_id', '=', first.goods_id).orderBy('sort').execute()
    // Bodies are compared rather than addresses, because different addresses could still draw the
    // same picture.
    const bodies = await Promise.all(uris.map(async ({ uri }) => (await mall.app.inject({ url: uri })).body))
    expect(uris.length).toBeGreaterThan(3)
    // A set drops equal bodies, so an equal size means that no two pictures are the same.
    expect(new Set(bodies).size).toBe(bodies.length)

    // Picks goods whose first specification, the one with sort 0, is the colour. The helper below
    // depends on this, as it takes the first value of the text as the colour.
    const coloured = await db
      .selectFrom('goods_item as i')
      .innerJoin('goods_spec as s', (j) => j.onRef('s.goods_id', '=', 'i.goods_id').on('s.sort', '=', 0))
      .select(['i.goods_id', 'i.spec_value_str', 'i.image'])
      .where('s.name', '=', '颜色')
      .execute()
    // Guards the loop below, which would pass without checking anything if the query found no
    // rows.
    expect(coloured.length).toBeGreaterThan(50)
    const colourOf = (r: { spec_value_str: string }) => r.spec_value_str.split(',')[0]
    // Reads the six hex digits of the shade from the picture's address and weighs red, green and
    // blue into a lightness from 0 to 1. 000000 gives 0, FFFFFF gives 1, and 333333 gives 51 / 255
    // = 0.2. An address without a shade makes the match null and the test throws.
    const lightness = (image: string) => {
      const n = parseInt(/\/([0-9A-F]{6})\/1\.svg$/.exec(image)![1], 16)
      return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255
    }
    for (const r of coloured) {
      // Checks both directions within one goods: specifications of the same colour, say in two
      // sizes, share a picture, and different colours never do.
      for (const o of coloured.filter((x) => x.goods_id === r.goods_id)) expect(o.image === r.image, `${o.spec_value_str} / ${r.spec_value_str}`).toBe(colourOf(o) === colourOf(r))
      // "黑白" is a black shoe with white trim.
      if (/黑/.test(colourOf(r))) expect(lightness(r.image), colourOf(r)).toBeLessThan(0.3)
      else if (/白/.test(colourOf(r))) expect(lightness(r.image), colourOf(r)).toBeGreaterThan(0.8)
    }
  })

  it('keeps every goods in step with its specifications: price range, stock sums, and an original price above every price', async () => {
    // The query selects offenders, so an empty result is the pass. The goods columns are in the
    // grouping because the having clause compares them with the minimum, maximum and sum over the
    // specifications.
    const off = await mall.kdb
      .selectFrom('goods as g')
      .innerJoin('goods_item as i', 'i.goods_id', 'g.id')
      .select('g.id')
      .groupBy(['g.id', 'g.min_price', 'g.max_price', 'g.market_price', 'g.stock'])
      .having((eb) =>
        eb.or([
          eb('g.min_price', '<>', eb.fn.min('i.price')),
          eb('g.max_price', '<>', eb.fn.max('i.price')),
          eb('g.market_price', '<=', eb.fn.max('i.price')),
          eb('g.stock', '<>', eb.fn.sum<number>('i.stock')),
        ]),
      )
      .execute()
    expect(off).toEqual([])
    // The same rule one level down: a specification's own original price must lie above its own
    // price.
    expect(await mall.kdb.selectFrom('goods_item').select('id').whereRef('market_price', '<=', 'price').execute()).toEqual([])
    // The demo data must also keep at least one sold-out goods, so that this state can be seen in
    // the shop.
    expect(await mall.kdb.selectFrom('goods').select('id').where('stock', '=', 0).execute()).not.toEqual([])
  })
})

describe('getHome', () => {
  it('answers the running flash-sale slot with a count-down end in the future and its goods', async () => {
    const res = await get<HomeData>('goods/getHome')
    expect(res.code).toBe(1)
    // The cast is needed because seckill is an empty list when no slot is running, as the last
    // test of this group shows.
    const seckill = res.data.seckill as HomeSeckill
    expect(seckill.start_time).toMatch(/^\d{2}:\d{2}$/)
    // The start is a clock time as text, but the end is a moment in seconds, which a count-down
    // can subtract from now.
    expect(seckill.end_time).toBeGreaterThan(nowSeconds())
    expect(seckill.goods.length).toBeGreaterThan(0)
    // Prices are answered as text, and as text "9.00" sorts after "10.00", hence the conversion.
    for (const g of seckill.goods) expect(Number(g.seckill_price)).toBeLessThan(Number(g.min_price))
    expect(res.data.shop_logo.startsWith(TEST_BASE_URL)).toBe(true)
    expect(res.data.host_goods.length).toBeGreaterThan(0)
    expect(res.data.new_goods.length).toBeGreaterThan(0)
    expect(res.data.activity_area[0]).toMatchObject({ name: expect.any(String), title: expect.any(String) })
    expect(res.data.news.some((n) => n.is_new === 1)).toBe(true)
  })

  it('moves to the next slot when the clock passes the end of the current one', async () => {
    const before = (await get<HomeData>('goods/getHome')).data.seckill as HomeSeckill
    const saved = mall.clock.now()
    // The end is in seconds, so it is multiplied for the clock, and a further second puts the time
    // clearly past it.
    mall.clock.set(before.end_time * 1000 + 1000)
    const after = (await get<HomeData>('goods/getHome')).data.seckill as HomeSeckill
    // A later end alone could also come from the same slot on another day, so the id is compared
    // too.
    expect(after.id).not.toBe(before.id)
    expect(after.end_time).toBeGreaterThan(before.end_time)
    mall.clock.set(saved)
  })

  it('drops a goods from the slot the second its sale ends, with nothing written in between', async () => {
    const home = async () => (await get<HomeData>('goods/getHome')).data.seckill as HomeSeckill
    const { id: slotId, goods } = await home()
    const goodsId = goods[0].id
    const ofGoods = mall.kdb.selectFrom('seckill_goods').where('seckill_id', '=', slotId).where('goods_id', '=', goodsId)
    // A goods can have several rows in a slot, so each row is kept with its id and gets its own
    // end date back afterwards.
    const saved = await ofGoods.select(['id', 'end_date']).execute()
    // A minute ahead leaves the goods on sale for the first check and gives an exact second to
    // step across.
    const ends = nowSeconds() + 60
    await mall.kdb.updateTable('seckill_goods').set({ end_date: ends }).where('seckill_id', '=', slotId).where('goods_id', '=', goodsId).execute()
    const clock = mall.clock.now()
    try {
      expect((await home()).goods.map((g) => g.id)).toContain(goodsId)
      // The end is exclusive: one second before it the goods is still listed, at the second itself
      // it is gone. No row changes between the reads, so an answer held until the next write would
      // fail here.
      mall.clock.set((ends - 1) * 1000)
      expect((await home()).goods.map((g) => g.id)).toContain(goodsId)
      mall.clock.set(ends * 1000)
      expect((await home()).goods.map((g) => g.id)).not.toContain(goodsId)
    } finally {
      mall.clock.set(clock)
      for (const row of saved) await mall.kdb.updateTable('seckill_goods').set({ end_date: row.end_date }).where('id', '=', row.id).execute()
    }
  })

  it('takes the "最新" tag off a headline the second it is three days old, with nothing written in between', async () => {
    const headline = async (id: number) => (await get<HomeData>('goods/getHome')).data.news.find((n) => n.id === id)
    const fresh = (await get<HomeData>('goods/getHome')).data.news.find((n) => n.is_new === 1)!
    // A query builder is not changed by set, which returns a new one, so this start serves both
    // for ageing the article and for restoring it.
    const article = mall.kdb.updateTable('articles').where('id', '=', fresh.id)
    const { created_at } = await mall.kdb.selectFrom('articles').select('created_at').where('id', '=', fresh.id).executeTakeFirstOrThrow()
    // Three days old in the middle of a minute, so that nothing else the home shows turns at that second.
    const ages = Math.floor(nowSeconds() / 60) * 60 + 30
    // Created exactly 259200 seconds before the chosen second. One second earlier the article is
    // 259199 seconds old and still new; at the second itself it loses the tag.
    await article.set({ created_at: ages - 3 * 86400 }).execute()
    const clock = mall.clock.now()
    try {
      mall.clock.set((ages - 1) * 1000)
      expect((await headline(fresh.id))?.is_new).toBe(1)
      // The headline must still be listed at this point: a missing one would give undefined, not
      // 0, and fail.
      mall.clock.set(ages * 1000)
      expect((await headline(fresh.id))?.is_new).toBe(0)
    } finally {
      mall.clock.set(clock)
      await article.set({ created_at }).execute()
    }
  })

  it('shows a coupon for taking until the second it closes, with nothing written in between', async () => {
    const coupons = async () => (await get<HomeData>('goods/getHome')).data.coupon.map((c) => c.id)
    const first = (await coupons())[0]
    const { send_end } = await mall.kdb.selectFrom('coupons').select('send_end').where('id', '=', first).executeTakeFirstOrThrow()
    // Used twice, to bring the closing time near and to put the saved one back.
    const setEnd = (end: number) => mall.kdb.updateTable('coupons').set({ send_end: end }).where('id', '=', first).execute()
    const closes = nowSeconds() + 60
    await setEnd(closes)
    const clock = mall.clock.now()
    try {
      expect(await coupons()).toContain(first)
      // The closing second is exclusive, like the end of a sale: the coupon is offered up to
      // closes - 1 and no longer at closes.
      mall.clock.set((closes - 1) * 1000)
      expect(await coupons()).toContain(first)
      mall.clock.set(closes * 1000)
      expect(await coupons()).not.toContain(first)
    } finally {
      mall.clock.set(clock)
      await setEnd(send_end)
    }
  })

  it('answers an empty seckill when no slot runs, and leaves off goods taken off the shelf', async () => {
    // Minutes since local midnight, the unit the slots are stored in: at 03:20 this is 200.
    const minute = Math.floor((nowSeconds() - localMidnight(nowSeconds())) / 60)
    // The start counts as inside the slot and the end does not, so of two slots that touch, one
    // matches at the boundary.
    const slot = await mall.kdb
      .selectFrom('seckill_time')
      .select('id')
      .where('start_minute', '<=', minute)
      .where('end_minute', '>', minute)
      .executeTakeFirstOrThrow()
    const hot = (await get<HomeData>('goods/getHome')).data.host_goods[0]
    // Status 0 takes the goods off the shelf; the first hot goods is used because its absence from
    // the home is easy to check.
    const setStatus = (status: number) => mall.kdb.updateTable('goods').set({ status }).where('id', '=', hot.id).execute()
    await setStatus(0)
    // Both changes are made before a single read of the home. The slot is not put back afterwards,
    // so tests added below should not count on a running flash sale.
    await mall.kdb.deleteFrom('seckill_time').where('id', '=', slot.id).execute()
    try {
      const home = (await get<HomeData>('goods/getHome')).data
      // With no slot the answer is an empty list, not null and not an object without goods.
      expect(home.seckill).toEqual([])
      expect(home.host_goods.map((g) => g.id)).not.toContain(hot.id)
    } finally {
      await setStatus(1)
    }
  })
})

describe('getGoodsList', () => {
  it('finds goods by keyword in name or selling point, every word required', async () => {
    const phones = await allPages<GoodsCard>(`goods/getGoodsList?keyword=${encodeURIComponent('手机')}`)
    expect(phones.length).toBeGreaterThan(3)
    // A word may match in either field, so name and selling point are joined before the check.
    expect(phones.every((g) => /手机/.test(g.name + g.remark))).toBe(true)
    // The space separates two words. Each must be found, though one may be in the name and the
    // other in the selling point.
    const both = await allPages<GoodsCard>(`goods/getGoodsList?keyword=${encodeURIComponent('游戏 手机')}`)
    expect(both.length).toBeGreaterThan(0)
    expect(both.every((g) => /游戏/.test(g.name + g.remark) && /手机/.test(g.name + g.remark))).toBe(true)
  })

  it('takes % and _ as plain characters, not as wildcards', async () => {
    // As a wildcard a single % would match all goods, so the check that each result really
    // contains one would fail.
    const percent = await allPages<GoodsCard>(`goods/getGoodsList?keyword=${encodeURIComponent('%')}`)
    expect(percent.length).toBeGreaterThan(0)
    expect(percent.every((g) => (g.name + g.remark).includes('%'))).toBe(true)
    // The second entry is one backslash, a usual escape sign in a search pattern. The third would,
    // as a pattern, match any text between the 5 and the 维.
    for (const word of ['_', '\\', '5%维']) {
      const res = await get<GoodsListPage>(`goods/getGoodsList?keyword=${encodeURIComponent(word)}`)
      expect(res.code).toBe(1)
      expect(res.data.list.every((g) => (g.name + g.remark).includes(word))).toBe(true)
      // The demo data has one goods with the literal text 5%维 and none with an underscore or a
      // backslash.
      expect(res.data.list.length).toBe(word === '5%维' ? 1 : 0)
    }
  })

  // The comparisons allow equal values, as goods may share a price or a sales figure.
  it.each([
    ['price_asc', (a: GoodsCard, b: GoodsCard) => Number(a.min_price) <= Number(b.min_price)],
    ['price_desc', (a: GoodsCard, b: GoodsCard) => Number(a.min_price) >= Number(b.min_price)],
    ['sales', (a: GoodsCard, b: GoodsCard) => a.sales_sum >= b.sales_sum],
  ])('sorts by %s across pages, each goods once, whether deep pages come from the index or from the list kept in order', async (sort, inOrder) => {
    // Counts with the same onShelf condition the catalogue code exports, so the expected number
    // follows the demo data.
    const visible = (await mall.kdb.selectFrom('goods as g').select('g.id').where(onShelf).execute()).length
    const usual = listLimits.deepOffset
    // With the limit lowered to 1, even the second page, which starts after 7 goods, counts as
    // deep, so both ways of fetching run on a small catalogue.
    for (const deepOffset of [usual, 1]) {
      listLimits.deepOffset = deepOffset
      try {
        const list = await allPages<GoodsCard>(`goods/getGoodsList?sort=${sort}`, 7)
        // The length and the set belong together: the first shows that none is missing, the second
        // that none is repeated across pages.
        expect(list.length).toBe(visible)
        expect(new Set(list.map((g) => g.id)).size).toBe(visible)
        for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i]), `${sort} at ${i}`).toBe(true)
      } finally {
        // The limits are a shared module object, so a failed check must not leave the lowered
        // value to the tests that follow.
        listLimits.deepOffset = usual
      }
    }
  })

  it('refuses an unknown ordering instead of guessing one', async () => {
    // The value carries SQL after a real column name, so it also shows that the ordering is not
    // pasted into a query.
    const res = await get('goods/getGoodsList?sort=' + encodeURIComponent('min_price; DROP TABLE goods'))
    expect(res.code).toBe(0)
  })

  it('answers the goods of a category of any level, with the category named', async () => {
    const tree = (await get<CategoryNode[]>('goods/getCatrgory')).data
    const first = tree[0]
    const third = first.sons[0].sons[0]
    const ofThird = await allPages<GoodsCard>(`goods/getGoodsList?category_id=${third.id}`)
    const ids = await mall.kdb.selectFrom('goods as g').select('g.id').where('g.category_id', '=', third.id).where(onShelf).execute()
    // Sorting without a comparer orders numbers as text. That is fine here, since both sides are
    // sorted the same way and only membership matters.
    expect(ofThird.map((g) => g.id).sort()).toEqual(ids.map((r) => r.id).sort())
    // Goods hang on third-level categories, so a first-level one must gather those of its whole
    // branch, and the third-level list has to be contained in it.
    const ofFirst = await allPages<GoodsCard>(`goods/getGoodsList?category_id=${first.id}`)
    expect(ofFirst.length).toBeGreaterThan(ofThird.length)
    expect(ofThird.every((g) => ofFirst.some((f) => f.id === g.id))).toBe(true)
    const page = await get<GoodsListPage>(`goods/getGoodsList?category_id=${third.id}`)
    expect(page.data.category).toEqual({ id: third.id, name: third.name })
    // An unknown category is an empty page with code 1 in mind, unlike an unknown activity below,
    // which is refused.
    const none = await get<GoodsListPage>('goods/getGoodsList?category_id=999999')
    expect(none.data).toMatchObject({ list: [], more: 0, count: 0 })
  })
})

describe('getBestList and getHotList', () => {
  it('page the recommended goods to the end without repeats', async () => {
    const list = await allPages<GoodsCard>('goods/getBestList')
    const best = (await mall.kdb.selectFrom('goods as g').select('g.id').where('g.is_best', '=', 1).where(onShelf).execute()).length
    expect(list.length).toBe(best)
    expect(new Set(list.map((g) => g.id)).size).toBe(best)
    // A page past the end is a valid question with an empty answer, so a client that scrolls too
    // far gets no error.
    const past = await get<PagedList<GoodsCard>>('goods/getBestList?page_no=999')
    expect(past.data).toMatchObject({ list: [], more: 0 })
  })

  it('ranks the hot list by sales', async () => {
    const page = (await get<PagedList<GoodsCard>>('goods/getHotList?page_no=1')).data.list
    // Neighbours may be equal; comparing each pair in turn is enough to prove the order of the
    // page.
    for (let i = 1; i < page.length; i++) expect(page[i - 1].sales_sum).toBeGreaterThanOrEqual(page[i].sales_sum)
  })

  it('refuses a page size beyond the limit', async () => {
    expect((await get('goods/getBestList?page_size=500')).code).toBe(0)
  })
})

describe('banners, hot words and activities', () => {
  it.each([1, 23, 14])('ad position %i has banners with app links', async (pid) => {
    const res = await get<AdBanner[]>(`goods/getAdList?pid=${pid}`)
    expect(res.data.length).toBeGreaterThan(0)
    // The links must start with /pages/ or /bundle/, which makes them paths inside the app and not
    // web addresses.
    for (const b of res.data) expect(b).toMatchObject({ link_type: 1, link_address: expect.stringMatching(/^\/(pages|bundle)\//) })
  })

  it('answers the hot words, and no banners for an unknown position', async () => {
    expect((await get<{ hot_lists: string[] }>('goods/getSearchPage')).data.hot_lists).toContain('手机')
    // A position without banners answers an empty list, so a screen can simply show nothing.
    expect((await get<AdBanner[]>('goods/getAdList?pid=777')).data).toEqual([])
  })

  it('pages the goods of an activity and refuses an unknown one', async () => {
    const area = (await get<HomeData>('goods/getHome')).data.activity_area[0]
    const res = await get<ActivityGoodsPage>(`goods/getActivityGoods?id=${area.id}&page_size=3`)
    expect(res.data.activity.id).toBe(area.id)
    expect(res.data.list).toHaveLength(3)
    // A full page of three with more set to 1 needs an activity with at least four goods in the
    // demo data.
    expect(res.data.more).toBe(1)
    expect((await get('goods/getActivityGoods?id=9999')).code).toBe(0)
  })
})

describe('getRegisterCoupon', () => {
  it('shows the registration gift once, to its member only; a visitor gets nothing', async () => {
    const token = await mall.tokenFor('13800000002')
    // This first read uses up the showing of the gift, so the member must not have asked for it in
    // an earlier test.
    const first = await get<CouponCard[]>('app/getRegisterCoupon', token)
    expect(first.data.map((c) => c.name)).toEqual(['新人无门槛券', '新人满减券'])
    expect(first.data[1]).toMatchObject({ money: '20.00', use_condition: '满100可用', use_goods_type: '全场通用' })
    // The same member asking again gets an empty list: the first answer counted as the showing.
    expect((await get<CouponCard[]>('app/getRegisterCoupon', token)).data).toEqual([])
    // The first member has no gift yet. The next test grants one, so this check has to run before
    // it.
    expect((await get<CouponCard[]>('app/getRegisterCoupon', await mall.tokenFor('13800000001'))).data).toEqual([])
    // A visitor gets an empty list and not the code for a missing session, so the app can ask on
    // opening without forcing a login.
    expect((await get<CouponCard[]>('app/getRegisterCoupon')).data).toEqual([])
  })

  it('grants a new member each registration coupon on offer, within its stock', async () => {
    const me = await mall.memberId('13800000001')
    const gift = mall.kdb.updateTable('coupons').where('name', '=', '新人满减券')
    // With a single coupon left, the grant below takes the last one and the stock limit can be
    // seen at work.
    await gift.set({ stock: 1 }).execute()
    const now = nowSeconds()
    // Two is one coupon of each registration kind, the same two named in the test above.
    expect(await grantRegistrationCoupons(mall.kdb, me, now)).toBe(2)
    // The stock is gone and each kind is held up to its limit: a second grant gives nothing.
    expect(await grantRegistrationCoupons(mall.kdb, me, now)).toBe(0)
    // Exactly one was taken: the second grant did not push the stock below zero.
    expect(await mall.kdb.selectFrom('coupons').select('stock').where('name', '=', '新人满减券').executeTakeFirst()).toEqual({ stock: 0 })
    // Coupons granted directly to a member show up through the same endpoint as the gift of a new
    // one.
    const held = (await get<CouponCard[]>('app/getRegisterCoupon', await mall.tokenFor('13800000001'))).data
    expect(held[0].use_time_tips).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
  })
})

describe('news', () => {
  it('lists news newest first by category and counts a visit on reading, with full picture addresses', async () => {
    const cats = (await get<{ id: number; name: string }[]>('goods/getArticleCategory')).data
    expect(cats.length).toBeGreaterThan(1)
    // Pages of three make the order hold across page borders as well as within a page.
    const all = await allPages<{ id: number; cid: number; create_time: string }>('goods/getArticleList', 3)
    // sort changes an array in place, so it works on a copy; otherwise both sides could end up the
    // same array order. The times are compared as text.
    expect(all.map((a) => a.create_time)).toEqual([...all.map((a) => a.create_time)].sort().reverse())
    const ofFirst = await allPages<{ cid: number }>(`goods/getArticleList?cid=${cats[0].id}`)
    expect(ofFirst.every((a) => a.cid === cats[0].id)).toBe(true)
    const one = await get<ArticleDetail>(`goods/getArticleDetail?id=${all[0].id}`)
    // Reading is what counts the visit, so the second answer must be exactly one higher than the
    // first.
    const again = await get<ArticleDetail>(`goods/getArticleDetail?id=${all[0].id}`)
    expect(again.data.visit).toBe(one.data.visit + 1)
    // Pictures inside the article's HTML must carry the full server address, since the app shows
    // the content outside the server's own pages.
    expect(one.data.content).toContain(`src="${TEST_BASE_URL}/static/`)
    expect((await get('goods/getArticleDetail?id=99999')).code).toBe(0)
  })
})

describe('message centre', () => {
  it('counts unread notices per kind and marks a page read once it has been listed', async () => {
    const token = await mall.tokenFor('13800000002')
    const centre = (await get<MessageCentreEntry[]>('user/getMessageCenter', token)).data
    const system = centre.find((e) => e.name === '系统通知')!
    // The entry carries the unread count and the title of a notice, here two unread from the demo
    // data. It must be read before the list below, which changes the count.
    expect(system).toMatchObject({ unread: 2, title: '新人礼包已到账' })
    const page = (await get<PagedList<NoticeRecord>>(`user/getNoticeList?type=${system.type}`, token)).data
    // The page still shows both notices as unread although listing them marks them read, so the
    // member can see which ones are new.
    expect(page.list.map((n) => n.is_read)).toEqual([0, 0])
    const after = (await get<MessageCentreEntry[]>('user/getMessageCenter', token)).data
    expect(after.find((e) => e.type === system.type)!.unread).toBe(0)
    // The other member's notices are untouched.
    const other = (await get<MessageCentreEntry[]>('user/getMessageCenter', await mall.tokenFor('13800000001'))).data
    // Still 1, so marking as read is limited to the member who asked.
    expect(other.find((e) => e.type === system.type)!.unread).toBe(1)
    expect((await get('user/getMessageCenter')).code).toBe(-1)
  })

  it('tells of nothing before it happened: no order notice without an order, none before the member joined', async () => {
    // The join sets each notice against the member it belongs to; any row returned is a notice
    // older than its member's account.
    const early = await mall.kdb
      .selectFrom('notices as n')
      .innerJoin('members as m', 'm.id', 'n.user_id')
      .select(['n.title', 'n.created_at', 'm.created_at as joined'])
      .whereRef('n.created_at', '<', 'm.created_at')
      .execute()
    expect(early).toEqual([])
    // Looks at the whole table, so it also depends on no earlier test having caused a notice of
    // another type.
    expect(await mall.kdb.selectFrom('notices').select('title').where('type', '<>', 1).execute()).toEqual([])
    // The same idea for goods: a comment must not be older than the goods it is about.
    const reviewedBeforeListing = await mall.kdb
      .selectFrom('goods_comments as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select('c.id')
      .whereRef('c.created_at', '<', 'g.created_at')
      .execute()
    expect(reviewedBeforeListing).toEqual([])
  })
})
