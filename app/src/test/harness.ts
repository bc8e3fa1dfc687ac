import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { createPageStack, installPageStack, type PageStack } from '@/platform/router'
import { routeTable } from '@/routes'
import { ENTRY_ROUTE } from '@/routeNames'
import { connectSession } from '@/boot/session'
import { useAppStore } from '@/store'
import { setTabBarItems, tabBar } from '@/platform/tabBar'

export interface Harness {
  t: ReturnType<typeof createTestPlatform>
  stack: PageStack
  pinia: Pinia
  store: ReturnType<typeof useAppStore>
}

/** A fresh app spine for one test: test platform, memory-history page stack at `url`, a new store. */
export function setupApp(options: TestPlatformOptions & { url?: string } = {}): Harness {
  const t = createTestPlatform(options)
  installPlatform(t.platform)
  const stack = createPageStack(routeTable, ENTRY_ROUTE, 'memory')
  installPageStack(stack)
  if (options.url && options.url !== '/') stack['history'].replace(options.url)
  stack.start()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  connectSession(pinia)
  tabBar.visible = false
  tabBar.badges = {}
  setTabBarItems([])
  return { t, stack, pinia, store }
}

/** An envelope as the server sends it. */
export function env<T>(data: T, code: number | string = 1, msg = '', show = 0) {
  return { code, show, msg, data }
}
