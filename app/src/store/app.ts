import { defineStore } from 'pinia'
import type { AppConfig, UserInfo } from '@vellumo/contract'
import { cache } from '@/utils/cache'
import { CONFIG, TOKEN } from '@/config/cacheKeys'
import { getUser as fetchUser } from '@/api/user'
import { getCartNum as fetchCartNum } from '@/api/goods'
import { isCode } from '@/utils/request'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabBar'

export const CART_TAB_INDEX = 2

export function defaultConfig(): AppConfig {
  return {
    app_agreement: 0,
    center_setting: {},
    index_setting: {},
    navigation_menu: [],
    navigation_setting: {},
    mini_express_send_sync: 0,
    register_setting_must_bind_mobile: 0,
  }
}

export function initialUserInfo(): UserInfo {
  return { user_money: 0, user_integral: 0, coupon: 0 }
}

function cachedConfig(): AppConfig {
  const stored = cache.get<AppConfig>(CONFIG)
  if (!stored || typeof stored !== 'object') return defaultConfig()
  // Screens read the setting records as records, even from a configuration that lacks them.
  return { ...defaultConfig(), ...stored }
}

function cachedToken(): string | null {
  const t = cache.get<string>(TOKEN)
  return typeof t === 'string' && t ? t : null
}

/** The session: token, user record, app configuration and cart count. */
export const useAppStore = defineStore('app', {
  state: () => ({
    config: cachedConfig(),
    userInfo: initialUserInfo(),
    token: cachedToken(),
    cartNum: '' as number | string,
  }),
  getters: {
    isLogin: (s): boolean => !!s.token,
    appConfig: (s): AppConfig => s.config,
    inviteCode: (s): string => String(s.userInfo.distribution_code ?? ''),
  },
  actions: {
    /** Starts a session from a login answer; the cache is written first so the next call carries the token. */
    LOGIN(data: { token: string; mobile?: string; [k: string]: unknown }) {
      cache.set(TOKEN, data.token)
      this.token = data.token
    },
    LOGOUT() {
      cache.remove(TOKEN)
      this.token = null
      this.userInfo = initialUserInfo()
      this.cartNum = ''
      removeTabBarBadge(CART_TAB_INDEX)
    },
    SETCONFIG(config: AppConfig) {
      const merged = { ...defaultConfig(), ...config }
      this.config = merged
      cache.set(CONFIG, merged)
    },
    async getUser(): Promise<UserInfo> {
      // A visitor has no session to ask about; asking would answer -1 and push a shared link's reader to login.
      if (!this.token) return this.userInfo
      const res = await fetchUser()
      if (isCode(res, 1) && res.data && typeof res.data === 'object') this.userInfo = res.data
      return this.userInfo
    },
    async getCartNum(): Promise<void> {
      if (!this.token) return
      const res = await fetchCartNum()
      if (!isCode(res, 1)) return
      const num = Number((res.data as { num?: number } | undefined)?.num ?? 0)
      this.cartNum = num
      // No badge for an empty cart: a "0" bubble reads as a notice.
      if (num > 0) setTabBarBadge(CART_TAB_INDEX, num > 99 ? '99+' : String(num))
      else removeTabBarBadge(CART_TAB_INDEX)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
