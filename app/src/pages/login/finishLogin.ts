import { watch } from 'vue'
import type { LoginAnswer } from '@vellumo/contract'
import { inputInviteCode } from '@/api/user'
import { platform } from '@/platform'
import { router, type PageEntry } from '@/platform/router'
import { INVITE_CODE } from '@/config/cacheKeys'
import { useAppStore } from '@/store'
import { cache } from '@/utils/cache'
import { currentPage } from '@/utils/navigation'
import * as ROUTE from '@/routeNames'

export const BIND_PHONE_AFTER_LOGIN = `${ROUTE.bindPhone}?type=1`
/** Longest wait for the browser to finish going back before giving up on the reload. */
const BACK_WAIT_MS = 2000

/**
 * Binds an invite code kept from a link opened before login. The answer is not
 * waited for. Once the server has decided on the code (bound, or refused for
 * good) it leaves the cache, so later logins do not send it again and show
 * the refusal each time; a failed call keeps it for the next login.
 */
function bindKeptInviteCode(): void {
  const code = cache.get<string>(INVITE_CODE)
  if (!code) return
  inputInviteCode({ code: String(code) }).then(
    (res) => {
      const answered = Number(res?.code)
      if (answered === 1 || answered === 0) cache.remove(INVITE_CODE)
    },
    (err: unknown) => console.warn('invite code not bound', err),
  )
}

/** Resolves once `entry` is no longer the top screen (or after a while, if the history did not move). */
function whenLeft(entry: PageEntry | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!entry || currentPage()?.$page !== entry) return resolve()
    const done = () => {
      stop()
      clearTimeout(timer)
      resolve()
    }
    const stop = watch(() => currentPage()?.$page, (top) => top !== entry && done(), { flush: 'sync' })
    const timer = setTimeout(done, BACK_WAIT_MS)
  })
}

/**
 * Finishes a login of any kind with its answer: the session is stored, a kept
 * invite code is bound, a member without a mobile goes on to phone binding when
 * the mall demands one, and otherwise the screen below is shown again and
 * re-runs its load step with its own parameters, now for the logged-in member.
 */
export async function loginHandle(data: LoginAnswer, loginEntry: PageEntry | undefined): Promise<void> {
  const store = useAppStore()
  store.LOGIN({ ...data })
  platform.ui.hideLoading()
  bindKeptInviteCode()
  if (Number(store.appConfig.register_setting_must_bind_mobile) && !data.mobile) {
    router.redirectTo(BIND_PHONE_AFTER_LOGIN)
    return
  }
  // Opened on its own, the login screen goes back to the home tab, as any screen with nothing below does.
  router.navigateBack(1)
  await whenLeft(loginEntry)
  const page = currentPage()
  if (page && page.$page !== loginEntry) page.onLoad()
}
