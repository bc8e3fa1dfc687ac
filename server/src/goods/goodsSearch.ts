import { GOODS_SORT, type GoodsCard, type GoodsCardPage, type GoodsListPage, type GoodsSort } from '@vellumo/contract'
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import { Refusal } from '../http/envelope'
import { containsText, engineOf, type Kdb } from '../db/engine'
import { rememberedFrom } from '../db/memo'
import type { Database, GoodsTable } from '../db/schema'
import type { Settings } from '../settings'
import { cardColumns, goodsCard, offsetOf, onShelf, pageOf, paging, shownSales, type Paging } from './goodsCards'
import { keptIdList } from './keptLists'

type WithGoods = Database & { g: GoodsTable }
type GoodsQueryBuilder = SelectQueryBuilder<WithGoods, 'g', object>

/**
 * How a page is found. `ordered`: the shelf is walked in the page's order
 * (each ordering has its index) and each goods tested, which stops as soon as
 * the page is full, quick when many goods match. `matched`: the goods that
 * match are found first (by category, by the rarest character pair of a word)
 * and sorted, quick when few do. The embedded database is told which; PostgreSQL
 * weighs the two itself.
 */
type Plan = 'ordered' | 'matched'

/** The first ordering key as the embedded database cannot find in an index, so it sorts the matched goods instead. */
function unindexed<T>(db: Kdb, plan: Plan, e: Expression<T>): Expression<T> {
  return plan === 'matched' && engineOf(db) === 'sqlite' ? sql<T>`+${e}` : e
}

type WithG = ExpressionBuilder<WithGoods, 'g'>

/**
 * Fixed orderings only: the sort parameter picks one of these, it never becomes
 * SQL itself. Each orders by one key, ties by id in the same direction, so a
 * page's end is a (key, id) pair the next page starts after. `mark` names the
 * ordering in a cursor.
 */
const ORDERINGS: Record<GoodsSort, { key: (eb: WithG) => Expression<number>; dir: 'asc' | 'desc'; mark: string }> = {
  [GOODS_SORT.DEFAULT]: { key: (eb) => eb.ref('g.sort'), dir: 'desc', mark: 'd' },
  [GOODS_SORT.SALES]: { key: shownSales, dir: 'desc', mark: 's' },
  [GOODS_SORT.PRICE_ASC]: { key: (eb) => eb.ref('g.min_price'), dir: 'asc', mark: 'a' },
  [GOODS_SORT.PRICE_DESC]: { key: (eb) => eb.ref('g.min_price'), dir: 'desc', mark: 'p' },
}

function inOrder<O>(db: Kdb, plan: Plan, sort: GoodsSort, qb: SelectQueryBuilder<WithGoods, 'g', O>): SelectQueryBuilder<WithGoods, 'g', O> {
  const o = ORDERINGS[sort]
  return qb.orderBy((eb) => unindexed(db, plan, o.key(eb)), o.dir).orderBy('g.id', o.dir)
}

export const MSG_STALE_CURSOR = '列表已更新，请从第一页重新加载'

/** Where a page ended: its last goods' ordering key and id. */
interface Cursor {
  key: number
  id: number
}

export function cursorText(sort: GoodsSort, c: Cursor): string {
  return `${ORDERINGS[sort].mark}${c.key}_${c.id}`
}

/** A cursor the answer of a list in the same ordering handed out; another ordering's is refused. */
export function readCursor(sort: GoodsSort, text: string): Cursor {
  const m = /^([a-z])(-?\d{1,16})_(\d{1,16})$/.exec(text)
  const key = Number(m?.[2])
  const id = Number(m?.[3])
  if (!m || m[1] !== ORDERINGS[sort].mark || !Number.isSafeInteger(key) || !Number.isSafeInteger(id)) throw new Refusal(MSG_STALE_CURSOR)
  return { key, id }
}

/**
 * The goods after `c` in the ordering, found in the ordering's index as a
 * range: spelt as a bound on the key first, since the embedded database does
 * not take a row-value comparison on the sales index's expression as one.
 */
