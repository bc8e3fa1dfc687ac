/**
 * The member's reviews of goods bought: each line of a completed order is
 * reviewed once, by its buyer, and the review then shows among the goods'
 * reviews with its pictures.
 */
import {
  COMMENT_GOODS_TYPE,
  MAX_REVIEW_PICTURES,
  ORDER_STATUS,
  type CommentGoodsPage,
  type CommentGoodsRecord,
  type CommentGoodsType,
  type ParamsOf,
} from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { ownUploads } from './ownUploads'

/**
 * Covers a line that does not exist, one on a deleted order and one bought by another member
 * alike, so the answer does not reveal which it was.
 */
export const MSG_LINE_NOT_FOUND = '订单商品不存在'
export const MSG_NOT_REVIEWABLE = '订单完成后才可以评价'
export const MSG_ALREADY_REVIEWED = '该商品已评价，不能重复评价'
export const MSG_RATE_GOODS = '请给商品打分'
export const MSG_TOO_MANY_PICTURES = `最多上传${MAX_REVIEW_PICTURES}张图片`
export const MSG_REVIEWED = '评价成功'

/** The member's lines of completed, not deleted orders. */
function memberLines(db: Kdb, userId: number) {
  // The builder is returned without a selection, so the caller can derive both the page of rows
  // and the total from the same conditions.
  return db
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .where('o.user_id', '=', userId)
    .where('o.del', '=', 0)
    .where('o.order_status', '=', ORDER_STATUS.FINISHED)
}

/**
 * Shared by the list and the single-line query, so both yield rows that withReviews can turn into
 * records. The aliases g and o must match those used in the queries.
 */
const LINE_COLUMNS = [
  'g.id',
  'g.order_id',
  'g.goods_id',
  'g.item_id',
  'g.goods_name',
  'g.image',
  'g.spec_value_str',
  'g.goods_price',
  'g.goods_num',
  'g.is_comment',
  'o.confirm_take_time',
  'o.updated_at',
] as const

/**
 * goods_price is in fen. confirm_take_time may be null, in which case updated_at serves as the
 * finish time.
 */
type LineRow = {
  id: number
  order_id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  goods_price: number
  goods_num: number
  is_comment: number
  confirm_take_time: number | null
  updated_at: number
}

/**
 * Turns line rows into the records the client sees, adding the review where there is one. It uses
 * at most two further queries however many rows come in, and keeps the rows in the order given.
 */
