/*
 * Checks the sender of early requests together with `takePageRequest`, which hands their answers
 * to the app. The two meet in `window.__vellumoPageRequests`, keyed by address, so that table, the
 * stored session and the stubbed globals are cleared after each test. One test compares the
 * addresses sent early with those the app sends itself, so changing one side alone makes it fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendPageRequests } from '../../../build/pageRequests'
import { PAGE_REQUESTS } from '@/pageRequests'
import { firstRequests } from '@/firstRequests'
import { TOKEN } from '@/config/cacheKeys'
import { config } from '@/config'
import { ELSEWHERE, setupApp } from '@/test/harness'
import { PAGE_REQUEST_MS, takePageRequest } from './pageRequests'

const answer = () => Promise.resolve(new Response('{}'))

afterEach(() => {
  delete window.__vellumoPageRequests
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('requests the page sends before the app runs', () => {
  it('are taken once, by the same address with the same session, while fresh', () => {
    const sent = { token: 't1', at: 1000, answer: answer() }
    // Each refusal below gets an entry of its own, because taking deletes the entry even when the
    // token or age is then refused.
    window.__vellumoPageRequests = { '/api/a': sent, '/api/b': { ...sent }, '/api/c': { ...sent } }
    expect(takePageRequest('/api/a', 't1', 1500)).toBe(sent.answer)
    expect(takePageRequest('/api/a', 't1', 1500)).toBeNull()
    expect(takePageRequest('/api/b', '', 1500)).toBeNull()
    // Sent at 1000, the request is 10,001 ms old here, one past the limit; at exactly 10,000 it
    // would still be taken.
    expect(takePageRequest('/api/c', 't1', 1001 + PAGE_REQUEST_MS)).toBeNull()
    expect(takePageRequest('/api/d', 't1', 1500)).toBeNull()
  })

  it.each([
    ['goods details', '/pages/goods_details/goods_details', '?id=66', { id: '66' }],
    ['category', '/pages/sort/sort', '', {}],
    ['the cart of a member', '/pages/shop_cart/shop_cart', '', {}],
  ])("ask %s for what the app's own first requests ask, to the letter", (_name, route, search, options) => {
    localStorage.setItem(TOKEN, JSON.stringify({ v: 'member-token' }))
    const fetched: string[] = []
    vi.stubGlobal('fetch', (url: string) => (fetched.push(url), answer()))
    window.history.replaceState(null, '', `/mobile${route}${search}`)
    // The sender's table has no leading slash in its keys, so both the keys and the route lose
    // theirs.
    sendPageRequests(
      Object.fromEntries(Object.entries(PAGE_REQUESTS).map(([r, list]) => [r.slice(1), list])),
      route.slice(1),
      config.baseURL,
      TOKEN,
    )
    expect(Object.values(window.__vellumoPageRequests ?? {}).every((s) => s.token === 'member-token')).toBe(true)

    const { t } = setupApp({ storage: { [TOKEN]: JSON.stringify({ v: 'member-token' }) }, routes: ELSEWHERE })
    // Requests made by the setup itself are left out by counting from here.
    const before = t.http.sent.length
    firstRequests[route](options)
    const app = t.http.sent.slice(before).map((r) => r.url)
    // Sorting ignores the order of sending, but a missing, extra or repeated address still fails.
    expect(fetched.sort()).toEqual(app.sort())
  })

  it("leave out a visitor's cart, and a goods address without a numeric id", () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', (url: string) => (fetched.push(url), answer()))
    const table = { 'pages/shop_cart/shop_cart': PAGE_REQUESTS['/pages/shop_cart/shop_cart'], 'pages/goods_details/goods_details': PAGE_REQUESTS['/pages/goods_details/goods_details'] }
    sendPageRequests(table, 'pages/shop_cart/shop_cart', '', TOKEN)
    expect(fetched.map((u) => new URL(u).pathname)).toEqual(['/api/goods/getBestList'])
    window.history.replaceState(null, '', '/mobile/pages/goods_details/goods_details?id=1%20OR%201')
    sendPageRequests(table, 'pages/goods_details/goods_details', '', TOKEN)
    // The one address is the cart page's from before: the id decodes to `1 OR 1`, so the goods
    // page added none.
    expect(fetched).toHaveLength(1)
  })
})
