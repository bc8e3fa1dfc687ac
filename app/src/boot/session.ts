import type { Pinia } from 'pinia'
import { useAppStore } from '@/store'
import { sessionHooks } from '@/utils/request'
import { toLoginOutsideTabs } from '@/utils/navigation'

/** When the server ends the session: the store forgets it, and outside the tab screens the login screen opens. */
export function connectSession(pinia: Pinia): void {
  const store = useAppStore(pinia)
  sessionHooks.ended = () => {
    store.LOGOUT()
    toLoginOutsideTabs()
  }
}
