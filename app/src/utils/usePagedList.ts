import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { stopPullDownRefresh } from '@/platform/page'
import { loadingFun, loadingType, type ListOperation } from './loadingFun'

export interface PagedListOptions {
  /** Further parameters of the operation, read afresh for every page. */
  params?: () => Record<string, unknown>
  /** What the list holds, named in the console when a page does not arrive. */
  what: string
  /** A page the server refuses leaves the list as it was (the next bottom-reach asks again) instead of showing the error state. */
  keepOnRefusal?: boolean
}

export interface PagedList<T> {
  /** The rows loaded so far. */
  list: ShallowRef<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  status: Ref<loadingType>
  /** The next page; nothing is asked once the list is finished or empty, or while a page is on its way. */
  loadMore: () => Promise<void>
  /** From the first page again, with no rows; pages of an earlier round still on their way are dropped. */
  reload: () => Promise<void>
  /** After the error state: the same page once more. */
  retry: () => Promise<void>
}

/**
 * A screen's paged list over `loadingFun`: the page number, the rows and the
 * loading state kept together, so a screen only says when to load.
 */
export function usePagedList<T>(operation: ListOperation<T>, options: PagedListOptions): PagedList<T> {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const status = ref<loadingType>(loadingType.LOADING)
  let round = 0
  let onItsWay: Promise<void> | null = null
  /** Where the last page ended, for a list that says: the server then starts the next page there instead of skipping to it. */
  let cursor: string | undefined

  async function fetchPage(mine: number): Promise<void> {
    try {
      const params = { ...options.params?.(), ...(cursor && page.value > 1 ? { cursor } : {}) }
      const result = await loadingFun<T>(operation, page.value, list.value, status.value, params)
      if (!result || mine !== round) return
      if (result.status === loadingType.ERROR && options.keepOnRefusal) return
      page.value = result.page
      list.value = result.dataList
      status.value = result.status
      cursor = result.cursor
    } catch (err) {
      console.warn(`${options.what} not loaded`, err)
      stopPullDownRefresh()
      if (mine === round) status.value = loadingType.ERROR
    }
  }

  function loadMore(): Promise<void> {
    if (onItsWay) return onItsWay
    if (status.value === loadingType.FINISHED || status.value === loadingType.EMPTY) return Promise.resolve()
    const mine = round
    const pending = fetchPage(mine).finally(() => {
      if (onItsWay === pending) onItsWay = null
    })
    onItsWay = pending
    return pending
  }

  function reload(): Promise<void> {
    round++
    onItsWay = null
    cursor = undefined
    page.value = 1
    list.value = []
    status.value = loadingType.LOADING
    return loadMore()
  }

  function retry(): Promise<void> {
    status.value = loadingType.LOADING
    return loadMore()
  }

  return { list, page, status, loadMore, reload, retry }
}
