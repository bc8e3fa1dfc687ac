/*
 * Checks the goods search, the recommended goods, the hot ranking and the kept home page against a
 * test mall's own database. A slow reference, `expected`, reads the visible goods afresh and
 * filters and sorts them in plain JavaScript, and the answers of the real lists are compared with
 * slices of its ids. The search tests run twice, with `listLimits` changed in place so that the
 * same questions go through different ways of finding a page. Both runs and the home page test
 * share one mall, and the goods some tests change stay changed, so expectations are worked out
 * within each test rather than written down as fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { GOODS_SORT, type GoodsCardPage, type GoodsSort } from '@vellumo/contract'
import { openTestMall, type TestMall } from '../testing/harness'
import { bestGoods, gramsOf, hotRanking, listLimits, MSG_STALE_CURSOR, searchGoods } from './goodsSearch'
import { homeData } from './shopWindow'
import { growCatalogue } from './testing/grownCatalogue'
import { flushViews } from './viewCounts'

let mall: TestMall
beforeAll(async () => {
  mall = await openTestMall()
  // The catalogue has to be grown before any test runs, since the deep pages below only mean
  // something on lists long enough to reach them.
  await growCatalogue(mall.kdb, 40)
}, 120_000)
afterAll(() => mall.close())

interface Row {
  id: number
  name: string
  remark: string
  category_id: number
  sort: number
  /**
   * Real and virtual sales added together, the figure the sales ordering sorts by.
   */
  shown: number
  min_price: number
  is_best: number
}

/** Today's meaning of the search, worked out the slow way: every word a substring of the name or the selling point. */
async function expected(q: { keyword?: string; category_id?: number; sort?: GoodsSort; best?: boolean }): Promise<number[]> {
  // Read again on every call, so a result taken after an update already reflects it. Nothing is
  // sorted or matched by the database here, which keeps this reference independent of the queries
  // under test.
  const rows: Row[] = await mall.kdb
    .selectFrom('goods')
    .select(['id', 'name', 'remark', 'category_id', 'sort', 'min_price', 'is_best'])
    .select((eb) => eb('sales_sum', '+', eb.ref('virtual_sales')).as('shown'))
    .where('status', '=', 1)
    .where('del', '=', 0)
    .execute()
  const cats = await mall.kdb.selectFrom('categories').select(['id', 'pid', 'is_show']).execute()
  // Climbs from a goods' category towards the root until it meets the category asked for. A hidden
  // or missing category on the way ends the climb with false, so goods below a hidden subcategory
  // are not expected even when their own category is shown. Categories above the one asked for are
  // never looked at.
  const inTree = (id: number): boolean => {
    const c = cats.find((x) => x.id === id)
    if (!c || !c.is_show) return false
    return c.id === q.category_id || (c.pid !== 0 && inTree(c.pid))
  }
  // Lowers A to Z only, so "VELLUMO" finds "vellumo" while all other characters have to match
  // exactly.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  // There is no cap on the words here, whereas the search keeps the first five. A test keyword of
  // six words or more would make the two disagree.
  const words = (q.keyword ?? '').trim().split(/\s+/).filter(Boolean)
  const byId = (a: Row, b: Row) => b.id - a.id
  // Ties go by id in the direction of the key: ascending for the rising price, descending for the
  // other three. Without a fixed order among equal keys the page slices could not be compared id
  // by id.
  const order: Record<GoodsSort, (a: Row, b: Row) => number> = {
    [GOODS_SORT.DEFAULT]: (a, b) => b.sort - a.sort || byId(a, b),
    [GOODS_SORT.SALES]: (a, b) => b.shown - a.shown || byId(a, b),
    [GOODS_SORT.PRICE_ASC]: (a, b) => a.min_price - b.min_price || a.id - b.id,
    [GOODS_SORT.PRICE_DESC]: (a, b) => b.min_price - a.min_price || byId(a, b),
  }
  return rows
    .filter((r) => (q.best ? r.is_best === 1 : true))
    .filter((r) => q.category_id === undefined || inTree(r.category_id))
    .filter((r) => words.every((w) => fold(r.name).includes(fold(w)) || fold(r.remark).includes(fold(w))))
    .sort(order[q.sort ?? GOODS_SORT.DEFAULT])
    .map((r) => r.id)
}

async function pageIds(q: { keyword?: string; category_id?: number; sort?: GoodsSort }, page_no: number, page_size: number) {
  const res = await searchGoods(mall.kdb, mall.settings, { ...q, page_no, page_size })
  return { ids: res.list.map((c) => c.id), count: res.count, more: res.more }
}

