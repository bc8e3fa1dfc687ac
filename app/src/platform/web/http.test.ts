/*
 * Runs the page's early requests and the app's own API calls against one counted `fetch`, to show
 * that the second take over the answers of the first. `openPage` keeps the order of a real start:
 * session and address first, then the page's reads, then the platform that collects them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREENS, PAGE_READS_GLOBAL, firstReadsOf, operations } from '@vellumo/contract'
import { sendPageReads } from '../../../build/firstScreenPage'
import { installPlatform } from '@/platform'
import { TOKEN } from '@/config/cacheKeys'
import { env, setupApp } from '@/test/harness'
import { getBestList, getCartList, getGoodsDetail } from '@/api/goods'
import { getGoodsCoupon } from '@/api/activity'
import { createWebHttp } from './http'

/**
 * Maps each operation the first screens read to its path, the form in which `sendPageReads` is
 * given them.
 */
const PATHS = Object.fromEntries(Object.values(FIRST_SCREENS).flatMap((s) => s.reads.map((r) => [r.operation, operations[r.operation].path])))

afterEach(() => {
  localStorage.clear()
  vi.unstubAllGlobals()
})

/** The page as the browser opens it at `address`: its head script sends the screen's reads. */
function openPage(address: string, screen: (typeof FIRST_SCREENS)[keyof typeof FIRST_SCREENS], token: string): string[] {
  const fetched: string[] = []
  // Stays in place for the app's calls too, so a read that was not taken over would show up as an
  // extra entry in `fetched`.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response(JSON.stringify(env({ from: 'page', url }))))
  })
  if (token) localStorage.setItem(TOKEN, JSON.stringify({ v: token }))
  // Changes the address without loading anything, and must come before the reads are sent, since
  // their parameters come from it.
  window.history.replaceState(null, '', address)
  sendPageReads({ ...screen, files: [] }, PATHS, '', TOKEN, firstReadsOf, PAGE_READS_GLOBAL)
  // The app starts on the web transport, with the same session.
  const { t } = setupApp({ storage: token ? { [TOKEN]: JSON.stringify({ v: token }) } : {} })
  installPlatform({ ...t.platform, http: createWebHttp() })
  return fetched
}

describe("the reads the app's page sends before the app runs", () => {
  it('are what the screen then asks for: its calls get them, and nothing is asked twice', async () => {
    const fetched = openPage('/mobile/pages/goods_details/goods_details?id=66', FIRST_SCREENS.goodsDetails, '')
    const [detail, coupons] = await Promise.all([getGoodsDetail({ id: '66' }), getGoodsCoupon({ id: '66' })])
    expect(detail.data).toMatchObject({ from: 'page' })
    expect(coupons.data).toMatchObject({ from: 'page' })
    // The exact list covers both sides: each read went out with the id from the address, and
    // neither API call added a request.
    expect(fetched.map((u) => new URL(u).pathname + new URL(u).search)).toEqual(['/api/goods/getGoodsDetail?id=66', '/api/activity/getGoodsCoupon?id=66'])
    // Handing the reads over deletes the global, so they cannot be collected a second time.
    expect(window[PAGE_READS_GLOBAL as keyof Window]).toBeUndefined()
  })

  it("carry the member's session, and the app's call with it takes them", async () => {
    const fetched = openPage('/mobile/pages/shop_cart/shop_cart', FIRST_SCREENS.shopCart, 'member-token')
    await Promise.all([getCartList(), getBestList({ page_no: 1 })])
    // Two requests for two API calls: had the session not matched, the app would have fetched
    // again and the count would be higher.
    expect(fetched).toHaveLength(2)
  })
})
