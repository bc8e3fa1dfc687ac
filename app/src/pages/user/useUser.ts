/*
 * Supplies the user centre with the member record, the service grid and the title bar's colours,
 * and sends its taps to the right page or to login. The record lives in the store and is fetched
 * again on each show, while the grid is kept here and fetched on load. Pulling down fetches both
 * again. Whether someone is logged in is read from the store at the moment of the tap.
 */
import { computed, ref } from 'vue'
import { MENU_TYPE, type MenuEntry, type UserInfo } from '@vellumo/contract'
import { getMenu } from '@/api/goods'
import { onLoad, onPullDownRefresh, onShow } from '@/platform/lifecycle'
import { stopPullDownRefresh } from '@/platform/page'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { copy, setTabbar } from '@/utils/helpers'
import { toLogin } from '@/utils/navigation'
import { isCode } from '@/utils/request'
import { menuJump } from '@/utils/tools'
import { useFadingBar } from '@/utils/useFadingBar'
import type { UserIconName } from './userIcons'
import * as ROUTE from '@/routeNames'

export const ROUTES = {
  profile: ROUTE.userSet,
  messages: ROUTE.messageCenter,
  settings: ROUTE.userProfile,
  vip: ROUTE.userVip,
  wallet: ROUTE.userWallet,
  shares: ROUTE.sharesDetail,
  coupons: ROUTE.userCoupon,
  orders: ROUTE.userOrder,
} as const

export interface OrderShortcut {
  text: string
  icon: UserIconName
  url: string
  /**
   * Limits the field to the five counters of the user record, so a misspelt counter does not
   * compile.
   */
  count: keyof Pick<UserInfo, 'wait_pay' | 'wait_delivery' | 'wait_take' | 'wait_comment' | 'after_sale'>
}

/** The order list's tabs are named by these `type` values: all, pay, delivery, take, finish. */
export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { text: '待付款', icon: 'pay', url: `${ROUTE.userOrder}?type=pay`, count: 'wait_pay' },
  { text: '待发货', icon: 'delivery', url: `${ROUTE.userOrder}?type=delivery`, count: 'wait_delivery' },
  { text: '待收货', icon: 'take', url: `${ROUTE.userOrder}?type=take`, count: 'wait_take' },
  { text: '商品评价', icon: 'comment', url: ROUTE.goodsCommentList, count: 'wait_comment' },
  { text: '退款/售后', icon: 'afterSale', url: ROUTE.postSale, count: 'after_sale' },
]

/** A badge text for a count, or "" for none (a 0 shows no badge at all). */
export function badgeText(count: unknown): string {
  // Absent or non-numeric counts become NaN and then 0, and a numeric string such as "3" is
  // accepted.
  const n = Number(count) || 0
  if (n <= 0) return ''
  // The cap starts above 99: 99 stays "99", and 100 becomes "99+".
  return n > 99 ? '99+' : String(n)
}

/** The user centre tab: who is logged in, level, assets, order shortcuts, the service grid. */
export function useUser() {
  const store = useAppStore()
  const menuList = ref<MenuEntry[]>([])
  const { fade: navBg } = useFadingBar()

  const isLogin = computed(() => store.isLogin)
  const userInfo = computed(() => store.userInfo)
  const background = computed(() => {
    const setting = store.appConfig.center_setting as { top_bg_image?: unknown } | undefined
    // The setting is untyped server data, so anything but a string, including an absent setting,
    // gives no image.
    return typeof setting?.top_bg_image === 'string' ? setting.top_bg_image : ''
  })
  // The title turns dark only once the bar is more than half faded in: at 0.5 it is still white,
  // at 0.6 it has the text colour.
  const titleColor = computed(() => (navBg.value > 0.5 ? 'var(--color-text)' : 'var(--color-white)'))

  async function getMenuFun(): Promise<void> {
    try {
      const res = await getMenu({ type: MENU_TYPE.CENTRE })
      // A refused or malformed answer leaves the grid as it was, so a failed refresh does not
      // empty it.
      if (isCode(res, 1) && Array.isArray(res.data)) menuList.value = res.data
    } catch (err) {
      console.warn('service grid not loaded', err)
    }
  }

  /** Every control but the avatar needs a session; without one it leads to login and opens nothing. */
  function goPage(url: string): void {
    if (!store.isLogin) return toLogin()
    router.navigateTo(url)
  }

  function goProfile(): void {
    if (store.isLogin) router.navigateTo(ROUTES.profile)
    else toLogin()
  }

  function menuTap(item: MenuEntry): void {
    if (!store.isLogin) return toLogin()
    menuJump(item)
  }

  function copySn(): void {
    const sn = userInfo.value.sn
    // Does nothing for a record without a member number, so the clipboard keeps its content.
    if (sn) void copy(sn)
  }

  onLoad(() => {
    setTabbar(store.appConfig)
    // Not tied to a session: a visitor gets the grid too, and `menuTap` asks for the login.
    void getMenuFun()
  })
  onShow(() => {
    // Balances, badges and the level may have changed on any other screen.
    void store.getUser().catch((err: unknown) => console.warn('user record not loaded', err))
    void store.getCartNum().catch((err: unknown) => console.warn('cart count not loaded', err))
  })
  // The pull indicator waits for the member record alone. `finally` comes after `catch`, so it is
  // also put away when that request fails; the grid may still arrive later.
  onPullDownRefresh(() => {
    void getMenuFun()
    store
      .getUser()
      .catch((err: unknown) => console.warn('user record not loaded', err))
      .finally(stopPullDownRefresh)
  })

  return {
    isLogin,
    userInfo,
    menuList,
    navBg,
    titleColor,
    background,
    goPage,
    goProfile,
    menuTap,
    copySn,
  }
}
