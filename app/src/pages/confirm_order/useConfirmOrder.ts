/*
 * Holds the state and actions of order confirmation, from the route's record to the handover to
 * payment. On load the record is decoded, the delivery ways are fetched, and only then are the
 * price and the coupons requested and the platform events subscribed to. A change of address,
 * store, delivery way, coupon or points writes its ref and sends the full set of choices for a new
 * price, whose answer replaces what is displayed. Submitting builds its request from the same
 * refs, so the order carries the choices last made.
 */
import { computed, nextTick, ref } from 'vue'
import type {
  Address,
  DeliverySwitches,
  OrderBuyRequest,
  OrderCoupon,
  OrderCoupons,
  OrderPricing,
  OrderRequestLine,
  OrderRequestRecord,
  OrderSubmitted,
  PricedGoodsLine,
  SelffetchShop,
} from '@vellumo/contract'
import { teamBuy } from '@/api/activity'
import { getDelivery, getOrderCoupon, orderBuy } from '@/api/order'
import { PRIMARY_COLOR } from '@/theme'
import { platform } from '@/platform'
import { events, type AppEvents } from '@/platform/events'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { ROUTE } from '@/routeNames'

/**
 * `id` is the number sent as `delivery_type`; `sign` is what the code tests to decide whether
 * pickup fields belong in the request.
 */
export interface DeliveryWay {
  id: 1 | 2
  sign: 'express' | 'store'
  name: string
}

/**
 * The order counts: it is the order of the tabs, and the first entry is the fallback when no way
 * is chosen.
 */
export const DELIVERY_WAYS: readonly DeliveryWay[] = [
  { id: 1, sign: 'express', name: '快递配送' },
  { id: 2, sign: 'store', name: '门店自提' },
]

export const ADDRESS_LIST_ROUTE = `${ROUTE.userAddress}?type=1`
export const MSG_PRICING_FAILED = '网络异常，请重新进入页面'
export const MSG_BAD_REQUEST = '商品信息有误，请重新下单'
/** The pause between the payment screen's report and leaving it. */
export const AFTER_PAYMENT_MS = 500

/**
 * The order request record from the route. The router hands parameters over
 * decoded already; a writer that encoded the JSON once more still reads.
 */
export function decodeOrderRequest(raw: string | undefined): OrderRequestRecord | null {
  if (!raw) return null
  let text = raw
  // Three parses with a decoding between them, so text encoded up to two extra times is still
  // read. For example `%257B…` becomes `%7B…`, then `{…`, which parses on the third attempt.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const value = JSON.parse(text) as unknown
      // Only the outer shape is checked, an object with a `goods` array. The array may be empty,
      // which the caller has to test.
      if (value && typeof value === 'object' && Array.isArray((value as OrderRequestRecord).goods)) return value as OrderRequestRecord
      // Valid JSON of another shape is final; decoding it further is not tried.
      return null
    } catch {
      try {
        const decoded = decodeURIComponent(text)
        // Nothing left to decode, so the next parse would fail in the same way.
        if (decoded === text) return null
        text = decoded
      } catch {
        // A malformed percent sequence makes `decodeURIComponent` throw.
        return null
      }
    }
  }
  return null
}

/** A key for this visit: repeated submits of one visit place one order. */
function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  // Padding keeps the length at 32: byte 5 becomes `05`, not `5`.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

type OrderAnswer = Partial<OrderPricing>

