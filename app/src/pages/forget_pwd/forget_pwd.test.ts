/*
 * Runs the reset screen, opened over the login screen, against stubbed answers. The checks cover
 * which missing field is reported first, then the whole path from asking for a code to landing
 * back on login.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env } from '@/test/harness'
import { LOGIN, fakeTimers, fill, openOver, routes, settle, tapButton, toastTitles, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const ROUTES = { 'app/forgetPwd': env({}, 1, '密码重置成功'), 'app/sendSms': env({}, 1, '验证码已发送') }

afterEach(() => vi.useRealTimers())

describe('password recovery', () => {
  // Each case fills one field more than the case before, so the toast moves on to the next gap:
  // phone, code, password. Nothing may be sent while one is missing.
  it.each([
    { values: {}, toast: '请填写手机号' },
    { values: { 请输入手机号码: '13800000001' }, toast: '请填写短信验证码' },
    { values: { 请输入手机号码: '13800000001', 请输入验证码: '123456' }, toast: '请填写重置密码' },
  ])('checks in order: $toast', async ({ values, toast }) => {
    const { t } = await openOver(LOGIN, ROUTE.forgetPwd, { routes: ROUTES })
    await fill(values)
    await tapButton('立即重置密码')
    expect(toastTitles(t)).toEqual([toast])
    expect(t.http.last('app/forgetPwd')).toBeUndefined()
  })

  it('resets with the FINDPWD code, shows the message and returns to login a second later, with no session', async () => {
    const { t, store } = await openOver(LOGIN, ROUTE.forgetPwd, { routes: ROUTES })
    fakeTimers()
    expect(view().getByRole('heading', { level: 2 }).textContent).toBe('忘记登录密码')
    await fill({ 请输入手机号码: '13800000001' })
    await tapButton('获取验证码')
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: '13800000001', key: 'FINDPWD' })
    await fill({ 请输入验证码: '123456', 请输入新密码: 'new-pass' })
    await tapButton('立即重置密码')
    expect(t.http.last('app/forgetPwd')?.body).toEqual({ mobile: '13800000001', code: '123456', password: 'new-pass' })
    expect(toastTitles(t).at(-1)).toBe('密码重置成功')
    // The way back hangs on a timer started after the answer, so the faked clock must pass that
    // second before the routes are read.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(routes()).toEqual([ROUTE.login.slice(1)])
    expect(store.isLogin).toBe(false)
  })
})
