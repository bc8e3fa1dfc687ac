import { PAY_WAY, type AlipayLinkPayment, type PayStatus } from '@vellumo/contract'
import { Refusal } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { payByLinkTicket, payStatusOf } from './payFlows'

interface PayTarget {
  from: string
  order_id: number
}

const target = {
  from: { type: 'string', minLength: 1, maxLength: 20 },
  order_id: { type: 'integer', minimum: 1 },
} as const

/** The channels: status queries and the Alipay link. */
export const payHandlers: Handler[] = [
  defineHandler('wxpay', {
    auth: 'required',
    schema: paramsSchema(target, ['order_id']),
    handle: (ctx, params): PayStatus => payStatusOf(ctx.db, ctx.member.id, (params as PayTarget).order_id, ctx.now()),
  }),
  // With a session: the status query. With a link ticket (`key`), from a browser that holds no
  // session: the ticket is spent for the one payment it names.
  defineHandler('alipay', {
    auth: 'optional',
    schema: paramsSchema(
      { ...target, id: { type: 'integer', minimum: 1 }, pay_way: { type: 'integer', minimum: 1 }, key: { type: 'string', maxLength: 64 } },
      [],
    ),
    handle: (ctx, params): PayStatus | AlipayLinkPayment => {
      const p = params as Partial<PayTarget> & { id?: number; pay_way?: number; key?: string }
      const orderId = p.id ?? p.order_id
      if (!orderId) throw new Refusal('参数错误：缺少订单')
      if (p.key) return payByLinkTicket(ctx.db, p.key, orderId, p.pay_way ?? PAY_WAY.ALIPAY, p.from ?? '', ctx.now())
      if (!ctx.member) throw new Refusal('请登录', { code: -1, show: 0 })
      return payStatusOf(ctx.db, ctx.member.id, orderId, ctx.now())
    },
  }),
]
