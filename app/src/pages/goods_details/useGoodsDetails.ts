import { computed, nextTick, ref, shallowRef } from 'vue'
import {
  GOODS_TYPE,
  type AssuranceService,
  type GoodsCommentSummary,
  type GoodsCoupon,
  type GoodsDetail,
  type GoodsDistribution,
  type GoodsImage,
  type GoodsLikeCard,
  type GoodsType,
  type OpenTeam,
  type TeamActivityInfo,
} from '@vellumo/contract'
import { addCart, getGoodsDetail } from '@/api/goods'
import { getGoodsCoupon, teamCheck } from '@/api/activity'
import { collectGoods } from '@/api/user'
import { onLoad, onPageScroll, onShow, onUnload } from '@/platform/lifecycle'
import { platform } from '@/platform'
import { router } from '@/platform/router'
import { pageScrollTo } from '@/platform/page'
import { useAppStore } from '@/store'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { takeEarly } from '@/utils/earlyAnswers'
import { couponKey, detailKey, goodsIdFromOptions } from './goodsId'
import { arraySlice, trottle } from '@/utils/tools'
import { toLogin } from '@/utils/navigation'
import { secondsUntil } from '@/utils/clock'
import type { CheckedGoods, SpecEvent } from '@/components/spec-popup/specMatch'
import { ROUTE } from '@/routeNames'

/** Which button opened the specification popup. */
export const POPUP_TYPE = {
  /** The "已选" row: add and buy. */
  CHOICE: 0,
  /** The yellow footer button: add (or buy alone, for group goods). */
  YELLOW: 1,
  /** The red footer button: buy (or open a team). */
  RED: 2,
  /** A team's "去参团": a single "确定". */
  JOIN: 3,
} as const
export type PopupType = (typeof POPUP_TYPE)[keyof typeof POPUP_TYPE]

/** The two footer buttons of each goods type; null where the type has no yellow button. */
export const BUTTON_TEXTS: Record<GoodsType, { red: string; yellow: string | null }> = {
  [GOODS_TYPE.NORMAL]: { red: '立即购买', yellow: '加入购物车' },
  [GOODS_TYPE.SECKILL]: { red: '立即抢购', yellow: null },
  [GOODS_TYPE.GROUP]: { red: '立即开团', yellow: '单独购买' },
}

/** What order confirmation is opened with (its route parameter `data`). */
export interface OrderRequestRecord {
  goods: { item_id: number | string; num: number }[]
  teamId?: number
  foundId?: number | string
}

/** An open team with its seconds left on the server's clock when the goods was loaded. */
export type TeamOnPage = OpenTeam & { left: number }

export const MISSING_ID_TEXT = '缺少参数，无法查看商品'
/** How long the first showing of the goods waits for the coupons asked for with it (a row that would push the rest down). */
const COUPONS_WAIT_MS = 400

export function confirmOrderUrl(record: OrderRequestRecord): string {
  return `${ROUTE.confirmOrder}?data=${encodeURIComponent(JSON.stringify(record))}`
}

export { goodsIdFromOptions }

function goodsTypeOf(detail: Partial<GoodsDetail>): GoodsType {
  const t = Number(detail.activity?.type ?? 0)
  return t === GOODS_TYPE.SECKILL || t === GOODS_TYPE.GROUP ? t : GOODS_TYPE.NORMAL
}

