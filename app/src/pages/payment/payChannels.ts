import { PAY_FROM, type ChannelPayConfig, type PayStatus } from '@vellumo/contract'
import { alipay as alipayStatus, wxpay as wxpayStatus } from '@/api/pay'
import { platform } from '@/platform'
import { events } from '@/platform/events'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'

/** What a channel wrapper resolves with: "success" once the server holds the order paid. */
export type ChannelOutcome = 'success' | 'cancel' | 'fail'

/** The record the Alipay wrapper is given besides the channel's data. */
export interface AlipayOrder {
  order_id: number | string
  from: string
  pay_way: number | string
}

export const STATUS_TRIES = 3
export const STATUS_RETRY_MS = 1000

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * The channel's word is not enough: the server decides that the order is paid
 * (on the channel's notification). Its notification may trail the channel's
 * own answer by a moment, so the status is asked a few times.
 */
async function serverSaysPaid(ask: () => Promise<{ code?: unknown; data?: unknown }>): Promise<boolean> {
  for (let i = 0; i < STATUS_TRIES; i++) {
    if (i > 0) await wait(STATUS_RETRY_MS)
    try {
      const res = await ask()
      if (isCode(res, 1) && Number((res.data as Partial<PayStatus> | null)?.pay_status) === 1) return true
    } catch (err) {
      console.warn('pay status not read', err)
    }
  }
  return false
}

/** WeChat Pay through the platform (the real bridge, or the server's sandbox cashier). */
export async function wxpay(data: ChannelPayConfig): Promise<ChannelOutcome> {
  const result = await platform.wechat.pay(data)
  if (result.status !== 'success') return result.status
  return (await serverSaysPaid(() => wxpayStatus({ order_id: data.order_id, from: data.from }))) ? 'success' : 'fail'
}

/**
 * Alipay inside a host with the Alipay bridge pays at once. In a plain
 * browser the cashier opens in this same tab and leads back to the pay
 * result once paid (to the order list when given up); the app's state is
 * left behind with the tab, so the promise never settles. Inside WeChat,
 * which does not open Alipay, the wrapper sends "Alipay" so the payment
 * screen opens its link popup, whose closing reports the result.
 */
export async function alipay(data: ChannelPayConfig, order: AlipayOrder): Promise<ChannelOutcome> {
  if (platform.alipay.available) {
    const result = await platform.alipay.pay(data)
    if (result.status !== 'success') return result.status
    return (await serverSaysPaid(() => alipayStatus({ order_id: order.order_id, from: order.from }))) ? 'success' : 'fail'
  }
  // A recharge has no pay result of an order (its records show it credited), and no copied link: a
  // link's ticket pays an order. Its cashier opens in this tab wherever the app runs.
  const recharging = order.from === PAY_FROM.RECHARGE
  if (recharging && !data.cashier_url) return 'fail'
  if (data.cashier_url && (recharging || !platform.alipay.needsOtherBrowser)) {
    platform.alipay.payInThisTab(data.cashier_url, {
      paid: recharging ? ROUTE.rechargeCode : `${ROUTE.payResult}?id=${encodeURIComponent(String(order.order_id))}`,
      quit: recharging ? ROUTE.userWallet : ROUTE.userOrder,
    })
  } else {
    events.emit('Alipay', { ...order })
  }
  return new Promise<ChannelOutcome>(() => undefined)
}
