/*
 * Reads a goods' reviews for three uses: category counts with the good-review rate, one page of a
 * category, and the newest review for goods details. All of them start from the same base query,
 * so hidden reviews are left out of lists and counts alike. The category table supplies the
 * conditions for both filtering and counting, which keeps a page and its total in agreement.
 * Pictures are loaded separately, once the page's review ids are known.
 */
import { COMMENT_CATEGORY, type CommentCategoryAnswer, type GoodsCommentSummary, type GoodsReview, type PagedList } from '@vellumo/contract'
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type { Kdb } from '../db/engine'
import type { Database, GoodsCommentsTable } from '../db/schema'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { offsetOf, pageOf, paging } from './goodsCards'

type CategoryId = (typeof COMMENT_CATEGORY)[keyof typeof COMMENT_CATEGORY]
/**
 * The conditions refer to the alias `c`, so they fit only queries that name `goods_comments` that
 * way, as `shownComments` does.
 */
type WithComments = ExpressionBuilder<Database & { c: GoodsCommentsTable }, 'c'>

/** Each review category with the condition that selects its reviews; "all" has none. */
const CATEGORIES: { id: CategoryId; name: string; where?: (eb: WithComments) => Expression<SqlBool> }[] = [
  { id: COMMENT_CATEGORY.ALL, name: '全部' },
  {
    id: COMMENT_CATEGORY.WITH_PICTURES,
    name: '有图',
    // `exists` keeps a review with three pictures as one row, where a join would repeat it. The
    // inner alias `i` belongs to the subquery and does not clash with the `goods_item` alias in
    // `reviewQuery`.
    where: (eb) => eb.exists(eb.selectFrom('goods_comment_images as i').select('i.id').whereRef('i.comment_id', '=', 'c.id')),
  },
  { id: COMMENT_CATEGORY.GOOD, name: '好评', where: (eb) => eb('c.goods_comment', '>=', 4) },
  { id: COMMENT_CATEGORY.MEDIUM, name: '中评', where: (eb) => eb('c.goods_comment', '=', 3) },
  { id: COMMENT_CATEGORY.BAD, name: '差评', where: (eb) => eb('c.goods_comment', '<=', 2) },
]
const GOOD = CATEGORIES.find((c) => c.id === COMMENT_CATEGORY.GOOD)!

function shownComments(db: Kdb, goodsId: number) {
  return db.selectFrom('goods_comments as c').where('c.goods_id', '=', goodsId).where('c.is_show', '=', 1)
}

/** How many shown reviews of the goods each of these categories holds, in one pass. */
async function countsOf(db: Kdb, goodsId: number, categories: typeof CATEGORIES): Promise<number[]> {
  const row = await shownComments(db, goodsId)
    .select((eb) =>
      categories.map((c, i) => {
        // Each category becomes one column, named by its position: n0, n1 and so on. Shown reviews
        // with 5, 4, 3 and 1 stars give 4 for all, 2 for good, 1 for medium and 1 for bad.
        const where = c.where
        return (where ? eb.fn.sum<number>(eb.case().when(where(eb)).then(1).else(0).end()) : eb.fn.countAll<number>()).as(`n${i}`)
      }),
    )
    .executeTakeFirst()
  const counts = (row ?? {}) as Record<string, number | null>
  // A SUM over no rows is null, so a goods without shown reviews gets 0 here. The result follows
  // the order of `categories`, which callers rely on when they index it.
  return categories.map((_c, i) => Number(counts[`n${i}`] ?? 0))
}

/** The share of good reviews (4 stars or more) as a whole percentage text; "0%" without reviews. */
function rateText(all: number, good: number): string {
  // Rounding down means 2 good of 3 gives 66%, and 199 of 200 gives 99%, so 100% appears only when
  // every review is good. The zero check avoids dividing by zero.
  return all === 0 ? '0%' : `${Math.floor((good * 100) / all)}%`
}

