/*
 * Drives usePagedList through the real request client, with the server's part played by routes
 * handed to setupApp. Rows, page number and status are checked on the returned refs, and the
 * recorded requests show which pages were really asked for. Reads pass through the client's
 * sharing of equal GET calls, so a request count reflects that layer as well as the list's own
 * guard. Each test sets up its own app before it creates a list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import { env, setupApp } from '@/test/harness'
import { loadingType } from './loadingFun'
import { request } from './request'
import { usePagedList } from './usePagedList'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const op = (params: Record<string, unknown>) => request<unknown>({ url: 'x/list', data: params })
const query = (req: HttpRequest) => req.url.split('?')[1] ?? ''
const pageOf = (req: HttpRequest) => Number(new URLSearchParams(query(req)).get('page_no'))

/** A list route that answers when told to, page by page. */
function heldRoute() {
  // Requests queue in order of arrival, and each holds its own resolver, so a test can answer a
  // later page before an earlier one.
  const waiting: { page: number; answer: (body: Record<string, unknown> | Error) => void }[] = []
  const route = (req: HttpRequest) => new Promise<Record<string, unknown> | Error>((answer) => waiting.push({ page: pageOf(req), answer }))
  return { route, waiting }
}

describe('usePagedList', () => {
  it('pages on, sends the further parameters, and stops asking once finished', async () => {
    const { t } = setupApp({
      routes: { 'x/list': (req) => env(pageOf(req) === 1 ? { list: rows(10), more: 1 } : { list: rows(3, 10), more: 0 }) },
    })
    // The 10 rows of page 1 and the 3 of page 2 make 13. The second page says more: 0, which sets
    // FINISHED, so the third loadMore resolves without a request.
    const paged = usePagedList<{ id: number }>(op, { what: 'rows', params: () => ({ type: 'pay' }) })
    await paged.loadMore()
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.list.value).toHaveLength(13)
    expect(paged.status.value).toBe(loadingType.FINISHED)
    expect(t.http.sent.map(query)).toEqual(['page_no=1&type=pay', 'page_no=2&type=pay'])
  })

  it('sends the cursor the last page handed out with the next page, and none after a reload', async () => {
    const { t } = setupApp({
      routes: { 'x/list': (req) => env({ list: rows(10, pageOf(req) * 10), more: 1, cursor: `s${pageOf(req)}_9` }) },
    })
    const paged = usePagedList<{ id: number }>(op, { what: 'rows', params: () => ({ sort: 'sales' }) })
    await paged.loadMore()
    await paged.loadMore()
    // This read has the same key as the very first one, yet it is sent: a read that was taken and
    // has settled is no longer shared.
    await paged.reload()
    expect(t.http.sent.map(query)).toEqual(['page_no=1&sort=sales', 'page_no=2&sort=sales&cursor=s1_9', 'page_no=1&sort=sales'])
  })

  it('asks for one page at a time; a reload drops the page of the round before it', async () => {
    const held = heldRoute()
    const { t } = setupApp({ routes: { 'x/list': held.route } })
    let type = 'all'
    const paged = usePagedList<{ id: number }>(op, { what: 'rows', params: () => ({ type }) })
    const first = paged.loadMore()
    // Joins the pending page: loadMore hands back the same promise and sends nothing.
    void paged.loadMore()
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1))
    // Another kind of rows is asked for (a tab switch); the same read again would share the one under way.
    type = 'pay'
    const again = paged.reload()
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2))
    held.waiting[1].answer(env({ list: rows(2, 100), more: 1 }))
    await again
    // The old round's answer comes last. Its fetch carries round 0 while reload has moved the list
    // to 1, so its five rows are dropped and the page stays 2.
    held.waiting[0].answer(env({ list: rows(5), more: 1 }))
    await first
    expect(paged.list.value.map((r) => r.id)).toEqual([100, 101])
    expect(paged.page.value).toBe(2)
    expect(t.http.sent).toHaveLength(2)
  })

  it('an empty list asks nothing more until it is reloaded', async () => {
    const { t } = setupApp({ routes: { 'x/list': env({ list: [], more: 0 }) } })
    const paged = usePagedList<{ id: number }>(op, { what: 'rows' })
    await paged.loadMore()
    await paged.loadMore()
    expect(paged.status.value).toBe(loadingType.EMPTY)
    expect(t.http.sent).toHaveLength(1)
  })

  it('a lost connection shows the error state; retry asks for the same page and clears it', async () => {
    let fail = true
    const { t } = setupApp({
      routes: { 'x/list': () => (fail ? new Error('offline') : env({ list: rows(4), more: 1 })) },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const paged = usePagedList<{ id: number }>(op, { what: 'rows' })
    await paged.loadMore()
    expect(paged.status.value).toBe(loadingType.ERROR)
    fail = false
    // The failure left the page number at 1, so the retry repeats page 1.
    await paged.retry()
    expect(paged.status.value).toBe(loadingType.LOADING)
    expect(paged.list.value).toHaveLength(4)
    expect(t.http.sent.map(pageOf)).toEqual([1, 1])
    warn.mockRestore()
  })

  it.each([
    [false, loadingType.ERROR],
    [true, loadingType.LOADING],
  ])('a refused page with keepOnRefusal %s leaves the state %s', async (keepOnRefusal, status) => {
    // With keepOnRefusal the result is discarded before any ref is written, so the status keeps
    // its initial LOADING.
    setupApp({ routes: { 'x/list': env(null, 0) } })
    const paged = usePagedList<{ id: number }>(op, { what: 'rows', keepOnRefusal })
    await paged.loadMore()
    expect(paged.status.value).toBe(status)
    expect(paged.page.value).toBe(1)
  })
})
