import * as ROUTE from '@/routeNames'
/**
 * The shapes of the server records that the shared components read. The
 * server sends more fields than these; each list names only what is drawn.
 */

/** Money as the server sends it: yuan, as a number or a decimal text. */
export type Money = number | string

export type RecordId = number | string

/** A goods card of a list (best list, hot and new goods, seckill goods, bargain goods, similar goods). */
export interface GoodsCard {
  id: RecordId
  /** Set where `id` is the record's own id (collections, seckill and group rows). */
  goods_id?: RecordId
  name?: string
  image?: string
  min_price?: Money
  market_price?: Money
  sales_sum?: number | string
  stock?: number | string
  seckill_price?: Money
  /** Bargain goods: the floor price and the regular price. */
  activity_price?: Money
  price?: Money
}

/** A coupon as the coupon lists show it. */
export interface CouponRecord {
  id: RecordId
  name?: string
  money?: Money
  /** The condition text, e.g. "满100可用". */
  use_condition?: string
  /** Which goods the coupon covers, e.g. "全场通用". */
  use_goods_type?: string
  /** The validity text. */
  use_time_tips?: string
  /** Set once the shopper holds this coupon. */
  is_get?: number | boolean
  /** Why an unusable coupon cannot be used for this order. */
  tips?: string
}

/** One goods line of an order or of an order being confirmed. */
export interface OrderGoodsLine {
  id?: RecordId
  goods_id?: RecordId
  item_id?: RecordId
  image?: string
  goods_image?: string
  goods_name?: string
  name?: string
  spec_value_str?: string
  spec_value?: string
  goods_price?: Money
  price?: Money
  goods_num?: number | string
  num?: number | string
}

/** The goods id a card links to. */
export function goodsIdOf(card: { id?: RecordId; goods_id?: RecordId }): RecordId | undefined {
  return card.goods_id ?? card.id
}

export function goodsDetailsUrl(card: { id?: RecordId; goods_id?: RecordId }): string {
  return `${ROUTE.goodsDetails}?id=${encodeURIComponent(String(goodsIdOf(card) ?? ''))}`
}

/** One bubble of the floating notice: a shopper and what they did. */
export interface BubbleTip {
  avatar?: string
  nickname?: string
  /** What happened, e.g. "刚刚下单了". */
  text?: string
}

/** A picture of an uploader's list: an uploaded one or one still on the phone, by its address. */
export interface UploaderItem {
  url: string
}
