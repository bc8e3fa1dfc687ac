import { describe, expect, it } from 'vitest'
import { setupApp, env, ELSEWHERE } from '@/test/harness'
import { request } from './request'
import { getConfig } from '@/api/app'
import { getUser } from '@/api/user'
import { router } from '@/platform/router'
import { clockOffsetMs } from './clock'

describe('request client', () => {
  it('drops null, missing and empty fields but keeps 0 and false; nested records stay as sent', async () => {
    const { t } = setupApp({ routes: { 'x/post': env(null) } })
    await request({ url: 'x/post', method: 'POST', data: { a: '', b: null, c: 0, d: false, e: undefined, f: { g: '' } } })
    expect(t.http.last('x/post')?.body).toEqual({ c: 0, d: false, f: { g: '' } })
  })

  it('puts only the remaining GET parameters into the query string', async () => {
    const { t } = setupApp({ routes: { 'x/get': env([]) } })
    await request({ url: 'x/get', data: { page_no: 1, type: '' } })
    expect(t.http.last('x/get')?.url).toBe('http://mall.test/api/x/get?page_no=1')
  })

  it('sends the cached token, keeps a token the call supplies, and none after logout', async () => {
    const { t, store } = setupApp({ routes: { 'app/getConfig': env({}) } })
    store.LOGIN({ token: 'T1' })
    await getConfig()
    expect(t.http.last('app/getConfig')?.headers.token).toBe('T1')
    await getConfig({}, { token: 'OWN' })
    expect(t.http.last('app/getConfig')?.headers.token).toBe('OWN')
    store.LOGOUT()
    await getConfig()
    expect(t.http.last('app/getConfig')?.headers.token).toBe('')
  })

  it.each([
    { answer: env(null, 0, '库存不足', 1), toasts: ['库存不足'] },
    { answer: env(null, 0, '库存不足', 0), toasts: [] },
    { answer: env(null, 0, '', 1), toasts: [] },
    { answer: env(null, 1, '操作成功', 1), toasts: [] },
    { answer: env(null, '0', '文本代码', 1), toasts: ['文本代码'] },
  ])('toasts only a shown failure message: $answer.code/$answer.show/$answer.msg', async ({ answer, toasts }) => {
    const { t } = setupApp({ routes: { 'x/y': answer } })
    const res = await request({ url: 'x/y' })
    expect(res).toEqual(answer)
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('on -1 clears the session; opens login outside the tab screens only, and only once', async () => {
    const onTab = setupApp({ routes: { 'user/getUser': env(null, -1) } })
    onTab.store.LOGIN({ token: 'T' })
    await getUser()
    expect(onTab.store.isLogin).toBe(false)
    expect(router.currentPage()?.route).toBe('pages/index/index')

    const onGoods = setupApp({ routes: { ...ELSEWHERE, 'user/getUser': env(null, -1) }, url: '/pages/goods_details/goods_details?id=3' })
    onGoods.store.LOGIN({ token: 'T' })
    await Promise.all([getUser(), getUser(), getUser()])
    expect(onGoods.store.isLogin).toBe(false)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/goods_details/goods_details', 'pages/login/login'])
    expect(onGoods.t.toasts).toEqual([])
  })

  it('rejects on a transport failure without a message', async () => {
    const { t } = setupApp({ routes: { 'x/fail': new Error('offline') } })
    await expect(request({ url: 'x/fail' })).rejects.toThrow('offline')
    expect(t.toasts).toEqual([])
  })

  it('keeps the offset to the server clock from the Date header', async () => {
    const serverTime = new Date(Date.now() + 3600_000)
    setupApp({ routes: { 'x/t': { status: 200, headers: { date: serverTime.toUTCString() }, body: env(null) } } })
    await request({ url: 'x/t' })
    expect(Math.round(clockOffsetMs() / 1000)).toBeGreaterThanOrEqual(3598)
    expect(Math.round(clockOffsetMs() / 1000)).toBeLessThanOrEqual(3600)
  })
})
