/*
 * Fills in the registration form opened over the login screen and checks what is refused on the
 * spot, what is sent and where success leads. The form's checks run in a fixed order, with the
 * agreement box last. `register_setting` decides whether the form has a code field, so the tests
 * pass it explicitly. Looks and behaviour are checked apart: a dimmed button can still be pressed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env } from '@/test/harness'
import { LOGIN, fakeTimers, fill, openOver, routes, settle, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

afterEach(() => vi.useRealTimers())

const ROUTES = { 'app/register': env({}, 1, '注册成功'), 'app/sendSms': env({}, 1, '验证码已发送') }
const box = () => view().getByRole('checkbox')

describe('registration', () => {
  it.each([
    { values: {}, toast: '请填写手机号' },
    { values: { 请输入手机号码: '13900000009' }, toast: '请设置密码' },
    // The passwords differ and the box is unticked: the passwords are named first.
    { values: { 请输入手机号码: '13900000009', 请输入密码: 'a12345', 请在次输入密码: 'b12345' }, toast: '两次密码输入不一致' },
  ])('checks in order: $toast', async ({ values, toast }) => {
    // Each case fills in one step more than the one before, and exactly one toast is expected: the
    // first failing check ends the attempt. The box stays unticked throughout, yet its reminder
    // must not appear, and nothing reaches the server.
    const { t } = await openOver(LOGIN, ROUTE.register, { routes: ROUTES, config: { register_setting: 1 } })
    await fill(values)
    await tapButton('注册')
    expect(toastTitles(t)).toEqual([toast])
    expect(textOf(topFrame())).not.toContain('请先阅读并同意')
    expect(t.http.last('app/register')).toBeUndefined()
  })

  it('the unticked box comes last, as the reminder dialog; then the call carries the code', async () => {
    const { t } = await openOver(LOGIN, ROUTE.register, { routes: ROUTES, config: { register_setting: 1 } })
    fakeTimers()
    expect(view().getByRole('heading', { level: 2 }).textContent).toBe('注册新账号')
    await fill({ 请输入手机号码: '13900000009', 请输入验证码: '246810', 请输入密码: 'a12345', 请在次输入密码: 'a12345' })
    await tapButton('注册')
    expect(textOf(topFrame())).toContain('请先阅读并同意《服务协议》和《隐私协议》')
    // The test never ticks the box itself: confirming the dialog is enough for the next press of
    // the button to go through.
    await tapButton('确认')
    await tapButton('注册')
    expect(t.http.last('app/register')?.body).toEqual({ mobile: '13900000009', password: 'a12345', code: '246810', client: 3 })
    expect(toastTitles(t)).toEqual(['注册成功'])
    // The screen stays for 1000 ms after success: at 999 it is still on top, and one millisecond
    // later only the login below it is left.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe(ROUTE.register.slice(1))
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual([ROUTE.login.slice(1)])
  })

  it('without register_setting: no code field, dimmed until 11 digits and both passwords, no code sent', async () => {
    const { t } = await openOver(LOGIN, ROUTE.register, { routes: ROUTES, config: { register_setting: 0 } })
    expect(view().queryByPlaceholderText('请输入验证码')).toBeNull()
    // Ten digits, one short of the eleven that light the button; the passwords are complete
    // already, so only the number holds it back. The next `fill` changes the number alone and the
    // passwords stay.
    await fill({ 请输入手机号码: '1390000000', 请输入密码: 'a12345', 请在次输入密码: 'a12345' })
    // Dimmed and grey are looks only: the buttons stay pressable, so no state of theirs could say so.
    expect(view().getByRole('button', { name: '注册' }).classList).toContain('sign-form__btn--inactive')
    await fill({ 请输入手机号码: '13900000009' })
    expect(view().getByRole('button', { name: '注册' }).classList).not.toContain('sign-form__btn--inactive')
    await tap(box())
    await tapButton('注册')
    expect(t.http.last('app/register')?.body).toEqual({ mobile: '13900000009', password: 'a12345', client: 3 })
  })

  it('with register_setting and no code the call goes out without it; the refusal is the server\'s', async () => {
    const { t } = await openOver(LOGIN, ROUTE.register, { routes: ROUTES, config: { register_setting: 1 } })
    // Replaces the shared success answer for this test, so the message can only come from the
    // server's refusal.
    t.http.routes['app/register'] = env(null, 0, '请输入验证码', 1)
    await fill({ 请输入手机号码: '13900000009', 请输入密码: 'a12345', 请在次输入密码: 'a12345' })
    expect(view().getByRole('button', { name: '注册' }).classList).toContain('sign-form__btn--inactive')
    await tap(box())
    await tapButton('注册')
    expect(t.http.last('app/register')?.body).toEqual({ mobile: '13900000009', password: 'a12345', client: 3 })
    expect(toastTitles(t)).toEqual(['请输入验证码'])
    // A refused registration keeps the shopper on the form.
    expect(routes().at(-1)).toBe(ROUTE.register.slice(1))
  })

  it('"获取验证码" wants 11 characters, is gray until then, and sends the REGISTER purpose', async () => {
    const { t } = await openOver(LOGIN, ROUTE.register, { routes: ROUTES, config: { register_setting: 1 } })
    await fill({ 请输入手机号码: '1390000000' })
    expect(view().getByRole('button', { name: '获取验证码' }).classList).toContain('sign-form__aside--gray')
    await tapButton('获取验证码')
    expect(toastTitles(t)).toEqual(['请填写正确的手机号信息'])
    // The short number is stopped in the form: the toast appears and no message is requested. With
    // the eleventh digit the request goes out and the button counts down from 60.
    expect(t.http.last('app/sendSms')).toBeUndefined()
    await fill({ 请输入手机号码: '13900000009' })
    expect(view().getByRole('button', { name: '获取验证码' }).classList).not.toContain('sign-form__aside--gray')
    await tapButton('获取验证码')
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: '13900000009', key: 'REGISTER' })
    expect(view().getByRole('button', { name: '60秒' })).toBeTruthy()
  })
})