async function withReviews(db: Kdb, settings: Settings, rows: LineRow[]): Promise<CommentGoodsRecord[]> {
  const reviewed = rows.filter((r) => r.is_comment === 1).map((r) => r.id)
  // With nothing reviewed the query is skipped, which also avoids an SQL "in" with an empty list;
  // the picture query below is guarded in the same way.
  const reviews = reviewed.length
    ? await db
        .selectFrom('goods_comments')
        .select(['id', 'order_goods_id', 'goods_comment', 'comment', 'created_at'])
        .where('order_goods_id', 'in', reviewed)
        .execute()
    : []
  // Pictures of all the reviews arrive in one list, sorted by sort and then id. Filtering that
  // list per review later keeps this order.
  const pictures = reviews.length
    ? await db
        .selectFrom('goods_comment_images')
        .select(['comment_id', 'uri'])
        .where(
          'comment_id',
          'in',
          reviews.map((r) => r.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  // Keyed by order line, which relies on a line having at most one review; with two, the later one
  // in the result would replace the other.
  const byLine = new Map(reviews.map((r) => [r.order_goods_id, r]))
  return rows.map((r) => {
    // Undefined for a line without a review, which becomes review: null in the record.
    const review = byLine.get(r.id)
    return {
      id: r.id,
      order_id: r.order_id,
      goods_id: r.goods_id,
      item_id: r.item_id,
      goods_name: r.goods_name,
      image: absoluteUrl(settings, r.image),
      spec_value_str: r.spec_value_str,
      goods_price: fenToYuan(r.goods_price),
      goods_num: r.goods_num,
      is_comment: r.is_comment === 1 ? 1 : 0,
      finish_time: formatDateTime(r.confirm_take_time ?? r.updated_at),
      review: review
        ? {
            goods_comment: review.goods_comment,
            comment: review.comment,
            image: pictures.filter((p) => p.comment_id === review.id).map((p) => absoluteUrl(settings, p.uri)),
            create_time: formatDateTime(review.created_at),
          }
        : null,
    }
  })
}

/** One page of the member's lines awaiting a review, or reviewed, newest order first. */
export async function commentGoodsPage(
  db: Kdb,
  settings: Settings,
  userId: number,
  type: CommentGoodsType,
  params: { page_no?: number; page_size?: number },
): Promise<CommentGoodsPage> {
  const p = paging(params)
  // Any type other than WAIT is treated as the reviewed list.
  const isComment = type === COMMENT_GOODS_TYPE.WAIT ? 0 : 1
  const lines = memberLines(db, userId).where('g.is_comment', '=', isComment)
  // Kysely builders are immutable, so the limit and offset added for the page do not affect the
  // count made from the same base. Ordering by line id within an order keeps the pages stable.
  const [rows, total] = await Promise.all([
    lines
      .select([...LINE_COLUMNS])
      .orderBy('o.id', 'desc')
      .orderBy('g.id')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    lines.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  // Number() covers drivers that return a count as a string or bigint, and a missing row counts as
  // 0.
  return pageOf(await withReviews(db, settings, rows), Number(total?.n ?? 0), p)
}

/** The member's line the review form is about. */
export async function commentGoods(db: Kdb, settings: Settings, userId: number, lineId: number): Promise<CommentGoodsRecord> {
  // The conditions are spelled out instead of using memberLines, because that helper drops
  // unfinished orders. Here the status is selected, so an unfinished order gets its own message
  // and not "line not found".
  const row = await db
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .select([...LINE_COLUMNS, 'o.order_status'])
    .where('g.id', '=', lineId)
    .where('o.user_id', '=', userId)
    .where('o.del', '=', 0)
    .executeTakeFirst()
  if (!row) throw new Refusal(MSG_LINE_NOT_FOUND)
  if (row.order_status !== ORDER_STATUS.FINISHED) throw new Refusal(MSG_NOT_REVIEWABLE)
  const [record] = await withReviews(db, settings, [row])
  return record
}

/** A star score of the form: 1 to 5; a score left out counts as full marks, as the form starts at them. */
function score(value: number | undefined): number {
  // Zero is treated like a missing score. For the goods score this default is never reached, since
  // writeReview refuses an empty one first.
  return value === undefined || value === 0 ? 5 : value
}

/**
 * Checks the form, then claims the line and stores the review with its pictures in one
 * transaction. A failure after the claim therefore also undoes the flag, and the member can try
 * again.
 */
export async function writeReview(
  db: Kdb,
  settings: Settings,
  userId: number,
  params: ParamsOf<'goodsComment'>,
  now: number,
): Promise<void> {
  // Both a missing score and 0 are refused; of the four scores, only this one must be given.
  if (!params.goods_comment) throw new Refusal(MSG_RATE_GOODS)
  if ((params.image?.length ?? 0) > MAX_REVIEW_PICTURES) throw new Refusal(MSG_TOO_MANY_PICTURES)
  // Runs before the transaction, so a picture that is refused leaves nothing to roll back. The
  // list it returns, not the one in the request, is what gets stored.
  const pictures = await ownUploads(db, settings, userId, params.image ?? [])
  await inTransaction(db, async (tx) => {
    // Ownership, deletion and status are checked in the query or just after it, before anything is
    // written. is_comment is read too, but the decision rests on the update below.
    const line = await tx
      .selectFrom('order_goods as g')
      .innerJoin('orders as o', 'o.id', 'g.order_id')
      .select(['g.id', 'g.goods_id', 'g.item_id', 'g.is_comment', 'o.order_status'])
      .where('g.id', '=', params.id)
      .where('o.user_id', '=', userId)
      .where('o.del', '=', 0)
      .executeTakeFirst()
    if (!line) throw new Refusal(MSG_LINE_NOT_FOUND)
    if (line.order_status !== ORDER_STATUS.FINISHED) throw new Refusal(MSG_NOT_REVIEWABLE)
    // The guarded flip is what makes a double tap write one review.
    const flipped = await tx.updateTable('order_goods').set({ is_comment: 1 }).where('id', '=', line.id).where('is_comment', '=', 0).executeTakeFirst()
    // Zero changed rows means the flag was already 1. With two simultaneous requests, one changes
    // the row and the other ends here, before the insert.
    if (changed(flipped) !== 1) throw new Refusal(MSG_ALREADY_REVIEWED)
    // goods_id and item_id are copied from the order line and not taken from the request, so a
    // review cannot be attached to goods other than those bought.
    const review = await tx
      .insertInto('goods_comments')
      .values({
        goods_id: line.goods_id,
        item_id: line.item_id,
        user_id: userId,
        order_goods_id: line.id,
        goods_comment: score(params.goods_comment),
        description_comment: score(params.description_comment),
        service_comment: score(params.service_comment),
        express_comment: score(params.express_comment),
        comment: (params.comment ?? '').trim(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A review without pictures skips this step, as an insert needs at least one row.
    if (pictures.length) {
      // The position in the list becomes sort, starting at 0, and withReviews reads the pictures
      // back by it.
      await tx
        .insertInto('goods_comment_images')
        .values(pictures.map((uri, sort) => ({ comment_id: review.id, uri, sort })))
        .execute()
    }
  })
}
