import { router } from '@/platform/router'
import type { CurrentPage } from '@/platform/router/types'
import * as ROUTE from '@/routeNames'
import { pageRoute } from '@/platform/router/url'
import { TAB_ROUTES } from '@/routes'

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
  if (currentPage()?.route === pageRoute(ROUTE.login)) return
  router.navigateTo(ROUTE.login)
}

/**
 * After the server ended the session: the login screen, except on a tab screen
 * (or before any screen is open), where the shopper stays. Several -1 answers
 * at once lead to one login screen, as `toLogin` never stacks a second.
 */
export function toLoginOutsideTabs(): void {
  const page = currentPage()
  if (page?.route && !tabbarList().includes(page.route)) toLogin()
}
