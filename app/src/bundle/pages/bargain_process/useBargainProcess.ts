/*
 * Keeps the reactive state of the bargain screen and the actions its buttons call. On load the
 * route ids choose between two requests: loadActivity for an activity still to be launched,
 * loadBargain for a bargain that exists. Launching, helping and the end of the count-down send
 * their own request first and then run loadBargain, so status, progress and time left are
 * refreshed in one place. A reply without code 1 ends its step before that step writes any server
 * data.
 */
import { ref, shallowRef } from 'vue'
import type { BargainActivity, BargainRecord } from '@vellumo/contract'
import { closeBargainOrder, getBargainActivityDetail, getBargainDetail, helpBargain, launchBargain } from '@/api/activity'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { serverNowSeconds } from '@/utils/clock'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { trottle } from '@/utils/tools'
import * as ROUTE from '@/routeNames'
import { buyUrl, countDownVisible, percentOf, routeIds, timeLeft } from './bargainProgress'

export const NO_SPEC_TEXT = '请选择商品规格'

/**
 * The bargain progress screen: the launch part of an activity, or the progress
 * of a launched bargain as its owner or a friend sees it. Every amount, state
 * and button comes from the server; this only asks and shows.
 */
export function useBargainProcess() {
  // Both ids hold -1 until onLoad writes the ones from the route; launch later replaces bargainId
  // with the id of the new bargain.
  const activityId = ref(-1)
  const bargainId = ref(-1)
  const status = ref(1)
  // Shallow refs react to replacement of the whole object, so assign a new value; changing a field
  // inside would not update the screen.
  const activityObj = shallowRef<Partial<BargainActivity>>({})
  const bargainObj = shallowRef<Partial<BargainRecord>>({})
  const userSpec = shallowRef<{ id?: number | string }>({})
  const userSpecText = ref(NO_SPEC_TEXT)
  const precent = ref(0)
  const timestamp = ref(0)
  const knifePrice = ref<string | number>(0)
  const diffPrice = ref<string | number>(0)
  const isHelpKnife = ref(false)
  const showCountDown = ref(true)
  const showLoadingView = ref(true)
  const showPop = ref(false)
  const showBargainPop = ref(false)
  const showSharePop = ref(false)

  async function loadActivity(): Promise<void> {
    // The activity's id travels as bargain_id here and in launch, while loadBargain and help send
    // the launched bargain's own id as id.
    const res = await getBargainDetail({ bargain_id: activityId.value })
    if (!isCode(res, 1)) return
    activityObj.value = res.data
    status.value = res.data.status
    showLoadingView.value = false
    // The first item is preselected. With no items userSpec keeps no id, and launch answers with
    // the "choose a specification" toast instead of a request.
    const first = res.data.goods_item?.[0]
    if (first) {
      userSpec.value = { id: first.id }
      userSpecText.value = first.spec_value_str
    }
  }

  async function loadBargain(): Promise<void> {
    // Read before the await: taken afterwards, the value would be later by however long the
    // request ran.
    const askedAt = serverNowSeconds()
    const res = await getBargainActivityDetail({ id: bargainId.value })
    if (!isCode(res, 1)) return
    platform.ui.hideLoading()
    status.value = res.data.status
    bargainObj.value = res.data
    precent.value = percentOf(res.data.progress)
    showLoadingView.value = false
    timestamp.value = timeLeft(res.data.over_time, askedAt)
    // Reads the timestamp set one line above, so the two assignments must keep this order.
    showCountDown.value = countDownVisible(timestamp.value, res.data.status)
  }

  const launch = trottle(async () => {
    const itemId = userSpec.value.id
    // Compares with undefined rather than testing for falsy, so an item id of 0 still launches.
    if (itemId === undefined) {
      toast(NO_SPEC_TEXT)
      return
    }
    const res = await launchBargain({ bargain_id: activityId.value, item_id: itemId })
    if (!isCode(res, 1)) return
    toast(res.msg)
    knifePrice.value = res.data.knife_price
    diffPrice.value = res.data.diff_price
    precent.value = percentOf(res.data.progress)
    showBargainPop.value = true
    // Must come before loadBargain, which reads bargainId for its request; otherwise it would ask
    // for the id the screen was opened with.
    bargainId.value = res.data.id
    showLoadingView.value = true
    platform.ui.showLoading()
    await loadBargain()
  }, 1000)

  const help = trottle(async () => {
    const res = await helpBargain({ id: bargainId.value })
    if (!isCode(res, 1)) return
    knifePrice.value = res.data.knife_price
    precent.value = percentOf(res.data.progress)
    // invite reads this flag: it closes the popup without opening the share sheet. Nothing sets it
    // back, so it holds as long as the screen does.
    isHelpKnife.value = true
    showBargainPop.value = true
    await loadBargain()
  }, 1000)

  /** The count-down reached zero: the server ends the bargain on its own clock, and the screen shows what it decided. */
  async function timeUp(): Promise<void> {
    const id = bargainObj.value.id
    // bargainObj starts as an empty object, so nothing is closed before a bargain has loaded.
    if (id === undefined) return
    const res = await closeBargainOrder({ id })
    if (!isCode(res, 1)) return
    toast(res.msg)
    await loadBargain()
  }

  /** The invite buttons and the cut popup's button: the share sheet follows, except after helping a friend. */
  function invite(): void {
    showBargainPop.value = false
    if (!isHelpKnife.value) showSharePop.value = true
  }

  function chooseSpec(detail: { id?: number | string; spec_value_str?: string }): void {
    // Replaces the preselected item. A detail without an id is stored as it is, and launch then
    // refuses to send.
    userSpec.value = { id: detail.id }
    userSpecText.value = detail.spec_value_str ?? NO_SPEC_TEXT
    showPop.value = false
  }

  function buy(): void {
    const b = bargainObj.value
    // Both fields are optional in the partial record; the check narrows them, which is why a fresh
    // object with the two ids is passed on instead of b.
    if (b.id === undefined || b.item_id === undefined) return
    router.navigateTo(buyUrl({ id: b.id, item_id: b.item_id }))
  }

  // A missing order id becomes an empty string, giving "?id=" rather than "?id=undefined";
  // openGoods does the same.
  const openOrder = () => router.navigateTo(`${ROUTE.orderDetails}?id=${encodeURIComponent(String(bargainObj.value.order_id ?? ''))}`)
  const openGoods = (goodsId: number | string | undefined) => router.navigateTo(`${ROUTE.goodsDetails}?id=${encodeURIComponent(String(goodsId ?? ''))}`)
  const openActivities = () => router.navigateTo(ROUTE.bargain)

  onLoad((options) => {
    const ids = routeIds(options)
    activityId.value = ids.activityId
    bargainId.value = ids.bargainId
    if (ids.loads === 'activity') void loadActivity()
    else if (ids.loads === 'bargain') void loadBargain()
  })

  // The two ids and userSpec are not handed out, so a component changes the chosen item through
  // chooseSpec, which keeps id and text together.
  return {
    activityObj,
    bargainObj,
    status,
    userSpecText,
    precent,
    timestamp,
    knifePrice,
    diffPrice,
    isHelpKnife,
    showCountDown,
    showLoadingView,
    showPop,
    showBargainPop,
    showSharePop,
    launch,
    help,
    timeUp,
    invite,
    chooseSpec,
    buy,
    openOrder,
    openGoods,
    openActivities,
  }
}
