/*
 * Drives the login screen as a shopper would, by tapping and typing, and checks the results in the
 * request log, the toasts, the route stack and the store. The openLogin helper prepares canned
 * server answers and, unless told otherwise, puts login over a screen whose load step calls
 * user/getPolicy, so a second such request proves that the screen below was loaded again. The
 * first group covers the forms, the agreement box and the SMS count-down. The second follows a
 * successful login through loginHandle: session, invite code, then phone binding or the way back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env } from '@/test/harness'
import { router } from '@/platform/router'
import { INVITE_CODE } from '@/config/cacheKeys'
import { defaultConfig } from '@/store'
import { fakeTimers, fill, openOver, openScreen, routes, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const POLICY_URL = `${ROUTE.serverExplan}?type=1`
const TOKEN_T1 = 'T'.repeat(43)

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/** Opens login on top of the privacy policy screen (a screen whose load step shows in its calls). */
async function openLogin(options: { routes?: Record<string, unknown>; storage?: Record<string, string>; below?: string | null } = {}) {
  // A test's own routes are spread last and replace the default answer under the same key, while
  // the other defaults stay. The default answers carry a mobile, so loginHandle goes back instead
  // of on to phone binding.
  const screen = {
    storage: options.storage,
    routes: {
      'user/getPolicy': env({ type: 1, title: '隐私政策', content: '<p>隐私</p>' }),
      'app/accountLogin': env({ token: TOKEN_T1, mobile: '13800000001' }),
      'app/smsCodeLogin': env({ token: TOKEN_T1, mobile: '13800000001' }),
      'app/opLogin': env({ token: TOKEN_T1, mobile: '13800000001' }),
      'app/sendSms': env({}, 1, '验证码已发送'),
      'user/inputInviteCode': env({}, 1, '绑定成功'),
      ...(options.routes as Record<string, never>),
    },
  }
  // Null has to be tested before the ?? fallback, which would turn it into POLICY_URL. Null opens
  // login alone, a string names the screen below, and leaving it out gives the policy screen.
  return options.below === null ? openScreen(ROUTE.login, screen) : openOver(options.below ?? POLICY_URL, ROUTE.login, screen)
}

const type = (placeholder: string, value: string) => fill({ [placeholder]: value })
const agreementBox = () => view().getByRole('checkbox')
const tick = () => tap(agreementBox())
/**
 * Counts requests by a piece of their URL, whatever was answered. An operation whose name begins
 * with the given one would be counted too.
 */
const sent = (t: { http: { sent: { url: string }[] } }, op: string) => t.http.sent.filter((r) => r.url.includes(`/api/${op}`))

