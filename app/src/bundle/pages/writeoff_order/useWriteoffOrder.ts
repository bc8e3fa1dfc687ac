import { computed, ref, shallowRef } from 'vue'
import type { StaffStore, WriteoffOrder, WriteoffPage } from '@vellumo/contract'
import { getWriteoffOrder, getWriteoffOrders, writeoffOrder } from '@/api/order'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import * as ROUTE from '@/routeNames'

/** The digits of a code as typed or read by the camera, or "" when they are not a pickup code. */
export function pickupCodeOf(text: string): string {
  const digits = text.replace(/[\s-]/g, '')
  return /^\d{8}$/.test(digits) ? digits : ''
}

/**
 * "核销订单": the store's paid pickup orders waiting, a code typed or scanned, the order it
 * names shown for a last look, and the hand-over, which leads to the order handed over.
 */
export function useWriteoffOrder() {
  const store = shallowRef<StaffStore | null>(null)
  const stores = shallowRef<StaffStore[]>([])
  const waitCount = ref(0)
  /** Why the list is not shown: the server's refusal of a member who is no staff. */
  const refusal = ref('')
  const storeId = ref<number | null>(null)
  const code = ref('')
  const found = shallowRef<WriteoffOrder | null>(null)
  const busy = ref(false)
  const canScan = typeof platform.media.scanCode === 'function'

  // The list's first page also says which store it is and how many wait there.
  async function pageOf(params: Record<string, unknown>) {
    const res = await getWriteoffOrders({ ...params, ...(storeId.value === null ? {} : { store_id: storeId.value }) })
    if (isCode(res, 1)) {
      const data = res.data as WriteoffPage
      store.value = data.store
      stores.value = data.stores ?? []
      waitCount.value = Number(data.wait_count) || 0
      refusal.value = ''
    } else if (!store.value) {
      refusal.value = res.msg
    }
    return res
  }
  const { list, status, loadMore, reload, retry } = usePagedList<WriteoffOrder>(pageOf, { what: 'pickup orders waiting' })

  const storeParam = () => (store.value ? { store_id: store.value.id } : {})

  async function lookUp(): Promise<void> {
    const pickup = pickupCodeOf(code.value)
    if (!pickup) return toast('请输入8位数字核销码')
    if (busy.value) return
    busy.value = true
    try {
      const res = await getWriteoffOrder({ pickup_code: pickup, ...storeParam() })
      if (isCode(res, 1)) found.value = res.data
    } catch (err) {
      console.warn('pickup order not found', err)
    } finally {
      busy.value = false
    }
  }

  async function scan(): Promise<void> {
    if (!platform.media.scanCode) return
    try {
      const read = await platform.media.scanCode()
      if (read === null) return
      const pickup = pickupCodeOf(read)
      if (!pickup) return toast('未识别到核销码，请重试或手动输入')
      code.value = pickup
      await lookUp()
    } catch (err) {
      console.warn('camera scan failed', err)
      toast('无法打开相机，请手动输入核销码')
    }
  }

  async function handOver(): Promise<void> {
    const order = found.value
    const pickup = pickupCodeOf(code.value)
    if (!order || !pickup || busy.value) return
    // The button waits while busy: a double tap hands nothing over twice, and the server would refuse it anyway.
    busy.value = true
    try {
      const res = await writeoffOrder({ pickup_code: pickup, ...storeParam() })
      if (!isCode(res, 1)) return
      found.value = null
      code.value = ''
      router.navigateTo(`${ROUTE.writeoffDetail}?id=${encodeURIComponent(String(res.data.id))}`)
    } catch (err) {
      console.warn('pickup order not handed over', err)
    } finally {
      busy.value = false
    }
  }

  function closeFound(): void {
    found.value = null
  }

  function chooseStore(id: number): void {
    if (store.value?.id === id) return
    storeId.value = id
    found.value = null
    void reload()
  }

  const otherStores = computed(() => stores.value.length > 1)

  let firstShow = true
  onLoad(() => void loadMore())
  // Back from a hand-over, the order has left the list.
  onShow(() => {
    if (firstShow) firstShow = false
    else void reload()
  })
  onPullDownRefresh(() => void reload())
  onReachBottom(() => void loadMore())

  return { store, stores, otherStores, waitCount, refusal, list, status, retry, code, found, busy, canScan, lookUp, scan, handOver, closeFound, chooseStore }
}
