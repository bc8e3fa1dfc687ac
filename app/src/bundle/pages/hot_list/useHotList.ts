import type { GoodsCard } from '@vellumo/contract'
import { getHotList } from '@/api/goods'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { goodsDetailsUrl } from '@/components/records'
import { usePagedList } from '@/utils/usePagedList'

/** The hot-sales ranking: the shop's goods by pieces sold, a page at a time. */
export function useHotList() {
  const { list, status, loadMore, retry } = usePagedList<GoodsCard>(getHotList, { what: 'hot list' })

  function open(card: GoodsCard): void {
    router.navigateTo(goodsDetailsUrl(card))
  }

  onLoad(() => void loadMore())
  onReachBottom(() => void loadMore())

  return { list, status, retry, open }
}
