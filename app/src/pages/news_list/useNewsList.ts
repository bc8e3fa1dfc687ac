/*
 * Pages through news cards for the selected category tab. The tab index picks a category whose id
 * becomes the list's query, so switching tabs means setting the index first and reloading after.
 */
import { ref, shallowRef } from 'vue'
import type { ArticleCard, ArticleCategory } from '@vellumo/contract'
import { getArticleCategory, getArticleList } from '@/api/goods'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'
import { usePagedList } from '@/utils/usePagedList'

/** "全部" and then the shop's news categories; `cid` 0 stands for all news. */
export const ALL_NEWS: ArticleCategory = { id: 0, name: '全部' }

/** The mall's news, newest first, by category. */
export function useNewsList() {
  const categories = shallowRef<ArticleCategory[]>([ALL_NEWS])
  const active = ref(0)
  const { list, status, loadMore, reload, retry } = usePagedList<ArticleCard>(getArticleList, {
    what: 'news',
    params: () => {
      // Id 0 and a missing category both give {}, so no cid is sent; a category with id 3 gives {
      // cid: 3 }.
      const cid = categories.value[active.value]?.id
      return cid ? { cid } : {}
    },
  })

  function changeTab(index: number): void {
    if (index === active.value) return
    active.value = index
    void reload()
  }

  function open(article: ArticleCard): void {
    router.navigateTo(`${ROUTE.newsDetails}?id=${article.id}`)
  }

  async function getCategories(): Promise<void> {
    try {
      const res = await getArticleCategory()
      // ALL_NEWS stays at index 0 before and after this answer, so the first page need not wait
      // for the categories, and a failure leaves that one tab.
      if (isCode(res, 1) && Array.isArray(res.data)) categories.value = [ALL_NEWS, ...(res.data as ArticleCategory[])]
    } catch (err) {
      console.warn('news categories not loaded', err)
    }
  }

  onLoad(() => {
    void getCategories()
    void loadMore()
  })
  onReachBottom(() => void loadMore())

  return { categories, active, list, status, changeTab, open, retry }
}
