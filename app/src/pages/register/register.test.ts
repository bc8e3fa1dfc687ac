import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { env } from '@/test/harness'
import { byText, fakeTimers, fill, openOverLogin, routes, settle, tap, toastTitles, topFrame } from '../login/screenTesting'

afterEach(() => vi.useRealTimers())

const ROUTES = { 'app/register': env({}, 1, '注册成功'), 'app/sendSms': env({}, 1, '验证码已发送') }
const box = (w: VueWrapper) => topFrame(w).get('[role="checkbox"]')

describe('registration', () => {
  it.each([
    { values: {}, toast: '请填写手机号' },
    { values: { 请输入手机号码: '13900000009' }, toast: '请设置密码' },
    // The passwords differ and the box is unticked: the passwords are named first.
    { values: { 请输入手机号码: '13900000009', 请输入密码: 'a12345', 请在次输入密码: 'b12345' }, toast: '两次密码输入不一致' },
  ])('checks in order: $toast', async ({ values, toast }) => {
    const { wrapper, t } = await openOverLogin('/pages/register/register', ROUTES, 1)
    await fill(wrapper, values)
    await tap(wrapper, '注册')
    expect(toastTitles(t)).toEqual([toast])
    expect(topFrame(wrapper).text()).not.toContain('请先阅读并同意')
    expect(t.http.last('app/register')).toBeUndefined()
  })

  it('the unticked box comes last, as the reminder dialog; then the call carries the code', async () => {
    const { wrapper, t } = await openOverLogin('/pages/register/register', ROUTES, 1)
    fakeTimers()
    expect(topFrame(wrapper).find('h2').text()).toBe('注册新账号')
    await fill(wrapper, { 请输入手机号码: '13900000009', 请输入验证码: '246810', 请输入密码: 'a12345', 请在次输入密码: 'a12345' })
    await tap(wrapper, '注册')
    expect(topFrame(wrapper).text()).toContain('请先阅读并同意《服务协议》和《隐私协议》')
    await tap(wrapper, '确认')
    await tap(wrapper, '注册')
    expect(t.http.last('app/register')?.body).toEqual({ mobile: '13900000009', password: 'a12345', code: '246810', client: 3 })
    expect(toastTitles(t)).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe('pages/register/register')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('without register_setting: no code field, dimmed until 11 digits and both passwords, no code sent', async () => {
    const { wrapper, t } = await openOverLogin('/pages/register/register', ROUTES, 0)
    expect(topFrame(wrapper).find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    await fill(wrapper, { 请输入手机号码: '1390000000', 请输入密码: 'a12345', 请在次输入密码: 'a12345' })
    expect(byText(wrapper, '注册').classes()).toContain('sign-form__btn--inactive')
    await fill(wrapper, { 请输入手机号码: '13900000009' })
    expect(byText(wrapper, '注册').classes()).not.toContain('sign-form__btn--inactive')
    await box(wrapper).trigger('click')
    await tap(wrapper, '注册')
    expect(t.http.last('app/register')?.body).toEqual({ mobile: '13900000009', password: 'a12345', client: 3 })
  })

  it('with register_setting and no code the call goes out without it; the refusal is the server\'s', async () => {
    const { wrapper, t } = await openOverLogin('/pages/register/register', ROUTES, 1)
    t.http.routes['app/register'] = env(null, 0, '请输入验证码', 1)
    await fill(wrapper, { 请输入手机号码: '13900000009', 请输入密码: 'a12345', 请在次输入密码: 'a12345' })
    expect(byText(wrapper, '注册').classes()).toContain('sign-form__btn--inactive')
    await box(wrapper).trigger('click')
    await tap(wrapper, '注册')
    expect(t.http.last('app/register')?.body).toEqual({ mobile: '13900000009', password: 'a12345', client: 3 })
    expect(toastTitles(t)).toEqual(['请输入验证码'])
    expect(routes().at(-1)).toBe('pages/register/register')
  })

  it('"获取验证码" wants 11 characters, is gray until then, and sends the REGISTER purpose', async () => {
    const { wrapper, t } = await openOverLogin('/pages/register/register', ROUTES, 1)
    await fill(wrapper, { 请输入手机号码: '1390000000' })
    expect(byText(wrapper, '获取验证码').classes()).toContain('sign-form__aside--gray')
    await tap(wrapper, '获取验证码')
    expect(toastTitles(t)).toEqual(['请填写正确的手机号信息'])
    expect(t.http.last('app/sendSms')).toBeUndefined()
    await fill(wrapper, { 请输入手机号码: '13900000009' })
    expect(byText(wrapper, '获取验证码').classes()).not.toContain('sign-form__aside--gray')
    await tap(wrapper, '获取验证码')
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: '13900000009', key: 'REGISTER' })
    expect(topFrame(wrapper).find('.sign-form__countdown').text()).toBe('59秒')
  })
})
