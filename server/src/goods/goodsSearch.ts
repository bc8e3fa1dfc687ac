import { GOODS_SORT, type GoodsCard, type GoodsListPage, type GoodsSort, type PagedList } from '@vellumo/contract'
import type { SelectQueryBuilder } from 'kysely'
import { containsText, type Kdb } from '../db/engine'
import { remembered } from '../db/memo'
import type { Database, GoodsTable } from '../db/schema'
import type { Settings } from '../settings'
import { cardColumns, goodsCard, offsetOf, onShelf, pageOf, paging, shownSales, type Paging } from './goodsCards'

type GoodsQueryBuilder = SelectQueryBuilder<Database & { g: GoodsTable }, 'g', object>

/** Fixed orderings only: the sort parameter picks one of these, it never becomes SQL itself. Ties go by id. */
const ORDER_BY: Record<GoodsSort, <O>(qb: SelectQueryBuilder<Database & { g: GoodsTable }, 'g', O>) => SelectQueryBuilder<Database & { g: GoodsTable }, 'g', O>> = {
  [GOODS_SORT.DEFAULT]: (qb) => qb.orderBy('g.sort', 'desc').orderBy('g.id', 'desc'),
  [GOODS_SORT.SALES]: (qb) => qb.orderBy(shownSales, 'desc').orderBy('g.id', 'desc'),
  [GOODS_SORT.PRICE_ASC]: (qb) => qb.orderBy('g.min_price', 'asc').orderBy('g.id', 'asc'),
  [GOODS_SORT.PRICE_DESC]: (qb) => qb.orderBy('g.min_price', 'desc').orderBy('g.id', 'desc'),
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

/** A category and every shown category below it, however deep. */
function categoryAndBelow(db: Kdb, categoryId: number) {
  return db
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
}

/** The visible goods that match the query. */
function matching(db: Kdb, q: Pick<GoodsQuery, 'keyword' | 'category_id' | 'coupon_id'>): GoodsQueryBuilder {
  let qb: GoodsQueryBuilder = db.selectFrom('goods as g').where(onShelf)
  if (q.category_id !== undefined) qb = qb.where('g.category_id', 'in', categoryAndBelow(db, q.category_id))
  const couponId = q.coupon_id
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
  // Every word must appear in the name or the selling point; % and _ typed by a shopper are not wildcards.
  const words = (q.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5)
  for (const w of words) qb = qb.where((eb) => eb.or([containsText(db, 'g.name', w), containsText(db, 'g.remark', w)]))
  return qb
}

async function page(settings: Settings, matches: GoodsQueryBuilder, sort: GoodsSort, p: Paging): Promise<PagedList<GoodsCard>> {
  const [counted, rows] = await Promise.all([
    matches.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ORDER_BY[sort](matches.select(cardColumns)).limit(p.page_size).offset(offsetOf(p)).execute(),
  ])
  return pageOf(
    rows.map((r) => goodsCard(settings, r)),
    Number(counted?.n ?? 0),
    p,
  )
}

/** The goods search: by keyword and/or category, in one of the shop's orderings, a page at a time. */
export async function searchGoods(db: Kdb, settings: Settings, q: GoodsQuery): Promise<GoodsListPage> {
  const [result, category] = await Promise.all([
    page(settings, matching(db, q), q.sort ?? GOODS_SORT.DEFAULT, paging(q)),
    q.category_id === undefined ? undefined : db.selectFrom('categories').select(['id', 'name']).where('id', '=', q.category_id).executeTakeFirst(),
  ])
  return category ? { ...result, category } : result
}

/** The recommended goods ("好物优选") of the home page, in the shop's own order. */
export function bestGoods(db: Kdb, settings: Settings, params: { page_no?: number; page_size?: number }): Promise<PagedList<GoodsCard>> {
  return page(settings, matching(db, {}).where('g.is_best', '=', 1), GOODS_SORT.DEFAULT, paging(params))
}

/** The hot-sales ranking: every visible goods by pieces sold. */
export function hotRanking(db: Kdb, settings: Settings, params: { page_no?: number; page_size?: number }): Promise<PagedList<GoodsCard>> {
  return page(settings, matching(db, {}), GOODS_SORT.SALES, paging(params))
}

/** A few goods for a home block: hot goods by sales, new goods newest first. */
export function homeBlockGoods(db: Kdb, settings: Settings, block: 'hot' | 'new', limit = 9): Promise<GoodsCard[]> {
  return remembered(db, `homeBlockGoods ${settings.baseUrl} ${block} ${limit}`, async () => {
    const shown = db.selectFrom('goods as g').select(cardColumns).where(onShelf)
    const rows =
      block === 'hot'
        ? await ORDER_BY[GOODS_SORT.SALES](shown.where('g.is_hot', '=', 1)).limit(limit).execute()
        : await shown.where('g.is_new', '=', 1).orderBy('g.created_at', 'desc').orderBy('g.id', 'desc').limit(limit).execute()
    return rows.map((r) => goodsCard(settings, r))
  })
}
