import type { ChannelPayConfig, Envelope } from '@vellumo/contract'
import type { TestMall } from '../testing/harness'

/** The secret of the sandbox cashier address that prepay answered. */
export function cashierKeyOf(config: Pick<ChannelPayConfig, 'cashier_url'>): string {
  return new URL(config.cashier_url ?? '', 'http://mall.test').searchParams.get('key') ?? ''
}

/** Opens the cashier page at the address prepay answered, with further query fields. */
export function openCashier(mall: TestMall, config: Pick<ChannelPayConfig, 'cashier_url'>, extra = '') {
  return mall.app.inject({ method: 'GET', url: `${config.cashier_url ?? ''}${extra}` })
}

/** What the cashier page's "确认支付" posts. */
export function confirmCashier(mall: TestMall, channel: 'wechat' | 'alipay', body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return mall.call({ method: 'POST', url: `/api/sandbox/${channel}/pay/confirm`, payload: body })
}