describe('login screen', () => {
  it('opens on the first panel, unticked; "手机号登录" leads to the account form', async () => {
    await openLogin()
    expect(textOf(topFrame())).toContain('微信登录')
    expect(textOf(topFrame())).toContain('已阅读并同意《服务协议》和《隐私协议》')
    expect(agreementBox().getAttribute('aria-checked')).toBe('false')
    await tapButton('手机号登录')
    expect(view().getByPlaceholderText('请输入账户')).toBeTruthy()
    expect(view().getByPlaceholderText('请输入密码').getAttribute('type')).toBe('password')
    expect(view().getByRole('button', { name: '忘记密码' })).toBeTruthy()
  })

  it('the agreement links open the agreements without ticking the box', async () => {
    await openLogin()
    await tapButton('《服务协议》')
    expect(routes().at(-1)).toBe(ROUTE.serverExplan.slice(1))
    // Query values arrive as strings, so type is '0' and not the number 0.
    expect(router.currentPage()?.options).toEqual({ type: '0' })
    router.navigateBack(1)
    await settle()
    expect(agreementBox().getAttribute('aria-checked')).toBe('false')
  })

  it('with the box unticked, "登录" opens the reminder and sends nothing; confirming ticks it and a second tap logs in', async () => {
    const { t, store } = await openLogin()
    await tapButton('手机号登录')
    await type('请输入账户', '13800000001')
    await type('请输入密码', 'vellumo123')
    await tapButton('登录')
    expect(textOf(topFrame())).toContain('请先阅读并同意《服务协议》和《隐私协议》')
    expect(sent(t, 'app/accountLogin')).toHaveLength(0)

    await tapButton('确认')
    expect(agreementBox().getAttribute('aria-checked')).toBe('true')
    await tapButton('登录')
    expect(t.http.last('app/accountLogin')?.body).toEqual({ account: '13800000001', password: 'vellumo123', client: 3 })
    expect(store.token).toBe(TOKEN_T1)
  })

  it('the reminder\'s cancel only closes it', async () => {
    await openLogin()
    await tapButton('微信登录')
    await tapButton('取消')
    expect(agreementBox().getAttribute('aria-checked')).toBe('false')
  })

  it('account login sends empty fields as missing and lets the server answer', async () => {
    // The server's wording (账号) differs from the field's placeholder (账户), so the toast expected
    // below can only match the server's message.
    const { t } = await openLogin({ routes: { 'app/accountLogin': env(null, 0, '请输入账号', 1) } })
    await tapButton('手机号登录')
    await tick()
    // Dimmed is a look only: the button stays pressable, so no state of it could say so.
    expect(view().getByRole('button', { name: '登录' }).classList).toContain('sign-form__btn--inactive')
    await tapButton('登录')
    // An empty string under account or password would fail this comparison: blank fields must be
    // left out of the body altogether.
    expect(t.http.last('app/accountLogin')?.body).toEqual({ client: 3 })
    expect(t.toasts.map((x) => x.title)).toEqual(['请输入账号'])
    expect(routes().at(-1)).toBe(ROUTE.login.slice(1))
  })

  // The rows fill the form one field further each time. With both fields empty only the phone
  // message may appear, which fixes the order of the checks and shows that the first failure ends
  // them.
  it.each([
    { phone: '', code: '', toast: '请填写手机号' },
    { phone: '13800000001', code: '', toast: '请填写手机验证码' },
  ])('SMS login checks in order: $toast', async ({ phone, code, toast }) => {
    const { t } = await openLogin()
    await tapButton('手机号登录')
    await tapButton('短信验证码登录')
    await tick()
    await type('请输入手机号', phone)
    await type('请输入验证码', code)
    await tapButton('登录')
    expect(t.toasts.map((x) => x.title)).toEqual([toast])
    expect(sent(t, 'app/smsCodeLogin')).toHaveLength(0)
  })

  it('SMS login with a 10-digit number is dimmed but still sent', async () => {
    const { t } = await openLogin()
    await tapButton('手机号登录')
    await tapButton('短信验证码登录')
    expect(view().getByRole('button', { name: '账号登录' })).toBeTruthy()
    await tick()
    await type('请输入手机号', '1380000000')
    await type('请输入验证码', '123456')
    expect(view().getByRole('button', { name: '登录' }).classList).toContain('sign-form__btn--inactive')
    await tapButton('登录')
    expect(t.http.last('app/smsCodeLogin')?.body).toEqual({ account: '1380000000', code: '123456' })
  })

  it('"获取验证码": asks for the number, sends once per count-down, and is active again when the server sends again', async () => {
    const { t } = await openLogin()
    // The clock is faked once the screen is open but before a code is requested, so the count-down
    // starts on the fake timers that are advanced below.
    fakeTimers()
    await tapButton('手机号登录')
    await tapButton('短信验证码登录')
    await tapButton('获取验证码')
    expect(t.toasts.map((x) => x.title)).toEqual(['请填写手机号信息～'])

    await type('请输入手机号', '13800000001')
    const button = view().getByRole('button', { name: '获取验证码' })
    // Two presses with no wait between them: the second comes before the first request has been
    // answered, when no count-down label guards the button yet.
    button.click()
    await tap(button)
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: '13800000001', key: 'LOGIN' })
    expect(t.toasts.at(-1)?.title).toBe('验证码已发送')
    // The server sends another code to the number 60 seconds after the first, not one second before.
    expect(view().getByRole('button', { name: '60秒' })).toBeTruthy()
    await tapButton('60秒')
    // 60 less 59 seconds leaves the label at 1秒, and a press there must still send nothing. The
    // last 1,000 ms bring the original label back.
    await vi.advanceTimersByTimeAsync(59_000)
    await tapButton('1秒')
    // One request after four presses: two in quick succession, one at 60秒 and one at 1秒.
    expect(sent(t, 'app/sendSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    await tapButton('获取验证码')
    expect(sent(t, 'app/sendSms')).toHaveLength(2)
  })

  it('a refused SMS leaves the button active', async () => {
    await openLogin({ routes: { 'app/sendSms': env(null, 0, '请60秒后再获取验证码', 1) } })
    await tapButton('手机号登录')
    await tapButton('短信验证码登录')
    await type('请输入手机号', '13800000001')
    await tapButton('获取验证码')
    expect(view().getByRole('button', { name: '获取验证码' })).toBeTruthy()
  })
})

