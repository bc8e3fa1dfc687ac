import { describe, expect, it } from 'vitest'
import { setupApp, env } from '@/test/harness'
import { loadingFun, loadingType } from './loadingFun'
import { request } from './request'

const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const op = (params: Record<string, unknown>) => request<unknown>({ url: 'x/list', data: params })

describe('loadingFun', () => {
  it.each([
    { name: 'empty first page', page: 1, rows: 0, answer: env({ list: [], more: 0 }), expected: { page: 2, rows: 0, status: loadingType.EMPTY } },
    { name: 'full first page', page: 1, rows: 0, answer: env({ list: list(10), more: 1 }), expected: { page: 2, rows: 10, status: loadingType.LOADING } },
    { name: 'last page', page: 2, rows: 10, answer: env({ list: list(3, 10), more: 0 }), expected: { page: 3, rows: 13, status: loadingType.FINISHED } },
    { name: 'refresh replaces rows', page: 1, rows: 13, answer: env({ list: list(4), more: 1 }), expected: { page: 2, rows: 4, status: loadingType.LOADING } },
    { name: 'failure', page: 2, rows: 10, answer: env(null, 0), expected: { page: 2, rows: 10, status: loadingType.ERROR } },
  ])('$name', async ({ page, rows, answer, expected }) => {
    setupApp({ routes: { 'x/list': answer } })
    const res = await loadingFun(op, page, list(rows), loadingType.LOADING)
    expect(res && { page: res.page, rows: res.dataList.length, status: res.status }).toEqual(expected)
  })

  it('sends nothing for a finished list', async () => {
    const { t } = setupApp({ routes: { 'x/list': env({ list: [], more: 0 }) } })
    expect(await loadingFun(op, 3, list(2), loadingType.FINISHED)).toBe(false)
    expect(t.http.sent).toHaveLength(0)
  })

  it('sends page_no with the further parameters, which win', async () => {
    const { t } = setupApp({ routes: { 'x/list': env({ list: [], more: 0 }) } })
    await loadingFun(op, 1, [], loadingType.LOADING, { type: 'pay' })
    expect(t.http.last('x/list')?.url).toMatch(/\?page_no=1&type=pay$/)
    await loadingFun(op, 1, [], loadingType.LOADING, { page_no: 5 })
    expect(t.http.last('x/list')?.url).toMatch(/\?page_no=5$/)
  })

  it('stops the pull-down indicator whatever the answer, and rejects on transport failure leaving the rows', async () => {
    const { t, stack } = setupApp({ routes: { 'x/list': env(null, 0) } })
    stack.top!.refreshing = true
    await loadingFun(op, 1, [], loadingType.LOADING)
    expect(stack.top!.refreshing).toBe(false)
    t.http.routes['x/list'] = new Error('offline')
    const rows = list(2)
    await expect(loadingFun(op, 2, rows, loadingType.LOADING)).rejects.toThrow()
    expect(rows).toHaveLength(2)
  })
})
