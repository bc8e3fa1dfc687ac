/*
 * Runs the session store against the fresh test platform that `setupApp` installs. The cases seed
 * storage or script answers, call actions, then check the state, the cache, the requests sent and
 * the tab badges. The store reads its cache once, as its state is created, so a second store on a
 * new pinia stands for a restart over the same storage.
 */
import { describe, expect, it } from 'vitest'
import { setupApp, env } from '@/test/harness'
import { createPinia } from 'pinia'
import { useAppStore, defaultConfig } from '@/store'
import { tabBar } from '@/platform/tabBar'

describe('session store', () => {
  it('first start: no session, the default configuration, empty cart count, zero user fields', () => {
    const { store } = setupApp()
    expect(store.isLogin).toBe(false)
    expect(store.appConfig).toEqual(defaultConfig())
    expect(store.cartNum).toBe('')
    expect(store.userInfo).toEqual({ user_money: 0, user_integral: 0, coupon: 0 })
  })

  it('starts from the cached token and configuration before any answer', () => {
    const cached = { ...defaultConfig(), app_agreement: 1, name: '测试商城' }
    const { t } = setupApp({ storage: { TOKEN: JSON.stringify({ v: 'abc' }), CONFIG: JSON.stringify({ v: cached }) } })
    const store = useAppStore(createPinia())
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('abc')
    expect(store.appConfig.name).toBe('测试商城')
    expect(t.http.sent).toHaveLength(0)
  })

  it('an unreadable cache entry gives the defaults', () => {
    // The token entry does not parse and the configuration entry is a bare string without the `v`
    // wrapper; neither may stop the store from being created.
    setupApp({ storage: { TOKEN: '{not json', CONFIG: '"plain"' } })
    const store = useAppStore(createPinia())
    expect(store.isLogin).toBe(false)
    expect(store.appConfig).toEqual(defaultConfig())
  })

  it('SETCONFIG survives a restart without network; missing setting records fall back to empty ones', () => {
    const { t, store } = setupApp()
    // SETCONFIG merges over the defaults before saving, so this one-field answer is cached with
    // `index_setting: {}`.
    store.SETCONFIG({ app_agreement: 1 } as never)
    const restarted = useAppStore(createPinia())
    expect(restarted.appConfig.app_agreement).toBe(1)
    expect(restarted.appConfig.index_setting).toEqual({})
    expect(t.http.sent).toHaveLength(0)
  })

  it('LOGIN and LOGOUT write the cache at once', () => {
    const { t, store } = setupApp()
    store.LOGIN({ token: 'tok', mobile: '13800000001' })
    expect(JSON.parse(t.storage.get('TOKEN')!).v).toBe('tok')
    store.LOGOUT()
    expect(t.storage.get('TOKEN')).toBeNull()
    expect(store.isLogin).toBe(false)
  })

  it('getUser keeps the record on code 1 only; a visitor is not asked about', async () => {
    const { t, store } = setupApp({ routes: { 'user/getUser': env({ nickname: '小红', user_money: '8.00', coupon: 2, user_integral: 0, distribution_code: 'K3' }) } })
    // Without a token `getUser` returns the present record before it fetches, so nothing is sent.
    await store.getUser()
    expect(t.http.sent).toHaveLength(0)
    store.LOGIN({ token: 't' })
    expect((await store.getUser()).nickname).toBe('小红')
    expect(store.inviteCode).toBe('K3')
    // A refused answer with null data must leave the earlier record in place.
    t.http.routes['user/getUser'] = env(null, 0)
    await store.getUser()
    expect(store.userInfo.nickname).toBe('小红')
  })

  it('getCartNum stores the count and badges the cart tab; 0 shows no badge', async () => {
    const { t, store } = setupApp({ routes: { 'goods/getCartNum': env({ num: 3 }) } })
    store.LOGIN({ token: 't' })
    await store.getCartNum()
    expect(store.cartNum).toBe(3)
    // Badges are keyed by tab position: the cart is the third tab, index 2.
    expect(tabBar.badges[2]).toBe('3')
    t.http.routes['goods/getCartNum'] = env({ num: 0 })
    await store.getCartNum()
    // Zero takes the branch that removes the badge, so the earlier '3' must be gone too.
    expect(tabBar.badges[2]).toBeUndefined()
  })
})
