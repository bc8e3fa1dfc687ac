import { computed, nextTick, ref, shallowRef } from 'vue'
import { GOODS_TYPE, type GoodsCoupon, type GoodsDetail, type GoodsType, type OpenTeam } from '@vellumo/contract'
import { getGoodsDetail } from '@/api/goods'
import { getGoodsCoupon } from '@/api/activity'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useAppStore } from '@/store'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { arraySlice } from '@/utils/tools'
import { secondsUntil } from '@/utils/clock'
import { goodsIdFromOptions } from './goodsId'

export const MISSING_ID_TEXT = '缺少参数，无法查看商品'
/** How long the first showing of the goods waits for the coupons asked for with it (a row that would push the rest down). */
const COUPONS_WAIT_MS = 400

/** An open team with its seconds left on the server's clock when the goods was loaded. */
export type TeamOnPage = OpenTeam & { left: number }

export function goodsTypeOf(detail: Partial<GoodsDetail>): GoodsType {
  const t = Number(detail.activity?.type ?? 0)
  return t === GOODS_TYPE.SECKILL || t === GOODS_TYPE.GROUP ? t : GOODS_TYPE.NORMAL
}

/**
 * The goods of the screen as the server answered them, with its coupons: asked
 * for as the screen opens and again on every show, since prices, stock and the
 * collection may have changed on another screen.
 */
export function useGoods() {
  const store = useAppStore()
  const id = ref('')
  const isFirstLoading = ref(true)
  const isNull = ref(false)
  const goods = shallowRef<Partial<GoodsDetail>>({})
  const couponList = shallowRef<GoodsCoupon[]>([])

  const goodsType = computed(() => goodsTypeOf(goods.value))
  const team = computed(() => goods.value.activity?.team ?? {})
  /** Seconds to the end of the seckill session or the group activity, on the clock of the goods' answer. */
  const countTime = ref(0)
  const teamPages = shallowRef<TeamOnPage[][]>([])

  /** `alongside`: the coupons asked for with the first showing; their row lands with the goods, not a moment later. */
  async function load(alongside?: Promise<void>): Promise<void> {
    let res
    try {
      res = await getGoodsDetail({ id: id.value })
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
    const { info, team: teamInfo, team_found: found } = data.activity ?? { type: GOODS_TYPE.NORMAL }
    countTime.value = info ? secondsUntil(info.end_time) : teamInfo ? secondsUntil(teamInfo.end_time) : 0
    const teams = Array.isArray(found) ? found : []
    teamPages.value = arraySlice(
      teams.map((t) => ({ ...t, left: secondsUntil(t.found_end_time) })),
      [],
      2,
    )
    goods.value = data
    isNull.value = false
    await nextTick()
    isFirstLoading.value = false
  }

  async function loadCoupons(): Promise<void> {
    try {
      const res = await getGoodsCoupon({ id: id.value })
      if (isCode(res, 1)) couponList.value = Array.isArray(res.data) ? (res.data as GoodsCoupon[]) : []
    } catch (err) {
      console.warn('goods coupons not loaded', err)
    }
  }

  let firstShowing: Promise<void> | null = null

  onLoad((options) => {
    const goodsId = goodsIdFromOptions(options)
    if (!goodsId) {
      toast(MISSING_ID_TEXT, { tab: 3 })
      return
    }
    id.value = goodsId
    // The goods come first (they were asked for as the screen opened); the first showing is this load.
    firstShowing = load(loadCoupons())
    void store.getCartNum()
  })

  onShow(() => {
    if (!id.value) return
    if (firstShowing) {
      firstShowing = null
      return
    }
    void load()
  })

  return { id, goods, goodsType, team, countTime, teamPages, couponList, isFirstLoading, isNull, reload: () => load(), loadCoupons: () => loadCoupons() }
}
