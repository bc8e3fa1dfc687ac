import { operation, type OperationSchema } from './shape'
import { pricingRequest } from './order'
import type { OrderPricing, OrderSubmitted } from '../checkout'

/** The activity area's operations whose parameters are validated against a schema. */
export const activitySchemas = {
  // Group buying is priced and placed by the order rules, from the same request in its group-buy form.
  teamBuy: operation<OrderPricing | OrderSubmitted>()(pricingRequest),
} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface ActivityLegacyShapes {
  getCoupon: { params: { id: number | string }; data: unknown }
}
