import { events, type AppEvents } from '@/platform/events'
import { router } from '@/platform/router'
import * as ROUTE from '@/routeNames'

export const PAY_RESULT_DELAY_MS = 500

export function paymentUrl(orderId: number | string): string {
  return `${ROUTE.payment}?from=order&order_id=${encodeURIComponent(String(orderId))}`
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
          if (payload?.result) router.redirectTo(`${ROUTE.payResult}?id=${encodeURIComponent(String(payload.order_id))}`)
          else router.redirectTo(ROUTE.userOrder)
        }, PAY_RESULT_DELAY_MS)
      }
      events.on('payment', handler)
    },
    stop,
  }
}
