import { ref, shallowRef } from 'vue'
import type { CentreCoupon } from '@vellumo/contract'
import { getCoupon, getCouponList } from '@/api/activity'
import { onLoad, onShow } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { toast } from '@/utils/helpers'
import { toLogin } from '@/utils/navigation'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'

/** "领券中心": the coupons on offer, each taken with one tap. */
export function useCouponCentre() {
  const store = useAppStore()
  const couponList = shallowRef<CentreCoupon[]>([])
  const showNull = ref(false)
  const loaded = ref(false)
  const taking = ref(new Set<number>())
  let shownOnce = false

  async function getCouponListFun(): Promise<void> {
    try {
      const res = await getCouponList()
      if (!isCode(res, 1)) return
      const list = Array.isArray(res.data) ? res.data : []
      if (list.length) couponList.value = list
      showNull.value = !list.length
      loaded.value = true
    } catch (err) {
      console.warn('coupon centre not loaded', err)
    }
  }

  async function take(c: CentreCoupon): Promise<void> {
    if (!store.isLogin) return toLogin()
    if (taking.value.has(c.id)) return
    taking.value = new Set([...taking.value, c.id])
    try {
      const res = await getCoupon({ id: c.id })
      if (isCode(res, 1)) toast(res.msg || '领取成功')
      // Taken or refused (all gone, limit reached), the list shows where the coupon now stands.
      await getCouponListFun()
    } catch (err) {
      console.warn('coupon not taken', err)
    } finally {
      const left = new Set(taking.value)
      left.delete(c.id)
      taking.value = left
    }
  }

  function toMyCoupons(): void {
    if (!store.isLogin) return toLogin()
    router.navigateTo(ROUTE.userCoupon)
  }

  onLoad(() => void getCouponListFun())
  // Back from the login screen, the coupons the member already holds show as taken.
  onShow(() => {
    if (shownOnce) void getCouponListFun()
    shownOnce = true
  })

  return { couponList, showNull, loaded, taking, take, toMyCoupons }
}
