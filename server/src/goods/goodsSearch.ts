import { GOODS_SORT, type GoodsCard, type GoodsListPage, type GoodsSort, type PagedList } from '@vellumo/contract'
import type { Db } from '../db'
import { remember } from '../db/memo'
import { statement } from '../db/statements'
import type { Settings } from '../settings'
import { CARD_COLUMNS, VISIBLE_GOODS, goodsCard, offsetOf, pageOf, paging, type CardRow, type Paging } from './goodsCards'

/** Fixed orderings only: the sort parameter picks one of these, it never becomes SQL itself. */
const ORDER_BY: Record<GoodsSort, string> = {
  [GOODS_SORT.DEFAULT]: 'g.sort DESC, g.id DESC',
  [GOODS_SORT.SALES]: '(g.sales_sum + g.virtual_sales) DESC, g.id DESC',
  [GOODS_SORT.PRICE_ASC]: 'g.min_price ASC, g.id ASC',
  [GOODS_SORT.PRICE_DESC]: 'g.min_price DESC, g.id DESC',
}

export const GOODS_SORTS = Object.values(GOODS_SORT) as GoodsSort[]

export interface GoodsQuery {
  keyword?: string
  category_id?: number
  sort?: GoodsSort
  page_no?: number
  page_size?: number
}

/** LIKE pattern that matches the text literally: % and _ typed by a shopper are not wildcards. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface Filter {
  where: string[]
  args: (string | number)[]
  with: string
}

function filterOf(q: GoodsQuery): Filter {
  const f: Filter = { where: [VISIBLE_GOODS], args: [], with: '' }
  if (q.category_id !== undefined) {
    // A category of any level: its own goods and those of every shown category below it.
    f.with = `WITH RECURSIVE tree(id) AS (
        SELECT id FROM categories WHERE id = ? AND is_show = 1
        UNION ALL SELECT c.id FROM categories c JOIN tree ON c.pid = tree.id WHERE c.is_show = 1)`
    f.args.push(q.category_id)
    f.where.push('g.category_id IN (SELECT id FROM tree)')
  }
  // Every word must appear in the name or the selling point.
  const words = (q.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5)
  for (const w of words) {
    f.where.push("(g.name LIKE ? ESCAPE '\\' OR g.remark LIKE ? ESCAPE '\\')")
    f.args.push(containing(w), containing(w))
  }
  return f
}

function page(db: Db, settings: Settings, f: Filter, order: string, p: Paging): PagedList<GoodsCard> {
  const where = f.where.join(' AND ')
  const count = db.prepare<unknown[], { n: number }>(`${f.with} SELECT COUNT(*) AS n FROM goods g WHERE ${where}`).get(...f.args)?.n ?? 0
  const rows = db
    .prepare<unknown[], CardRow>(`${f.with} SELECT ${CARD_COLUMNS} FROM goods g WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...f.args, p.page_size, offsetOf(p))
  return pageOf(
    rows.map((r) => goodsCard(settings, r)),
    count,
    p,
  )
}

/** The goods search: by keyword and/or category, in one of the shop's orderings, a page at a time. */
export function searchGoods(db: Db, settings: Settings, q: GoodsQuery): GoodsListPage {
  const result: GoodsListPage = page(db, settings, filterOf(q), ORDER_BY[q.sort ?? GOODS_SORT.DEFAULT], paging(q))
  if (q.category_id !== undefined) {
    const category = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM categories WHERE id = ?').get(q.category_id)
    if (category) result.category = category
  }
  return result
}

/** The recommended goods ("好物优选") of the home page, in the shop's own order. */
export function bestGoods(db: Db, settings: Settings, params: { page_no?: number; page_size?: number }): PagedList<GoodsCard> {
  const f = filterOf({})
  f.where.push('g.is_best = 1')
  return page(db, settings, f, ORDER_BY[GOODS_SORT.DEFAULT], paging(params))
}

/** The hot-sales ranking: every visible goods by pieces sold. */
export function hotRanking(db: Db, settings: Settings, params: { page_no?: number; page_size?: number }): PagedList<GoodsCard> {
  return page(db, settings, filterOf({}), ORDER_BY[GOODS_SORT.SALES], paging(params))
}

/** A few goods for a home block: hot goods by sales, new goods newest first. */
export function homeBlockGoods(db: Db, settings: Settings, block: 'hot' | 'new', limit = 9): GoodsCard[] {
  const sql =
    block === 'hot'
      ? `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${VISIBLE_GOODS} AND g.is_hot = 1 ORDER BY ${ORDER_BY[GOODS_SORT.SALES]} LIMIT ?`
      : `SELECT ${CARD_COLUMNS} FROM goods g WHERE ${VISIBLE_GOODS} AND g.is_new = 1 ORDER BY g.created_at DESC, g.id DESC LIMIT ?`
  return remember(db, `homeBlockGoods ${settings.baseUrl} ${block} ${limit}`, () =>
    statement<[number], CardRow>(db, sql)
      .all(limit)
      .map((r) => goodsCard(settings, r)),
  )
}
