/**
 * Goods details, specifications, open teams and reviews: the records that the
 * goods details screen, the specification popup and the all-reviews screen read.
 * Money is yuan text ("12.50"); times that drive count-downs are Unix seconds.
 */

import type { CouponCard, GoodsType } from './catalogue'

/** Ids arrive as numbers; screens compare them loosely with ids split out of texts. */
export type GoodsRecordId = number | string

/** One value of a specification group ("红色", "XL"). */
export interface GoodsSpecValue {
  id: number
  value: string
  spec_id?: number
}

/** A specification group ("颜色") with its values, in display order. */
export interface GoodsSpecGroup {
  id?: number
  name: string
  spec_value: GoodsSpecValue[]
}

/** One specification (SKU): the priced, stocked variant of a goods. */
export interface GoodsItem {
  id: number
  goods_id?: number
  /** The chosen value id of every group, in group order, joined by commas: "12,31". */
  spec_value_ids: string
  /** Display text of the combination: "红色,XL". */
  spec_value_str: string
  stock: number
  price: string
  market_price?: string
  /** Group-buying price of this specification (group goods). */
  team_price?: string
  /** Member price of this specification, when the mall gives one. */
  member_price?: string
  /** Lowest bargain price (bargain goods). */
  activity_price?: string
  image: string
}

export interface GoodsImage {
  uri: string
}

/** The flash-sale session the goods is sold in now. */
export interface SeckillSessionInfo {
  id: number
  name?: string
  /** Unix seconds. */
  start_time: number
  /** Unix seconds: ends the count-down. */
  end_time: number
}

/** The group-buying activity of the goods. */
export interface TeamActivityInfo {
  team_id: number
  /** Team size. */
  people_num: number
  team_min_price: string
  /** Unix seconds. */
  end_time: number
  share_title: string
}

/** An open team that another shopper can join. */
export interface OpenTeam {
  id: number
  avatar: string
  nickname: string
  /** Team size. */
  need: number
  /** Members so far. */
  join: number
  /** Unix seconds. */
  found_end_time: number
}

export interface GoodsActivity {
  type: GoodsType
  info?: SeckillSessionInfo | null
  team?: TeamActivityInfo | null
  team_found?: OpenTeam[]
}

/** The latest review of a goods, with the goods' good-review rate. */
export interface GoodsCommentSummary {
  create_time?: string
  /** A percentage text, "98%". */
  goods_rate?: string
  avatar?: string
  nickname?: string
  comment?: string
}

/** What a distributor earns at most when a friend orders through their share. */
export interface GoodsDistribution {
  earnings: string
  /** 1 when the badge is to be shown (the member is a distributor and the goods pays commission). */
  is_show: 0 | 1
}

export interface AssuranceService {
  id: number
  title: string
  content: string
}

/** A card of the similar-goods strip. */
export interface GoodsLikeCard {
  id: number
  name: string
  image: string
  min_price: string
  market_price?: string
  sales_sum?: number
}

/** `data` of `getGoodsDetail`. */
export interface GoodsDetail {
  id: number
  name: string
  image: string
  /** The goods' own share picture; empty when the goods picture serves. */
  poster: string
  video: string
  goods_image: GoodsImage[]
  /** Description as HTML; shown only after sanitising. */
  content: string
  min_price: string
  max_price: string
  market_price: string
  /** The lowest member price for the member's level; empty when the mall gives none. */
  member_price: string
  /** Total stock; `true` where the mall does not show it. */
  stock: number | boolean
  sales_sum: number
  click_count: number
  is_collect: 0 | 1
  order_give_integral: number
  service_id: number
  comment: GoodsCommentSummary
  like: GoodsLikeCard[]
  distribution: GoodsDistribution
  assurance_service: AssuranceService[]
  activity: GoodsActivity
  goods_spec: GoodsSpecGroup[]
  goods_item: GoodsItem[]
}

/** A coupon offered on a goods (`getGoodsCoupon`). */
export interface GoodsCoupon extends CouponCard {
  /** 1 once the member holds one. */
  is_get: 0 | 1
}

/** A review category of a goods (`getCommentCategory`). */
export interface CommentCategory {
  id: number
  name: string
  count: number
}

/** `data` of `getCommentCategory`. */
export interface CommentCategoryAnswer {
  comment: CommentCategory[]
  /** The good-review rate as text, "96%". */
  percent: string
}

/** Review categories of the all-reviews screen, by id. */
export const COMMENT_CATEGORY = { ALL: 0, WITH_PICTURES: 1, GOOD: 2, MEDIUM: 3, BAD: 4 } as const

/** One review (`getCommentList`). */
export interface GoodsReview {
  id: number
  avatar: string
  nickname: string
  /** Star score, 1 to 5. */
  goods_comment: number
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  spec_value_str: string
  comment: string
  image: string[]
  /** The shop's answer; empty when there is none. */
  reply: string
}
