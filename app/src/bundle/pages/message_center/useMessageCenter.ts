import { ref, shallowRef } from 'vue'
import type { MessageCentreEntry } from '@vellumo/contract'
import { getMessageCenter } from '@/api/user'
import { onShow } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'

/** Badge text of an unread count: nothing for none, "99+" past 99. */
export function unreadText(n: number): string {
  if (!n || n < 0) return ''
  return n > 99 ? '99+' : String(n)
}

export function noticeUrl(entry: Pick<MessageCentreEntry, 'type' | 'name'>): string {
  return `${ROUTE.notice}?type=${entry.type}&name=${encodeURIComponent(entry.name)}`
}

/** The message centre: each kind of notice with its newest one and the unread count. */
export function useMessageCenter() {
  const entries = shallowRef<MessageCentreEntry[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    try {
      const res = await getMessageCenter()
      if (isCode(res, 1) && Array.isArray(res.data)) entries.value = res.data as MessageCentreEntry[]
    } catch (err) {
      console.warn('message centre not loaded', err)
    } finally {
      loaded.value = true
    }
  }

  function open(entry: MessageCentreEntry): void {
    router.navigateTo(noticeUrl(entry))
  }

  // Coming back from a list of notices shows them read.
  onShow(() => void load())

  return { entries, loaded, open }
}
