import type { OperationSchema } from './shape'
import type { OrderBuyRequest, OrderPricing, OrderSubmitted } from '../checkout'

/** The activity area's operations whose parameters are validated against a schema. */
export const activitySchemas = {} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface ActivityLegacyShapes {
  getCoupon: { params: { id: number | string }; data: unknown }
  teamBuy: { params: OrderBuyRequest; data: OrderPricing | OrderSubmitted }
}
