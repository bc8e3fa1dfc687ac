import { ref, shallowRef } from 'vue'
import type { ArticleCard, ArticleCategory } from '@vellumo/contract'
import { getArticleCategory, getArticleList } from '@/api/goods'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { loadingFun, loadingType } from '@/utils/loadingFun'
import { isCode } from '@/utils/request'
import { ROUTE } from '@/routeNames'

/** "全部" and then the shop's news categories; `cid` 0 stands for all news. */
export const ALL_NEWS: ArticleCategory = { id: 0, name: '全部' }

/** The mall's news, newest first, by category. */
export function useNewsList() {
  const categories = shallowRef<ArticleCategory[]>([ALL_NEWS])
  const active = ref(0)
  const list = shallowRef<ArticleCard[]>([])
  const page = ref(1)
  const status = ref<loadingType>(loadingType.LOADING)
  let generation = 0

  async function loadPage(): Promise<void> {
    const mine = generation
    const cid = categories.value[active.value]?.id
    try {
      const result = await loadingFun<ArticleCard>(getArticleList, page.value, list.value, status.value, cid ? { cid } : {})
      if (!result || mine !== generation) return
      page.value = result.page
      list.value = result.dataList
      status.value = result.status
    } catch (err) {
      if (mine === generation) status.value = loadingType.ERROR
      console.warn('news not loaded', err)
    }
  }

  function restart(): Promise<void> {
    generation++
    page.value = 1
    list.value = []
    status.value = loadingType.LOADING
    return loadPage()
  }

  function changeTab(index: number): void {
    if (index === active.value) return
    active.value = index
    void restart()
  }

  function open(article: ArticleCard): void {
    router.navigateTo(`${ROUTE.newsDetails}?id=${article.id}`)
  }

  async function getCategories(): Promise<void> {
    try {
      const res = await getArticleCategory()
      if (isCode(res, 1) && Array.isArray(res.data)) categories.value = [ALL_NEWS, ...(res.data as ArticleCategory[])]
    } catch (err) {
      console.warn('news categories not loaded', err)
    }
  }

  onLoad(() => {
    void getCategories()
    void loadPage()
  })
  onReachBottom(() => void loadPage())

  return { categories, active, list, status, changeTab, open, loadPage }
}
