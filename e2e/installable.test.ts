/*
 * Checks that the mall can be installed as an app, opens offline, and switches cleanly to a new
 * release. The mall serves a temporary copy of the build, which the last test edits to play a
 * release; that test therefore stands at the end. Pages of one browser context share a service
 * worker and its caches, so a test first visits online until the worker is ready and then cuts the
 * network or opens another page in the same context.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { call, fillCart } from '../bench/demoMall'
import { mallInBrowser, SHOTS } from './support/phone'

// The mall serves a copy of the build, so a test can put a new release in its place.
const BUILT = resolve(import.meta.dirname, '../app/dist')
const HOME = '/mobile/pages/index/index'
/**
 * Installing a worker and filling caches takes longer than the one second expect.poll waits by
 * default.
 */
const SOON = { timeout: 15_000 }
/**
 * The copy is made while the module loads, before the mall is set up, because the mall is given
 * its path.
 */
const dist = mkdtempSync(join(tmpdir(), 'vellumo-release-'))
cpSync(BUILT, dist, { recursive: true })
const mall = mallInBrowser({ member: true, env: { VELLUMO_CLIENT_DIST: dist } })
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Without a session the phone belongs to a visitor. The context is returned, not the page, so that
 * tests can open several pages sharing one worker and one set of caches.
 */
async function phone(session: string | null = null): Promise<BrowserContext> {
  return (await mall.phone(undefined, { token: session })).context
}

