import { ref, type ComponentPublicInstance, type Ref } from 'vue'
import { onReachBottom } from '@/platform/lifecycle'

export interface LazyTab<K> {
  name: string
  type: K
  /** The tab's list exists once the tab has been chosen. */
  isShow: boolean
}

/** What a tab's list offers its screen. */
export interface TabList {
  loadMore(): Promise<void>
}

/**
 * Tabs of lists, each list created the first time its tab is chosen (the first at once), and
 * the screen's reach-bottom handed to the list in view.
 */
export function useLazyTabs<K, L extends TabList>(entries: readonly { name: string; type: K }[]) {
  const tabs = ref(entries.map((e, i) => ({ ...e, isShow: i === 0 }))) as Ref<LazyTab<K>[]>
  const active = ref(0)
  const lists: (L | null)[] = []

  function setList(index: number, el: Element | ComponentPublicInstance | null): void {
    lists[index] = (el as L | null) ?? null
  }

  function choose(index: number): void {
    tabs.value[index].isShow = true
    active.value = index
  }

  /** The list of the tab in view, once it exists. */
  const current = (): L | null => lists[active.value] ?? null

  onReachBottom(() => void current()?.loadMore())
  return { tabs, active, setList, choose, current }
}
