import { PAY_WAY, PREPAY_CODE, type AlipayLinkPayment, type ChannelPayConfig, type PayStatus, type PayWayAnswer } from '@vellumo/contract'
import { Refusal } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { payByLinkTicket, payStatusOf, payWaysOf, preparePayment } from './payFlows'

interface PayTarget {
  from: string
  order_id: number
}

const target = {
  from: { type: 'string', minLength: 1, maxLength: 20 },
  order_id: { type: 'integer', minimum: 1 },
} as const

/**
 * Prepay answers with a code the payment screen picks the channel by; codes
 * other than 1 travel in the envelope of a failure, with `show` off, as the
 * request client expects of them.
 */
function withCode(code: number, msg: string, data: unknown): Refusal {
  return new Refusal(msg, { code, show: 0, data })
}

/** The payment screen and the channels: pay ways, preparing, status queries, the Alipay link. */
export const payHandlers: Handler[] = [
  defineHandler('getPayway', {
    auth: 'required',
    schema: paramsSchema(target, ['from', 'order_id']),
    handle: (ctx, params): PayWayAnswer => {
      const p = params as PayTarget
      return payWaysOf(ctx.db, ctx.member.id, p.from, p.order_id, ctx.now())
    },
  }),
  defineHandler('prepay', {
    auth: 'required',
    schema: paramsSchema({ ...target, pay_way: { type: 'integer', minimum: 1 } }, ['from', 'order_id', 'pay_way']),
    handle: (ctx, params): ChannelPayConfig => {
      const p = params as PayTarget & { pay_way: number }
      const outcome = preparePayment(ctx.db, ctx.member.id, p.from, p.order_id, p.pay_way, ctx.now())
      if (outcome.kind === 'paid') {
        throw withCode(PREPAY_CODE.BALANCE_PAID, outcome.paidNow ? '支付成功' : '订单已支付', { order_id: p.order_id })
      }
      if (outcome.config.pay_way === PAY_WAY.ALIPAY) throw withCode(PREPAY_CODE.ALIPAY, '成功', outcome.config)
      return outcome.config
    },
  }),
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
