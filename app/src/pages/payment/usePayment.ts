/*
 * Holds the payment screen's state and carries a payment from the address's `from` and `order_id`
 * to a "payment" event. Loading fetches the pay ways and chooses the first; a refusal or a failure
 * goes to `usePayBlock` instead. `orderPay` has the server prepare the payment, and the code in
 * its answer picks the channel, or none when the balance has paid. Channel outcomes and the
 * closing of the link popup meet in `report`, which shows the toast and emits the event.
 */
import { ref } from 'vue'
import { PREPAY_CODE, type ChannelPayConfig, type PayWayAnswer, type PayWayRecord } from '@vellumo/contract'
import { getPayway, prepay } from '@/api/app'
import { getOrderDetail } from '@/api/order'
import { config } from '@/config'
import { events } from '@/platform/events'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { secondsUntil } from '@/utils/clock'
import { copy, toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { alipay, wxpay } from './payChannels'
import { usePayBlock } from './usePayBlock'
import * as ROUTE from '@/routeNames'

/** How long the pay button stays locked after prepay answered. */
export const PAY_LOCK_MS = 500

/**
 * The address of the mall's web page that pays the same thing in a browser.
 * It carries the single-use ticket the server issued for this payment, never
 * the session token: the link is copied, pasted and kept in histories.
 */
export function alipayLink(domain: string, orderId: string, from: string, payWay: string | number, ticket: string): string {
  const query = [`id=${encodeURIComponent(orderId)}`, `from=${encodeURIComponent(from)}`, `pay_way=${encodeURIComponent(String(payWay))}`, `key=${encodeURIComponent(ticket)}`]
  return `${domain}${config.basePath}${ROUTE.toAlipay}?${query.join('&')}`
}

export function usePayment() {
  const store = useAppStore()
  const from = ref('')
  const order_id = ref('')
  const amount = ref<string | number>(0)
  const timeout = ref(0)
  const paywayList = ref<PayWayRecord[]>([])
  const payway = ref<number | string>('')
  const loadingSkeleton = ref(true)
  const loadingPay = ref(false)
  const Alipayshow = ref(false)
  const key = ref('')
  const { block, refused, offline, toOrder, toHome } = usePayBlock(() => from.value, () => order_id.value)

  function report(result: string): void {
    if (result === 'success') {
      toast({ title: '支付成功', icon: 'success' })
      events.emit('payment', { result: true, order_id: order_id.value })
    } else {
      toast('支付失败')
      events.emit('payment', { result: false, order_id: order_id.value })
    }
  }

  const openAlipay = () => {
    Alipayshow.value = true
  }

  async function getPaywayFun(): Promise<void> {
    // A retry starts without the old reason. `loadingSkeleton` turns false only when pay ways
    // arrive, so after a refusal or a failure it stays true and `block` alone says why there is
    // nothing to choose.
    block.value = null
    try {
      const res = await getPayway({ from: from.value, order_id: order_id.value })
      if (!isCode(res, 1)) {
        // A lost session has opened the login screen already.
        if (!isCode(res, -1)) await refused(String(res.msg ?? ''))
        return
      }
      const data = (res.data ?? {}) as Partial<PayWayAnswer>
      loadingSkeleton.value = false
      amount.value = data.order_amount ?? 0
      paywayList.value = Array.isArray(data.pay) ? data.pay : []
      // The server's order sets the default: a list with pay_way 3, 1, 2 starts on 3. An empty
      // list leaves ''.
      payway.value = paywayList.value[0]?.pay_way ?? ''
      timeout.value = secondsUntil(data.cancel_time)
    } catch (err) {
      console.warn('pay ways not loaded', err)
      offline()
    }
  }

  function startChannel(code: number, data: ChannelPayConfig): void {
    if (code === PREPAY_CODE.WECHAT) {
      void wxpay(data).then(report)
    } else if (code === PREPAY_CODE.ALIPAY) {
      // Set before `alipay` runs, because that call may emit "Alipay" at once and open the popup,
      // whose copy button reads this value.
      key.value = alipayLink(String(store.appConfig.domain ?? config.baseURL), order_id.value, from.value, payway.value, data.link_key ?? '')
      // Removing the handler first keeps a single registration however often the shopper pays
      // during one visit.
      events.off('Alipay', openAlipay)
      events.on('Alipay', openAlipay)
      void alipay(data, { order_id: order_id.value, from: from.value, pay_way: payway.value }).then(report)
    } else if (code === PREPAY_CODE.BALANCE_PAID) {
      report('success')
    }
  }

  async function orderPay(): Promise<void> {
    if (loadingPay.value) return
    // Set before the first `await`, so a second tap in the same moment already finds the lock.
    loadingPay.value = true
    try {
      const res = await prepay({ from: from.value, order_id: order_id.value, pay_way: payway.value })
      startChannel(Number(res.code), (res.data ?? {}) as ChannelPayConfig)
    } catch (err) {
      console.warn('prepay failed', err)
    } finally {
      // Runs after a failed prepay too, so the button never stays locked. The channel is not
      // awaited: the 500 ms count from prepay's answer, even while the channel is still open.
      setTimeout(() => {
        loadingPay.value = false
      }, PAY_LOCK_MS)
    }
  }

  function choosePayway(value: number | string): void {
    payway.value = value
  }

  /** Whatever happened in the browser, the server says whether the order is paid now. */
  async function closeAlipay(): Promise<void> {
    Alipayshow.value = false
    try {
      const res = await getOrderDetail({ id: order_id.value })
      if (!isCode(res, 1)) return
      report(Number((res.data as { pay_status?: unknown } | null)?.pay_status) === 1 ? 'success' : 'fail')
    } catch (err) {
      console.warn('order status not read', err)
    }
  }

  function copyLink(): void {
    void copy(key.value)
  }

  onLoad((options) => {
    from.value = options.from ?? ''
    order_id.value = options.order_id ?? ''
    if (!from.value && !order_id.value) {
      router.navigateBack()
      return
    }
    void getPaywayFun()
  })

  // Each visit starts with the handler its opener registered for it; none outlives the screen.
  onUnload(() => {
    // Without a handler argument this clears every listener of "payment", so openers must register
    // again for each visit. "Alipay" loses only the handler added here.
    events.off('payment')
    events.off('Alipay', openAlipay)
  })

  return {
    from,
    order_id,
    amount,
    timeout,
    paywayList,
    payway,
    loadingSkeleton,
    loadingPay,
    Alipayshow,
    key,
    orderPay,
    choosePayway,
    closeAlipay,
    copyLink,
    block,
    toOrder,
    toHome,
    retry: getPaywayFun,
  }
}
