import type { OperationSchema } from './shape'
import type { DeliverySwitches, OrderBuyRequest, OrderCoupons, OrderPricing, OrderRequestLine, OrderSubmitted } from '../checkout'

/** The order area's operations whose parameters are validated against a schema. */
export const orderSchemas = {} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface OrderLegacyShapes {
  cancelOrder: { params: { id: number | string }; data: unknown }
  delOrder: { params: { id: number | string }; data: unknown }
  confirmOrder: { params: { id: number | string }; data: unknown }
  getDelivery: { params: Record<string, never>; data: DeliverySwitches }
  orderBuy: { params: OrderBuyRequest; data: OrderPricing | OrderSubmitted }
  // The goods list travels in the query as JSON text.
  getOrderCoupon: { params: { goods: OrderRequestLine[] | string }; data: OrderCoupons }
}
