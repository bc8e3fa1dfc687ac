import { events, type AppEvents } from '@/platform/events'
import { router } from '@/platform/router'

export const PAY_RESULT_DELAY_MS = 500
export const ORDER_LIST_ROUTE = '/bundle/pages/user_order/user_order'

export function paymentUrl(orderId: number | string): string {
  return `/pages/payment/payment?from=order&order_id=${encodeURIComponent(String(orderId))}`
}

/**
 * Listens for the payment screen's result: a paid order leads to the pay
 * result, a failed payment to a fresh order list. Registering again replaces
 * the earlier listener of the same owner, so repeated taps on "立即付款" lead
 * to one move, not several.
 */
export function paymentListener(): { listen(): void; stop(): void } {
  let handler: ((payload: AppEvents['payment']) => void) | null = null
  const stop = () => {
    if (handler) events.off('payment', handler)
    handler = null
  }
  return {
    listen() {
      stop()
      handler = (payload) => {
        stop()
        setTimeout(() => {
          if (payload?.result) router.redirectTo(`/pages/pay_result/pay_result?id=${encodeURIComponent(String(payload.order_id))}`)
          else router.redirectTo(ORDER_LIST_ROUTE)
        }, PAY_RESULT_DELAY_MS)
      }
      events.on('payment', handler)
    },
    stop,
  }
}
