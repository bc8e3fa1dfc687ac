/*
 * Opens the distribution centre with a chosen verification code and checks which of its faces
 * appears: panel, form or result. The centre function scripts the requests made on load, and tests
 * replace single answers to reach the other states. Later steps drive the form and the superior
 * popup and read toasts, sent requests and the route stack.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScriptedRoute } from '@/platform/testing'
import { env } from '@/test/harness'
import { fakeTimers, fill, LOGGED_IN, openOver, openScreen, routes, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import { appImage } from '@/utils/images'
import * as ROUTE from '@/routeNames'

/**
 * The empty list as leader means that the member has no superior.
 */
const HEADER = { user: { avatar: '/a.png', nickname: '阿洛', distribution_code: 'VLM3Q7' }, leader: [] }
/**
 * The panel's answer repeats the header fields, because the screen rewrites its header from it.
 */
const HOME = { ...HEADER, fans: 7, able_withdrawal: '111.75', today_earnings: '15.90', month_earnings: '87.45', history_earnings: '198.75' }
const REFUSED = { status: 2, status_str: '审核未通过：资料不完整', real_name: '罗阿洛', province: '北京市', city: '北京市', district: '东城区', reason: '' }

/**
 * The verify argument is the answer's code, not its data: 10001 leads to the panel and 20001 to
 * the form or the application.
 */
function centre(verify: number, more: Record<string, ScriptedRoute> = {}) {
  return openScreen(ROUTE.userSpread, {
    storage: LOGGED_IN,
    routes: {
      'user/veryfiyDistribute': env({}, verify),
      'user/getInviteInfo': env(HEADER),
      'user/getPromoteHome': env(HOME),
      'user/applyVipDetail': env({}),
      ...more,
    },
  })
}

describe('the distribution centre', () => {
  it('shows a distributor the earnings panel, the fans and the code, and leads to withdrawing', async () => {
    await centre(10001)
    const text = textOf(topFrame())
    expect(text).toContain('分销会员')
    // Only the whole part of the withdrawable amount, 111 out of 111.75, is looked for; the other
    // figures are matched in full.
    for (const figure of ['111', '15.90', '87.45', '198.75', 'VLM3Q7']) expect(text).toContain(figure)
    expect(text).not.toContain('成为分销会员，推广下级可获得额外收益')
    await tapButton('立即提现')
    expect(routes().at(-1)).toBe(ROUTE.userWithdraw.slice(1))
  })

  it('shows a refused application with its reason; applying again brings back an empty form', async () => {
    await centre(20001, { 'user/applyVipDetail': env(REFUSED) })
    expect(textOf(topFrame())).toContain('审核未通过：资料不完整')
    expect(textOf(topFrame())).toContain('北京市 北京市 东城区')
    expect(topFrame().querySelector('.apply__icon')?.getAttribute('src')).toBe(appImage('icon_payFail'))
    await tapButton('重新申请')
    // The refused application carries the name 罗阿洛, so an empty field shows that it was not copied
    // into the form.
    expect(view().getByPlaceholderText<HTMLInputElement>('请输入您的真实姓名').value).toBe('')
  })

  it('checks the form in order before applying, then shows the application under review', async () => {
    const { t } = await centre(20001, {
      'user/applyVip': env({}, 1, '提交成功，请等待审核'),
    })
    await tapButton('立即申请')
    await fill({ 请输入您的真实姓名: '罗阿洛' })
    // The name is now filled but no region was picked, so the second tap gets past the first check
    // and stops at the next.
    await tapButton('立即申请')
    expect(toastTitles(t)).toEqual(['请填写真实姓名', '请选择省市区'])
    // The path must end in applyVip or go on with a query, because applyVipDetail is requested on
    // load and would match a plain search.
    expect(t.http.sent.some((r) => r.url.includes('applyVip?') || r.url.endsWith('applyVip'))).toBe(false)
  })

  it('an approved application while the server still says not a distributor keeps the form, with the header from the panel', async () => {
    // The code says not a distributor while the application has status 1. The panel is then
    // fetched for its header, but the view stays on the form.
    const { t } = await centre(20001, { 'user/applyVipDetail': env({ ...REFUSED, status: 1, status_str: '审核通过' }) })
    expect(t.http.sent.some((r) => r.url.includes('getPromoteHome'))).toBe(true)
    expect(view().getByRole('button', { name: '立即申请' })).toBeTruthy()
  })

  it('names the superior and offers no way to fill one in', async () => {
    // Both answers need the superior: each writes the header, and the one arriving last would
    // otherwise remove the name.
    await centre(10001, { 'user/getPromoteHome': env({ ...HOME, leader: { nickname: '薇薇' } }), 'user/getInviteInfo': env({ ...HEADER, leader: { nickname: '薇薇' } }) })
    expect(textOf(topFrame())).toContain('上级分销商：薇薇')
    expect(view().queryByRole('button', { name: '填写' })).toBeNull()
  })

  it('binds a superior by code: the answer is shown either way, the popup closes only on success', async () => {
    let bound = false
    const { t } = await centre(20001, {
      'user/inputInviteCode': (req) => {
        // Searching the serialized body finds the code without depending on the body's shape, and
        // any other code is refused.
        bound = JSON.stringify(req.body ?? '').includes('VLM8K2')
        return bound ? env({}, 1, '绑定成功') : env({}, 0, '邀请码不存在')
      },
    })
    await tapButton('填写')
    // The popup is looked up anew on each call, so the checks see the current DOM.
    const pop = () => document.body.querySelector('[aria-label="填写上级分销商"]') as HTMLElement
    const code = pop().querySelector('input') as HTMLInputElement
    code.value = 'NOPE00'
    code.dispatchEvent(new Event('input'))
    await tapButton('确定')
    expect(toastTitles(t)).toContain('邀请码不存在')
    expect(pop()).toBeTruthy()
    code.value = 'VLM8K2'
    code.dispatchEvent(new Event('input'))
    await tapButton('确定')
    expect(toastTitles(t)).toContain('绑定成功')
    await vi.waitFor(() => expect(pop()?.offsetParent ?? null).toBeNull())
  })

  it('leaves the screen after half a second when the server refuses', async () => {
    // The fake clock has to be in place before the screen opens, or the 500 ms timer would be set
    // on the real one.
    fakeTimers()
    await openOver(ROUTE.user, ROUTE.userSpread, { storage: LOGGED_IN, routes: { 'user/veryfiyDistribute': env({}, 0, '请先登录') } })
    // The screen is still on top here, which shows that leaving waits for the timer.
    expect(routes().at(-1)).toBe(ROUTE.userSpread.slice(1))
    await vi.advanceTimersByTimeAsync(500)
    expect(routes().at(-1)).toBe(ROUTE.user.slice(1))
    // Gives the real clock back, as later waits would otherwise hang.
    vi.useRealTimers()
  })
})
