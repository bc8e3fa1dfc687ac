import { ref, shallowRef } from 'vue'
import type { GoodsCard } from '@vellumo/contract'
import { getHotList } from '@/api/goods'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { goodsDetailsUrl } from '@/components/records'
import { loadingFun, loadingType } from '@/utils/loadingFun'

/** The hot-sales ranking: the shop's goods by pieces sold, a page at a time. */
export function useHotList() {
  const list = shallowRef<GoodsCard[]>([])
  const page = ref(1)
  const status = ref<loadingType>(loadingType.LOADING)

  async function loadPage(): Promise<void> {
    try {
      const result = await loadingFun<GoodsCard>(getHotList, page.value, list.value, status.value)
      if (!result) return
      page.value = result.page
      list.value = result.dataList
      status.value = result.status
    } catch (err) {
      status.value = loadingType.ERROR
      console.warn('hot list not loaded', err)
    }
  }

  function open(card: GoodsCard): void {
    router.navigateTo(goodsDetailsUrl(card))
  }

  onLoad(() => void loadPage())
  onReachBottom(() => void loadPage())

  return { list, status, loadPage, open }
}
