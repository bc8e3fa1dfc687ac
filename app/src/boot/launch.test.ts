/*
 * Runs the launch and show steps against a simulated mall, whose replies `setupApp` takes by
 * route, and checks what they leave in the tab bar, the session, the storage and the request log.
 * Each case sets up its own app first, then the session where one is needed, and only then runs
 * the step.
 */
import { describe, expect, it } from 'vitest'
import { setupApp, env } from '@/test/harness'
import { globalData, onLaunch, onShow } from './launch'
import { tabBar } from '@/platform/tabBar'
import { builtInTabs, client, setTabbar } from '@/utils/helpers'
import { defaultConfig } from '@/store'
import * as ROUTE from '@/routeNames'

const config = { ...defaultConfig(), navigation_menu: [{ name: '主页', selected_icon: '/a.svg', un_selected_icon: '/b.svg' }] }

describe('launch', () => {
  it('hides the tab bar until the configuration arrives, then applies it', async () => {
    // Assigned when the configuration handler runs, so the test itself decides when the reply
    // arrives.
    let answer!: (v: Record<string, unknown>) => void
    const { pinia } = setupApp({ routes: { 'app/getConfig': () => new Promise((r) => (answer = r)), 'app/userShare': env({}) } })
    // Not awaited yet: the reply is still held back, and the checks below look at the state in
    // between.
    const done = onLaunch(pinia)
    await Promise.resolve()
    expect(tabBar.visible).toBe(false)
    answer(env(config))
    await done
    expect(tabBar.visible).toBe(true)
    expect(tabBar.items[0].text).toBe('主页')
    expect(tabBar.items[0].iconPath).toBe('http://mall.test/b.svg')
  })

  it('a failed configuration call shows the built-in tabs', async () => {
    const { pinia } = setupApp({ routes: { 'app/getConfig': new Error('offline'), 'app/userShare': new Error('offline') } })
    // A tab screen drew the bar before the settings ever arrived: names only, no pictures yet.
    setTabbar(defaultConfig())
    // Pins the starting point: without it, the check after the launch could pass on pictures that
    // were there all along.
    expect(tabBar.items.map((t) => t.iconPath)).toEqual(['', '', '', ''])
    await onLaunch(pinia)
    expect(tabBar.visible).toBe(true)
    expect(tabBar.items.map((t) => t.iconPath)).toEqual(builtInTabs().map((t) => t.iconPath))
  })

  // The height is the status bar plus 44 on ios (20 + 44 = 64) and plus 48 on android (24 + 48 =
  // 72).
  it.each([
    { platform: 'ios', statusBarHeight: 20, navHeight: 64, client: 3 },
    { platform: 'android', statusBarHeight: 24, navHeight: 72, client: 4 },
  ])('navHeight and client on $platform', async (c) => {
    const { pinia } = setupApp({ system: { platform: c.platform, statusBarHeight: c.statusBarHeight }, routes: { 'app/getConfig': env(config), 'app/userShare': env({ mnp_share_title: 'T' }) } })
    await onLaunch(pinia)
    expect(globalData.navHeight).toBe(c.navHeight)
    expect(client).toBe(c.client)
  })

  it.each([
    { mobile: '', loggedOut: true },
    { mobile: '13800000001', loggedOut: false },
  ])('a mall that demands a bound mobile logs out a member without one (mobile "$mobile")', async ({ mobile, loggedOut }) => {
    const { t, store, pinia } = setupApp({
      routes: {
        'app/getConfig': env({ ...config, register_setting_must_bind_mobile: 1 }),
        'user/getUser': env({ mobile, user_money: 0, user_integral: 0, coupon: 0 }),
        'user/userLogout': env(null),
        'app/userShare': env({}),
      },
      url: ROUTE.user,
    })
    store.LOGIN({ token: 'T' })
    // The demand for a mobile is in the store before the launch as well as in the reply, so both
    // sources agree.
    store.SETCONFIG({ ...config, register_setting_must_bind_mobile: 1 })
    await onLaunch(pinia)
    expect(store.isLogin).toBe(!loggedOut)
    expect(!!t.http.last('user/userLogout')).toBe(loggedOut)
    // The logout names the session it ends in its body; with a mobile bound no request goes out,
    // and the missing body reads as null.
    expect(t.http.last('user/userLogout')?.body ?? null).toEqual(loggedOut ? { token: 'T' } : null)
  })

  // A scene is a whole query string encoded into one value: decoded, "invite_code=K3&id=9" yields
  // K3. A code given directly wins over it, so the third row sends A1, and a query without a code
  // sends nothing.
  it.each([
    { query: { invite_code: 'K3' }, sent: 'K3' },
    { query: { scene: encodeURIComponent('invite_code=K3&id=9') }, sent: 'K3' },
    { query: { invite_code: 'A1', scene: encodeURIComponent('invite_code=K3') }, sent: 'A1' },
    { query: { id: '5' }, sent: null },
  ] as { query: Record<string, string>; sent: string | null }[])('binds the invite code of the launch query $query', async ({ query, sent }) => {
    const { t, store } = setupApp({ routes: { 'user/inputInviteCode': env(null) } })
    store.LOGIN({ token: 'T' })
    await onShow({ query })
    expect((t.http.last('user/inputInviteCode')?.body as { code?: string } | undefined)?.code ?? null).toBe(sent)
  })

  it('keeps the invite code for the next login when there is no session', async () => {
    // The session looks valid locally and is refused only by the reply's -1, so the code must
    // survive a failed attempt to bind it.
    const { t, store } = setupApp({ routes: { 'user/inputInviteCode': env(null, -1) } })
    store.LOGIN({ token: 'expired' })
    await onShow({ query: { invite_code: 'K3' } })
    // Stored values are wrapped, with the content under `v`.
    expect(JSON.parse(t.storage.get('INVITE_CODE')!).v).toBe('K3')

    // A second set-up has its own storage and request log, so the count of zero below is about the
    // visitor alone: without a token the code is kept and nothing is asked of the server.
    const visitor = setupApp({ routes: {} })
    await onShow({ query: { invite_code: 'K4' } })
    expect(JSON.parse(visitor.t.storage.get('INVITE_CODE')!).v).toBe('K4')
    expect(visitor.t.http.sent).toHaveLength(0)
  })
})