async function goodRate(db: Kdb, goodsId: number): Promise<string> {
  const [all, good] = await countsOf(db, goodsId, [CATEGORIES[0], GOOD])
  return rateText(all, good)
}

export async function commentCategories(db: Kdb, goodsId: number): Promise<CommentCategoryAnswer> {
  // The rate takes its total from index 0, so the "all" entry must stay first in `CATEGORIES`;
  // `goodRate` and the fallback in `commentPage` depend on that too.
  const counts = await countsOf(db, goodsId, CATEGORIES)
  return {
    comment: CATEGORIES.map((c, i) => ({ id: c.id, name: c.name, count: counts[i] })),
    percent: rateText(counts[0], counts[CATEGORIES.indexOf(GOOD)]),
  }
}

function reviewQuery(db: Kdb, goodsId: number) {
  // Left joins keep a review whose member or specification row no longer exists, with nulls in
  // those columns. The id breaks ties between equal times, so rows do not shift between pages.
  return shownComments(db, goodsId)
    .leftJoin('members as m', 'm.id', 'c.user_id')
    .leftJoin('goods_item as i', 'i.id', 'c.item_id')
    .select(['c.id', 'm.avatar', 'm.nickname', 'c.goods_comment', 'c.created_at', 'i.spec_value_str', 'c.comment', 'c.reply'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
}

async function picturesOf(db: Kdb, settings: Settings, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  // A page without reviews needs no query, and an empty `in` list is avoided.
  if (!ids.length) return out
  const rows = await db
    .selectFrom('goods_comment_images')
    .select(['comment_id', 'uri'])
    .where('comment_id', 'in', ids)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Rows arrive sorted by `sort`, then id, so appending keeps each review's pictures in that
  // order.
  for (const r of rows) out.set(r.comment_id, [...(out.get(r.comment_id) ?? []), absoluteUrl(settings, r.uri)])
  return out
}

/** One page of a goods' reviews in a category, newest first. An unknown category lists all of them. */
export async function commentPage(
  db: Kdb,
  settings: Settings,
  goodsId: number,
  categoryId: number | undefined,
  params: { page_no?: number; page_size?: number },
): Promise<PagedList<GoodsReview>> {
  const p = paging(params)
  const category = CATEGORIES.find((c) => c.id === categoryId) ?? CATEGORIES[0]
  const where = category.where
  const rows = await reviewQuery(db, goodsId)
    .$if(where !== undefined, (qb) => qb.where((eb) => where!(eb)))
    .limit(p.page_size)
    .offset(offsetOf(p))
    .execute()
  // The count uses the same category as the page, because `pageOf` derives `more` from it: with 25
  // matches and pages of 10, page 3 holds 5 rows, 20 + 5 reaches 25, and `more` is 0.
  const [pictures, [count]] = await Promise.all([
    picturesOf(
      db,
      settings,
      rows.map((r) => r.id),
    ),
    countsOf(db, goodsId, [category]),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    avatar: absoluteUrl(settings, r.avatar),
    nickname: r.nickname || '匿名用户',
    goods_comment: r.goods_comment,
    create_time: formatDateTime(r.created_at),
    spec_value_str: r.spec_value_str ?? '',
    comment: r.comment,
    image: pictures.get(r.id) ?? [],
    reply: r.reply,
  }))
  return pageOf(list, count, p)
}

/** The newest review with the good-review rate, as goods details shows it; empty without reviews. */
export async function latestComment(db: Kdb, settings: Settings, goodsId: number): Promise<GoodsCommentSummary> {
  const row = await reviewQuery(db, goodsId).limit(1).executeTakeFirst()
  // Returning here also skips the rate query, so a goods without reviews gets an empty object
  // rather than "0%".
  if (!row) return {}
  return {
    create_time: formatDateTime(row.created_at),
    goods_rate: await goodRate(db, goodsId),
    avatar: absoluteUrl(settings, row.avatar),
    nickname: row.nickname || '匿名用户',
    comment: row.comment,
  }
}