// Each list is answered once from its matches kept in order (every page by number after the first too) and once
// found by the indexes alone.
describe.each([
  ['kept in order', { deepOffset: 1 }],
  ['found by the indexes', { keptMatches: 0, keptCategories: 0, deepOffset: Infinity }],
])('the goods search on a grown catalogue, its matches %s', (_way, limits: Partial<typeof listLimits>) => {
  // Copied while the tests are being collected, before any `beforeAll` has run, so both runs hold
  // the unchanged limits to put back.
  const usual = { ...listLimits }
  // Worked out from this run's own limits because `listLimits` itself is not changed yet at this
  // point.
  const keptMatches = limits.keptMatches ?? usual.keptMatches
  // The object is changed in place, as the search reads its fields anew on each request. The
  // `afterAll` below must restore it, or the first run's `deepOffset` of 1 would leak into
  // whatever follows.
  beforeAll(() => void Object.assign(listLimits, limits))
  afterAll(() => void Object.assign(listLimits, usual))

  it('splits a word into the pairs every goods holding it holds', () => {
    expect(gramsOf('果')).toEqual(['果'])
    expect(gramsOf('苹果')).toEqual(['苹果'])
    expect(gramsOf('蓝牙耳机')).toEqual(['蓝牙', '牙耳', '耳机'])
    // The pair occurs twice in the word but is listed once.
    expect(gramsOf('哈哈哈')).toEqual(['哈哈'])
  })

  // One, two and more characters, Latin in either case, several words, wildcards typed as text, and words found nowhere.
  const keywords = ['手', '机', '手机', '耳机', '充电宝', '能手机', '蓝牙耳机', '5G', 'vellumo', 'VELLUMO nova', '手机 快充', '%', '_', '无此商品', '120W快充', '机骁']
  it.each(keywords)('finds what a substring match finds for %j, in every ordering, on the first and a deep page', async (keyword) => {
    for (const sort of Object.values(GOODS_SORT)) {
      const all = await expected({ keyword, sort })
      const first = await pageIds({ keyword, sort }, 1, 10)
      // `count` is the number of all matches, not of the goods on this page.
      expect(first.count, `${keyword} ${sort}`).toBe(all.length)
      expect(first.ids, `${keyword} ${sort}`).toEqual(all.slice(0, 10))
      // The last page but one or so, kept at 1 or above. With 400 matches it is page 19, ids 360
      // to 379; with fewer than 60, or none, it falls back to page 1.
      const deep = Math.max(1, Math.floor(all.length / 20) - 1)
      expect((await pageIds({ keyword, sort }, deep, 20)).ids, `${keyword} ${sort} page ${deep}`).toEqual(all.slice((deep - 1) * 20, deep * 20))
    }
  })

  it('lists a category and the categories below it, alone and with a word, in order and deep', async () => {
    const cats = await mall.kdb.selectFrom('categories').select(['id', 'level']).orderBy('id').execute()
    const picks = [1, 2, 3].map((level) => cats.find((c) => c.level === level)?.id ?? 0)
    for (const category_id of picks) {
      for (const [keyword, sort] of [[undefined, GOODS_SORT.SALES], [undefined, GOODS_SORT.PRICE_ASC], ['手机', GOODS_SORT.DEFAULT]] as const) {
        const all = await expected({ category_id, keyword, sort })
        // Page 3 of 15 skips 30 goods, hence the slice from 30 to 45.
        const got = await pageIds({ category_id, keyword, sort }, 3, 15)
        expect(got.count, `${category_id} ${keyword} ${sort}`).toBe(all.length)
        expect(got.ids, `${category_id} ${keyword} ${sort}`).toEqual(all.slice(30, 45))
      }
    }
    // An unknown category yields no category ids at all, and the search must answer that with an
    // empty list rather than drop the condition and show the whole shelf.
    expect((await pageIds({ category_id: 999_999 }, 1, 10)).count).toBe(0)
  })

  it('ends the list where the goods end, and pages past the end are empty', async () => {
    const all = await expected({ keyword: '蓝牙耳机' })
    // With 43 matches the last page is 5, which holds the three ids from 40 on and must say that
    // nothing follows.
    const last = Math.ceil(all.length / 10)
    expect(await pageIds({ keyword: '蓝牙耳机' }, last, 10)).toEqual({ ids: all.slice((last - 1) * 10), count: all.length, more: 0 })
    expect((await pageIds({ keyword: '蓝牙耳机' }, last + 5, 10)).ids).toEqual([])
  })

  it('pages far down a list of one index range by number as a plain computation does, and on after the cursor it hands out', async () => {
    // A third-level category stands for one without others below it, so its goods form a single
    // index range like the other lists here.
    const leaf = await mall.kdb.selectFrom('categories').select('id').where('level', '=', 3).orderBy('id').executeTakeFirstOrThrow()
    type Lister = (p: { page_no: number; page_size: number; cursor?: string }) => Promise<GoodsCardPage>
    const lists: [string, Lister, Parameters<typeof expected>[0]][] = [
      ...Object.values(GOODS_SORT).map((sort): [string, Lister, { sort: GoodsSort }] => [sort, (p) => searchGoods(mall.kdb, mall.settings, { sort, ...p }), { sort }]),
      ['leaf category', (p) => searchGoods(mall.kdb, mall.settings, { category_id: leaf.id, sort: GOODS_SORT.PRICE_ASC, ...p }), { category_id: leaf.id, sort: GOODS_SORT.PRICE_ASC }],
      ['recommended', (p) => bestGoods(mall.kdb, mall.settings, p), { best: true }],
      ['hot ranking', (p) => hotRanking(mall.kdb, mall.settings, p), { sort: GOODS_SORT.SALES }],
    ]
    const size = 13
    for (const [name, list, q] of lists) {
      const all = await expected(q)
      const last = Math.ceil(all.length / size)
      // With 100 goods and 13 a page, `last` is 8 and the pages tried are 2, 6, 8 and 9; the ninth
      // must be empty yet still report all 100. In the first run these pages start beyond
      // `deepOffset` and come from the kept list, in the second they come from the index.
      for (const page_no of [2, Math.floor(last * 0.8), last, last + 1]) {
        const res = await list({ page_no, page_size: size })
        const want = all.slice((page_no - 1) * size, page_no * size)
        expect({ ids: res.list.map((c) => c.id), count: res.count, more: res.more }, `${name} page ${page_no}`).toEqual({ ids: want, count: all.length, more: page_no < last ? 1 : 0 })
        if (!res.more) continue
        // For these lists a request with a cursor is read from the index in both runs, so in the
        // first run this also checks that a cursor made from a kept list continues correctly
        // there.
        const next = await list({ page_no: page_no + 1, page_size: size, cursor: res.cursor })
        expect(next.list.map((c) => c.id), `${name} after page ${page_no}`).toEqual(all.slice(page_no * size, (page_no + 1) * size))
      }
    }
  })

  it('pages by cursor through the same goods as by number, to the end, in every ordering, with a word and in a category', async () => {
    const leaf = await mall.kdb.selectFrom('categories').select('id').where('level', '=', 3).orderBy('id').executeTakeFirstOrThrow()
    const top = await mall.kdb.selectFrom('categories').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const cases: { keyword?: string; category_id?: number; sort: GoodsSort; size: number }[] = [
      ...Object.values(GOODS_SORT).map((sort) => ({ sort, size: 50 })),
      { keyword: '蓝牙耳机', sort: GOODS_SORT.PRICE_ASC, size: 7 },
      { keyword: '手', sort: GOODS_SORT.SALES, size: 50 },
      { category_id: leaf.id, sort: GOODS_SORT.PRICE_DESC, size: 9 },
      { category_id: top.id, sort: GOODS_SORT.SALES, size: 40 },
    ]
    for (const { size, ...q } of cases) {
      const all = await expected(q)
      const got: number[] = []
      let cursor: string | undefined
      // The loop has no bound of its own: it ends only when an answer says that nothing follows.
      for (let page_no = 1; ; page_no++) {
        const res = await searchGoods(mall.kdb, mall.settings, { ...q, page_no, page_size: size, ...(cursor ? { cursor } : {}) })
        got.push(...res.list.map((c) => c.id))
        expect(res.count, JSON.stringify(q)).toBe(all.length)
        if (!res.more) break
        cursor = res.cursor
        // Without a cursor the next request would quietly fall back to its page number, and the
        // test would pass without having paged by cursor.
        expect(cursor, JSON.stringify(q)).toBeTruthy()
      }
      // Comparing the joined pages with the whole list shows any goods repeated or skipped where
      // two pages meet, including among goods with the same key.
      expect(got, JSON.stringify(q)).toEqual(all)
    }
  })

  it('continues the hot ranking after a cursor, and refuses a cursor of another ordering or a made-up one', async () => {
    const first = await hotRanking(mall.kdb, mall.settings, { page_no: 1, page_size: 10 })
    const second = await hotRanking(mall.kdb, mall.settings, { page_no: 2, page_size: 10, cursor: first.cursor })
    expect(second.list.map((c) => c.id)).toEqual((await expected({ sort: GOODS_SORT.SALES })).slice(10, 20))
    const shopOrder = await searchGoods(mall.kdb, mall.settings, { page_size: 10 })
    // The first cursor is well formed but carries the mark of the shop order, the second has the
    // right mark but a key too large for a safe integer, and the third does not have the form of a
    // cursor.
    for (const cursor of [shopOrder.cursor, 's99999999999999999_1', 'x']) {
      await expect(searchGoods(mall.kdb, mall.settings, { sort: GOODS_SORT.SALES, page_no: 2, cursor })).rejects.toThrow(MSG_STALE_CURSOR)
    }
  })

  it('lists recommended goods in the shop order', async () => {
    const all = await expected({ best: true })
    const res = await bestGoods(mall.kdb, mall.settings, { page_no: 4, page_size: 10 })
    expect(res.list.map((c) => c.id)).toEqual(all.slice(30, 40))
    expect(res.count).toBe(all.length)
  })

  it('follows a renamed goods, a new goods and one taken off the shelf at once', async () => {
    const [one, two] = await expected({ keyword: '手机' })
    // Each run needs a name of its own. The first run's goods keeps its new name in the shared
    // database, so with a single name the second run would find two goods where it expects one.
    const name = keptMatches ? '琉璃茶盏' : '青瓷茶盏'
    // The selling point is emptied as well, since the search looks there too and the goods could
    // otherwise still be found by its old word.
    await mall.kdb.updateTable('goods').set({ name, remark: '' }).where('id', '=', one).execute()
    await mall.kdb.updateTable('goods').set({ status: 0 }).where('id', '=', two).execute()
    expect((await pageIds({ keyword: name }, 1, 10)).ids).toEqual([one])
    const phones = await pageIds({ keyword: '手机' }, 1, 1000)
    expect(phones.ids).not.toContain(one)
    expect(phones.ids).not.toContain(two)
    expect(phones.count).toBe((await expected({ keyword: '手机' })).length)
  })

  it('moves a goods whose sales change on every page of the ranking, deep ones too', async () => {
    const before = await expected({ sort: GOODS_SORT.SALES })
    // Page 40 of 20 skips 780 goods, which is where the slices from 780 to 800 come from.
    const deep = () => pageIds({ sort: GOODS_SORT.SALES }, 40, 20)
    expect((await deep()).ids).toEqual(before.slice(780, 800))
    const least = before[before.length - 1]
    // Moving the last goods to the top pushes the others down one place: the goods that stood at
    // index 779 now opens this deep page. A list kept from before the update would therefore show.
    await mall.kdb.updateTable('goods').set({ sales_sum: 10_000_000 }).where('id', '=', least).execute()
    const after = await expected({ sort: GOODS_SORT.SALES })
    expect(after[0]).toBe(least)
    expect((await deep()).ids).toEqual(after.slice(780, 800))
    expect((await pageIds({ sort: GOODS_SORT.SALES }, 1, 10)).ids).toEqual(after.slice(0, 10))
  })
})

