/*
 * Keeps one paged list per coupon tab and loads a list when its tab is first shown. The set of
 * started types stops a tab from loading again on later taps; coming back to the screen empties it
 * and reloads the active tab, leaving the others to their next showing. Scrolling to the bottom
 * extends the list that is active at that moment.
 */
import { computed, ref } from 'vue'
import { MY_COUPON_TYPE, type MyCoupon, type MyCouponType } from '@vellumo/contract'
import { getMyCoupon } from '@/api/activity'
import { onLoad, onReachBottom, onShow } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { isCode } from '@/utils/request'
import { usePagedList, type PagedList } from '@/utils/usePagedList'
import * as ROUTE from '@/routeNames'
import { useLinkOf } from './couponUse'

/**
 * The lists are built in this order and looked up by type, so each type's value must equal its
 * position here.
 */
export const COUPON_TABS: readonly { type: MyCouponType; name: string }[] = [
  { type: MY_COUPON_TYPE.USABLE, name: '可使用' },
  { type: MY_COUPON_TYPE.USED, name: '已使用' },
  { type: MY_COUPON_TYPE.EXPIRED, name: '已过期' },
]

/** "我的优惠券": the member's coupons in three lists, each loaded when first shown. */
export function useMyCoupons() {
  const active = ref<MyCouponType>(MY_COUPON_TYPE.USABLE)
  const counts = ref<(number | null)[]>([null, null, null])
  const started = new Set<MyCouponType>()
  let shownOnce = false

  const lists = COUPON_TABS.map(({ type }) =>
    usePagedList<MyCoupon>(
      async (params) => {
        const res = await getMyCoupon({ ...params, type })
        // An answer for one tab brings the counts of them all, so the other tabs can show numbers
        // before they are loaded.
        if (isCode(res, 1) && Array.isArray(res.data?.counts)) counts.value = res.data.counts.map(Number)
        return res
      },
      { what: 'my coupons' },
    ),
  ) as PagedList<MyCoupon>[]

  const current = computed(() => lists[active.value])

  function show(type: MyCouponType): void {
    active.value = type
    if (started.has(type)) return
    started.add(type)
    void lists[type].reload()
  }

  function use(c: MyCoupon): void {
    const url = useLinkOf(c)
    if (url === ROUTE.index) router.switchTab(url)
    else router.navigateTo(url)
  }

  function toCentre(): void {
    router.navigateTo(ROUTE.userGetcoupon)
  }

  onLoad((options) => {
    // A missing type becomes NaN, matches no tab and falls back to the usable coupons; "1" opens
    // the tab whose type is 1.
    const type = Number(options.type)
    show(COUPON_TABS.some((t) => t.type === type) ? (type as MyCouponType) : MY_COUPON_TYPE.USABLE)
  })
  // Back from the coupon centre or an order, the lists show what changed.
  onShow(() => {
    if (shownOnce) {
      started.clear()
      show(active.value)
    }
    shownOnce = true
  })
  onReachBottom(() => void current.value.loadMore())

  return { active, counts, current, show, use, toCentre }
}
