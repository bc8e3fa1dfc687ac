import type { AppConfig } from '@vellumo/contract'
import { platform } from '@/platform'
import type { ToastOptions } from '@/platform/types'
import { router } from '@/platform/router'
import { config } from '@/config'
import { appImage } from './images'
import * as ROUTE from '@/routeNames'
import { pageRoute } from '@/platform/router/url'
import { cache } from './cache'
import { CONFIG } from '@/config/cacheKeys'
import { setTabBarItems, showTabBar, type TabBarItem } from '@/platform/tabBar'

/** How long a toast stays; the go-back option waits for it. */
export const TOAST_MS = 1500

/**
 * A short notice. With `{ tab: 3 }` the app goes back one screen once the
 * notice has been shown (`url` 1 is accepted and means the same here).
 */
export function toast(info: string | { title: string; icon?: 'success' | 'none' }, navigate?: { tab?: number; url?: number | string }): void {
  const options: ToastOptions = typeof info === 'string' ? { title: info } : { title: info.title, icon: info.icon }
  if (!options.title) return
  platform.ui.toast({ ...options, icon: options.icon === 'success' ? 'success' : 'none', duration: TOAST_MS })
  if (navigate?.tab === 3) setTimeout(() => router.navigateBack(1), TOAST_MS)
}

export async function copy(text: string | number): Promise<void> {
  try {
    await platform.media.setClipboard(String(text))
    toast('复制成功')
  } catch {
    toast('复制失败，请长按手动复制')
  }
}

/** The full address of a picture given by its path on the mall server. */
export function getImageUri(path: string | undefined | null): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path) || path.startsWith('//')) return path
  return `${config.baseURL}${path.startsWith('/') ? '' : '/'}${path}`
}

/** "a=1&b=2" → { a: "1", b: "2" }; values stay texts. */
export function strToParams(str: string | undefined | null): Record<string, string> {
  const out: Record<string, string> = {}
  if (!str) return out
  for (const pair of String(str).split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const key = i >= 0 ? pair.slice(0, i) : pair
    if (!key) continue
    out[key] = i >= 0 ? pair.slice(i + 1) : ''
  }
  return out
}


/** The built-in tabs, shown when no configuration has been applied. */
export function builtInTabs(): TabBarItem[] {
  return [
    { pagePath: pageRoute(ROUTE.index), text: '首页', iconPath: appImage('tab_home'), selectedIconPath: appImage('tab_home_s') },
    { pagePath: pageRoute(ROUTE.sort), text: '分类', iconPath: appImage('tab_sort'), selectedIconPath: appImage('tab_sort_s') },
    { pagePath: pageRoute(ROUTE.shopCart), text: '购物车', iconPath: appImage('tab_cart'), selectedIconPath: appImage('tab_cart_s') },
    { pagePath: pageRoute(ROUTE.user), text: '我的', iconPath: appImage('tab_user'), selectedIconPath: appImage('tab_user_s') },
  ]
}

/**
 * Applies the configured tab bar and shows it. The configured menu names the
 * four tabs in order (text and icons); a missing or empty field keeps the built-in one.
 */
export function setTabbar(
  appConfig: Pick<AppConfig, 'navigation_menu' | 'navigation_setting'>,
  // Before the shop's settings have ever arrived it is not known whose icons to show: the tabs show
  // their names alone for that moment, rather than fetch four pictures that are replaced at once.
  known: boolean = cache.get(CONFIG) !== undefined,
): void {
  const menu = Array.isArray(appConfig.navigation_menu) ? appConfig.navigation_menu : []
  const items = builtInTabs().map((tab, i) => {
    const entry = menu[i]
    if (!known) return { ...tab, iconPath: '', selectedIconPath: '' }
    if (!entry) return tab
    return {
      ...tab,
      text: entry.name || tab.text,
      iconPath: entry.un_selected_icon ? getImageUri(entry.un_selected_icon) : tab.iconPath,
      selectedIconPath: entry.selected_icon ? getImageUri(entry.selected_icon) : tab.selectedIconPath,
    }
  })
  setTabBarItems(items)
  // The tabs' colours stay the theme's: the mall's own main colour reaches them through it (theme/MainColor.vue)
  // in a shade that can be read on the bar, light or dark, which a colour written as it was configured cannot promise.
  showTabBar()
}

/** The client kind sent at login and registration: 3 on iOS, 4 elsewhere; 3 until the platform has said. */
export let client = 3

export function setClientFromPlatform(platformName: string): void {
  client = platformName === 'ios' ? 3 : 4
}
