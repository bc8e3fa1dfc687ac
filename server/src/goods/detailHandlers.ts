/*
 * Declares the endpoints around a single goods: its details and coupons, taking a coupon, checking
 * a team, adding to the cart, and its reviews. Three access levels are used: reviews are open,
 * details and the coupon list adapt to a member if there is one, and the remaining endpoints
 * require one. Parameters are checked by schema first, and the member id comes from `ctx.member`,
 * never from the parameters. The definitions are exported as one array.
 */
import { defineHandler } from '../http/registry'
import { answer } from '../http/envelope'
import { paramsSchema } from '../http/schema'
import { goodsCoupons, MSG_TAKEN, takeCoupon } from '../activity/goodsCoupons'
import { checkTeam } from '../activity/teams'
import { addToCart, MSG_ADDED } from './addToCart'
import { commentCategories, commentPage } from './goodsComments'
import { goodsDetail } from './goodsDetail'
import { PAGING_FIELDS } from './goodsCards'

/** Goods details and what it offers: coupons, teams, the cart, and the reviews. */

const ID = { type: 'integer', minimum: 1 } as const

/**
 * With optional auth `ctx.member` may be missing, so a visitor is passed on as a null member id
 * and `goodsDetail` must accept that.
 */
const getGoodsDetail = defineHandler('getGoodsDetail', {
  auth: 'optional',
  schema: paramsSchema({ id: ID }, ['id']),
  handle: (ctx, params: { id: number }) => goodsDetail(ctx.db, ctx.settings, params.id, ctx.member?.id ?? null, ctx.now()),
})

/**
 * `id` is the goods here, whereas in `getCoupon` below it is the coupon being taken.
 */
const getGoodsCoupon = defineHandler('getGoodsCoupon', {
  auth: 'optional',
  schema: paramsSchema({ id: ID }, ['id']),
  handle: (ctx, params: { id: number }) => goodsCoupons(ctx.db, params.id, ctx.member?.id ?? null, ctx.now()),
})

const getCoupon = defineHandler('getCoupon', {
  auth: 'required',
  schema: paramsSchema({ id: ID }, ['id']),
  handle(ctx, params) {
    takeCoupon(ctx.db, ctx.member.id, Number(params.id), ctx.now())
    return answer({}, MSG_TAKEN)
  },
})

const teamCheck = defineHandler('teamCheck', {
  auth: 'required',
  schema: paramsSchema({ team_id: ID, found_id: ID }, ['team_id', 'found_id']),
  handle(ctx, params: { team_id: number; found_id: number }) {
    checkTeam(ctx.db, ctx.member.id, params.team_id, params.found_id, ctx.now())
    return {}
  },
})

/**
 * The 1 to 9999 range limits the pieces in one request; it says nothing about the total a cart
 * line may reach over several requests.
 */
const addCart = defineHandler('addCart', {
  auth: 'required',
  schema: paramsSchema({ item_id: ID, goods_num: { type: 'integer', minimum: 1, maximum: 9999 } }, ['item_id', 'goods_num']),
  handle: (ctx, params: { item_id: number; goods_num: number }) =>
    answer(addToCart(ctx.db, ctx.member.id, params.item_id, params.goods_num, ctx.now()), MSG_ADDED),
})

const getCommentCategory = defineHandler('getCommentCategory', {
  auth: 'none',
  schema: paramsSchema({ goods_id: ID }, ['goods_id']),
  handle: (ctx, params: { goods_id: number }) => commentCategories(ctx.db, params.goods_id),
})

/**
 * `id` may be 0, unlike the other ids here, and may be left out; `commentPage` falls back to the
 * full list when it matches no category. `params` is passed a second time, whole, for its paging
 * fields.
 */
const getCommentList = defineHandler('getCommentList', {
  auth: 'none',
  // `id` is the review category.
  schema: paramsSchema({ ...PAGING_FIELDS, id: { type: 'integer', minimum: 0 }, goods_id: ID }, ['goods_id']),
  handle: (ctx, params: { id?: number; goods_id: number; page_no?: number; page_size?: number }) =>
    commentPage(ctx.db, ctx.settings, params.goods_id, params.id, params),
})

export const goodsDetailHandlers = [getGoodsDetail, getGoodsCoupon, getCoupon, teamCheck, addCart, getCommentCategory, getCommentList]
