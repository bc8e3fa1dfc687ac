import { computed, ref, type Ref } from 'vue'
import { GOODS_TYPE, type GoodsDetail, type GoodsType, type TeamActivityInfo } from '@vellumo/contract'
import { addCart } from '@/api/goods'
import { teamCheck } from '@/api/activity'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { toLogin } from '@/utils/navigation'
import { newProduct, type CheckedGoods, type SpecEvent } from '@/components/spec-popup/specMatch'
import { specLabel } from '@/components/spec-popup/specLabel'
import * as ROUTE from '@/routeNames'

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

export function confirmOrderUrl(record: OrderRequestRecord): string {
  return `${ROUTE.confirmOrder}?data=${encodeURIComponent(JSON.stringify(record))}`
}

function oneLine(detail: CheckedGoods): OrderRequestRecord['goods'] {
  return [{ item_id: detail.id ?? '', num: Number(detail.goodsNum ?? 1) }]
}

/**
 * The specification popup and where its answer goes: the cart, order
 * confirmation, or a team joined once the server agrees.
 */
export function useBuying(goods: Ref<Partial<GoodsDetail>>, goodsType: Ref<GoodsType>, team: Ref<Partial<TeamActivityInfo>>) {
  const store = useAppStore()
  const showSpec = ref(false)
  const popupType = ref<PopupType | ''>('')
  const isGroup = ref<0 | 1>(0)
  const foundId = ref<number | string>('')
  /** The specification last matched in the popup. */
  const checkedGoods = ref<Partial<CheckedGoods>>({})

  /** What "已选" names: the popup's last match, or before it first opens the specification it will preselect. */
  const chosenText = computed(() => {
    const matched = checkedGoods.value.spec_value_str !== undefined ? checkedGoods.value : newProduct(goods.value).changed
    return specLabel(matched?.spec_value_str)
  })
  const buttons = computed(() => BUTTON_TEXTS[goodsType.value])
  const specInputs = computed(() => ({
    show: showSpec.value,
    goods: goods.value,
    isSeckill: goodsType.value === GOODS_TYPE.SECKILL,
    showAdd: popupType.value === POPUP_TYPE.YELLOW || popupType.value === POPUP_TYPE.CHOICE,
    showBuy: popupType.value === POPUP_TYPE.RED || popupType.value === POPUP_TYPE.CHOICE,
    showConfirm: popupType.value === POPUP_TYPE.JOIN,
    group: !!isGroup.value,
    redBtnText: buttons.value.red,
    yellowBtnText: buttons.value.yellow ?? '',
  }))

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

  return { showSpec, checkedGoods, chosenText, buttons, specInputs, showSpecFun, onBuy, onAddCart, onJoinTeam, onSpecChange }
}
