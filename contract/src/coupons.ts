// Record shapes of the coupon centre, the member's own coupons and collections.
import type { CouponCard, Yuan } from './catalogue'

/** Where a coupon of the coupon centre stands for this shopper. */
export const CENTRE_STATE = {
  /** Open and in stock: "立即领取". */
  CAN_TAKE: 0,
  /** The shopper holds as many as one may. */
  TAKEN: 1,
  /** Every coupon has been handed out. */
  GONE: 2,
  /** Taking opens later (`send_start`). */
  NOT_STARTED: 3,
} as const
export type CentreState = (typeof CENTRE_STATE)[keyof typeof CENTRE_STATE]

/** One coupon of the coupon centre. */
export interface CentreCoupon extends CouponCard {
  state: CentreState
  /** 1 once the shopper holds as many as allowed (the same as `state` TAKEN). */
  is_get: 0 | 1
  /** When taking opens, Unix seconds; for a coupon not yet started, the count-down's end. */
  send_start: number
  /** "12-25 10:00 开抢" for a coupon not yet started, else "". */
  start_tips: string
}

/** The three lists of "我的优惠券". */
export const MY_COUPON_TYPE = {
  USABLE: 0,
  USED: 1,
  EXPIRED: 2,
} as const
export type MyCouponType = (typeof MY_COUPON_TYPE)[keyof typeof MY_COUPON_TYPE]

/** One of the member's own coupons, with its own validity window. */
export interface MyCoupon extends CouponCard {
  /** The member's coupon. */
  id: number
  /** The coupon it is one of. */
  coupon_id: number
  /** Which goods it covers: 1 all, 2 only the goods it names, 3 all but those. */
  goods_type: 1 | 2 | 3
  /** The one goods this coupon can be used on, when it names exactly one; else 0. */
  goods_id: number
  /** "即将过期" for a usable coupon with less than three days left, else "". */
  expire_tips: string
}

/** `data` of `getMyCoupon`: a page of one list, with how many coupons each list holds. */
export interface MyCouponPage {
  list: MyCoupon[]
  more: number
  page_no: number
  page_size: number
  count: number
  /** Coupons in each list, in the order usable, used, expired. */
  counts: [number, number, number]
}

/** One collected goods. */
export interface CollectionEntry {
  /** The goods id: it opens the goods and names the entry to remove. */
  id: number
  image: string
  name: string
  price: Yuan
  /** 0 once the goods has left the shelf: it can be removed but not bought. */
  on_sale: 0 | 1
}
