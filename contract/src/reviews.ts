// Record shapes of the member's reviews of goods bought, shared by the app and the mall server.
import type { PagedList } from './envelope'

/** The two lists of the member's review centre (`type` of `getCommentGoods`). */
export const COMMENT_GOODS_TYPE = { WAIT: 'wait', FINISH: 'finish' } as const
export type CommentGoodsType = (typeof COMMENT_GOODS_TYPE)[keyof typeof COMMENT_GOODS_TYPE]

/** The most pictures one review carries. */
export const MAX_REVIEW_PICTURES = 5
/** The longest review text. */
export const MAX_REVIEW_TEXT = 500

/** The member's own review of a line, as the review centre shows it once written. */
export interface WrittenReview {
  goods_comment: number
  comment: string
  image: string[]
  create_time: string
}

/** One goods line of a completed order, awaiting its review or reviewed (`id` is the order line). */
export interface CommentGoodsRecord {
  id: number
  order_id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  /** Unit price paid. */
  goods_price: string
  goods_num: number
  is_comment: 0 | 1
  /** When the order was completed. */
  finish_time: string
  /** Present once reviewed. */
  review: WrittenReview | null
}

export type CommentGoodsPage = PagedList<CommentGoodsRecord>
