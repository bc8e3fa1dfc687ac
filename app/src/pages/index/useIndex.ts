import { computed, nextTick, onBeforeUnmount, ref, shallowRef } from 'vue'
import {
  MENU_TYPE,
  type ActivityArea,
  type CouponCard,
  type GoodsCard,
  type HomeData,
  type HomeSeckill,
  type IndexSetting,
  type MenuEntry,
  type NewsHeadline,
  type SeckillGoodsCard,
} from '@vellumo/contract'
import { getRegisterCoupon } from '@/api/app'
import { getBestList, getHome, getMenu } from '@/api/goods'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/platform/lifecycle'
import { getRect, stopPullDownRefresh } from '@/platform/page'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { serverNowSeconds } from '@/utils/clock'
import { getImageUri, setTabbar } from '@/utils/helpers'
import { loadingType } from '@/utils/loadingFun'
import { toLogin } from '@/utils/navigation'
import { isCode } from '@/utils/request'
import { arraySlice, menuJump } from '@/utils/tools'
import { useFadingBar } from '@/utils/useFadingBar'
import * as ROUTE from '@/routeNames'
import { usePagedList } from '@/utils/usePagedList'

export const ROUTES = {
  search: ROUTE.goodsSearch,
  messages: ROUTE.messageCenter,
  news: ROUTE.newsList,
  seckill: ROUTE.goodsSeckill,
  hot: ROUTE.hotList,
  protocol: `${ROUTE.serverExplan}?type=0`,
  policy: `${ROUTE.serverExplan}?type=1`,
} as const

/** Menu carousel heights (design units): one row for a short menu, two rows otherwise. */
export const MENU_HEIGHT = { oneRow: 200, twoRows: 374 } as const

/** The activity page receives the card's `title` as `name` and its `name` as `title`. */
export function activityUrl(card: Pick<ActivityArea, 'id' | 'name' | 'title'>): string {
  return `${ROUTE.activityDetail}?id=${card.id}&name=${encodeURIComponent(card.title)}&title=${encodeURIComponent(card.name)}`
}

/** Seconds for the seckill count-down: the distance to the session's end, never negative. */
export function remainSeconds(endTime: number | string | undefined, now: number): number {
  const end = Number(endTime)
  return Number.isFinite(end) ? Math.abs(end - now) : 0
}

function isSession(s: HomeData['seckill'] | undefined): s is HomeSeckill {
  return !!s && !Array.isArray(s) && typeof s === 'object'
}