function after(sort: GoodsSort, c: Cursor) {
  const o = ORDERINGS[sort]
  const [to, beyond] = o.dir === 'asc' ? (['>=', '>'] as const) : (['<=', '<'] as const)
  return (eb: WithG) => eb.and([eb(o.key(eb), to, c.key), eb.or([eb(o.key(eb), beyond, c.key), eb('g.id', beyond, c.id)])])
}

export interface GoodsQuery {
  keyword?: string
  category_id?: number
  /** Only the goods this coupon can be used on. */
  coupon_id?: number
  sort?: GoodsSort
  page_no?: number
  page_size?: number
  /** Where the page before ended (its answer's `cursor`); the page number then only counts pages. */
  cursor?: string
}

type PageParams = Pick<GoodsQuery, 'page_no' | 'page_size' | 'cursor'>

/** What a list shows of the shelf. */
interface Filter {
  words: string[]
  /** A category and every shown category below it. */
  categories?: number[]
  coupon_id?: number
  best?: true
}

/** The tables a list's counts are read from. */
const LIST_TABLES = ['goods', 'goods_grams', 'categories', 'coupons', 'coupon_goods'] as const

/** Up to five words of a keyword: every one must appear in the name or the selling point. */
function wordsOf(keyword: string | undefined): string[] {
  return (keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5)
}

/**
 * The character pairs every goods holding `word` holds (the single character of
 * a one-character word), as goods_grams lists them; the database lowers them as
 * it lowered the texts.
 */
