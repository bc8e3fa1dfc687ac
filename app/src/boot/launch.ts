import type { Pinia } from 'pinia'
import { getConfig, userShare } from '@/api/app'
import { inputInviteCode, userLogout } from '@/api/user'
import { platform } from '@/platform'
import { hideTabBar } from '@/platform/tabBar'
import { useAppStore } from '@/store'
import { cache } from '@/utils/cache'
import { INVITE_CODE, SHARE_INFO, TOKEN } from '@/config/cacheKeys'
import { isCode } from '@/utils/request'
import { setClientFromPlatform, setTabbar, strToParams } from '@/utils/helpers'

/** App-wide data readable by any screen. */
export const globalData: { navHeight: number | '' } = { navHeight: '' }

/** Fetches the configuration and applies it to the tab bar; a failed call shows the built-in tabs. */
export function refreshConfig(pinia: Pinia): Promise<void> {
  const store = useAppStore(pinia)
  // Without the shop's settings the tabs get the icons they had last time, or the built-in ones.
  const withoutSettings = () => setTabbar(store.appConfig, true)
  return getConfig().then(
    (res) => {
      if (isCode(res, 1) && res.data) {
        store.SETCONFIG(res.data)
        setTabbar(store.appConfig)
      } else withoutSettings()
    },
    withoutSettings,
  )
}

export function refreshShareInfo(): Promise<void> {
  return userShare().then(
    (res) => {
      if (isCode(res, 1) && res.data) cache.set(SHARE_INFO, res.data)
    },
    () => undefined,
  )
}

/** Long enough for the first screen's own requests to have gone first on a slow network. */
export const SHARE_INFO_DELAY_MS = 2000

/** The start-up sequence, run once when the app is launched. */
export async function onLaunch(pinia: Pinia): Promise<void> {
  const store = useAppStore(pinia)
  hideTabBar()
  const configDone = refreshConfig(pinia)
  let user: { mobile?: string } = {}
  try {
    user = await store.getUser()
  } catch (err) {
    console.warn('user record unavailable at launch', err)
  }
  // The share texts are wanted only when the shopper shares: asked for once the first screen is up.
  setTimeout(() => void refreshShareInfo(), SHARE_INFO_DELAY_MS)
  try {
    const info = await platform.system.getSystemInfo()
    setClientFromPlatform(info.platform)
    const barHeight = info.platform === 'ios' || info.platform === 'devtools' ? 44 : 48
    globalData.navHeight = info.statusBarHeight + barHeight
  } catch (err) {
    console.warn('system information unavailable', err)
  }
  if (store.appConfig.register_setting_must_bind_mobile && !user?.mobile && store.isLogin) {
    try {
      const res = await userLogout({ token: store.token ?? undefined })
      if (isCode(res, 1)) store.LOGOUT()
    } catch (err) {
      console.warn('forced logout failed', err)
    }
  }
  await configDone
}

function hasSession(): boolean {
  return !!cache.get<string>(TOKEN)
}

/** Each show of the app: an invite code in the launch query is bound now, or kept for the next login. */
export async function onShow(options: { query?: Record<string, string> | null }): Promise<void> {
  const query = options.query
  if (!query) return
  let code: string | undefined = query.invite_code
  if (!code && query.scene) {
    try {
      code = strToParams(decodeURIComponent(query.scene)).invite_code
    } catch {
      code = undefined
    }
  }
  if (!code) return
  // Without a session the answer can only be -1, whose logout rule would push a shared link's reader to login.
  if (!hasSession()) {
    cache.set(INVITE_CODE, code)
    return
  }
  try {
    const res = await inputInviteCode({ code })
    if (isCode(res, -1)) cache.set(INVITE_CODE, code)
  } catch (err) {
    console.warn('invite code not bound', err)
  }
}
