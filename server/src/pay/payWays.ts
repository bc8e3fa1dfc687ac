/*
 * Describes the ways to pay: the label and icon of each, whether the trade settings switch it on,
 * and the list the payment screen shows. payWayList builds the full list and filters it through
 * payWayEnabled, which also serves callers that check a single number. The icons are built once,
 * when the module loads. The sandbox condition on the channels is not applied here; callers filter
 * the list further.
 */
import { PAY_WAY, type PayWay, type PayWayRecord } from '@vellumo/contract'
import { fenToYuan } from '../money'
import type { TradeSettings } from '../order/tradeSettings'

/** Icons of the pay ways, drawn here so the payment screen needs no pictures from outside. */
function icon(svg: string): string {
  // The encoding is needed: a raw # from a colour such as #FFB020 would start a URL fragment and
  // cut the picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const BALANCE_ICON = icon(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#FFB020"/>' +
    '<circle cx="24" cy="24" r="16" fill="none" stroke="#fff" stroke-width="2.5"/>' +
    '<path d="M17 16l7 9 7-9M24 25v9M18 27h12M18 32h12" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)

const WECHAT_ICON = icon(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#09BB07"/>' +
    '<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><path d="M13 28l-1.5 5 5-3z" fill="#fff"/>' +
    '<ellipse cx="30" cy="28" rx="9" ry="7.5" fill="#fff" stroke="#09BB07" stroke-width="1.5"/><path d="M35 33.5l2 4-5-2.5z" fill="#fff"/>' +
    '<circle cx="16.5" cy="19" r="1.6" fill="#09BB07"/><circle cx="23.5" cy="19" r="1.6" fill="#09BB07"/>' +
    '<circle cx="27" cy="27" r="1.3" fill="#09BB07"/><circle cx="33" cy="27" r="1.3" fill="#09BB07"/></svg>',
)

const ALIPAY_ICON = icon(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#1677FF"/>' +
    '<path d="M12 15h24M24 10v11M15 21h18c-2 8-8 15-18 18M20 26c5 3 12 7 18 9" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)

export const PAY_WAY_TEXT: Record<PayWay, string> = {
  [PAY_WAY.WECHAT]: '微信支付',
  [PAY_WAY.ALIPAY]: '支付宝支付',
  [PAY_WAY.BALANCE]: '金币支付',
}

/**
 * Null, undefined and 0 give an empty text, and so does a number without an entry, such as 99; the
 * cast only quiets the compiler.
 */
export function payWayText(payWay: number | null | undefined): string {
  return payWay ? (PAY_WAY_TEXT[payWay as PayWay] ?? '') : ''
}

export function payWayEnabled(settings: TradeSettings, payWay: number): boolean {
  switch (payWay) {
    case PAY_WAY.BALANCE:
      return settings.pay_balance === 1
    case PAY_WAY.WECHAT:
      return settings.pay_wechat === 1
    case PAY_WAY.ALIPAY:
      return settings.pay_alipay === 1
    default:
      return false
  }
}

/** The pay ways offered, balance first: the demo members carry one, and it settles at once. */
export function payWayList(settings: TradeSettings, balanceFen: number): PayWayRecord[] {
  // The ids are set before the filtering: with WeChat off, 1 and 3 remain and nothing is
  // renumbered. Recharges pass a balance of 0, since they drop that row.
  const all: PayWayRecord[] = [
    { id: 1, pay_way: PAY_WAY.BALANCE, name: PAY_WAY_TEXT[PAY_WAY.BALANCE], icon: BALANCE_ICON, extra: `可用金币：${fenToYuan(balanceFen)}` },
    { id: 2, pay_way: PAY_WAY.WECHAT, name: PAY_WAY_TEXT[PAY_WAY.WECHAT], icon: WECHAT_ICON, extra: '微信安全支付' },
    { id: 3, pay_way: PAY_WAY.ALIPAY, name: PAY_WAY_TEXT[PAY_WAY.ALIPAY], icon: ALIPAY_ICON, extra: '支付宝安全支付' },
  ]
  return all.filter((w) => payWayEnabled(settings, w.pay_way))
}