describe('the kept home page', () => {
  it('stays kept through a cart line and the views of goods details, and is read again after a goods change', async () => {
    // One moment is used for every call, so a differing answer cannot come from the time passed
    // in.
    const now = Math.floor(mall.clock.now() / 1000)
    // On PostgreSQL values are kept once the change feed listens.
    await vi.waitFor(async () => expect(await homeData(mall.kdb, mall.settings, now)).toBe(await homeData(mall.kdb, mall.settings, now)))
    // The later checks use `toBe`, which asks for this very object: a page read again would fail
    // them even with equal contents.
    const first = await homeData(mall.kdb, mall.settings, now)
    const token = await mall.tokenFor('13800000001')
    const item = await mall.kdb.selectFrom('goods_item').select('id').where('stock', '>', 0).orderBy('id').executeTakeFirstOrThrow()
    const added = await mall.call({ method: 'POST', url: '/api/goods/addCart', headers: { token }, payload: { item_id: item.id, goods_num: 1 } })
    // A refused cart line might write nothing, and the check after it would then prove nothing.
    expect(added.code).toBe(1)
    expect(await homeData(mall.kdb, mall.settings, now)).toBe(first)
    // Shoppers looking at goods write their views about once a second.
    const hot = first.host_goods[0]
    expect((await mall.call({ url: `/api/goods/getGoodsDetail?id=${hot.id}` })).code).toBe(1)
    // Writes the views now, so that the check below comes after the write instead of racing it.
    await flushViews(mall.kdb)
    expect(await homeData(mall.kdb, mall.settings, now)).toBe(first)
    await mall.kdb.updateTable('goods').set({ name: '新名字的热卖好物' }).where('id', '=', hot.id).execute()
    const after = await homeData(mall.kdb, mall.settings, now)
    // The rename changes neither the goods' id nor its sales, so it is expected in the same first
    // place under its new name.
    expect(after.host_goods[0]).toMatchObject({ id: hot.id, name: '新名字的热卖好物' })
  })
})
