import { createPinia, type Pinia } from 'pinia'
import { sessionHooks } from '@/utils/request'
import { useAppStore } from './app'

export { useAppStore, defaultConfig, initialUserInfo } from './app'

/** Creates the store and lets the request client end the session through it. */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  sessionHooks.logout = () => useAppStore(pinia).LOGOUT()
  return pinia
}
