/*
 * Holds the app's single page stack and gives screens a small navigation object that looks it up
 * on each call. A stack must be created and installed before a screen navigates: until then the
 * navigation calls throw, while the two page queries answer with an empty list or undefined.
 */
import { createMemoryHistory, createWebHistory } from 'vue-router'
import { PageStack } from './pageStack'
import type { CurrentPage, PageEntry, RouteDef } from './types'

export * from './types'
export { PageStack } from './pageStack'
export { parseUrl, paramsToStr, buildUrl } from './url'

let stack: PageStack | null = null

/**
 * Memory mode keeps the history out of the browser's address bar, which lets tests run it. Without
 * notFoundPath, unknown paths fall back to entryPath.
 */
export function createPageStack(routes: RouteDef[], entryPath: string, mode: 'web' | 'memory', base = '', notFoundPath?: string): PageStack {
  const history = mode === 'web' ? createWebHistory(base) : createMemoryHistory(base)
  return new PageStack(history, routes, entryPath, notFoundPath)
}

export function installPageStack(s: PageStack): void {
  // Detaches the old stack's history listener; otherwise both stacks would react to the same back
  // step.
  stack?.destroy()
  stack = s
}

export function pageStack(): PageStack {
  if (!stack) throw new Error('page stack not installed')
  return stack
}

/** The navigation a screen uses. Urls are routes of the route names module, with their parameters (`${ROUTE.goodsDetails}?id=1`). */
export const router = {
  navigateTo: (url: string) => pageStack().navigateTo({ url }),
  redirectTo: (url: string) => pageStack().redirectTo({ url }),
  switchTab: (url: string) => pageStack().switchTab({ url }),
  reLaunch: (url: string) => pageStack().reLaunch({ url }),
  navigateBack: (delta = 1) => pageStack().navigateBack({ delta }),
  getCurrentPages: (): PageEntry[] => (stack ? stack.getCurrentPages() : []),
  currentPage: (): CurrentPage | undefined => stack?.currentPage(),
}
