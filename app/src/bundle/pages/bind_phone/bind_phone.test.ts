/*
 * Drives the phone binding screen against scripted server replies, from opening it to leaving it.
 * openBinding starts with a stored token; the number in the getUserInfo reply decides between a
 * first binding and a change, and a type of 1 makes the binding compulsory. The tests then compare
 * request bodies, toasts, the remaining routes and the login state.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { router, pageStack } from '@/platform/router'
import { TOKEN } from '@/config/cacheKeys'
import { fill, openOver, routes, settle, shown, tapButton, toastTitles } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const SESSION = 'S'.repeat(43)

/** Phone binding opened on top of the profile screen, logged in. */
function openBinding(bound: string, type?: string) {
  // Without a type the URL has no query. The screen underneath gives navigateBack(1) somewhere to
  // return to.
  return openOver(ROUTE.userSet, `${ROUTE.bindPhone}${type ? `?type=${type}` : ''}`, {
    storage: { [TOKEN]: JSON.stringify({ v: SESSION }) },
    routes: {
      'user/getUserInfo': env({ mobile: bound, nickname: '薇薇' }),
      'app/sendSms': env({}, 1, '验证码已发送'),
      'user/changeUserMobile': env({ mobile: '13900000009' }, 1, bound ? '手机号更换成功' : '手机号绑定成功'),
      'user/userLogout': env({}, 1, '已退出登录'),
      'user/getUser': env({ nickname: '薇薇', user_money: 0, user_integral: 0, coupon: 0 }),
      'goods/getCartNum': env({ num: 0 }),
      'goods/getMenu': env([]),
      'goods/getBestList': env({ list: [] }),
    },
  })
}

describe('phone binding', () => {
  // The second row has no bound number, so its empty "sent" means the body may carry neither
  // mobile nor action.
  it.each([
    { bound: '13800000001', title: '更换手机号', placeholder: '请输入新手机号', key: 'CHANGE_MOBILE', sent: { mobile: '13800000001', action: 'change' } },
    { bound: '', title: '绑定手机号', placeholder: '请输入手机号', key: 'BIND', sent: {} },
  ])('with bound number "$bound": "$title", SMS purpose $key', async ({ bound, title, placeholder, key, sent }) => {
    const { t } = await openBinding(bound)
    expect(pageStack().top?.title).toBe(title)
    await fill({ [placeholder]: '13900000009' })
    await tapButton('获取验证码')
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: '13900000009', key })
    await fill({ 请输入验证码: '123456' })
    await tapButton('确认')
    expect(t.http.last('user/changeUserMobile')?.body).toEqual({ new_mobile: '13900000009', code: '123456', ...sent })
    // The success relaunches into the user centre; let it arrive before the next test starts.
    await shown()
    // A single route is left because the relaunch clears the stack, settings screen included;
    // slice(1) drops the leading slash of the route constant.
    expect(routes()).toEqual([ROUTE.user.slice(1)])
  })

  // The code is checked before the number: with both fields empty only the code toast appears, and
  // the second row fills the code to reach the number check.
  it.each([
    { values: {}, toast: '请输入验证码' },
    { values: { 请输入验证码: '123456' }, toast: '请输入新的手机号码' },
  ])('"确认" checks in order: $toast', async ({ values, toast }) => {
    const { t } = await openBinding('')
    await fill(values)
    await tapButton('确认')
    expect(toastTitles(t)).toEqual([toast])
    expect(t.http.last('user/changeUserMobile')).toBeUndefined()
  })

  it('a compulsory binding that succeeds relaunches into the user centre, still logged in', async () => {
    const { t, store } = await openBinding('', '1')
    await fill({ 请输入手机号: '13900000009', 请输入验证码: '123456' })
    await tapButton('确认')
    await shown()
    expect(toastTitles(t)).toContain('手机号绑定成功')
    expect(routes()).toEqual([ROUTE.user.slice(1)])
    expect(store.isLogin).toBe(true)
    // The unload hook runs its own check on leaving, so this depends on the screen having marked
    // the binding as done before it relaunched.
    expect(t.http.last('user/userLogout')).toBeUndefined()
  })

  it('leaving a compulsory binding unbound logs out and tells the server with the old token', async () => {
    const { t, store } = await openBinding('', '1')
    router.navigateBack(1)
    await settle()
    expect(store.isLogin).toBe(false)
    expect(t.storage.get(TOKEN)).toBeNull()
    const logout = t.http.last('user/userLogout')
    expect(logout?.body).toEqual({ token: SESSION })
    // The old token travels in the body alone: the local logout comes before the request, so the
    // header is already empty.
    expect(logout?.headers.token).toBe('')
  })

  it('leaving a binding opened from the profile keeps the session', async () => {
    const { t, store } = await openBinding('13800000001')
    router.navigateBack(1)
    // No type was given, so the unload hook returns before it touches the session.
    await settle()
    expect(store.isLogin).toBe(true)
    expect(t.http.last('user/userLogout')).toBeUndefined()
  })
})
