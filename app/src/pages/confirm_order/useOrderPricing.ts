/*
 * Keeps the shopper's choices together with the server's latest price for them, and leaves placing
 * the order to its caller. Loading decodes the route's record, then asks for the delivery ways,
 * then for price and coupons. Later changes write a ref and go through `orderBuyFun`, which sends
 * a fresh snapshot from `choices` and applies the answer. For submitting, the caller gets
 * `choices`, `send` and `ready`; the request key inside the snapshot stays the same throughout.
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
  PricedGoodsLine,
  SelffetchShop,
} from '@vellumo/contract'
import { teamBuy } from '@/api/activity'
import { getDelivery, getOrderCoupon, orderBuy } from '@/api/order'
import { events, type AppEvents } from '@/platform/events'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { DELIVERY_WAYS, decodeOrderRequest, newRequestKey, pricingRequest, type DeliveryWay, type OrderChoices } from './orderRequest'

export const MSG_PRICING_FAILED = '网络异常，请重新进入页面'
export const MSG_BAD_REQUEST = '商品信息有误，请重新下单'

type OrderAnswer = Partial<OrderPricing>

/**
 * The order as the shopper shapes it (delivery way, address or store, coupon,
 * points, note) and as the server prices it: asked again after every change.
 */
export function useOrderPricing() {
  const goods = ref<OrderRequestLine[]>([])
  const type = ref('')
  // Empty for an ordinary order; `send` and the request builder both branch on this exact value,
  // so 0 would count as a group.
  const teamId = ref<number | ''>('')
  const foundId = ref(0)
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
  const isFirstLoading = ref(true)
  const showLoading = ref(false)
  /** The delivery ways are known: the order can be priced and placed. */
  const ready = ref(false)
  // Made once here and not in `choices`, or repeated submits would each carry a new key.
  const requestKey = newRequestKey()

  // Undefined if the server offers neither way; `delivery` then still yields 1.
  const chosenWay = computed<DeliveryWay | undefined>(() => addressTabsList.value[addressTabsIndex.value])
  const delivery = computed(() => chosenWay.value?.id ?? DELIVERY_WAYS[0].id)

  // A plain copy of the refs at the moment of the call, so call it right before sending: later
  // edits do not reach a snapshot already taken. The goods array itself is shared, not cloned.
  function choices(): OrderChoices {
    return {
      goods: goods.value,
      way: chosenWay.value?.sign,
      delivery: delivery.value,
      useIntegral: useIntegral.value,
      addressId: addressId.value,
      couponId: couponId.value,
      bargainLaunchId: bargainLaunchId.value,
      storeId: storeInfo.value.id,
      consignee: userConsignee.value,
      mobile: userMobile.value,
      teamId: teamId.value,
      foundId: foundId.value,
      remark: userRemark.value,
      type: type.value,
      requestKey,
    }
  }

  // Picks the endpoint by the same team id that shapes the request, so body and address always
  // match. Pass it requests built from the current `choices`.
  const send = (req: OrderBuyRequest) => (teamId.value !== '' ? teamBuy(req) : orderBuy(req))

  async function applyPricing(data: OrderAnswer): Promise<void> {
    address.value = data.address ?? {}
    goodsLists.value = Array.isArray(data.goods_lists) ? data.goods_lists : []
    // Express answers without pickup data leave the store and contact alone, so they survive a
    // switch of tabs. With pickup data, the server's values replace what was typed.
    if (data.selffetch_info) {
      storeInfo.value = data.selffetch_info.selffetch_shop ?? {}
      userConsignee.value = data.selffetch_info.contact ?? ''
      userMobile.value = data.selffetch_info.mobile ?? ''
    }
    orderInfo.value = data
    // Waits for the new data to render before the first-load state ends.
    await nextTick()
    isFirstLoading.value = false
  }

  async function orderBuyFun(): Promise<void> {
    showLoading.value = true
    try {
      const res = await send(pricingRequest(choices(), 'info'))
      // Only code 1 is applied. Other answers toast and leave the previous price on display.
      if (isCode(res, 1)) await applyPricing((res.data ?? {}) as OrderAnswer)
      else toast(MSG_PRICING_FAILED)
    } catch (err) {
      console.warn('pricing failed', err)
      toast(MSG_PRICING_FAILED)
    } finally {
      showLoading.value = false
    }
  }

  async function getCouponFun(): Promise<void> {
    try {
      const res = await getOrderCoupon({ goods: goods.value })
      // Left without a toast, since the order can be priced and placed with no coupon list.
      if (!isCode(res, 1)) return
      const data = (res.data ?? {}) as Partial<OrderCoupons>
      usableCoupon.value = Array.isArray(data.usable) ? data.usable : []
      unusableCoupon.value = Array.isArray(data.unusable) ? data.unusable : []
    } catch (err) {
      console.warn('order coupons not loaded', err)
    }
  }

  function applySwitches(switches: Partial<DeliverySwitches>): void {
    // Ways the server does not switch on are dropped, absent switches included. The index returns
    // to 0 because an old one could point past the shortened list.
    addressTabsList.value = DELIVERY_WAYS.filter(
      (way) => !(way.sign === 'express' && !switches.is_express) && !(way.sign === 'store' && !switches.is_selffetch),
    )
    addressTabsIndex.value = 0
  }

  const onSelectAddress = (picked: AppEvents['selectaddress']) => {
    // `Number('9')` gives 9, while a missing or zero id gives an empty value.
    addressId.value = Number(picked.id) || ''
    void orderBuyFun()
  }
  const onStore = (picked: AppEvents['store']) => {
    // Written first, so that the snapshot taken for the price already holds the new store's id.
    storeInfo.value = picked as Partial<SelffetchShop>
    void orderBuyFun()
  }

  function changeDelivery(index: number): void {
    // Tapping the current tab costs no request.
    if (index === addressTabsIndex.value) return
    addressTabsIndex.value = index
    void orderBuyFun()
  }

  async function toggleIntegral(): Promise<void> {
    // Missing figures count as 0. Having exactly the limit is enough; one point fewer only toasts
    // and changes nothing.
    if (Number(orderInfo.value.integral_limit ?? 0) > Number(orderInfo.value.user_integral ?? 0)) {
      toast('未满足使用条件')
      return
    }
    useIntegral.value = useIntegral.value === 1 ? 0 : 1
    await nextTick()
    await orderBuyFun()
  }

  function chooseCoupon(id: number | string): void {
    couponId.value = id
    void orderBuyFun()
  }

  // Runs once the record is stored, since both later requests read the goods. If the delivery ways
  // fail to load it ends early: no price, no subscriptions, and `ready` stays false.
  async function start(): Promise<void> {
    try {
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
    void orderBuyFun()
    void getCouponFun()
    events.on('selectaddress', onSelectAddress)
    events.on('store', onStore)
    // Set as soon as the first price is requested, not when it has arrived.
    ready.value = true
  }

  onLoad((options) => {
    const record = decodeOrderRequest(options.data)
    // An unreadable record and an empty goods list end the same way, with a toast and no request.
    if (!record || record.goods.length === 0) {
      toast(MSG_BAD_REQUEST, { tab: 3 })
      return
    }
    goods.value = record.goods
    type.value = record.type ?? ''
    // Route values may be text, so `'5'` becomes 5; a falsy id becomes the empty marker of an
    // ordinary order.
    teamId.value = record.teamId ? Number(record.teamId) : ''
    foundId.value = Number(record.foundId) || 0
    bargainLaunchId.value = options.bargain_launch_id ?? -1
    void start()
  })

  // Takes away just the two subscriptions made in `start`, using the same handler constants.
  onUnload(() => {
    events.off('selectaddress', onSelectAddress)
    events.off('store', onStore)
  })

  return {
    addressTabsList,
    addressTabsIndex,
    chosenWay,
    delivery,
    address,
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
    isFirstLoading,
    showLoading,
    ready,
    choices,
    send,
    changeDelivery,
    toggleIntegral,
    chooseCoupon,
  }
}
