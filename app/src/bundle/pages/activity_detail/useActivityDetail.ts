import { ref } from 'vue'
import type { ActivityGoodsPage, GoodsCard, SentParamsOf } from '@vellumo/contract'
import { getActivityGoods } from '@/api/goods'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { setNavigationBarTitle } from '@/platform/page'
import { toast } from '@/utils/helpers'
import { usePagedList } from '@/utils/usePagedList'

/**
 * The goods of a home activity card. The home page passes the card's name as
 * `title` (the screen's title) and its tagline as `name` (shown in the header).
 */
export function useActivityDetail() {
  const id = ref('')
  const title = ref('')
  const tagline = ref('')

  async function activityGoods(params: Record<string, unknown>) {
    const res = await getActivityGoods(params as SentParamsOf<'getActivityGoods'>)
    // The answer names the activity: a screen opened from a shared link has no title of its own.
    const area = (res.data as ActivityGoodsPage | null)?.activity
    if (area && !title.value) {
      title.value = area.name
      tagline.value = area.title
      setNavigationBarTitle(area.name)
    }
    return res
  }
  const { list, status, loadMore, retry } = usePagedList<GoodsCard>(activityGoods, { what: 'activity goods', params: () => ({ id: id.value }) })

  onLoad((options) => {
    if (!options.id || !/^\d+$/.test(options.id)) return toast('缺少参数，无法查看活动', { tab: 3 })
    id.value = options.id
    title.value = options.title ?? ''
    tagline.value = options.name ?? ''
    if (title.value) setNavigationBarTitle(title.value)
    void loadMore()
  })
  onReachBottom(() => {
    if (id.value) void loadMore()
  })

  return { title, tagline, list, status, retry }
}
