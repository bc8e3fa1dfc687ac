import { computed, nextTick, ref } from 'vue'
import type { OrderDetail, OrderTeam } from '@vellumo/contract'
import { getOrderDetail } from '@/api/order'
import { platform } from '@/platform'
import { events } from '@/platform/events'
import { onLoad, onShow, onUnload, usePageEntry } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { serverNowMs } from '@/utils/clock'
import { getImageUri, toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { paymentListener, paymentUrl } from '@/components/order-list/paymentResult'
import { openingHoursText, statusHeader } from './orderTexts'
import { ROUTE } from '@/routeNames'

export type OrderAction = 0 | 1 | 2

export const GO_BACK_AFTER_FAILURE_MS = 1500
export const GO_BACK_AFTER_DELETE_MS = 2000
export const QR_WIDTH = 276

const TEAM_STATES: Record<number, string> = { 0: '拼团中', 1: '拼团成功', 2: '拼团失败' }

/** The order details screen: one order, its state, where it goes or is collected, and what may be done with it. */
export function useOrderDetails() {
  const id = ref('')
  const orderDetail = ref<Partial<OrderDetail>>({})
  const team = ref<OrderTeam>({})
  const cancelTime = ref(0)
  const type = ref<OrderAction>(0)
  const priceShow = ref(false)
  const showQR = ref(false)
  const isFirstLoading = ref(true)
  /** The pickup code drawn as a picture (an SVG address). */
  const qrImage = ref('')
  const payment = paymentListener()
  const page = usePageEntry()

  /** Goes back from this screen later on, unless the shopper has left it meanwhile. */
  function backLater(ms: number) {
    setTimeout(() => {
      if (!page || router.currentPage()?.$page === page) router.navigateBack(1)
    }, ms)
  }

  const header = computed(() => statusHeader(Number(orderDetail.value.order_status), Number(orderDetail.value.delivery_type)))
  const isPickup = computed(() => Number(orderDetail.value.delivery_type) === 2)
  const store = computed(() => orderDetail.value.selffetch_shop ?? null)
  const openingHours = computed(() => (store.value ? openingHoursText(store.value) : ''))
  const teamState = computed(() => {
    const status = team.value.status
    return status === undefined || status === null ? null : { label: TEAM_STATES[Number(status)] ?? '', failed: Number(status) === 2 }
  })
  const verified = computed(() => Number(orderDetail.value.verification_status) === 1)
  const on = (flag: 'cancel_btn' | 'delivery_btn' | 'take_btn' | 'del_btn' | 'pay_btn') => Number(orderDetail.value[flag]) === 1
  const hasFooter = computed(() => (['cancel_btn', 'delivery_btn', 'take_btn', 'del_btn', 'pay_btn'] as const).some(on))

  let drawnCode = ''
  async function drawQr(): Promise<void> {
    const code = String(orderDetail.value.pickup_code ?? '')
    if (!code) return
    if (code === drawnCode && qrImage.value) return
    try {
      const QRCode = await import('qrcode')
      const svg = await QRCode.toString(code, { type: 'svg', margin: 1, width: QR_WIDTH, errorCorrectionLevel: 'M' })
      qrImage.value = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      drawnCode = code
    } catch (err) {
      console.warn('pickup code not drawn', err)
    }
  }

  async function getOrderDetailFun(): Promise<void> {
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
    // Drawn ahead, so the popup opens with its code ready.
    if (Number(record.delivery_type) === 2) void drawQr()
  }

  onLoad((options) => {
    id.value = options.id ?? ''
    void getOrderDetailFun()
  })
  // Back from the payment, the logistics or any other screen, the order may have moved on.
  onShow(() => {
    if (id.value) void getOrderDetailFun()
  })
  onUnload(() => payment.stop())

  function showPickupCode() {
    if (!orderDetail.value.id || Number(orderDetail.value.order_status) === 0) {
      toast('付款后可查看')
      return
    }
    showQR.value = true
    drawnCode = ''
    void drawQr()
  }

  function callStore() {
    if (store.value?.mobile) platform.media.makePhoneCall(store.value.mobile)
  }

  function openMap() {
    const s = store.value
    if (!s) return
    try {
      platform.media.openLocation({ latitude: Number(s.latitude), longitude: Number(s.longitude), address: s.shop_address, name: s.name })
    } catch (err) {
      console.warn('map not opened', err)
    }
  }

  function previewStore() {
    const src = getImageUri(store.value?.image)
    if (src) platform.media.previewImage([src], src)
  }

  function openLogistics() {
    router.navigateTo(`${ROUTE.goodsLogistics}?id=${orderDetail.value.id ?? id.value}`)
  }

  function payNow() {
    payment.listen()
    router.navigateTo(paymentUrl(orderDetail.value.id ?? id.value))
  }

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
    else void getOrderDetailFun()
  }

  function togglePrices() {
    priceShow.value = !priceShow.value
  }

  return {
    id,
    orderDetail,
    team,
    cancelTime,
    type,
    priceShow,
    showQR,
    isFirstLoading,
    qrImage,
    header,
    isPickup,
    store,
    openingHours,
    teamState,
    verified,
    hasFooter,
    on,
    showPickupCode,
    callStore,
    openMap,
    previewStore,
    openLogistics,
    payNow,
    openDialog,
    onDialogDone,
    togglePrices,
  }
}
