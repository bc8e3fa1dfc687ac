/*
 * Reads one article by the id among the page's options and exposes it beside a failed flag. A
 * refused, empty or thrown answer sets the flag and leaves article null.
 */
import { ref, shallowRef } from 'vue'
import type { ArticleDetail } from '@vellumo/contract'
import { getArticleDetail } from '@/api/goods'
import { onLoad } from '@/platform/lifecycle'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'

/** One news article. */
export function useNewsDetails() {
  const article = shallowRef<ArticleDetail | null>(null)
  const failed = ref(false)

  async function load(id: string): Promise<void> {
    try {
      const res = await getArticleDetail({ id })
      if (isCode(res, 1) && res.data) article.value = res.data as ArticleDetail
      else failed.value = true
    } catch (err) {
      failed.value = true
      console.warn('article not loaded', err)
    }
  }

  onLoad((options) => {
    // Digits only: "12" is requested, while "12a", "-1" or no id fails without a call.
    if (!options.id || !/^\d+$/.test(options.id)) {
      failed.value = true
      return toast('缺少参数，无法查看资讯', { tab: 3 })
    }
    void load(options.id)
  })

  return { article, failed }
}
