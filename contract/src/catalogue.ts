// Record shapes of the shop window, shared by the app and the mall server:
// goods cards, the category tree, the home page, promotions, news, notices.
// Money travels as yuan text ("12.50"); times that drive count-downs are Unix seconds.

import type { PagedList } from './envelope'

/** Yuan as text, two decimals. */
export type Yuan = string

/**
 * One goods as every goods list shows it (best list, search, hot and new goods, activities).
 * Card shapes are type aliases so that lists of them pass as records of loose fields.
 */
export type GoodsCard = {
  id: number
  name: string
  image: string
  remark: string
  /** Lowest price over the specifications. */
  min_price: Yuan
  max_price: Yuan
  market_price: Yuan
  /** Pieces sold as shown (real sales plus the operator's display figure). */
  sales_sum: number
  stock: number
  /** 0 normal, 1 seckill, 2 group buy. */
  type: GoodsType
  is_new: number
  is_hot: number
}

export const GOODS_TYPE = { NORMAL: 0, SECKILL: 1, GROUP: 2 } as const
export type GoodsType = (typeof GOODS_TYPE)[keyof typeof GOODS_TYPE]

/** A goods of a flash-sale slot. `id` is the goods id. */
export type SeckillGoodsCard = {
  id: number
  /** The goods id again: seckill rows carry it under this name as well. */
  goods_id: number
  shop_id: number
  name: string
  image: string
  seckill_price: Yuan
  /** The normal price. */
  min_price: Yuan
  sales_sum: number
  /** Pieces still to be had at the flash-sale price. */
  stock: number
}

/** The running flash-sale session of the home page. */
export interface HomeSeckill {
  id: number
  /** Time of day the slot starts, "10:00". */
  start_time: string
  /** When the slot ends, Unix seconds. */
  end_time: number
  goods: SeckillGoodsCard[]
}

export interface NewsHeadline {
  id: number
  title: string
  /** 1 for a headline of the last days ("最新"). */
  is_new: number
}

/** A home activity card. The card opens the activity's goods with its `name` and `title` crosswise. */
export interface ActivityArea {
  id: number
  name: string
  title: string
  image: string
}

/** `data` of `getHome`. With no slot running, `seckill` is an empty list. */
export interface HomeData {
  shop_logo: string
  seckill: HomeSeckill | []
  news: NewsHeadline[]
  host_goods: GoodsCard[]
  new_goods: GoodsCard[]
  activity_area: ActivityArea[]
  /** The coupons of the coupon centre's front; the home page does not show them. */
  coupon: CouponCard[]
}

/** One node of the category tree (`getCatrgory`); third-level nodes have no `sons`. */
export interface CategoryNode {
  id: number
  name: string
  image: string
  level: 1 | 2 | 3
  sons: CategoryNode[]
}

/** Orderings of the goods search. */
export const GOODS_SORT = { DEFAULT: '', SALES: 'sales', PRICE_ASC: 'price_asc', PRICE_DESC: 'price_desc' } as const
export type GoodsSort = (typeof GOODS_SORT)[keyof typeof GOODS_SORT]

export interface GoodsListParams {
  page_no?: number
  page_size?: number
  keyword?: string
  /** A category of any level: its goods and those of the categories below it. */
  category_id?: number
  sort?: GoodsSort
}

/**
 * A page of goods cards. `cursor` marks where the page ended: sent back with
 * the next page's request, that page starts right after it, as quick at the
 * thousandth page as at the first (a page number alone makes the server skip
 * every goods before it). Absent on an empty page.
 */
export interface GoodsCardPage extends PagedList<GoodsCard> {
  cursor?: string
}

/** `data` of `getGoodsList`: the page, and the category asked for when there was one. */
export interface GoodsListPage extends GoodsCardPage {
  category?: { id: number; name: string }
}

/** `data` of `getSearchPage`. */
export interface SearchPageData {
  /** Hot search words, most wanted first. */
  hot_lists: string[]
}

/** `data` of `getActivityGoods`: the area and one page of its goods. */
export interface ActivityGoodsPage extends PagedList<GoodsCard> {
  activity: ActivityArea
}

/** A coupon definition as shown to shoppers (registration popup, coupon lists). */
export interface CouponCard {
  id: number
  name: string
  money: Yuan
  /** "满100可用" or "无门槛". */
  use_condition: string
  /** "全场通用", "指定商品可用", "指定商品不可用". */
  use_goods_type: string
  /** Validity as text, e.g. "2024-05-01 00:00:00 至 2024-05-31 23:59:59" or "领取后7天内可用". */
  use_time_tips: string
}

export interface ArticleCategory {
  id: number
  name: string
}

export interface ArticleCard {
  id: number
  cid: number
  title: string
  image: string
  intro: string
  visit: number
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
}

export interface ArticleDetail extends ArticleCard {
  /** HTML; sanitise before showing it. */
  content: string
}

/** One kind of notice in the message centre with the member's unread count. */
export interface MessageCentreEntry {
  type: number
  name: string
  image: string
  /** The newest notice of this kind, or "" when there is none. */
  title: string
  create_time: string
  unread: number
}

export interface NoticeRecord {
  id: number
  type: number
  title: string
  content: string
  is_read: number
  create_time: string
}
