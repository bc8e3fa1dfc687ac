import { computed, nextTick, ref } from 'vue'
import type { OrderDetail, OrderTeam } from '@vellumo/contract'
import { getOrderDetail } from '@/api/order'
import { onLoad, onShow, usePageEntry } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { serverNowMs } from '@/utils/clock'
import { isCode } from '@/utils/request'

export const GO_BACK_AFTER_FAILURE_MS = 1500

/**
 * The order of the screen as the server has it: loaded on every show, since
 * the payment, the logistics or any other screen may have moved it on.
 */
export function useOrder() {
  const id = ref('')
  const orderDetail = ref<Partial<OrderDetail>>({})
  const team = ref<OrderTeam>({})
  /** Seconds left to pay, on the server's clock. */
  const cancelTime = ref(0)
  const isFirstLoading = ref(true)
  const page = usePageEntry()

  const isPickup = computed(() => Number(orderDetail.value.delivery_type) === 2)

  /** Goes back from this screen later on, unless the shopper has left it meanwhile. */
  function backLater(ms: number) {
    setTimeout(() => {
      if (!page || router.currentPage()?.$page === page) router.navigateBack(1)
    }, ms)
  }

  async function reload(): Promise<void> {
    let res
    try {
      res = await getOrderDetail({ id: id.value })
    } catch (err) {
      console.warn('order not loaded', id.value, err)
      // Nothing to show at all: the cover would stay forever.
      if (isFirstLoading.value) backLater(GO_BACK_AFTER_FAILURE_MS)
      return
    }
    // A lost session has already opened the login screen, which must not be closed from here.
    if (isCode(res, -1)) return
    if (!isCode(res, 1)) {
      backLater(GO_BACK_AFTER_FAILURE_MS)
      return
    }
    const record = (res.data ?? {}) as Partial<OrderDetail>
    cancelTime.value = Number(record.order_cancel_time) - serverNowMs() / 1000
    orderDetail.value = record
    team.value = record.team && typeof record.team === 'object' ? record.team : {}
    await nextTick()
    isFirstLoading.value = false
  }

  onLoad((options) => {
    id.value = options.id ?? ''
    void reload()
  })
  onShow(() => {
    if (id.value) void reload()
  })

  return { id, orderDetail, team, cancelTime, isFirstLoading, isPickup, reload, backLater }
}
