import { GOODS_SORT, type GoodsCard, type GoodsListPage, type GoodsSort, type PagedList } from '@vellumo/contract'
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import { containsText, engineOf, type Kdb } from '../db/engine'
import { rememberedFrom } from '../db/memo'
import type { Database, GoodsTable } from '../db/schema'
import type { Settings } from '../settings'
import { cardColumns, goodsCard, offsetOf, onShelf, pageOf, paging, shownSales, type Paging } from './goodsCards'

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

/** Fixed orderings only: the sort parameter picks one of these, it never becomes SQL itself. Ties go by id. */
const ORDER_BY: Record<GoodsSort, <O>(db: Kdb, plan: Plan, qb: SelectQueryBuilder<WithGoods, 'g', O>) => SelectQueryBuilder<WithGoods, 'g', O>> = {
  [GOODS_SORT.DEFAULT]: (db, plan, qb) => qb.orderBy(unindexed(db, plan, sql.ref<number>('g.sort')), 'desc').orderBy('g.id', 'desc'),
  [GOODS_SORT.SALES]: (db, plan, qb) => qb.orderBy((eb) => unindexed(db, plan, shownSales(eb)), 'desc').orderBy('g.id', 'desc'),
  [GOODS_SORT.PRICE_ASC]: (db, plan, qb) => qb.orderBy(unindexed(db, plan, sql.ref<number>('g.min_price')), 'asc').orderBy('g.id', 'asc'),
  [GOODS_SORT.PRICE_DESC]: (db, plan, qb) => qb.orderBy(unindexed(db, plan, sql.ref<number>('g.min_price')), 'desc').orderBy('g.id', 'desc'),
}

export interface GoodsQuery {
  keyword?: string
  category_id?: number
  /** Only the goods this coupon can be used on. */
  coupon_id?: number
  sort?: GoodsSort
  page_no?: number
  page_size?: number
}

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
    for (const gram of gramsOf(w)) {
      if (plan === 'matched' && gram === rarest[i]) {
        qb = qb.where('g.id', 'in', db.selectFrom('goods_grams as r').select('r.goods_id').where('r.gram', '=', sql<string>`lower(${gram})`))
      } else {
        qb = qb.where((eb) => holdsGram(eb, gram))
      }
    }
    // A word of one or two characters is in a text exactly when its key is listed for it (both sides
    // lowered as the text match ignores case); a longer one's pairs only narrow the goods down, and the
    // texts decide. % and _ typed by a shopper are not wildcards.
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

async function planFor(db: Kdb, f: Filter, matches: number, p: Paging): Promise<Plan> {
  if (!filters(f)) return 'ordered'
  const single = f.categories?.length === 1 ? { categories: f.categories } : {}
  const walked = await matchCount(db, { words: [], ...single, ...(f.best ? { best: true } : {}) }, [])
  return matches * matches > DENSE * (offsetOf(p) + p.page_size) * walked ? 'ordered' : 'matched'
}

/** The cards of `ids`, in that order; one that left the shelf meanwhile is left out. */
async function cardsOf(db: Kdb, settings: Settings, ids: number[]): Promise<GoodsCard[]> {
  if (!ids.length) return []
  // Looked up by id alone: a shelf condition here could send the database down the whole shelf's index.
  const rows = await db.selectFrom('goods as g').select(cardColumns).select(['g.status', 'g.del']).where('g.id', 'in', ids).execute()
  const byId = new Map(rows.filter((r) => r.status === 1 && r.del === 0).map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [goodsCard(settings, row)] : []
  })
}

/**
 * A page of the filter's goods. The page's ids are found first from the
 * indexes alone, so a deep page skips index entries rather than whole goods
 * rows; then only its own goods are read.
 */
async function page(db: Kdb, settings: Settings, f: Filter, sort: GoodsSort, p: Paging): Promise<PagedList<GoodsCard>> {
  const rarest = f.words.length ? await rarestGrams(db, f.words) : []
  const count = await matchCount(db, f, rarest)
  if (count === 0) return pageOf([], 0, p)
  const plan = await planFor(db, f, count, p)
  const ids = await ORDER_BY[sort](db, plan, matching(db, f, plan, rarest).select('g.id'))
    .limit(p.page_size)
    .offset(offsetOf(p))
    .execute()
  return pageOf(
    await cardsOf(
      db,
      settings,
      ids.map((r) => r.id),
    ),
    count,
    p,
  )
}

/** The goods search: by keyword and/or category, in one of the shop's orderings, a page at a time. */
export async function searchGoods(db: Kdb, settings: Settings, q: GoodsQuery): Promise<GoodsListPage> {
  const categories = q.category_id === undefined ? undefined : await categoryAndBelow(db, q.category_id)
  const filter: Filter = {
    words: wordsOf(q.keyword),
    ...(categories ? { categories } : {}),
    ...(q.coupon_id === undefined ? {} : { coupon_id: q.coupon_id }),
  }
  const p = paging(q)
  const [result, category] = await Promise.all([
    categories?.length === 0 ? pageOf([], 0, p) : page(db, settings, filter, q.sort ?? GOODS_SORT.DEFAULT, p),
    q.category_id === undefined ? undefined : db.selectFrom('categories').select(['id', 'name']).where('id', '=', q.category_id).executeTakeFirst(),
  ])
  return category ? { ...result, category } : result
}

/** The recommended goods ("好物优选") of the home page, in the shop's own order. */
export function bestGoods(db: Kdb, settings: Settings, params: { page_no?: number; page_size?: number }): Promise<PagedList<GoodsCard>> {
  return page(db, settings, { words: [], best: true }, GOODS_SORT.DEFAULT, paging(params))
}

/** The hot-sales ranking: every visible goods by pieces sold. */
export function hotRanking(db: Kdb, settings: Settings, params: { page_no?: number; page_size?: number }): Promise<PagedList<GoodsCard>> {
  return page(db, settings, { words: [] }, GOODS_SORT.SALES, paging(params))
}

/** The tables the home page's goods blocks are read from. */
export const HOME_BLOCK_TABLES = ['goods', 'goods_item'] as const

/** A few goods for a home block: hot goods by sales, new goods newest first. */
export function homeBlockGoods(db: Kdb, settings: Settings, block: 'hot' | 'new', limit = 9): Promise<GoodsCard[]> {
  return rememberedFrom(db, HOME_BLOCK_TABLES, `homeBlockGoods ${settings.baseUrl} ${block} ${limit}`, async () => {
    const shown = db.selectFrom('goods as g').select(cardColumns).where(onShelf)
    const rows =
      block === 'hot'
        ? await ORDER_BY[GOODS_SORT.SALES](db, 'ordered', shown.where('g.is_hot', '=', 1)).limit(limit).execute()
        : await shown.where('g.is_new', '=', 1).orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(limit).execute()
    return rows.map((r) => goodsCard(settings, r))
  })
}
