import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, optionalText, text } from './fields'
import type { AlipayLinkPayment, PayStatus } from '../checkout'

const from = Type.Optional(text(20, 1))

/** The pay area's operations whose parameters are validated against a schema. */
export const paySchemas = {
  wxpay: operation<PayStatus>()(Type.Object({ order_id: id(), from })),
  // With `key` (a link ticket) and `id`, from a browser without a session: the link's payment.
  // With a session and `order_id`: the status query.
  alipay: operation<PayStatus | AlipayLinkPayment>()(
    Type.Object({
      order_id: Type.Optional(id()),
      id: Type.Optional(id()),
      from,
      pay_way: Type.Optional(Type.Integer({ minimum: 1 })),
      key: optionalText(64),
    }),
  ),
} satisfies Record<string, OperationSchema>
