import type { DeliverySwitches, OrderCoupons, OrderDetail, OrderListPage, OrderListType, OrderTraces } from '@vellumo/contract'
import { answer } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { paramsSchema, type FieldSchema } from '../http/schema'
import { PRICING_SCHEMA, priceOrPlace, readGoodsList, type PricingParams } from './checkoutRequest'
import { cancelOrder, confirmReceipt, deleteOrder } from './orderActions'
import { orderCoupons } from './orderCoupons'
import { memberOrderDetail, ORDER_LIST_TYPES, ORDER_PAGE_SIZE, orderListPage } from './orderRecords'
import { orderTraces } from './orderTraces'
import { readTradeSettings } from './tradeSettings'

const orderId: FieldSchema = { type: 'integer', minimum: 1 }
const byId = paramsSchema({ id: orderId }, ['id'])

/**
 * The order area: order confirmation (delivery ways, pricing and placing, its
 * coupons), the order list, details and logistics, and the member's actions
 * on an order. Every one reads only the member's own orders.
 */
export const orderHandlers: Handler[] = [
  defineHandler('getDelivery', {
    auth: 'none',
    handle: async (ctx): Promise<DeliverySwitches> => {
      const s = await readTradeSettings(ctx.kdb)
      return { is_express: s.is_express === 1, is_selffetch: s.is_selffetch === 1 }
    },
  }),
  defineHandler('orderBuy', {
    auth: 'required',
    schema: PRICING_SCHEMA,
    handle: (ctx, params) => priceOrPlace(ctx.kdb, ctx.settings, ctx.member.id, params as PricingParams, 'order', ctx.clock.now()),
  }),
  defineHandler('getOrderCoupon', {
    auth: 'required',
    schema: paramsSchema({ goods: { type: 'string', maxLength: 4000 } }, ['goods']),
    handle: (ctx, params): Promise<OrderCoupons> =>
      orderCoupons(ctx.kdb, ctx.member.id, readGoodsList((params as { goods: string }).goods), ctx.clock.now()),
  }),
  defineHandler('getOrderList', {
    auth: 'required',
    schema: paramsSchema({
      type: { type: 'string', enum: ORDER_LIST_TYPES },
      page_no: { type: 'integer', minimum: 1, maximum: 10_000 },
      page_size: { type: 'integer', minimum: 1, maximum: 50 },
    }),
    handle: (ctx, params): Promise<OrderListPage> => {
      const p = params as { type?: OrderListType; page_no?: number; page_size?: number }
      return orderListPage(ctx.kdb, ctx.settings, ctx.member.id, p.type ?? 'all', p.page_no ?? 1, p.page_size ?? ORDER_PAGE_SIZE, ctx.now())
    },
  }),
  defineHandler('getOrderDetail', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params): Promise<OrderDetail> => memberOrderDetail(ctx.kdb, ctx.settings, ctx.member.id, (params as { id: number }).id, ctx.now()),
  }),
  defineHandler('cancelOrder', {
    auth: 'required',
    schema: byId,
    handle: async (ctx, params) => answer(null, await cancelOrder(ctx.kdb, ctx.member.id, Number(params.id), ctx.now())),
  }),
  defineHandler('delOrder', {
    auth: 'required',
    schema: byId,
    handle: async (ctx, params) => answer(null, await deleteOrder(ctx.kdb, ctx.member.id, Number(params.id), ctx.now())),
  }),
  defineHandler('confirmOrder', {
    auth: 'required',
    schema: byId,
    handle: async (ctx, params) => answer(null, await confirmReceipt(ctx.kdb, ctx.member.id, Number(params.id), ctx.now())),
  }),
  defineHandler('getOrderTraces', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params): Promise<OrderTraces> => orderTraces(ctx.kdb, ctx.settings, ctx.member.id, (params as { id: number }).id, ctx.now()),
  }),
]
