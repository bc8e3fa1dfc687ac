import { router } from '@/platform/router'
import type { CurrentPage } from '@/platform/router/types'
import { LOGIN_ROUTE, TAB_ROUTES } from '@/routes'

export { paramsToStr } from '@/platform/router/url'

/** The routes of the four tab screens, in the form of a page's `route`. */
export function tabbarList(): string[] {
  return TAB_ROUTES
}

/** The top screen of the stack. */
export function currentPage(): CurrentPage | undefined {
  return router.currentPage()
}

/** Opens the login screen on top, so that going back returns here. Never stacks a second one. */
export function toLogin(): void {
  if (currentPage()?.route === LOGIN_ROUTE.slice(1)) return
  router.navigateTo(LOGIN_ROUTE)
}
