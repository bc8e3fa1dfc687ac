import { watch, type Ref } from 'vue'
import type { OrderBuyRequest, OrderSubmitted } from '@vellumo/contract'
import { PRIMARY_COLOR } from '@/theme'
import { platform } from '@/platform'
import { events, type AppEvents } from '@/platform/events'
import { onUnload } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'
import type { Envelope } from '@vellumo/contract'
import { pricingRequest, type OrderChoices } from './orderRequest'

/** The pause between the payment screen's report and leaving it. */
export const AFTER_PAYMENT_MS = 500

/**
 * "提交订单": the order placed once however often it is tapped, the payment
 * screen in this one's place, and where the payment's report leads.
 */
export function useSubmitOrder(opts: {
  choices: () => OrderChoices
  send: (req: OrderBuyRequest) => Promise<Envelope<unknown>>
  showLoading: Ref<boolean>
  /** Once the order can be placed, this screen listens for the payment's report. */
  ready: Ref<boolean>
}) {
  let submitting = false
  let handedToPayment = false

  const onPayment = (report: AppEvents['payment']) => {
    setTimeout(() => {
      if (report.result) router.redirectTo(`${ROUTE.payResult}?id=${report.order_id}`)
      else router.redirectTo(ROUTE.userOrder)
    }, AFTER_PAYMENT_MS)
  }
  watch(opts.ready, (ready) => {
    if (ready) events.on('payment', onPayment)
  })

  async function submitOrder(): Promise<void> {
    if (submitting) return
    const confirmed = await platform.ui.modal({
      title: '温馨提示',
      content: '是否确认下单?',
      confirmColor: PRIMARY_COLOR,
    })
    if (!confirmed || submitting) return
    submitting = true
    opts.showLoading.value = true
    try {
      const res = await opts.send(pricingRequest(opts.choices(), 'submit'))
      if (!isCode(res, 1)) {
        console.warn('order not placed', res?.msg)
        return
      }
      const placed = (res.data ?? {}) as Partial<OrderSubmitted>
      handedToPayment = true
      router.redirectTo(`${ROUTE.payment}?from=${placed.type ?? ''}&order_id=${placed.order_id ?? ''}`)
    } catch (err) {
      console.warn('order not placed', err)
    } finally {
      submitting = false
      opts.showLoading.value = false
    }
  }

  onUnload(() => {
    // The payment handler outlives this screen only when the payment screen took its place:
    // left without an order, it would lead some later payment astray.
    if (!handedToPayment) events.off('payment', onPayment)
  })

  return { submitOrder }
}
