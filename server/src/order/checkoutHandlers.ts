/*
 * Wires the checkout operations to the code that prices and places orders and lists coupons. Both
 * buying operations share one schema and one function and differ only in the form they pass, which
 * decides whether the lines come from a goods list or from a single item with its team. Nothing is
 * kept here between calls.
 */
import type { DeliverySwitches, OrderCoupons, OrderPricing, OrderSubmitted } from '@vellumo/contract'
import { defineHandler, type Handler, type HandlerContext } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { readGoodsList, readCheckoutRequest, readSubmitRequest, PRICING_SCHEMA, type PricingParams } from './checkoutRequest'
import { closeDueOrders } from './closeOrders'
import { orderCoupons } from './orderCoupons'
import { placeOrder } from './placeOrder'
import { buildQuote, pricingAnswer } from './quote'
import { readTradeSettings } from './tradeSettings'

function priceOrPlace(ctx: HandlerContext<'required'>, p: PricingParams, form: 'order' | 'team'): OrderPricing | OrderSubmitted {
  const nowMs = ctx.clock.now()
  // Only 'submit' places an order; another action falls through to pricing. readSubmitRequest adds
  // the remark, source and request key to the fields pricing reads.
  if (p.action === 'submit') return placeOrder(ctx.db, ctx.member.id, readSubmitRequest(p, form), nowMs)
  // Stock held by orders whose time ran out is back before the price says what is left.
  closeDueOrders(ctx.db, ctx.now())
  return pricingAnswer(buildQuote(ctx.db, ctx.member.id, readCheckoutRequest(p, form), nowMs), ctx.settings)
}

/** Order confirmation: delivery ways, pricing and placing (ordinary and group-buy form), its coupons. */
export const checkoutHandlers: Handler[] = [
  defineHandler('getDelivery', {
    auth: 'none',
    handle: (ctx): DeliverySwitches => {
      const s = readTradeSettings(ctx.db)
      // A switch counts as on only when its stored value is 1.
      return { is_express: s.is_express === 1, is_selffetch: s.is_selffetch === 1 }
    },
  }),
  defineHandler('orderBuy', {
    auth: 'required',
    schema: PRICING_SCHEMA,
    handle: (ctx, params) => priceOrPlace(ctx, params as PricingParams, 'order'),
  }),
  defineHandler('teamBuy', {
    auth: 'required',
    schema: PRICING_SCHEMA,
    handle: (ctx, params) => priceOrPlace(ctx, params as PricingParams, 'team'),
  }),
  defineHandler('getOrderCoupon', {
    auth: 'required',
    schema: paramsSchema({ goods: { type: 'string', maxLength: 4000 } }, ['goods']),
    // The goods list arrives as JSON text; readGoodsList refuses an empty list or one of more than
    // 50 entries.
    handle: (ctx, params): OrderCoupons =>
      orderCoupons(ctx.db, ctx.member.id, readGoodsList((params as { goods: string }).goods), ctx.clock.now()),
  }),
]
