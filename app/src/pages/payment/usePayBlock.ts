import { ref } from 'vue'
import { PAY_FROM } from '@vellumo/contract'
import { getOrderDetail } from '@/api/order'
import { router } from '@/platform/router'
import { pageRoute } from '@/platform/router/url'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'

/**
 * Why the screen has nothing to pay: the order is paid already, the server refused it
 * (closed, not there) or its pay ways never arrived. Without this the skeleton would
 * stand for ever.
 */
export type PayBlock =
  | { kind: 'paid' }
  | { kind: 'refused'; msg: string; hasOrder: boolean }
  | { kind: 'offline' }

export const REFUSED_TEXT = '该订单暂时无法支付'

export function usePayBlock(from: () => string, orderId: () => string) {
  const block = ref<PayBlock | null>(null)

  /** Only the order's own record says it is paid: the refusal's text is the server's to word. */
  async function refused(msg: string): Promise<void> {
    const text = msg || REFUSED_TEXT
    if (from() === PAY_FROM.RECHARGE || !orderId()) {
      block.value = { kind: 'refused', msg: text, hasOrder: false }
      return
    }
    try {
      const res = await getOrderDetail({ id: orderId() })
      if (!isCode(res, 1) || !res.data) {
        block.value = { kind: 'refused', msg: text, hasOrder: false }
        return
      }
      const paid = Number((res.data as { pay_status?: unknown }).pay_status) === 1
      block.value = paid ? { kind: 'paid' } : { kind: 'refused', msg: text, hasOrder: true }
    } catch (err) {
      console.warn('order of a refused payment not read', err)
      block.value = { kind: 'refused', msg: text, hasOrder: false }
    }
  }

  function offline(): void {
    block.value = { kind: 'offline' }
  }

  /** Back to the order's details when they opened this screen, else they take its place. */
  function toOrder(): void {
    const pages = router.getCurrentPages()
    const below = pages[pages.length - 2]
    if (below?.route === pageRoute(ROUTE.orderDetails) && String(below.options.id) === orderId()) router.navigateBack(1)
    else router.redirectTo(`${ROUTE.orderDetails}?id=${encodeURIComponent(orderId())}`)
  }

  return { block, refused, offline, toOrder, toHome: () => router.switchTab(ROUTE.index) }
}
