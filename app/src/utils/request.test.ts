import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupApp, env, ELSEWHERE } from '@/test/harness'
import { readAhead, request } from './request'
import { SHARED_READ_MS } from './sharedReads'
import { getConfig } from '@/api/app'
import { ahead } from '@/api/client'
import { addCart, getBestList, getGoodsDetail } from '@/api/goods'
import { getUser } from '@/api/user'
import { installPlatform } from '@/platform'
import type { HttpResponse } from '@/platform/types'
import { router } from '@/platform/router'
import { clockOffsetMs } from './clock'
import * as ROUTE from '@/routeNames'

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
    expect(router.currentPage()?.route).toBe(ROUTE.index.slice(1))

    const onGoods = setupApp({ routes: { ...ELSEWHERE, 'user/getUser': env(null, -1) }, url: `${ROUTE.goodsDetails}?id=3` })
    onGoods.store.LOGIN({ token: 'T' })
    await Promise.all([getUser(), getUser(), getUser()])
    expect(onGoods.store.isLogin).toBe(false)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual([ROUTE.goodsDetails.slice(1), ROUTE.login.slice(1)])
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

describe('reads under way', () => {
  afterEach(() => vi.useRealTimers())

  /** A transport whose answers come when the test says so. */
  function heldAnswers(routes: Record<string, unknown> = {}) {
    const release: (() => void)[] = []
    const held = (body: unknown) => () => new Promise<Record<string, unknown>>((ok) => release.push(() => ok(body as Record<string, unknown>)))
    const app = setupApp({ routes: Object.fromEntries(Object.entries(routes).map(([path, body]) => [path, held(body)])) })
    const sent = (path: string) => app.t.http.sent.filter((r) => r.url.includes(`/api/${path}`)).length
    const answerAll = async () => {
      while (release.length) release.shift()!()
      await Promise.resolve()
    }
    return { ...app, sent, answerAll }
  }

  it('are shared by the same call made meanwhile; once the answer is in, the next call asks again', async () => {
    const app = heldAnswers({ 'goods/getGoodsDetail': env({ id: 5 }) })
    const first = getGoodsDetail({ id: 5 })
    const second = getGoodsDetail({ id: '5' })
    const other = getGoodsDetail({ id: 6 })
    app.store.LOGIN({ token: 'T' })
    const otherSession = getGoodsDetail({ id: 5 })
    expect(app.sent('goods/getGoodsDetail')).toBe(3)
    await app.answerAll()
    expect(await second).toBe(await first)
    await Promise.all([other, otherSession])
    void getGoodsDetail({ id: 5 })
    expect(app.sent('goods/getGoodsDetail')).toBe(4)
  })

  it('sent ahead wait for their caller, answered or not, once, and not beyond their time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = setupApp({ routes: { 'goods/getBestList': env({ list: [], more: 0 }) } })
    await ahead(getBestList, { page_no: 1 })
    expect(app.t.http.sent).toHaveLength(1)
    await getBestList({ page_no: 1 })
    expect(app.t.http.sent).toHaveLength(1)
    await getBestList({ page_no: 1 })
    expect(app.t.http.sent).toHaveLength(2)

    void readAhead('goods/getBestList', { page_no: 1 })
    void ahead(getBestList, { page_no: 1 })
    expect(app.t.http.sent).toHaveLength(3)
    vi.advanceTimersByTime(SHARED_READ_MS + 1)
    await getBestList({ page_no: 1 })
    expect(app.t.http.sent).toHaveLength(4)
  })

  it('sent before a write are not handed to a call after it', async () => {
    const app = setupApp({ routes: { 'goods/getBestList': env({ list: [] }), 'goods/addCart': env(null) } })
    void ahead(getBestList, { page_no: 1 })
    await addCart({ item_id: 1, goods_num: 1 })
    await getBestList({ page_no: 1 })
    expect(app.t.http.sent.map((r) => r.url.split('/api/')[1])).toEqual(['goods/getBestList?page_no=1', 'goods/addCart', 'goods/getBestList?page_no=1'])
  })

  it('hand a failure to the caller that comes for it, and show a shared message once', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const app = setupApp({ routes: { 'x/fail': new Error('offline'), 'x/shown': env(null, 0, '库存不足', 1) } })
    void readAhead('x/fail')
    await new Promise((r) => setTimeout(r, 0))
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
    await expect(request({ url: 'x/fail' })).rejects.toThrow('offline')
    await Promise.all([request({ url: 'x/shown' }), request({ url: 'x/shown' })])
    expect(app.t.toasts.map((x) => x.title)).toEqual(['库存不足'])
  })

  it("sent by the app's page are taken by the same call with the same session", async () => {
    const app = setupApp({ routes: { 'goods/getGoodsDetail': env({ id: 0, name: 'fresh' }) } })
    const fromPage = (id: string, token: string, name: string) => ({
      path: 'goods/getGoodsDetail',
      params: { id },
      token,
      at: Date.now(),
      answer: Promise.resolve<HttpResponse>({ status: 200, headers: {}, body: env({ id: Number(id), name }) }),
    })
    const sentByPage = vi.fn(() => [fromPage('7', '', 'from the page'), fromPage('8', 'old session', 'not ours')])
    installPlatform({ ...app.t.platform, http: { ...app.t.platform.http, sentByPage } })
    expect((await getGoodsDetail({ id: 7 })).data).toEqual({ id: 7, name: 'from the page' })
    expect((await getGoodsDetail({ id: 8 })).data).toEqual({ id: 0, name: 'fresh' })
    expect(sentByPage).toHaveBeenCalledTimes(1)
    expect(app.t.http.sent.map((r) => r.url.split('/api/')[1])).toEqual(['goods/getGoodsDetail?id=8'])
  })
})
