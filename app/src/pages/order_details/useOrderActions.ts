import { nextTick, ref, type Ref } from 'vue'
import type { OrderDetail } from '@vellumo/contract'
import { events } from '@/platform/events'
import { onUnload } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { paymentListener, paymentUrl } from '@/components/order-list/paymentResult'
import * as ROUTE from '@/routeNames'

/** 0 cancel, 1 delete, 2 confirm receipt: what the order dialog asks and does. */
export type OrderAction = 0 | 1 | 2

export const GO_BACK_AFTER_DELETE_MS = 2000

/** The order's buttons: the dialog's actions, paying, and the logistics. */
export function useOrderActions(
  order: Ref<Partial<OrderDetail>>,
  id: Ref<string>,
  reload: () => Promise<void>,
  backLater: (ms: number) => void,
) {
  const type = ref<OrderAction>(0)
  const payment = paymentListener()
  onUnload(() => payment.stop())

  /** Sets the action and opens the dialog once both the id and the action have reached it. */
  async function openDialog(action: OrderAction, dialog: { open(): Promise<void> } | null) {
    type.value = action
    await nextTick()
    await dialog?.open()
  }

  /** After the dialog's action: every order list reloads; a cancel or receipt shows the order again, a delete leaves. */
  function onDialogDone() {
    events.emit('refreshorder', null)
    if (type.value === 1) backLater(GO_BACK_AFTER_DELETE_MS)
    else void reload()
  }

  function openLogistics() {
    router.navigateTo(`${ROUTE.goodsLogistics}?id=${order.value.id ?? id.value}`)
  }

  function payNow() {
    payment.listen()
    router.navigateTo(paymentUrl(order.value.id ?? id.value))
  }

  return { type, openDialog, onDialogDone, openLogistics, payNow }
}
