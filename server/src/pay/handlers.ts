import { PAY_WAY, type PayStatus } from '@vellumo/contract'
import { Refusal } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { payByLinkTicket, payStatusOf } from './payFlows'

/** The channels: status queries and the Alipay link. */
export const payHandlers: Handler[] = [
  defineHandler('wxpay', {
    auth: 'required',
    handle: (ctx, params): Promise<PayStatus> => payStatusOf(ctx.kdb, ctx.member.id, params.order_id, ctx.now(), params.from),
  }),
  // With a session: the status query. With a link ticket (`key`), from a browser that holds no
  // session: the ticket is spent for the one payment it names.
  defineHandler('alipay', {
    auth: 'optional',
    handle: (ctx, params) => {
      const orderId = params.id ?? params.order_id
      if (!orderId) throw new Refusal('参数错误')
      if (params.key) return payByLinkTicket(ctx.kdb, params.key, orderId, params.pay_way ?? PAY_WAY.ALIPAY, params.from ?? '', ctx.now())
      if (!ctx.member) throw new Refusal('请登录', { code: -1, show: 0 })
      return payStatusOf(ctx.kdb, ctx.member.id, orderId, ctx.now(), params.from)
    },
  }),
]