describe('finishing a login', () => {
  it('stores the session, binds the kept invite code before going back, and re-runs the load step below with its own parameters', async () => {
    const { t, store } = await openLogin({ storage: { [INVITE_CODE]: JSON.stringify({ v: 'K3' }) } })
    // The baseline: opening the policy screen has loaded it once, so the getPolicy request that
    // ends the order below is the reload after login.
    expect(sent(t, 'user/getPolicy')).toHaveLength(1)
    await tapButton('手机号登录')
    await tick()
    await type('请输入账户', '13800000001')
    await type('请输入密码', 'vellumo123')
    await tapButton('登录')

    // Cuts each URL down to its operation, so '/api/user/getPolicy?type=1' becomes
    // 'user/getPolicy'. Only the last three are compared, which leaves out whatever opening the
    // screens requested.
    const order = t.http.sent.map((r) => r.url.replace(/^.*\/api\//, '').split('?')[0])
    expect(order.slice(-3)).toEqual(['app/accountLogin', 'user/inputInviteCode', 'user/getPolicy'])
    expect(t.http.last('user/inputInviteCode')?.body).toEqual({ code: 'K3' })
    // The token in the header shows that the session was stored before the invite code was sent;
    // loginHandle depends on that order.
    expect(t.http.last('user/inputInviteCode')?.headers.token).toBe(TOKEN_T1)
    expect(t.http.last('user/getPolicy')?.url).toContain('type=1')
    expect(routes()).toEqual([ROUTE.serverExplan.slice(1)])
    expect(store.isLogin).toBe(true)
    // The server has decided on the code: it is not sent again at the next login.
    expect(t.storage.get(INVITE_CODE)).toBeNull()
  })

  it('keeps the invite code when binding it failed on the way', async () => {
    // The failure is one the shopper need not see: it goes to the debug console.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An Error as the route makes the call itself fail, so bindKeptInviteCode only warns. The code
    // is removed from the cache only when an answer with code 1 or 0 arrives.
    const { t } = await openLogin({
      storage: { [INVITE_CODE]: JSON.stringify({ v: 'K3' }) },
      routes: { 'user/inputInviteCode': new Error('offline') },
    })
    await tapButton('手机号登录')
    await tick()
    // The fields are left empty on purpose: the form sends them anyway and the canned answer
    // accepts the login.
    await tapButton('登录')
    expect(JSON.parse(t.storage.get(INVITE_CODE)!).v).toBe('K3')
    expect(warned).toHaveBeenCalled()
  })

  it('sends a member without a mobile to phone binding when the mall demands one', async () => {
    const { store } = await openLogin({
      routes: {
        'app/accountLogin': env({ token: TOKEN_T1, mobile: '' }),
        'user/getUserInfo': env({ mobile: '' }),
      },
    })
    // Set after opening, since loginHandle reads the setting only when the login finishes. Both
    // conditions are needed: with a mobile in the answer, or the setting at 0, it would go back
    // instead.
    store.SETCONFIG({ ...defaultConfig(), register_setting_must_bind_mobile: 1 })
    await tapButton('手机号登录')
    await tick()
    await tapButton('登录')
    // The binding screen replaces login in the stack, so going back from it leads to the policy
    // screen and not to a finished login.
    expect(routes()).toEqual([ROUTE.serverExplan.slice(1), ROUTE.bindPhone.slice(1)])
    expect(router.currentPage()?.options).toEqual({ type: '1' })
    expect(store.isLogin).toBe(true)
  })

  it('leads home, logged in, when it is the only screen', async () => {
    const { store } = await openLogin({ below: null })
    await tapButton('手机号登录')
    await tick()
    await tapButton('登录')
    await vi.waitFor(() => expect(routes()).toEqual([ROUTE.index.slice(1)]))
    expect(store.isLogin).toBe(true)
  })

  it('WeChat login: the sandbox result goes to opLogin behind the loading indicator', async () => {
    const { t, store } = await openLogin()
    await tick()
    let loadingDuringCall = false
    // The route is a function so that the indicator is read while the request is running; after
    // the tap, loginHandle has already hidden it.
    t.http.routes['app/opLogin'] = () => {
      loadingDuringCall = t.state.loading
      return env({ token: TOKEN_T1, mobile: '13800000001' })
    }
    await tapButton('微信登录')
    expect(t.http.last('app/opLogin')?.body).toEqual({ openid: 'test-openid', access_token: 'test-access-token' })
    expect(loadingDuringCall).toBe(true)
    expect(t.state.loading).toBe(false)
    expect(store.isLogin).toBe(true)
    expect(routes()).toEqual([ROUTE.serverExplan.slice(1)])
  })

  it('a cancelled WeChat login does nothing', async () => {
    const { t } = await openLogin()
    // The box must be ticked first. Otherwise the tap would only open the reminder, and the check
    // for no request would pass without the cancelled login ever being tried.
    await tick()
    t.platform.wechat.login = () => Promise.reject(new Error('cancelled'))
    await tapButton('微信登录')
    expect(sent(t, 'app/opLogin')).toHaveLength(0)
    expect(t.state.loading).toBe(false)
    expect(routes().at(-1)).toBe(ROUTE.login.slice(1))
  })
})