/** Opens `path` and waits until the app's worker controls the page and, with `kept`, keeps every build file the page loaded. */
async function visit(context: BrowserContext, path: string, kept = true): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${mall.url}${path}`)
  await expect
    .poll(
      () =>
        page.evaluate(async (all) => {
          if (!navigator.serviceWorker.controller) return false
          // With kept set to false it is enough that the worker controls the page, whatever it has
          // stored so far.
          if (!all) return true
          // The browser's own resource timings tell which build files this page loaded, so no list
          // of file names has to be kept here.
          const loaded = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => new URL(u).pathname.startsWith('/mobile/assets/'))
          const names = (await caches.keys()).filter((n) => n.startsWith('vellumo-files-'))
          const kept = new Set<string>()
          for (const name of names) for (const r of await (await caches.open(name)).keys()) kept.add(r.url)
          // The length is checked because every() is true for an empty list, which would end the
          // wait before anything had loaded.
          return loaded.length > 0 && loaded.every((u) => kept.has(u))
        }, kept),
      SOON,
    )
    .toBe(true)
  return page
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Goes through all caches of the origin, whatever their names, so an answer stored under an
    // unexpected name is found too.
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
    return urls
  })

describe('the app installs like an app and opens without a network', () => {
  it('offers a manifest with our icons, opening under /mobile/ on its own', async () => {
    const res = await fetch(`${mall.url}/mobile/manifest.webmanifest`)
    const manifest = (await res.json()) as { display: string; start_url: string; icons: { src: string; sizes: string; type: string }[] }
    // Only the listed fields are compared; others in the manifest may change freely.
    expect(manifest).toMatchObject({ display: 'standalone', start_url: HOME, theme_color: '#ffffff' })
    for (const icon of manifest.icons) {
      const picture = await fetch(`${mall.url}${icon.src}`)
      // The address stands on both sides so that a failure names the icon concerned.
      expect([icon.src, picture.status, picture.headers.get('content-type')]).toEqual([icon.src, 200, icon.type])
    }
    const worker = await fetch(`${mall.url}/mobile/sw.js`)
    // A worker read again on every check, or a new release would wait a year for the browser's cache.
    expect([worker.status, worker.headers.get('cache-control')]).toEqual([200, 'no-cache'])
    const context = await phone()
    const page = await context.newPage()
    await page.goto(`${mall.url}${HOME}`)
    // Installability is asked through the DevTools protocol, which ties this test to a Chromium
    // browser.
    const cdp = await context.newCDPSession(page)
    // A test browser's profile is a private one, which Chrome never installs from; nothing else may stand in the way.
    const blocking = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.filter((e) => e.errorId !== 'in-incognito')
    await expect.poll(blocking, SOON).toEqual([])
  })

  it('opened offline after one visit, shows its own "网络连接失败" and a way to retry', async () => {
    const context = await phone()
    await visit(context, HOME)
    // This cuts off the whole context, so the page opened next can get its document only from what
    // the worker kept during the visit above.
    await context.setOffline(true)
    const page = await context.newPage()
    await page.goto(`${mall.url}${HOME}`)
    await expect.poll(() => page.getByText('网络连接失败，请检查网络后重试').isVisible(), SOON).toBe(true)
    expect(await page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/offline-home.png` })
  })

  it('never keeps the mall\'s answers: a cart changed on the server shows at once, and not at all offline', async () => {
    const token = mall.token
    await fillCart(mall.url, token, 1)
    const context = await phone(token)
    // These screens show a member's own data. Opening them with the worker in control gives it a
    // chance to store their answers, which the cache check below would then reveal.
    for (const path of ['/mobile/bundle/pages/user_order/user_order', '/mobile/bundle/pages/user_bill/user_bill', '/mobile/pages/user/user']) await (await visit(context, path, false)).close()
    const cart = await visit(context, '/mobile/pages/shop_cart/shop_cart', false)
    // Checkboxes in the main area stand for cart lines. Others may be among them, so the count is
    // compared with an earlier one and not with a fixed number.
    const lines = () => cart.getByRole('main').getByRole('checkbox')
    await expect.poll(() => lines().count(), SOON).toBeGreaterThan(0)
    const before = await lines().count()
    const best = await call<{ list: { id: number }[] }>(mall.url, 'goods/getBestList', { query: 'page_no=2' })
    for (const { id } of best.data.list) {
      const detail = await call<{ goods_item: { id: number; stock: number }[] }>(mall.url, 'goods/getGoodsDetail', { query: `id=${id}` })
      const item = detail.data.goods_item.find((i) => i.stock > 0)
      // Stops after the first successful addition, because exactly one more line is expected after
      // the reload.
      if (item && (await call(mall.url, 'goods/addCart', { token, body: { item_id: item.id, goods_num: 1 } })).code === 1) break
    }
    await cart.reload()
    await expect.poll(() => lines().count(), SOON).toBe(before + 1)
    expect((await cachedUrls(cart)).filter((u) => u.includes('/api/'))).toEqual([])

    await context.setOffline(true)
    await cart.reload()
    await expect.poll(() => cart.getByRole('navigation', { name: '主导航' }).isVisible(), SOON).toBe(true)
    // The navigation shows that the page itself opened from the cache. Waiting for the network to
    // go quiet then gives cart lines time to appear; a count taken too early would be 0 anyway.
    await cart.waitForLoadState('networkidle')
    expect(await lines().count()).toBe(0)
  })

  it('a new release takes over at the next opening, and its own page opens offline', async () => {
    const context = await phone()
    const first = await visit(context, HOME)
    // Kept by name so that the end of the test can tell whether these very caches were deleted.
    const oldCaches = await cacheNames(first)
    expect(oldCaches.length).toBeGreaterThan(0)

    // The release: another page and another worker in place of the old ones.
    const page = readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', '<head><meta name="release" content="next">')
    writeFileSync(join(dist, 'index.html'), page)
    // A changed worker script is what makes the browser install a new worker, and its version ends
    // up in the cache names expected below.
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8').replace(/const VERSION = "[^"]+"/, 'const VERSION = "next"')
    writeFileSync(join(dist, 'sw.js'), worker)
    // The compressed copies still hold the old content, and a server that prefers them would go on
    // sending the old release.
    for (const f of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(dist, f), { force: true })

    const next = await context.newPage()
    await next.goto(`${mall.url}${HOME}`)
    // Read right after the navigation and without polling: the old worker still holds its stored
    // page, yet the new one must be shown on the first opening.
    expect(await next.locator('meta[name="release"]').count()).toBe(1)
    await expect.poll(() => cacheNames(next), SOON).toEqual(expect.arrayContaining(['vellumo-pages-next', 'vellumo-files-next']))
    // The first page is still open at this point, so the old caches have to go without waiting for
    // it to be closed.
    await expect.poll(async () => (await cacheNames(next)).filter((n) => oldCaches.includes(n)), SOON).toEqual([])

    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(`${mall.url}${HOME}`)
    // Offline, the mark can only come from the stored page, which proves that the new release's
    // page replaced the old one in the cache.
    expect(await offline.locator('meta[name="release"]').count()).toBe(1)
    await expect.poll(() => offline.getByText('网络连接失败，请检查网络后重试').isVisible(), SOON).toBe(true)
  })
})
