import { computed, ref, shallowRef } from 'vue'
import { GOODS_SORT, type GoodsCard, type GoodsSort, type SearchPageData } from '@vellumo/contract'
import { getGoodsList, getSearchPage } from '@/api/goods'
import { platform } from '@/platform'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { pageScrollTo } from '@/platform/page'
import { router } from '@/platform/router'
import { goodsDetailsUrl } from '@/components/records'
import { isCode } from '@/utils/request'
import { usePagedList } from '@/utils/usePagedList'
import { readHistory, withSearch, writeHistory } from './searchHistory'

/** The orderings of the sort bar. "价格" switches between ascending and descending on every tap. */
export type SortTab = 'default' | 'sales' | 'price'

/** The sort parameter after a tap on a tab, given the one in force. */
export function nextSort(tab: SortTab, current: GoodsSort): GoodsSort {
  if (tab === 'default') return GOODS_SORT.DEFAULT
  if (tab === 'sales') return GOODS_SORT.SALES
  return current === GOODS_SORT.PRICE_ASC ? GOODS_SORT.PRICE_DESC : GOODS_SORT.PRICE_ASC
}

/** The list parameters of a search: empty ones are left out, as the server expects. */
export function searchParams(q: { keyword: string; categoryId: string; sort: GoodsSort; couponId?: string }): Record<string, string | number> {
  const params: Record<string, string | number> = {}
  if (q.keyword.trim()) params.keyword = q.keyword.trim()
  if (q.categoryId) params.category_id = Number(q.categoryId)
  if (q.couponId) params.coupon_id = Number(q.couponId)
  if (q.sort) params.sort = q.sort
  return params
}

/**
 * The goods search: a keyword box with the phone's search history and the
 * shop's hot words; once searched (or opened for a category), the results
 * page by page, sortable and shown as a list or a two-column grid.
 */
export function useGoodsSearch() {
  const keyword = ref('')
  const categoryId = ref('')
  const categoryName = ref('')
  /** Opened from "去使用" of a coupon: only the goods it can be used on. */
  const couponId = ref('')
  const sort = ref<GoodsSort>(GOODS_SORT.DEFAULT)
  const layout = ref<'double' | 'one'>('double')
  const searched = ref(false)
  const history = ref<string[]>([])
  const hotWords = shallowRef<string[]>([])
  const results = usePagedList<GoodsCard>(getGoodsList, {
    what: 'search results',
    params: () => searchParams({ keyword: keyword.value, categoryId: categoryId.value, sort: sort.value, couponId: couponId.value }),
  })

  const sortTab = computed<SortTab>(() =>
    sort.value === GOODS_SORT.SALES ? 'sales' : sort.value === GOODS_SORT.PRICE_ASC || sort.value === GOODS_SORT.PRICE_DESC ? 'price' : 'default',
  )

  async function getHotWords(): Promise<void> {
    try {
      const res = await getSearchPage()
      if (isCode(res, 1) && res.data) {
        const words = (res.data as SearchPageData).hot_lists
        hotWords.value = Array.isArray(words) ? words : []
      }
    } catch (err) {
      console.warn('hot words not loaded', err)
    }
  }

  /** Starts the results over from the first page with the current keyword, category and ordering. */
  function restart(): Promise<void> {
    searched.value = true
    pageScrollTo(0, 0)
    return results.reload()
  }

  function search(word = keyword.value): Promise<void> | undefined {
    const w = word.trim()
    keyword.value = w
    // An empty box searches nothing, unless a category is being browsed.
    if (!w && !categoryId.value && !couponId.value) return undefined
    if (w) {
      history.value = withSearch(history.value, w)
      writeHistory(history.value)
    }
    return restart()
  }

  function tapSort(tab: SortTab): Promise<void> | undefined {
    const next = nextSort(tab, sort.value)
    if (next === sort.value && tab !== 'price') return undefined
    sort.value = next
    return restart()
  }

  function toggleLayout(): void {
    layout.value = layout.value === 'double' ? 'one' : 'double'
  }

  async function clearHistory(): Promise<void> {
    if (!history.value.length) return
    const ok = await platform.ui.modal({ title: '提示', content: '确定清空搜索历史吗？' })
    if (!ok) return
    history.value = []
    writeHistory([])
  }

  /** Back from results to the box: history and hot words again. */
  function onInput(): void {
    if (!keyword.value && !categoryId.value && !couponId.value) searched.value = false
  }

  function clearCoupon(): Promise<void> | undefined {
    couponId.value = ''
    if (keyword.value || categoryId.value) return restart()
    searched.value = false
    return undefined
  }

  function clearCategory(): Promise<void> | undefined {
    categoryId.value = ''
    categoryName.value = ''
    if (keyword.value) return restart()
    searched.value = false
    return undefined
  }

  function openGoods(card: GoodsCard): void {
    router.navigateTo(goodsDetailsUrl(card))
  }

  onLoad((options) => {
    history.value = readHistory()
    void getHotWords()
    if (options.category_id && /^\d+$/.test(options.category_id)) {
      categoryId.value = options.category_id
      categoryName.value = options.name ?? ''
      void restart()
    } else if (options.coupon_id && /^\d+$/.test(options.coupon_id)) {
      couponId.value = options.coupon_id
      void restart()
    } else if (options.keyword) {
      void search(options.keyword)
    }
  })

  onReachBottom(() => {
    if (searched.value) void results.loadMore()
  })

  return {
    keyword,
    categoryId,
    categoryName,
    couponId,
    clearCoupon,
    sort,
    sortTab,
    layout,
    searched,
    history,
    hotWords,
    goodsList: results.list,
    status: results.status,
    search,
    tapSort,
    toggleLayout,
    clearHistory,
    onInput,
    clearCategory,
    openGoods,
    retry: results.retry,
  }
}

