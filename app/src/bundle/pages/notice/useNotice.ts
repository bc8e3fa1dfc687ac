import { ref } from 'vue'
import type { NoticeRecord } from '@vellumo/contract'
import { getNoticeList } from '@/api/user'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { setNavigationBarTitle } from '@/platform/page'
import { usePagedList } from '@/utils/usePagedList'

/** The notices of one kind, newest first. Listing them counts them read; the new ones keep their mark here. */
export function useNotice() {
  const type = ref('')
  const { list, status, loadMore, retry } = usePagedList<NoticeRecord>(getNoticeList, {
    what: 'notices',
    params: () => (type.value ? { type: type.value } : {}),
  })

  onLoad((options) => {
    if (options.type && /^\d+$/.test(options.type)) type.value = options.type
    if (options.name) setNavigationBarTitle(options.name)
    void loadMore()
  })
  onReachBottom(() => void loadMore())

  return { list, status, retry }
}
