import type { OperationSchema } from './shape'
import type { AlipayLinkPayment, PayStatus } from '../checkout'

/** The pay area's operations whose parameters are validated against a schema. */
export const paySchemas = {} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface PayLegacyShapes {
  wxpay: { params: { order_id: number | string; from?: string }; data: PayStatus }
  // With `key` (a link ticket) and `id`: the link's payment; with a session and `order_id`: the status query.
  alipay: {
    params: { order_id?: number | string; id?: number | string; from?: string; pay_way?: number | string; key?: string }
    data: PayStatus | AlipayLinkPayment
  }
}
