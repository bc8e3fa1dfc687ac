import { defineHandler, type Handler } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { orderDetail } from './orderDetail'

/** The order record: read by the pay result and the Alipay link check, and by the order screens. */
export const orderDetailHandlers: Handler[] = [
  defineHandler('getOrderDetail', {
    auth: 'required',
    schema: paramsSchema({ id: { type: 'integer', minimum: 1 } }, ['id']),
    handle: (ctx, params) => orderDetail(ctx.db, ctx.settings, ctx.member.id, (params as { id: number }).id, ctx.now()),
  }),
]
