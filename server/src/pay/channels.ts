import { PAY_WAY } from '@vellumo/contract'

/** The pay ways that go through a payment channel rather than the balance. */
export type Channel = typeof PAY_WAY.WECHAT | typeof PAY_WAY.ALIPAY

/** Who settled a channel payment, and so who is asked for its refund. */
export const SETTLED_BY = { SANDBOX: 'sandbox', GATEWAY: 'gateway' } as const
export type SettledBy = (typeof SETTLED_BY)[keyof typeof SETTLED_BY]

export function isChannel(payWay: number): payWay is Channel {
  return payWay === PAY_WAY.WECHAT || payWay === PAY_WAY.ALIPAY
}