/** The home tab: header, banners, menu, news, activities, seckill, hot and new goods, recommended goods. */
export function useIndex() {
  const store = useAppStore()

  const enable = ref(true)
  const { fade: navBg, scrollTop } = useFadingBar({ throttleMs: 500, enabled: () => enable.value })
  const navSwiperH = ref<number>(MENU_HEIGHT.twoRows)
  const navList = shallowRef<MenuEntry[][]>([])
  const currentSwiper = ref(0)
  /** The menu's and the home data's first answers are in (or failed): until then their blocks keep a box. */
  const menuLoaded = ref(false)
  const homeLoaded = ref(false)
  const logo = ref('')
  const news = shallowRef<NewsHeadline[]>([])
  const seckill = shallowRef<HomeSeckill | Record<string, never>>({})
  const seckillGoods = shallowRef<SeckillGoodsCard[]>([])
  const remainTime = ref<number | ''>('')
  const hotGoods = shallowRef<GoodsCard[]>([])
  const newGoods = shallowRef<GoodsCard[]>([])
  const activityArea = shallowRef<ActivityArea[]>([])
  const best = usePagedList<GoodsCard>(getBestList, { what: 'recommended goods' })
  const goodsList = best.list
  const status = best.status
  const showCoupop = ref(false)
  const couponPopList = shallowRef<CouponCard[]>([])
  const isDischarge = ref(true)
  /** The last home or menu request did not reach the server. */
  const noNetwork = ref(false)

  const seting = computed<IndexSetting>(() => (store.appConfig.index_setting ?? {}) as IndexSetting)
  // Until the shop's settings are in, the page is laid out as most shops have it (the logo over its own
  // search row): a search row appearing only then would push the whole first screen down.
  const showLogo = computed(() => seting.value.logo ?? 1)
  const navSearch = computed(() => showLogo.value === 0 || navBg.value >= 1)
  const navBackground = computed(() => (seting.value.top_bg_image ? getImageUri(seting.value.top_bg_image) : ''))
  const showHot = computed(() => hotGoods.value.length > 0 && !!seting.value.hots)
  const showNew = computed(() => newGoods.value.length > 0 && !!seting.value.news)
  const showPrivacy = computed(() => !!store.appConfig.app_agreement)
  const isLogin = computed(() => store.isLogin)

  async function getMenuFun(): Promise<void> {
    try {
      const res = await getMenu({ type: MENU_TYPE.HOME })
      stopPullDownRefresh()
      noNetwork.value = false
      if (!isCode(res, 1)) return
      const list = Array.isArray(res.data) ? res.data : []
      navSwiperH.value = list.length <= 5 ? MENU_HEIGHT.oneRow : MENU_HEIGHT.twoRows
      navList.value = arraySlice(list)
    } catch (err) {
      stopPullDownRefresh()
      noNetwork.value = true
      console.warn('home menu not loaded', err)
    } finally {
      menuLoaded.value = true
    }
  }

  async function getHomeFun(): Promise<void> {
    try {
      const res = await getHome()
      stopPullDownRefresh()
      noNetwork.value = false
      if (!isCode(res, 1) || !res.data) return
      const data = res.data as HomeData
      const session = isSession(data.seckill) ? data.seckill : undefined
      remainTime.value = session ? remainSeconds(session.end_time, serverNowSeconds()) : 0
      logo.value = data.shop_logo ?? ''
      news.value = Array.isArray(data.news) ? data.news : []
      seckillGoods.value = session && Array.isArray(session.goods) ? session.goods : []
      seckill.value = session ?? {}
      hotGoods.value = Array.isArray(data.host_goods) ? data.host_goods : []
      newGoods.value = Array.isArray(data.new_goods) ? data.new_goods : []
      activityArea.value = Array.isArray(data.activity_area) ? data.activity_area : []
    } catch (err) {
      stopPullDownRefresh()
      noNetwork.value = true
      console.warn('home not loaded', err)
    } finally {
      homeLoaded.value = true
    }
  }

  async function getRegisterCouponFun(): Promise<void> {
    if (!store.isLogin) return
    try {
      const res = await getRegisterCoupon()
      if (!isCode(res, 1)) return
      const list = Array.isArray(res.data) ? (res.data as CouponCard[]) : []
      couponPopList.value = list
      if (list.length) showCoupop.value = true
    } catch (err) {
      console.warn('registration coupons not loaded', err)
    }
  }

  function tapMenu(item: MenuEntry): void {
    if (!store.isLogin) return toLogin()
    menuJump(item)
  }

  function goPage(url: string): void {
    if (!store.isLogin) return toLogin()
    router.navigateTo(url)
  }

  function goSearch(): void {
    router.navigateTo(ROUTES.search)
  }

  /** After the no-network notice refreshed the app's settings: the shop window itself, again. */
  async function handleRetry(): Promise<void> {
    await Promise.all([getMenuFun(), getHomeFun()])
    if (status.value === loadingType.ERROR || goodsList.value.length === 0) await best.retry()
  }

  /** The seckill count-down ran out: the next session has begun. */
  function onSeckillEnd(): void {
    void getHomeFun()
  }

  // The first answers are asked for with the screen itself, not after it is shown: neither needs the app's settings.
  const firstMenu: Promise<void> = getMenuFun()
  let firstHome: Promise<void> | null = getHomeFun()

  onLoad(async () => {
    setTabbar(store.appConfig)
    isDischarge.value = false
    await firstMenu
    await best.loadMore()
  })

  onShow(async () => {
    await nextTick()
    const rect = await getRect('.index')
    if (rect && rect.top === 0) navBg.value = 0
    const home = firstHome ?? getHomeFun()
    firstHome = null
    await home
    void store.getCartNum().catch((err: unknown) => console.warn('cart count not loaded', err))
    await getRegisterCouponFun()
  })

  onPullDownRefresh(() => {
    void getHomeFun()
    void getMenuFun()
  })

  onReachBottom(() => void best.loadMore())
  onUnload(() => (isDischarge.value = true))
  onBeforeUnmount(() => (isDischarge.value = true))

  return {
    // state
    scrollTop,
    navBg,
    navSwiperH,
    navList,
    menuLoaded,
    homeLoaded,
    currentSwiper,
    logo,
    news,
    seckill,
    seckillGoods,
    remainTime,
    hotGoods,
    newGoods,
    activityArea,
    goodsList,
    status,
    showCoupop,
    couponPopList,
    isDischarge,
    enable,
    noNetwork,
    // derived
    seting,
    showLogo,
    navSearch,
    navBackground,
    showHot,
    showNew,
    showPrivacy,
    isLogin,
    // actions
    tapMenu,
    goPage,
    goSearch,
    handleRetry,
    onSeckillEnd,
    retryGoodsList: best.retry,
  }
}