export function gramsOf(word: string): string[] {
  const chars = [...word]
  if (chars.length === 1) return chars
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

function holdsGram(eb: ExpressionBuilder<WithGoods, 'g'>, gram: string) {
  return eb.exists(
    eb
      .selectFrom('goods_grams as x')
      .select('x.goods_id')
      .where('x.gram', '=', sql<string>`lower(${gram})`)
      .whereRef('x.goods_id', '=', 'g.id'),
  )
}

/** A category and every shown category below it, however deep; none when it is hidden or not there. */
function categoryAndBelow(db: Kdb, categoryId: number): Promise<number[]> {
  return rememberedFrom(db, ['categories'], `categoryAndBelow ${categoryId}`, async () => {
    const rows = await db
      .withRecursive('tree(id)', (qc) =>
        qc
          .selectFrom('categories')
          .select('id')
          .where('id', '=', categoryId)
          .where('is_show', '=', 1)
          .unionAll(qc.selectFrom('categories as c').innerJoin('tree', 'tree.id', 'c.pid').select('c.id').where('c.is_show', '=', 1)),
      )
      .selectFrom('tree')
      .select('tree.id')
      .execute()
    return rows.map((r) => r.id)
  })
}

/** Goods that hold a character pair, a figure that only changes with the goods. */
function gramCount(db: Kdb, gram: string): Promise<number> {
  return rememberedFrom(db, LIST_TABLES, `gramCount ${gram}`, async () => {
    const r = await db
      .selectFrom('goods_grams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('gram', '=', sql<string>`lower(${gram})`)
      .executeTakeFirst()
    return Number(r?.n ?? 0)
  })
}

/** For each word, its pair held by the fewest goods: the matched goods are found through it. */
async function rarestGrams(db: Kdb, words: string[]): Promise<string[]> {
  return Promise.all(
    words.map(async (w) => {
      const grams = gramsOf(w)
      const counts = await Promise.all(grams.map((g) => gramCount(db, g)))
      return grams[counts.indexOf(Math.min(...counts))]
    }),
  )
}

/** The visible goods that match the filter, found as `plan` says. */
function matching(db: Kdb, f: Filter, plan: Plan, rarest: string[]): GoodsQueryBuilder {
  const sqlite = engineOf(db) === 'sqlite'
  let qb: GoodsQueryBuilder = db.selectFrom('goods as g')
  qb =
    plan === 'matched' && sqlite
      ? qb.where((eb) => eb.and([eb(sql<number>`+${sql.ref('g.status')}`, '=', 1), eb('g.del', '=', 0)]))
      : qb.where(onShelf)
  if (f.best) qb = qb.where('g.is_best', '=', 1)
  // One category has ordered indexes of its own; goods of several are matched and sorted, or the shelf walked.
  if (f.categories?.length === 1) qb = qb.where('g.category_id', '=', f.categories[0])
  else if (f.categories) qb = qb.where('g.category_id', 'in', f.categories)
  const couponId = f.coupon_id
  if (couponId !== undefined) {
    const named = db.selectFrom('coupon_goods as cg').select('cg.goods_id').where('cg.coupon_id', '=', couponId)
    qb = qb.where((eb) =>
      eb.exists(
        eb
          .selectFrom('coupons as c')
          .select('c.id')
          .where('c.id', '=', couponId)
          .where((ec) =>
            ec.or([
              ec('c.use_goods_type', '=', 1),
              ec.and([ec('c.use_goods_type', '=', 2), ec('g.id', 'in', named)]),
              ec.and([ec('c.use_goods_type', '=', 3), ec('g.id', 'not in', named)]),
            ]),
          ),
      ),
    )
  }
  f.words.forEach((w, i) => {
    // A word of one or two characters is in a text exactly when its key is listed for it (both sides
    // lowered as the text match ignores case). A longer one is narrowed down by its rarest pair alone
    // and the texts decide: testing its other pairs costs an index look-up a goods, several times what
    // matching the two short texts costs. % and _ typed by a shopper are not wildcards.
    const grams = [...w].length > 2 ? [rarest[i]] : gramsOf(w)
    for (const gram of grams) {
      if (plan === 'matched' && gram === rarest[i]) {
        qb = qb.where('g.id', 'in', db.selectFrom('goods_grams as r').select('r.goods_id').where('r.gram', '=', sql<string>`lower(${gram})`))
      } else {
        qb = qb.where((eb) => holdsGram(eb, gram))
      }
    }
    if ([...w].length > 2) qb = qb.where((eb) => eb.or([containsText(db, 'g.name', w), containsText(db, 'g.remark', w)]))
  })
  return qb
}

/** Whether the goods a list shows are not found in order by one index. */
const filters = (f: Filter) => f.words.length > 0 || (f.categories?.length ?? 0) > 1 || f.coupon_id !== undefined

/** How many visible goods match, a figure that only changes with the goods and categories. */
function matchCount(db: Kdb, f: Filter, rarest: string[]): Promise<number> {
  return rememberedFrom(db, LIST_TABLES, `goodsCount ${JSON.stringify(f)}`, async () => {
    const r = await matching(db, f, filters(f) ? 'matched' : 'ordered', rarest)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst()
    return Number(r?.n ?? 0)
  })
}

/**
 * Walking in order tests about (offset + size) × walked / matches goods, if
 * the matches are spread evenly; finding the matches first costs a few times
 * as much per goods, for as many as match. Matches are seldom spread evenly
 * (a word or a category clusters by price and by the shop's order), so the walk
 * is only taken where matches are dense.
 */
const DENSE = 10

/** How to find the matches when `reach` of them (the skipped ones and the page) are wanted. */
async function planFor(db: Kdb, f: Filter, matches: number, reach: number): Promise<Plan> {
  if (!filters(f)) return 'ordered'
  const single = f.categories?.length === 1 ? { categories: f.categories } : {}
  const walked = await matchCount(db, { words: [], ...single, ...(f.best ? { best: true } : {}) }, [])
  return matches * matches > DENSE * reach * walked ? 'ordered' : 'matched'
}

/** The cards of `ids`, in that order, with each card's ordering key; one that left the shelf meanwhile is left out. */
async function cardsOf(db: Kdb, settings: Settings, sort: GoodsSort, ids: ArrayLike<number>): Promise<{ cards: GoodsCard[]; last?: Cursor }> {
  if (!ids.length) return { cards: [] }
  // Looked up by id alone: a shelf condition here could send the database down the whole shelf's index.
  const rows = await db
    .selectFrom('goods as g')
    .select(cardColumns)
    .select((eb) => ['g.status', 'g.del', sql<number>`${ORDERINGS[sort].key(eb)}`.as('k')])
    .where('g.id', 'in', Array.from(ids))
    .execute()
  const byId = new Map(rows.filter((r) => r.status === 1 && r.del === 0).map((r) => [r.id, r]))
  const shown = Array.from(ids).flatMap((id) => byId.get(id) ?? [])
  const last = shown[shown.length - 1]
  return { cards: shown.map((r) => goodsCard(settings, r)), ...(last ? { last: { key: Number(last.k), id: last.id } } : {}) }
}

/**
 * Lists kept in order, ids only (4 bytes each), until one of the tables they
 * are read from changes: every page of one, the first and the hundredth, by
 * number or after a cursor, is then a slice of it and that page's own goods
 * rows. Finding and sorting a word's or a category's matches again costs a
 * millisecond or more each time, and a deep page by number of one index range
 * skips every entry before it (76,000 of them, 5 ms, for page 7,607 of a shelf
 * of 100,000).
 *
 * - `keptMatches`: a search's or a coupon's matches, and one index range's
 *   goods, are kept up to this many (1 MB a list); longer lists are found by
 *   the indexes.
 * - `keptCategories`: the same for a category with the categories below it.
 * - `deepOffset`: a page by number that starts at least this far down one
 *   index range (the shelf in an ordering, the recommended goods, a category
 *   without others below it) comes from its list kept in order; nearer pages
 *   (skipping 5,000 entries costs half of what a first page does), and pages
 *   after a cursor, are read from the index, which stops when they are full.
 * - `keptBytes`: every kept list together; the least recently used goes first.
 *
 * Tests lower them to reach the other ways.
 */
export const listLimits = { keptMatches: 250_000, keptCategories: 250_000, deepOffset: 5_000, keptBytes: 32 * 2 ** 20 }

/**
 * A category with the categories below it is kept in order up to its own
 * limit: its goods may sit far down an ordering (a first-level category of
 * little-sold goods), where a walk of the shelf's index passes thousands of
 * others first and finding and sorting them all costs more still. There are
 * only as many such lists as categories and orderings, and together they hold
 * each goods id at most once per level of the tree and ordering.
 */
const categoriesOnly = (f: Filter) => !f.words.length && f.coupon_id === undefined && !f.best && (f.categories?.length ?? 0) > 1

/** Whether the page is a slice of the list kept in order. */
function fromKeptList(f: Filter, count: number, p: Paging, cursor: Cursor | null): boolean {
  if (categoriesOnly(f)) return count <= listLimits.keptCategories
  if (filters(f)) return count <= listLimits.keptMatches
  return !cursor && offsetOf(p) >= listLimits.deepOffset && count <= listLimits.keptMatches
}

function orderedMatches(db: Kdb, f: Filter, sort: GoodsSort, rarest: string[]): Promise<Int32Array> {
  // One index range is read in its order; matches of several ranges are found and then sorted.
  const plan: Plan = filters(f) ? 'matched' : 'ordered'
  return keptIdList(db, LIST_TABLES, `orderedMatches ${sort} ${JSON.stringify(f)}`, listLimits.keptBytes, async () => {
    const rows = await inOrder(db, plan, sort, matching(db, f, plan, rarest).select('g.id')).execute()
    return Int32Array.from(rows, (r) => r.id)
  })
}

/** Where the page starts and its ids, from a kept list; none when the cursor's goods is no longer in it. */
async function keptPage(db: Kdb, f: Filter, sort: GoodsSort, rarest: string[], p: Paging, cursor: Cursor | null) {
  const all = await orderedMatches(db, f, sort, rarest)
  const start = cursor ? all.indexOf(cursor.id) + 1 : offsetOf(p)
  if (cursor && start === 0) return null
  return { ids: all.subarray(start, start + p.page_size), more: start + p.page_size < all.length }
}

/** The page's ids by the indexes alone, one more than the page to tell whether another follows. */
async function foundPage(db: Kdb, f: Filter, sort: GoodsSort, rarest: string[], p: Paging, cursor: Cursor | null, count: number) {
  const skip = cursor ? 0 : offsetOf(p)
  const plan = await planFor(db, f, count, skip + p.page_size)
  let q = inOrder(db, plan, sort, matching(db, f, plan, rarest).select('g.id'))
  if (cursor) q = q.where(after(sort, cursor))
  const rows = await q
    .limit(p.page_size + 1)
    .offset(skip)
    .execute()
  return { ids: rows.slice(0, p.page_size).map((r) => r.id), more: rows.length > p.page_size }
}

/**
 * A page of the filter's goods, after a cursor or by its number. The page's
 * ids are found first, from a kept list or from the indexes alone (a page by
 * number not far down then skips index entries rather than whole goods rows,
 * and a page after a cursor skips nothing); then only its own goods are read.
 */
async function page(db: Kdb, settings: Settings, f: Filter, sort: GoodsSort, params: PageParams): Promise<GoodsCardPage> {
  const p = paging(params)
  const cursor = params.cursor === undefined ? null : readCursor(sort, params.cursor)
  const rarest = f.words.length ? await rarestGrams(db, f.words) : []
  const count = await matchCount(db, f, rarest)
  // A page past the end skips nothing to learn that it is empty.
  if (count === 0 || (!cursor && offsetOf(p) >= count)) return pageOf([], count, p)
  const found =
    (fromKeptList(f, count, p, cursor) ? await keptPage(db, f, sort, rarest, p, cursor) : null) ?? (await foundPage(db, f, sort, rarest, p, cursor, count))
  const { cards, last } = await cardsOf(db, settings, sort, found.ids)
  return { ...pageOf(cards, count, p), more: found.more ? 1 : 0, ...(last ? { cursor: cursorText(sort, last) } : {}) }
}

/** The goods search: by keyword and/or category, in one of the shop's orderings, a page at a time. */
export async function searchGoods(db: Kdb, settings: Settings, q: GoodsQuery): Promise<GoodsListPage> {
  const categories = q.category_id === undefined ? undefined : await categoryAndBelow(db, q.category_id)
  const filter: Filter = {
    words: wordsOf(q.keyword),
    ...(categories ? { categories } : {}),
    ...(q.coupon_id === undefined ? {} : { coupon_id: q.coupon_id }),
  }
  const [result, category] = await Promise.all([
    categories?.length === 0 ? pageOf([], 0, paging(q)) : page(db, settings, filter, q.sort ?? GOODS_SORT.DEFAULT, q),
    q.category_id === undefined ? undefined : db.selectFrom('categories').select(['id', 'name']).where('id', '=', q.category_id).executeTakeFirst(),
  ])
  return category ? { ...result, category } : result
}

/** The recommended goods ("好物优选") of the home page, in the shop's own order. */
export function bestGoods(db: Kdb, settings: Settings, params: PageParams): Promise<GoodsCardPage> {
  return page(db, settings, { words: [], best: true }, GOODS_SORT.DEFAULT, params)
}

/** The hot-sales ranking: every visible goods by pieces sold. */
export function hotRanking(db: Kdb, settings: Settings, params: PageParams): Promise<GoodsCardPage> {
  return page(db, settings, { words: [] }, GOODS_SORT.SALES, params)
}

/** The tables the home page's goods blocks are read from. */
export const HOME_BLOCK_TABLES = ['goods', 'goods_item'] as const

/** A few goods for a home block: hot goods by sales, new goods newest first. */
export function homeBlockGoods(db: Kdb, settings: Settings, block: 'hot' | 'new', limit = 9): Promise<GoodsCard[]> {
  return rememberedFrom(db, HOME_BLOCK_TABLES, `homeBlockGoods ${settings.baseUrl} ${block} ${limit}`, async () => {
    const shown = db.selectFrom('goods as g').select(cardColumns).where(onShelf)
    const rows =
      block === 'hot'
        ? await inOrder(db, 'ordered', GOODS_SORT.SALES, shown.where('g.is_hot', '=', 1)).limit(limit).execute()
        : await shown.where('g.is_new', '=', 1).orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(limit).execute()
    return rows.map((r) => goodsCard(settings, r))
  })
}
