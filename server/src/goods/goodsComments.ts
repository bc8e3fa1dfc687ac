import { COMMENT_CATEGORY, type CommentCategoryAnswer, type GoodsCommentSummary, type GoodsReview, type PagedList } from '@vellumo/contract'
import type { Db } from '../db'
import { statement } from '../db/statements'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { offsetOf, pageOf, paging } from './goodsCards'

type CategoryId = (typeof COMMENT_CATEGORY)[keyof typeof COMMENT_CATEGORY]

/** Each review category with the condition that selects its reviews (table alias `c`). */
const CATEGORIES: { id: CategoryId; name: string; where: string }[] = [
  { id: COMMENT_CATEGORY.ALL, name: '全部', where: '1 = 1' },
  { id: COMMENT_CATEGORY.WITH_PICTURES, name: '有图', where: 'EXISTS (SELECT 1 FROM goods_comment_images i WHERE i.comment_id = c.id)' },
  { id: COMMENT_CATEGORY.GOOD, name: '好评', where: 'c.goods_comment >= 4' },
  { id: COMMENT_CATEGORY.MEDIUM, name: '中评', where: 'c.goods_comment = 3' },
  { id: COMMENT_CATEGORY.BAD, name: '差评', where: 'c.goods_comment <= 2' },
]

export const COMMENT_CATEGORY_IDS: number[] = CATEGORIES.map((c) => c.id)

function countWhere(db: Db, goodsId: number, where: string): number {
  const sql = `SELECT COUNT(*) AS n FROM goods_comments c WHERE c.goods_id = ? AND c.is_show = 1 AND ${where}`
  return statement<[number], { n: number }>(db, sql).get(goodsId)?.n ?? 0
}

/** The share of good reviews (4 stars or more) as a whole percentage text; "0%" without reviews. */
export function goodRate(db: Db, goodsId: number): string {
  const all = countWhere(db, goodsId, '1 = 1')
  if (all === 0) return '0%'
  return `${Math.floor((countWhere(db, goodsId, 'c.goods_comment >= 4') * 100) / all)}%`
}

export function commentCategories(db: Db, goodsId: number): CommentCategoryAnswer {
  return {
    comment: CATEGORIES.map((c) => ({ id: c.id, name: c.name, count: countWhere(db, goodsId, c.where) })),
    percent: goodRate(db, goodsId),
  }
}

interface ReviewRow {
  id: number
  avatar: string | null
  nickname: string | null
  goods_comment: number
  created_at: number
  spec_value_str: string | null
  comment: string
  reply: string
}

const REVIEW_SQL = `
  SELECT c.id, m.avatar, m.nickname, c.goods_comment, c.created_at, i.spec_value_str, c.comment, c.reply
  FROM goods_comments c
  LEFT JOIN members m ON m.id = c.user_id
  LEFT JOIN goods_item i ON i.id = c.item_id
  WHERE c.goods_id = ? AND c.is_show = 1`

function picturesOf(db: Db, settings: Settings, ids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  if (!ids.length) return out
  const rows = db
    .prepare<number[], { comment_id: number; uri: string }>(
      `SELECT comment_id, uri FROM goods_comment_images WHERE comment_id IN (${ids.map(() => '?').join(',')}) ORDER BY sort, id`,
    )
    .all(...ids)
  for (const r of rows) out.set(r.comment_id, [...(out.get(r.comment_id) ?? []), absoluteUrl(settings, r.uri)])
  return out
}

/** One page of a goods' reviews in a category, newest first. An unknown category lists all of them. */
export function commentPage(
  db: Db,
  settings: Settings,
  goodsId: number,
  categoryId: number | undefined,
  params: { page_no?: number; page_size?: number },
): PagedList<GoodsReview> {
  const p = paging(params)
  const category = CATEGORIES.find((c) => c.id === categoryId) ?? CATEGORIES[0]
  const sql = `${REVIEW_SQL} AND ${category.where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`
  const rows = statement<[number, number, number], ReviewRow>(db, sql).all(goodsId, p.page_size, offsetOf(p))
  const pictures = picturesOf(
    db,
    settings,
    rows.map((r) => r.id),
  )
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
  return pageOf(list, countWhere(db, goodsId, category.where), p)
}

/** The newest review with the good-review rate, as goods details shows it; empty without reviews. */
export function latestComment(db: Db, settings: Settings, goodsId: number): GoodsCommentSummary {
  const row = statement<[number], ReviewRow>(db, `${REVIEW_SQL} ORDER BY c.created_at DESC, c.id DESC LIMIT 1`).get(goodsId)
  if (!row) return {}
  return {
    create_time: formatDateTime(row.created_at),
    goods_rate: goodRate(db, goodsId),
    avatar: absoluteUrl(settings, row.avatar),
    nickname: row.nickname || '匿名用户',
    comment: row.comment,
  }
}
