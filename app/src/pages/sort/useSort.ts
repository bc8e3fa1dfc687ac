/*
 * Loads the category tree once when the tab loads and tracks which first-level category is chosen.
 * `current` follows from the list and the index, so choosing a category needs no request. Opening
 * one goes to the search results by a URL with its id and name. The cart count is fetched again
 * each time the tab is shown.
 */
import { computed, ref, shallowRef } from 'vue'
import type { CategoryNode } from '@vellumo/contract'
import { getCatrgory } from '@/api/goods'
import { onLoad, onShow } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { setTabbar } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'

/** The search results of one category, named in the results' header. */
export function categoryResultsUrl(category: Pick<CategoryNode, 'id' | 'name'>): string {
  // The name is encoded because a character such as "&" or "#" would otherwise cut the query
  // short.
  return `${ROUTE.goodsSearch}?category_id=${category.id}&name=${encodeURIComponent(category.name)}`
}

/** The category tab: first-level categories in a side column, the chosen one's sub-categories beside it. */
export function useSort() {
  const store = useAppStore()
  // Shallow, so the view reacts when the whole list is replaced but not when a node inside it is
  // changed.
  const cateList = shallowRef<CategoryNode[]>([])
  const selectIndex = ref(0)
  const loaded = ref(false)

  // Undefined until the list has arrived, and also when the list is empty.
  const current = computed<CategoryNode | undefined>(() => cateList.value[selectIndex.value])

  async function getCatrgoryFun(): Promise<void> {
    try {
      const res = await getCatrgory()
      if (isCode(res, 1) && Array.isArray(res.data)) cateList.value = res.data as CategoryNode[]
    } catch (err) {
      console.warn('categories not loaded', err)
    } finally {
      // Set on failure too, so it means that the request has ended, not that there are categories.
      loaded.value = true
    }
  }

  function select(index: number): void {
    selectIndex.value = index
  }

  function open(category: CategoryNode): void {
    router.navigateTo(categoryResultsUrl(category))
  }

  onLoad(() => {
    setTabbar(store.appConfig)
    void getCatrgoryFun()
  })
  onShow(() => void store.getCartNum().catch((err: unknown) => console.warn('cart count not loaded', err)))

  return { cateList, selectIndex, current, loaded, select, open }
}
