/*
 * Covers two screens, the one that sets or changes the payment password and the one that recovers
 * it by a texted code. Both are opened over another page, so that going back has somewhere to
 * land. The cases fill fields by their placeholder, tap the confirm button and compare the toasts
 * with the last request body; where a check fails, no request may have gone out.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { fill, LOGGED_IN, openOver, routes, settle, shown, tapButton, toastTitles, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * `hasPwd` decides the code of 'user/hasPayPassword', 1 or 0, with the data left empty. That code
 * alone turns the screen from setting a first password to changing one.
 */
function openSet(hasPwd: boolean) {
  return openOver(ROUTE.userProfile, ROUTE.setPayPwd, {
    storage: LOGGED_IN,
    routes: {
      'user/getUserInfo': env({ mobile: '13800000001', nickname: '薇薇', sex: 1, avatar: '' }),
      'user/hasPayPassword': env({}, hasPwd ? 1 : 0),
      'user/getUser': env({ mobile: '13800000001', user_money: 0, user_integral: 0, coupon: 0 }),
      'user/setPassword': env({}, 1, '设置成功'),
      'user/changePayPassword': env({}, 1, '修改成功'),
    },
  })
}

describe('set payment password screen', () => {
  it('sets a first password and goes back after the notice', async () => {
    const { t } = await openSet(false)
    // With no password yet there is no old one to ask for, and none to recover.
    expect(view().queryByPlaceholderText('请输入原来的转账密码')).toBeNull()
    expect(view().queryByRole('button', { name: '忘记原密码？' })).toBeNull()
    await fill({ 请输入转账密码: '1234', 请再次确认密码: '1234' })
    await tapButton('确认')
    expect(t.http.last('user/setPassword')?.body).toEqual({ pay_password: '1234' })
    expect(toastTitles(t)).toEqual(['设置成功'])
    // A real wait, since the screen goes back some time after the toast; 1600 ms has to outlast
    // that delay.
    await new Promise((done) => setTimeout(done, 1600))
    await settle()
    expect(routes()).toEqual([ROUTE.userProfile.slice(1)])
  })

  // The checks run in the order old password, new password, confirmation, equality, length. In the
  // fourth row '567' and '568' are both too short as well as different, and the toast about the
  // difference shows that equality is tested before length.
  it.each([
    { values: { 请输入新的转账密码: '5678', 请再次确认密码: '5678' }, toast: '请输入原来的转账密码' },
    { values: { 请输入原来的转账密码: '1234', 请再次确认密码: '5678' }, toast: '请输入新的转账密码' },
    { values: { 请输入原来的转账密码: '1234', 请输入新的转账密码: '5678' }, toast: '请填写确认密码' },
    { values: { 请输入原来的转账密码: '1234', 请输入新的转账密码: '567', 请再次确认密码: '568' }, toast: '两次密码输入不一致' },
    { values: { 请输入原来的转账密码: '1234', 请输入新的转账密码: '567', 请再次确认密码: '567' }, toast: '请输入长度为4-8位的密码' },
  ])('changing checks in order: $toast', async ({ values, toast }) => {
    const { t } = await openSet(true)
    await fill(values)
    await tapButton('确认')
    expect(toastTitles(t)).toEqual([toast])
    expect(t.http.last('user/changePayPassword')).toBeUndefined()
  })

  it('changes with the current password and leads to recovery', async () => {
    const { t } = await openSet(true)
    // Eight characters is the longest password the rule of 4 to 8 lets through.
    await fill({ 请输入原来的转账密码: '1234', 请输入新的转账密码: '12345678', 请再次确认密码: '12345678' })
    await tapButton('确认')
    // The confirmation is compared on the screen and is not part of the request.
    expect(t.http.last('user/changePayPassword')?.body).toEqual({ origin_pay_password: '1234', new_pay_password: '12345678' })
    await tapButton('忘记原密码？')
    await shown()
    expect(routes().at(-1)).toBe(ROUTE.forgetPayPwd.slice(1))
  })
})

describe('recover payment password screen', () => {
  function openForget() {
    return openOver(ROUTE.setPayPwd, ROUTE.forgetPayPwd, {
      storage: LOGGED_IN,
      routes: {
        'user/getUser': env({ mobile: '13800000001', nickname: '薇薇', user_money: 0, user_integral: 0, coupon: 0 }),
        'user/hasPayPassword': env({}, 1),
        'user/send': env({}, 1, '验证码已发送'),
        'user/retrievePayPassword': env({}, 1, '转账密码已重新设置'),
      },
    })
  }

  it('shows the masked number, sends the code once while counting down, and sets the new password', async () => {
    const { t } = await openForget()
    // The middle four digits are masked for display, but the requests below carry the full number.
    expect(view().getByText('138****0001')).toBeTruthy()
    await tapButton('获取验证码')
    expect(t.http.last('user/send')?.body).toEqual({ mobile: '13800000001' })
    expect(view().getByText('60秒')).toBeTruthy()
    // The countdown takes the button's place, so a second code cannot be asked for while it runs.
    expect(view().queryByRole('button', { name: '获取验证码' })).toBeNull()
    await fill({ 请输入验证码: '123456', 请输入新的转账密码: '4321', 请再次确认密码: '4321' })
    await tapButton('确认')
    expect(t.http.last('user/retrievePayPassword')?.body).toEqual({ new_pay_password: '4321', mobile: '13800000001', code: '123456' })
    expect(toastTitles(t)).toEqual(['验证码已发送', '转账密码已重新设置'])
  })

  // Each row passes the checks before its own: code, new password, confirmation, then length. The
  // last one tries nine characters, the far side of the limit from the three used for changing. A
  // missing confirmation is worded differently here than on the other screen.
  it.each([
    { values: {}, toast: '请输入验证码' },
    { values: { 请输入验证码: '1' }, toast: '请输入新的转账密码' },
    { values: { 请输入验证码: '1', 请输入新的转账密码: '1234' }, toast: '请输入确认密码' },
    { values: { 请输入验证码: '1', 请输入新的转账密码: '123456789', 请再次确认密码: '123456789' }, toast: '请输入长度为4-8位的密码' },
  ])('checks in order: $toast', async ({ values, toast }) => {
    const { t } = await openForget()
    await fill(values)
    await tapButton('确认')
    expect(toastTitles(t)).toEqual([toast])
    expect(t.http.last('user/retrievePayPassword')).toBeUndefined()
  })
})