export function useGoodsDetails() {
  const store = useAppStore()

  const id = ref('')
  const isFirstLoading = ref(true)
  const isNull = ref(false)
  const goodsDetail = shallowRef<Partial<GoodsDetail>>({})
  const swiperList = ref<GoodsImage[]>([])
  const comment = ref<Partial<GoodsCommentSummary>>({})
  const goodsLike = ref<GoodsLikeCard[]>([])
  const goodsType = ref<GoodsType>(GOODS_TYPE.NORMAL)
  const countTime = ref(0)
  const team = ref<Partial<TeamActivityInfo>>({})
  const teamFound = ref<TeamOnPage[][]>([])
  const distribution = ref<Partial<GoodsDistribution>>({})
  const assuranceService = ref<AssuranceService[]>([])
  const couponList = ref<GoodsCoupon[]>([])
  const checkedGoods = ref<Partial<CheckedGoods>>({})
  const popupType = ref<PopupType | ''>('')
  const isGroup = ref<0 | 1>(0)
  const foundId = ref<number | string>('')
  const showSpec = ref(false)
  const showCoupon = ref(false)
  const showServer = ref(false)
  const showShareBtn = ref(false)
  const showCommission = ref(true)
  const percent = ref(0)
  const scrollTop = ref(0)

  const buttons = computed(() => BUTTON_TEXTS[goodsType.value])
  const enableCommission = computed(
    () => goodsType.value === GOODS_TYPE.NORMAL && Number(distribution.value.earnings ?? 0) > 0 && Number(distribution.value.is_show) === 1,
  )
  const specInputs = computed(() => ({
    show: showSpec.value,
    goods: goodsDetail.value,
    isSeckill: goodsType.value === GOODS_TYPE.SECKILL,
    showAdd: popupType.value === POPUP_TYPE.YELLOW || popupType.value === POPUP_TYPE.CHOICE,
    showBuy: popupType.value === POPUP_TYPE.RED || popupType.value === POPUP_TYPE.CHOICE,
    showConfirm: popupType.value === POPUP_TYPE.JOIN,
    group: !!isGroup.value,
    redBtnText: buttons.value.red,
    yellowBtnText: buttons.value.yellow ?? '',
  }))
  const shareConfig = computed(() => ({
    avatar: store.userInfo.avatar,
    nickname: store.userInfo.nickname,
    image: goodsDetail.value.poster || goodsDetail.value.image,
    price: goodsDetail.value.min_price,
    marketPrice: goodsDetail.value.market_price,
    name: goodsDetail.value.name,
  }))

  /** `alongside`: the coupons asked for with the first showing; their row lands with the goods, not a moment later. */
  async function getGoodsDetailFun(early = false, alongside?: Promise<void>) {
    let res
    try {
      const send = () => getGoodsDetail({ id: id.value })
      res = await (early ? takeEarly(detailKey(id.value), send) : send())
      if (alongside) await Promise.race([alongside, new Promise<void>((r) => setTimeout(r, COUPONS_WAIT_MS))])
    } catch (err) {
      // A lost connection leaves what is shown; the first load still has to end its cover.
      console.warn('goods not loaded', err)
      if (isFirstLoading.value) {
        isNull.value = true
        isFirstLoading.value = false
      }
      return
    }
    if (!isCode(res, 1) || !res.data || typeof res.data !== 'object') {
      isNull.value = true
      isFirstLoading.value = false
      return
    }
    const data = res.data as Partial<GoodsDetail>
    const activity = data.activity ?? { type: GOODS_TYPE.NORMAL }
    const info = activity.info
    const teamInfo = activity.team
    countTime.value = info ? secondsUntil(info.end_time) : teamInfo ? secondsUntil(teamInfo.end_time) : 0
    const teams = Array.isArray(activity.team_found) ? activity.team_found : []
    teamFound.value = arraySlice(
      teams.map((t) => ({ ...t, left: secondsUntil(t.found_end_time) })),
      [],
      2,
    )
    distribution.value = data.distribution ?? {}
    goodsDetail.value = data
    swiperList.value = Array.isArray(data.goods_image) ? data.goods_image : []
    comment.value = data.comment ?? {}
    goodsLike.value = Array.isArray(data.like) ? data.like : []
    goodsType.value = goodsTypeOf(data)
    team.value = teamInfo ?? {}
    assuranceService.value = Array.isArray(data.assurance_service) ? data.assurance_service : []
    isNull.value = false
    await nextTick()
    isFirstLoading.value = false
  }

  async function getCouponFun(early = false) {
    try {
      const send = () => getGoodsCoupon({ id: id.value })
      const res = await (early ? takeEarly(couponKey(id.value), send) : send())
      if (isCode(res, 1)) couponList.value = Array.isArray(res.data) ? (res.data as GoodsCoupon[]) : []
    } catch (err) {
      console.warn('goods coupons not loaded', err)
    }
  }

  function showSpecFun(type: PopupType, teamId?: number | string) {
    if (!store.isLogin) {
      toLogin()
      return
    }
    if (goodsType.value === GOODS_TYPE.GROUP && (type === POPUP_TYPE.RED || type === POPUP_TYPE.JOIN)) {
      isGroup.value = 1
      foundId.value = teamId ?? ''
    } else {
      isGroup.value = 0
      foundId.value = ''
    }
    popupType.value = type
    showSpec.value = true
  }

  function oneLine(detail: CheckedGoods): OrderRequestRecord['goods'] {
    return [{ item_id: detail.id ?? '', num: Number(detail.goodsNum ?? 1) }]
  }

  function onBuy(event: SpecEvent) {
    const record: OrderRequestRecord = { goods: oneLine(event.detail) }
    if (goodsType.value === GOODS_TYPE.GROUP && team.value.team_id !== undefined) record.teamId = team.value.team_id
    if (foundId.value !== '') record.foundId = foundId.value
    showSpec.value = false
    router.navigateTo(confirmOrderUrl(record))
  }

  async function onAddCart(event: SpecEvent) {
    const { detail } = event
    if (goodsType.value === GOODS_TYPE.GROUP) {
      // The yellow button of group goods buys alone at the normal price.
      router.navigateTo(confirmOrderUrl({ goods: oneLine(detail) }))
      return
    }
    const res = await addCart({ item_id: detail.id ?? '', goods_num: detail.goodsNum ?? 1 })
    if (!isCode(res, 1)) return
    void store.getCartNum()
    toast({ title: res.msg, icon: 'success' })
    showSpec.value = false
  }

  async function onJoinTeam(event: SpecEvent) {
    const res = await teamCheck({ team_id: team.value.team_id ?? '', found_id: foundId.value })
    if (isCode(res, 1)) onBuy(event)
  }

  function onSpecChange(event: SpecEvent) {
    checkedGoods.value = event.detail
  }

  async function collectGoodsFun() {
    if (!store.isLogin) {
      toLogin()
      return
    }
    const wasCollected = Number(goodsDetail.value.is_collect) !== 0
    const res = await collectGoods({ is_collect: wasCollected ? 0 : 1, goods_id: id.value })
    if (!isCode(res, 1)) return
    toast(wasCollected ? '取消收藏' : '收藏成功')
    await getGoodsDetailFun()
  }

  function showCouponFun() {
    if (!store.isLogin) {
      toLogin()
      return
    }
    showCoupon.value = true
  }

  function onScroll(e: { scrollTop: number }) {
    const unit = platform.system.rpx2px(100)
    percent.value = Math.min(unit > 0 ? e.scrollTop / unit : 1, 1)
    scrollTop.value = e.scrollTop
  }
  const throttledScroll = trottle(onScroll, 500)
  // The throttle drops the calls inside its window, the last one too: once the page stands still
  // its final offset is applied, or the header and the back-to-top button keep a stale state.
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  function onPageScrolled(e: { scrollTop: number }) {
    throttledScroll(e)
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => onScroll(e), 500)
  }

  /** A banner or team count-down reached zero: the goods may have changed type or lost a team. */
  function onCountDownEnd() {
    void getGoodsDetailFun()
  }

  function goTop() {
    pageScrollTo(0)
  }

  function openService() {
    router.navigateTo(`${ROUTE.contactOffical}?id=${encodeURIComponent(String(goodsDetail.value.service_id ?? ''))}`)
  }

  function openCart() {
    router.switchTab(ROUTE.shopCart)
  }

  function openComments() {
    router.navigateTo(`${ROUTE.allComments}?id=${encodeURIComponent(String(goodsDetail.value.id ?? id.value))}`)
  }

  let firstDetail: Promise<void> | null = null

  onLoad((options) => {
    const goodsId = goodsIdFromOptions(options)
    if (!goodsId) {
      toast(MISSING_ID_TEXT, { tab: 3 })
      return
    }
    id.value = goodsId
    // The goods come first: asked for as soon as the id is known, the first showing takes this answer.
    firstDetail = getGoodsDetailFun(true, getCouponFun(true))
    void store.getCartNum()
  })

  onShow(() => {
    if (!id.value) return
    if (firstDetail) {
      firstDetail = null
      return
    }
    void getGoodsDetailFun()
  })

  onPageScroll(onPageScrolled)
  onUnload(() => clearTimeout(settleTimer))

  return {
    store,
    id,
    isFirstLoading,
    isNull,
    goodsDetail,
    swiperList,
    comment,
    goodsLike,
    goodsType,
    countTime,
    team,
    teamFound,
    distribution,
    assuranceService,
    couponList,
    checkedGoods,
    popupType,
    isGroup,
    foundId,
    showSpec,
    showCoupon,
    showServer,
    showShareBtn,
    showCommission,
    percent,
    scrollTop,
    buttons,
    enableCommission,
    specInputs,
    shareConfig,
    getGoodsDetailFun,
    getCouponFun,
    showSpecFun,
    onBuy,
    onAddCart,
    onJoinTeam,
    onSpecChange,
    collectGoodsFun,
    showCouponFun,
    onCountDownEnd,
    goTop,
    openService,
    openCart,
    openComments,
  }
}
