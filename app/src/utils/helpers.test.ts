import { afterEach, describe, expect, it, vi } from 'vitest'
import { ELSEWHERE, setupApp } from '@/test/harness'
import { getImageUri, strToParams, toast, copy, TOAST_MS } from './helpers'
import { arraySlice, menuJump, trottle } from './tools'
import { router } from '@/platform/router'
import * as ROUTE from '@/routeNames'

afterEach(() => vi.useRealTimers())

describe('helpers', () => {
  it.each([
    ['invite_code=K3&id=9', { invite_code: 'K3', id: '9' }],
    ['a=1&&b=', { a: '1', b: '' }],
    ['', {}],
    ['x=a=b', { x: 'a=b' }],
  ])('strToParams(%j)', (input, expected) => {
    expect(strToParams(input)).toEqual(expected)
  })

  it.each([
    ['/static/common/image/default/login_bg.png', 'http://mall.test/static/common/image/default/login_bg.png'],
    ['uploads/a.png', 'http://mall.test/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
  ])('getImageUri(%j)', (input, expected) => {
    expect(getImageUri(input)).toBe(expected)
  })

  it('toast with tab 3 goes back one screen once the notice has been shown', () => {
    vi.useFakeTimers()
    const { t } = setupApp({ url: `${ROUTE.goodsDetails}?id=1`, routes: ELSEWHERE })
    router.navigateTo(ROUTE.login)
    toast({ title: '保存成功', icon: 'success' }, { tab: 3 })
    expect(t.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: TOAST_MS }])
    vi.advanceTimersByTime(TOAST_MS - 1)
    expect(router.currentPage()?.route).toBe(ROUTE.login.slice(1))
    vi.advanceTimersByTime(1)
    expect(router.currentPage()?.route).toBe(ROUTE.goodsDetails.slice(1))
  })

  it('copy puts the text on the clipboard and says so', async () => {
    const { t } = setupApp()
    await copy(12345)
    expect(t.clipboard).toEqual(['12345'])
    expect(t.toasts[0].title).toBe('复制成功')
  })

  it('trottle runs the first call and drops calls inside the interval', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const throttled = trottle(fn, 500)
    throttled(1)
    throttled(2)
    vi.advanceTimersByTime(499)
    throttled(3)
    vi.advanceTimersByTime(1)
    throttled(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })

  it('arraySlice cuts consecutive groups, the last one shorter', () => {
    expect(arraySlice([1, 2, 3, 4, 5], [], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(arraySlice(Array.from({ length: 12 }, (_, i) => i), [])).toHaveLength(2)
    expect(arraySlice([], [])).toEqual([])
  })

  it.each([
    [{ link_type: 1, link_address: ROUTE.goodsSearch }, [ROUTE.index.slice(1), ROUTE.goodsSearch.slice(1)]],
    [{ link_type: 1, link_address: ROUTE.sort }, [ROUTE.sort.slice(1)]],
    [{ link_type: 2, link_address: 'https://mall.example/a' }, [ROUTE.index.slice(1), ROUTE.webview.slice(1)]],
    [{ link_type: 2, link_address: 'javascript:alert(1)' }, [ROUTE.index.slice(1)]],
    [{ link_type: 3, link_address: '' }, [ROUTE.index.slice(1), ROUTE.contactOffical.slice(1)]],
  ] as const)('menuJump(%j)', (item, stack) => {
    setupApp({ routes: ELSEWHERE })
    menuJump({ name: 'x', image: '', ...item })
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(stack)
  })
})
