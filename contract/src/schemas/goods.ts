import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, optionalText, pagingFields } from './fields'
import type { PagedList } from '../envelope'
import { MENU_TYPE, type AdBanner, type MenuEntry } from '../records'
import {
  GOODS_SORT,
  type ActivityGoodsPage,
  type ArticleCard,
  type ArticleCategory,
  type ArticleDetail,
  type CategoryNode,
  type GoodsCardPage,
  type GoodsListPage,
  type GoodsSort,
  type HomeData,
  type SearchPageData,
} from '../catalogue'
import type { CommentCategoryAnswer, GoodsDetail, GoodsReview } from '../goods'
import type { CartList, PickupStore } from '../cart'

const nothing = Type.Object({})

/** Where the last page of a goods list ended, as its answer's `cursor` says; the server alone reads it. */
const cursorPaging = {
  ...pagingFields,
  cursor: Type.Optional(Type.String({ maxLength: 40, pattern: '^[a-z]-?\\d{1,16}_\\d{1,16}$' })),
}
const tick = oneOf([0, 1] as const)

/** The goods area's operations: the shop window, goods details and reviews, the cart, pickup stores. */
export const goodsSchemas = {
  getHome: operation<HomeData>()(nothing),
  getMenu: operation<MenuEntry[]>()(Type.Object({ type: oneOf(Object.values(MENU_TYPE)) })),
  // `terminal` names the client kind; every kind shows the same banners.
  getAdList: operation<AdBanner[]>()(Type.Object({ pid: id(), terminal: Type.Optional(Type.Integer()) })),
  getCatrgory: operation<CategoryNode[]>()(nothing),
  getBestList: operation<GoodsCardPage>()(Type.Object(cursorPaging)),
  getHotList: operation<GoodsCardPage>()(Type.Object(cursorPaging)),
  getGoodsList: operation<GoodsListPage>()(
    Type.Object({
      ...cursorPaging,
      keyword: optionalText(50),
      category_id: Type.Optional(id()),
      // Only the goods a coupon can be used on ("去使用" of my coupons).
      coupon_id: Type.Optional(id()),
      sort: Type.Optional(Type.Unsafe<GoodsSort>({ type: 'string', enum: Object.values(GOODS_SORT) })),
    }),
  ),
  getSearchPage: operation<SearchPageData>()(nothing),
  getActivityGoods: operation<ActivityGoodsPage>()(Type.Object({ ...pagingFields, id: id() })),
  getArticleCategory: operation<ArticleCategory[]>()(nothing),
  getArticleList: operation<PagedList<ArticleCard>>()(Type.Object({ ...pagingFields, cid: Type.Optional(id()) })),
  getArticleDetail: operation<ArticleDetail>()(Type.Object({ id: id() })),

  getGoodsDetail: operation<GoodsDetail>()(Type.Object({ id: id() })),
  getCommentCategory: operation<CommentCategoryAnswer>()(Type.Object({ goods_id: id() })),
  // `id` is the review category (COMMENT_CATEGORY); an unknown one lists every review.
  getCommentList: operation<PagedList<GoodsReview>>()(
    Type.Object({ ...pagingFields, id: Type.Optional(Type.Integer({ minimum: 0 })), goods_id: id() }),
  ),

  addCart: operation<{ num: number }>()(Type.Object({ item_id: id(), goods_num: Type.Integer({ minimum: 1, maximum: 9999 }) })),
  getCartNum: operation<{ num: number }>()(nothing),
  getCartList: operation<CartList>()(nothing),
  selectCart: operation<CartList>()(Type.Object({ cart_id: id(), selected: tick })),
  selectAllCart: operation<CartList>()(Type.Object({ selected: tick })),
  changeCartCount: operation<CartList>()(Type.Object({ cart_id: id(), goods_num: Type.Integer({ minimum: 1, maximum: 99_999 }) })),
  delCart: operation<CartList>()(Type.Object({ cart_id: id() })),

  getStoreList: operation<PagedList<PickupStore>>()(
    Type.Object({
      page_no: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
    }),
  ),
} satisfies Record<string, OperationSchema>
