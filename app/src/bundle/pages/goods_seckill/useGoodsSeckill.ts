import { computed, ref, shallowRef } from 'vue'
import type { SeckillGoodsCard, SeckillSlot } from '@vellumo/contract'
import { getSeckillGoods, getSeckillTime } from '@/api/activity'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { goodsDetailsUrl } from '@/components/records'
import { loadingType } from '@/utils/loadingFun'
import { isCode } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import { chosenIndex, rowButton, slotCountDown, type SlotCountDown } from './seckillRules'

/**
 * The flash-sale screen: the day's slots in their state on the server's
 * clock, the goods of the shown slot a page at a time, and a count-down of
 * the shown slot that, once it ends, asks the server again what runs now.
 */
export function useGoodsSeckill() {
  const seckillTime = shallowRef<SeckillSlot[]>([])
  const currentView = ref(0)
  /** The slot the shopper tapped; until then the server's active one is shown. */
  const pickedId = ref<number | null>(null)
  const countDown = shallowRef<SlotCountDown | null>(null)
  /** Bumped with every count-down started, so a new one starts afresh. */
  const countDownRound = ref(0)

  const current = computed<SeckillSlot | undefined>(() => seckillTime.value[currentView.value])
  const currentStatus = computed(() => current.value?.status)
  const button = computed(() => rowButton(currentStatus.value))

  // Asked only while a slot is shown (see loadGoods).
  const goods = usePagedList<SeckillGoodsCard>((params) => getSeckillGoods({ ...params, seckill_id: current.value?.id ?? 0 }), {
    what: 'flash-sale goods',
  })

  function show(index: number): void {
    currentView.value = index
    seckillTime.value = seckillTime.value.map((s, i) => ({ ...s, active: i === index ? 1 : 0 }))
    countDown.value = slotCountDown(seckillTime.value[index])
    countDownRound.value++
  }

  async function loadGoods(): Promise<void> {
    if (!current.value) {
      goods.list.value = []
      goods.status.value = loadingType.EMPTY
      return
    }
    await goods.reload()
  }

  async function loadSlots(): Promise<void> {
    const res = await getSeckillTime({})
    if (!isCode(res, 1)) return
    seckillTime.value = Array.isArray(res.data) ? res.data : []
    show(chosenIndex(seckillTime.value, pickedId.value))
    await loadGoods()
  }

  function choose(index: number): void {
    const slot = seckillTime.value[index]
    if (!slot || index === currentView.value) return
    pickedId.value = slot.id
    show(index)
    void loadGoods()
  }

  function open(card: SeckillGoodsCard): void {
    router.navigateTo(goodsDetailsUrl(card))
  }

  onLoad(() => void loadSlots())
  onReachBottom(() => void goods.loadMore())

  return {
    seckillTime,
    currentView,
    currentStatus,
    button,
    countDown,
    countDownRound,
    goods,
    choose,
    open,
    /** The shown slot's count-down ended: its state has changed on the server. */
    timeUp: loadSlots,
  }
}
