import { ref } from 'vue'
import type { CollectionEntry } from '@vellumo/contract'
import { collectGoods, getCollectList } from '@/api/user'
import { onLoad, onReachBottom, onShow } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { loadingType } from '@/utils/loadingFun'
import { isCode } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import * as ROUTE from '@/routeNames'

/** "我的收藏": the collected goods a page at a time, opened or removed one by one. */
export function useUserCollection() {
  const { list: collectionList, status, loadMore, reload, retry } = usePagedList<CollectionEntry>(getCollectList, { what: 'collections' })
  const deleteSure = ref(false)
  let toRemove: number | null = null
  let shownOnce = false

  function goToGoodsDetail(id: number): void {
    router.navigateTo(`${ROUTE.goodsDetails}?id=${id}`)
  }

  function deleteConfirm(id: number): void {
    toRemove = id
    deleteSure.value = true
  }

  function deleteCancel(): void {
    deleteSure.value = false
    toRemove = null
  }

  async function cancelCollect(): Promise<void> {
    const id = toRemove
    deleteCancel()
    if (id === null) return
    try {
      const res = await collectGoods({ is_collect: 0, goods_id: id })
      if (!isCode(res, 1)) return
      // With every page here the entry is dropped in place, so the shopper keeps their place;
      // with pages still to come the list starts over, for the server's pages have moved up by one.
      if (status.value !== loadingType.FINISHED) return void reload()
      collectionList.value = collectionList.value.filter((e) => e.id !== id)
      if (!collectionList.value.length) status.value = loadingType.EMPTY
    } catch (err) {
      console.warn('collection not removed', err)
    }
  }

  onLoad(() => void loadMore())
  // Goods uncollected on their own screen leave the list when the shopper comes back.
  onShow(() => {
    if (shownOnce) void reload()
    shownOnce = true
  })
  onReachBottom(() => void loadMore())

  return { collectionList, status, deleteSure, retry, goToGoodsDetail, deleteConfirm, deleteCancel, cancelCollect }
}
