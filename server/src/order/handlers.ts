/*
 * Maps each client action name in the order area to the function that does its work. An entry
 * holds no order rules: it takes the database, the settings where needed and the member id from
 * the request context, adds the params and the current time, and returns the result. Reads return
 * their data as it comes, while most member actions go through `answer`, with data first and the
 * message second. Because the member id comes from `ctx.member` and not from params, a client
 * cannot name another member.
 */
import { answer } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { priceOrPlace, readGoodsList } from './checkoutRequest'
import { cancelOrder, confirmReceipt, deleteOrder } from './orderActions'
import { orderCoupons } from './orderCoupons'
import { memberOrderDetail, ORDER_PAGE_SIZE, orderListPage } from './orderRecords'
import { orderTraces } from './orderTraces'
import { afterSaleApplyInfo, afterSaleDetail, afterSaleListPage, applyAfterSale, MSG_APPLIED, MSG_EXPRESS_SENT, MSG_WITHDRAWN, sendBackGoods, withdrawAfterSale } from './afterSales'
import { commentGoods, commentGoodsPage, MSG_REVIEWED, writeReview } from './reviews'
import { readTradeSettings } from './tradeSettings'

/**
 * The order area: order confirmation (delivery ways, pricing and placing, its
 * coupons), the order list, details and logistics, and the member's actions
 * on an order. Every one reads only the member's own orders.
 */
export const orderHandlers: Handler[] = [
  defineHandler('getDelivery', {
    auth: 'none',
    // Needs no member, so it also answers before login. Only a stored 1 becomes true; any other
    // number reads as false.
    handle: async (ctx) => {
      const s = await readTradeSettings(ctx.kdb)
      return { is_express: s.is_express === 1, is_selffetch: s.is_selffetch === 1 }
    },
  }),
  defineHandler('orderBuy', {
    auth: 'required',
    handle: (ctx, params) => priceOrPlace(ctx.kdb, ctx.settings, ctx.member.id, params, 'order', ctx.clock.now()),
  }),
  defineHandler('getOrderCoupon', {
    auth: 'required',
    // `readGoodsList` runs before `orderCoupons` is called, so a goods list it throws on never
    // gets that far.
    handle: (ctx, params) => orderCoupons(ctx.kdb, ctx.member.id, readGoodsList(params.goods), ctx.clock.now()),
  }),
  defineHandler('getOrderList', {
    auth: 'required',
    // `??` replaces only a missing or null value: with no params this asks for 'all', page 1 and
    // ORDER_PAGE_SIZE rows, but a page_no of 0 is passed on unchanged.
    handle: (ctx, params) =>
      orderListPage(ctx.kdb, ctx.settings, ctx.member.id, params.type ?? 'all', params.page_no ?? 1, params.page_size ?? ORDER_PAGE_SIZE, ctx.now()),
  }),
  defineHandler('getOrderDetail', {
    auth: 'required',
    handle: (ctx, params) => memberOrderDetail(ctx.kdb, ctx.settings, ctx.member.id, params.id, ctx.now()),
  }),
  defineHandler('cancelOrder', {
    auth: 'required',
    // The message depends on what the cancel undid, an unpaid order or a paid one with a refund,
    // so `cancelOrder` picks the text itself.
    handle: async (ctx, params) => answer(null, await cancelOrder(ctx.kdb, ctx.member.id, params.id, ctx.now())),
  }),
  defineHandler('delOrder', {
    auth: 'required',
    handle: async (ctx, params) => answer(null, await deleteOrder(ctx.kdb, ctx.member.id, params.id, ctx.now())),
  }),
  defineHandler('confirmOrder', {
    auth: 'required',
    // Completing the order also settles its commission in the same transaction, so a throw there
    // leaves the receipt unconfirmed.
    handle: async (ctx, params) => answer(null, await confirmReceipt(ctx.kdb, ctx.member.id, params.id, ctx.now())),
  }),
  defineHandler('getOrderTraces', {
    auth: 'required',
    handle: (ctx, params) => orderTraces(ctx.kdb, ctx.settings, ctx.member.id, params.id, ctx.now()),
  }),
  defineHandler('getCommentGoods', {
    auth: 'required',
    handle: (ctx, params) => commentGoodsPage(ctx.kdb, ctx.settings, ctx.member.id, params.type, params),
  }),
  defineHandler('getCommentInfo', {
    auth: 'required',
    handle: (ctx, params) => commentGoods(ctx.kdb, ctx.settings, ctx.member.id, params.id),
  }),
  defineHandler('goodsComment', {
    auth: 'required',
    // The success text is reached only once `writeReview` has resolved; a refusal thrown inside it
    // skips the answer.
    handle: async (ctx, params) => {
      await writeReview(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now())
      return answer(null, MSG_REVIEWED)
    },
  }),
  defineHandler('getAfterSaleList', {
    auth: 'required',
    handle: (ctx, params) => afterSaleListPage(ctx.kdb, ctx.settings, ctx.member.id, params.type, params, ctx.now()),
  }),
  defineHandler('getAfterSaleGoods', {
    auth: 'required',
    handle: (ctx, params) => afterSaleApplyInfo(ctx.kdb, ctx.settings, ctx.member.id, params.order_id, params.item_id),
  }),
  defineHandler('applyAfterSale', {
    auth: 'required',
    // Unlike the other actions, this one has data to return beside its message: the id of the new
    // request.
    handle: async (ctx, params) => answer({ after_sale_id: await applyAfterSale(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now()) }, MSG_APPLIED),
  }),
  defineHandler('getAfterSaleDetail', {
    auth: 'required',
    // The detail is nested under `lists`; returning it bare would change the response shape.
    handle: async (ctx, params) => ({ lists: await afterSaleDetail(ctx.kdb, ctx.settings, ctx.member.id, params.after_sale_id, ctx.now()) }),
  }),
  defineHandler('cancelAfterSale', {
    auth: 'required',
    handle: async (ctx, params) => {
      await withdrawAfterSale(ctx.kdb, ctx.member.id, params.id, ctx.now())
      return answer(null, MSG_WITHDRAWN)
    },
  }),
  defineHandler('inputExpressInfo', {
    auth: 'required',
    handle: async (ctx, params) => {
      await sendBackGoods(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now())
      return answer(null, MSG_EXPRESS_SENT)
    },
  }),
]