export function useConfirmOrder() {
  const goods = ref<OrderRequestLine[]>([])
  const type = ref('')
  // An empty string means an ordinary order. Another value switches both the endpoint and the
  // shape of the request to group buying.
  const teamId = ref<number | ''>('')
  const foundId = ref(0)
  // -1 stands for no bargain and is turned into an empty value before sending.
  const bargainLaunchId = ref<string | number>(-1)
  const addressTabsList = ref<DeliveryWay[]>([...DELIVERY_WAYS])
  const addressTabsIndex = ref(0)
  const address = ref<Partial<Address>>({})
  const addressId = ref<number | ''>('')
  const storeInfo = ref<Partial<SelffetchShop>>({})
  const userConsignee = ref('')
  const userMobile = ref('')
  const userRemark = ref('')
  const couponId = ref<number | string>('')
  const useIntegral = ref<0 | 1>(0)
  const orderInfo = ref<OrderAnswer>({})
  const goodsLists = ref<PricedGoodsLine[]>([])
  const usableCoupon = ref<OrderCoupon[]>([])
  const unusableCoupon = ref<OrderCoupon[]>([])
  const showCoupon = ref(false)
  const couponTabsIndex = ref(0)
  const isFirstLoading = ref(true)
  const showLoading = ref(false)

  // Created once per use of the composable, not per submit, so a retry after a refusal carries the
  // same key.
  const requestKey = newRequestKey()
  let submitting = false
  // Set once payment takes over; `onUnload` reads it to decide whether the payment handler stays
  // subscribed.
  let handedToPayment = false

  // Undefined when neither delivery way is offered; `delivery` then falls back to express.
  const chosenWay = computed<DeliveryWay | undefined>(() => addressTabsList.value[addressTabsIndex.value])
  const delivery = computed(() => chosenWay.value?.id ?? DELIVERY_WAYS[0].id)
  const integralShort = computed(() => Number(orderInfo.value.user_integral ?? 0) < Number(orderInfo.value.integral_limit ?? 0))
  // Amounts arrive as text, and `'0.00'` is a truthy string, so they are compared as numbers.
  const hasDiscount = computed(() => Number(orderInfo.value.discount_amount ?? 0) !== 0)
  const hasIntegralAmount = computed(() => Number(orderInfo.value.integral_amount ?? 0) !== 0)

  // Builds pricing and submit requests from one set of refs, so the two cannot drift apart. The
  // route may deliver the bargain id as text, which is why -1 is tested as a number and as a
  // string.
  function pricingRequest(action: 'info' | 'submit'): OrderBuyRequest {
    const req: Record<string, unknown> = {
      action,
      goods: goods.value,
      delivery_type: delivery.value,
      use_integral: useIntegral.value,
      address_id: addressId.value,
      coupon_id: couponId.value,
      bargain_launch_id: bargainLaunchId.value === -1 || bargainLaunchId.value === '-1' ? '' : bargainLaunchId.value,
    }
    if (chosenWay.value?.sign === 'store') {
      req.selffetch_shop_id = storeInfo.value.id
      req.consignee = userConsignee.value
      req.mobile = userMobile.value
    }
    // Group buying takes a single item: with entries 21 × 1 and 22 × 3 the list is dropped and
    // only `item_id` 21 and `goods_num` 1 are sent.
    if (teamId.value !== '') {
      const first = goods.value[0]
      delete req.goods
      req.item_id = first?.item_id
      req.goods_num = first?.num
      req.team_id = teamId.value
      req.found_id = foundId.value
    }
    if (action === 'submit') {
      req.remark = userRemark.value
      req.type = type.value
      req.request_key = requestKey
    }
    return req as unknown as OrderBuyRequest
  }

  const send = (req: OrderBuyRequest) => (teamId.value !== '' ? teamBuy(req) : orderBuy(req))

  async function applyPricing(data: OrderAnswer): Promise<void> {
    address.value = data.address ?? {}
    goodsLists.value = Array.isArray(data.goods_lists) ? data.goods_lists : []
    // Answers without pickup data leave the store and the contact as they were. Where it is
    // present, it overwrites the typed name and phone too.
    if (data.selffetch_info) {
      storeInfo.value = data.selffetch_info.selffetch_shop ?? {}
      userConsignee.value = data.selffetch_info.contact ?? ''
      userMobile.value = data.selffetch_info.mobile ?? ''
    }
    orderInfo.value = data
    // Lets the new data render before the first-load cover lifts, so no empty order shows in
    // between.
    await nextTick()
    isFirstLoading.value = false
  }

  // Failure, by code or by exception, only toasts: the refs keep the last good price. It never
  // throws, so callers may drop the promise.
  async function orderBuyFun(): Promise<void> {
    showLoading.value = true
    try {
      const res = await send(pricingRequest('info'))
      if (isCode(res, 1)) await applyPricing((res.data ?? {}) as OrderAnswer)
      else toast(MSG_PRICING_FAILED)
    } catch (err) {
      console.warn('pricing failed', err)
      toast(MSG_PRICING_FAILED)
    } finally {
      showLoading.value = false
    }
  }

  // Coupons are optional to the order: a failure is only logged and the lists keep their previous
  // contents.
  async function getCouponFun(): Promise<void> {
    try {
      const res = await getOrderCoupon({ goods: goods.value })
      if (!isCode(res, 1)) return
      const data = (res.data ?? {}) as Partial<OrderCoupons>
      usableCoupon.value = Array.isArray(data.usable) ? data.usable : []
      unusableCoupon.value = Array.isArray(data.unusable) ? data.unusable : []
    } catch (err) {
      console.warn('order coupons not loaded', err)
    }
  }

  // A missing switch counts as off. With express off and pickup on, the list holds only way 2, and
  // index 0 then selects it.
  function applySwitches(switches: Partial<DeliverySwitches>): void {
    addressTabsList.value = DELIVERY_WAYS.filter(
      (way) => !(way.sign === 'express' && !switches.is_express) && !(way.sign === 'store' && !switches.is_selffetch),
    )
    addressTabsIndex.value = 0
  }

  const onSelectAddress = (picked: AppEvents['selectaddress']) => {
    // An id that is missing, zero or not numeric becomes empty, meaning no address chosen.
    addressId.value = Number(picked.id) || ''
    void orderBuyFun()
  }
  const onStore = (picked: AppEvents['store']) => {
    // Stored before pricing, because the request reads the store's id from this ref.
    storeInfo.value = picked as Partial<SelffetchShop>
    void orderBuyFun()
  }
  const onPayment = (report: AppEvents['payment']) => {
    // The redirect replaces whichever screen is on top when the pause ends, by then expected to be
    // payment.
    setTimeout(() => {
      if (report.result) router.redirectTo(`${ROUTE.payResult}?id=${report.order_id}`)
      else router.redirectTo(ROUTE.userOrder)
    }, AFTER_PAYMENT_MS)
  }

  function changeDelivery(index: number): void {
    if (index === addressTabsIndex.value) return
    addressTabsIndex.value = index
    void orderBuyFun()
  }

  function chooseAddress(): void {
    router.navigateTo(ADDRESS_LIST_ROUTE)
  }

  function chooseStore(): void {
    router.navigateTo(ROUTE.storeList)
  }

  async function toggleIntegral(): Promise<void> {
    // The same test as `integralShort`. 300 points against a limit of 500 stops here; exactly 500
    // passes.
    if (Number(orderInfo.value.integral_limit ?? 0) > Number(orderInfo.value.user_integral ?? 0)) {
      toast('未满足使用条件')
      return
    }
    useIntegral.value = useIntegral.value === 1 ? 0 : 1
    await nextTick()
    await orderBuyFun()
  }

  function showIntegralDesc(): void {
    void platform.ui.modal({
      title: '积分使用说明',
      content: String(orderInfo.value.integral_desc ?? ''),
      showCancel: false,
      confirmColor: PRIMARY_COLOR,
    })
  }

  function onCouponChange(id: number | string): void {
    couponId.value = id
    showCoupon.value = false
    void orderBuyFun()
  }

  async function submitOrder(): Promise<void> {
    // Checked again after the dialog: two quick taps can both get past this point before either is
    // answered, and the second check lets only one of them send.
    if (submitting) return
    const confirmed = await platform.ui.modal({
      title: '温馨提示',
      content: '是否确认下单?',
      confirmColor: PRIMARY_COLOR,
    })
    if (!confirmed || submitting) return
    submitting = true
    showLoading.value = true
    try {
      const res = await send(pricingRequest('submit'))
      if (!isCode(res, 1)) {
        console.warn('order not placed', res?.msg)
        return
      }
      const placed = (res.data ?? {}) as Partial<OrderSubmitted>
      // Must precede the redirect, which unloads this screen and makes `onUnload` read the flag.
      handedToPayment = true
      router.redirectTo(`${ROUTE.payment}?from=${placed.type ?? ''}&order_id=${placed.order_id ?? ''}`)
    } catch (err) {
      console.warn('order not placed', err)
    } finally {
      // Cleared after a refusal as well, so the shopper can try again.
      submitting = false
      showLoading.value = false
    }
  }

  onLoad((options) => {
    const record = decodeOrderRequest(options.data)
    // Without goods nothing starts: no request goes out and no event is subscribed to.
    if (!record || record.goods.length === 0) {
      toast(MSG_BAD_REQUEST, { tab: 3 })
      return
    }
    goods.value = record.goods
    type.value = record.type ?? ''
    // A team id of 0 or none gives an ordinary order.
    teamId.value = record.teamId ? Number(record.teamId) : ''
    foundId.value = Number(record.foundId) || 0
    bargainLaunchId.value = options.bargain_launch_id ?? -1
    void start()
  })

  async function start(): Promise<void> {
    try {
      // Awaited first because the price depends on the delivery way; if it fails, nothing is
      // priced.
      const res = await getDelivery()
      if (!isCode(res, 1)) {
        console.warn('delivery ways not loaded', res?.msg)
        return
      }
      applySwitches((res.data ?? {}) as Partial<DeliverySwitches>)
    } catch (err) {
      console.warn('delivery ways not loaded', err)
      return
    }
    // Started side by side without waiting; neither needs the other's answer.
    void orderBuyFun()
    void getCouponFun()
    events.on('selectaddress', onSelectAddress)
    events.on('store', onStore)
    events.on('payment', onPayment)
  }

  onUnload(() => {
    // `off` is given the same function objects as `on`, which is why the handlers are constants
    // and not inline functions.
    events.off('selectaddress', onSelectAddress)
    events.off('store', onStore)
    // The payment handler outlives this screen only when the payment screen took its place:
    // left without an order, it would lead some later payment astray.
    if (!handedToPayment) events.off('payment', onPayment)
  })

  return {
    goods,
    type,
    teamId,
    foundId,
    bargainLaunchId,
    addressTabsList,
    addressTabsIndex,
    delivery,
    chosenWay,
    address,
    addressId,
    storeInfo,
    userConsignee,
    userMobile,
    userRemark,
    couponId,
    useIntegral,
    orderInfo,
    goodsLists,
    usableCoupon,
    unusableCoupon,
    showCoupon,
    couponTabsIndex,
    isFirstLoading,
    showLoading,
    integralShort,
    hasDiscount,
    hasIntegralAmount,
    changeDelivery,
    chooseAddress,
    chooseStore,
    toggleIntegral,
    showIntegralDesc,
    onCouponChange,
    submitOrder,
  }
}
