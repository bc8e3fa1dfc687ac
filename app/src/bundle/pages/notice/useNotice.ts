import { ref, shallowRef } from 'vue'
import type { NoticeRecord } from '@vellumo/contract'
import { getNoticeList } from '@/api/user'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { setNavigationBarTitle } from '@/platform/page'
import { loadingFun, loadingType } from '@/utils/loadingFun'

/** The notices of one kind, newest first. Listing them counts them read; the new ones keep their mark here. */
export function useNotice() {
  const type = ref('')
  const list = shallowRef<NoticeRecord[]>([])
  const page = ref(1)
  const status = ref<loadingType>(loadingType.LOADING)

  async function loadPage(): Promise<void> {
    try {
      const result = await loadingFun<NoticeRecord>(getNoticeList, page.value, list.value, status.value, type.value ? { type: type.value } : {})
      if (!result) return
      page.value = result.page
      list.value = result.dataList
      status.value = result.status
    } catch (err) {
      status.value = loadingType.ERROR
      console.warn('notices not loaded', err)
    }
  }

  onLoad((options) => {
    if (options.type && /^\d+$/.test(options.type)) type.value = options.type
    if (options.name) setNavigationBarTitle(options.name)
    void loadPage()
  })
  onReachBottom(() => void loadPage())

  return { list, status, loadPage }
}
