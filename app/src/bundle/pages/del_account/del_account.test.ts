/*
 * Follows account deletion through its stages: password check, confirmation dialog, server
 * request, logout and the move to login. openDeletion opens the screen logged in, with a scripted
 * dialog answer and deletion reply, and each test stops the flow at a different stage or lets it
 * finish.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import type { ScriptedRoute } from '@/platform/testing'
import { fill, LOGGED_IN, openOver, routes, shown, tap, tapButton, toastTitles, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { PRIMARY_COLOR } from '@/theme'

/**
 * By default the dialog is confirmed and the deletion succeeds; pass false to cancel, or another
 * reply to have the server refuse.
 */
function openDeletion(modalAnswer = true, deleted: ScriptedRoute = env({}, 1, '注销成功')) {
  return openOver(ROUTE.userProfile, ROUTE.delAccount, {
    storage: LOGGED_IN,
    modalAnswer,
    routes: {
      'user/getUserInfo': env({ mobile: '13800000001', nickname: '薇薇' }),
      'user/delAccount': deleted,
      'user/userLogout': env({}, 1, '已退出登录'),
    },
  })
}

describe('account deletion', () => {
  it('with no password only says so: no dialog, nothing sent', async () => {
    const { t } = await openDeletion()
    await tapButton('确认注销')
    expect(toastTitles(t)).toEqual(['请输入当前用户的登录密码'])
    // The empty password is caught before the dialog, so neither a question nor a request may
    // appear.
    expect(t.modals).toEqual([])
    expect(t.http.last('user/delAccount')).toBeUndefined()
  })

  it('asks first, and a cancel deletes nothing', async () => {
    const { t } = await openDeletion(false)
    await fill({ 请输入登录密码: 'vellumo123' })
    await tapButton('确认注销')
    expect(t.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '是否确认注销?注销后无法再次登录', confirmColor: PRIMARY_COLOR })])
    expect(t.http.last('user/delAccount')).toBeUndefined()
  })

  it('deletes, logs out and replaces the screen with login', async () => {
    const { t, store } = await openDeletion()
    await fill({ 请输入登录密码: 'vellumo123' })
    await tapButton('确认注销')
    expect(t.http.last('user/delAccount')?.body).toEqual({ pwd: 'vellumo123' })
    expect(t.http.last('user/userLogout')).toBeDefined()
    expect(store.isLogin).toBe(false)
    expect(toastTitles(t)).toEqual(['注销成功，正在前往登录页面'])
    // Waits in real time, since the move to login comes a moment after the success toast.
    await new Promise((done) => setTimeout(done, 550))
    await shown()
    // Login takes the place of the deletion screen, so the profile stays beneath it and going back
    // cannot reach the deletion form.
    expect(routes()).toEqual([ROUTE.userProfile.slice(1), ROUTE.login.slice(1)])
  })

  it('a refused deletion keeps the session and the screen', async () => {
    const { t, store } = await openDeletion(true, env(null, 0, '登录密码错误', 1))
    await fill({ 请输入登录密码: 'nope' })
    await tap(view().getByRole('button', { name: '确认注销' }))
    // Logout follows an accepted deletion; with code 0 the session must stay untouched.
    expect(t.http.last('user/userLogout')).toBeUndefined()
    expect(store.isLogin).toBe(true)
    expect(routes().at(-1)).toBe(ROUTE.delAccount.slice(1))
  })
})
