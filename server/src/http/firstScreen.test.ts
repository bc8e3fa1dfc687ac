import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { pageWithFirstPicture } from './firstScreen'

const PAGE = '<!doctype html><html><head><title>Vellumo</title></head><body>\n<div id="app"></div></body></html>'
const preloadsOf = (html: string) => [...html.slice(0, html.indexOf('</head>')).matchAll(/<link rel="preload" as="image" href="([^"]*)"/g)].map((m) => m[1])
const shellOf = (html: string) => /<div id="first-screen" class="first-screen first-screen--(\w+)"[^>]*><img src="([^"]*)"/.exec(html)

let mall: TestMall
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vellumo-dist-'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  mall = await openTestMall({ settings: { clientDist: dist } })
})
afterAll(async () => {
  await mall.close()
  rmSync(dist, { recursive: true, force: true })
})

describe("the first screen's picture in the app's page", () => {
  it('draws the first home banner and the first picture of a goods, and nothing for other screens', async () => {
    const banner = mall.db.prepare<[], { image: string }>('SELECT image FROM ads WHERE pid = 1 AND is_show = 1 ORDER BY sort DESC, id LIMIT 1').get()!
    const goods = mall.db.prepare<[], { id: number; uri: string }>(
      `SELECT g.id, i.uri FROM goods g JOIN goods_image i ON i.goods_id = g.id WHERE g.status = 1 AND g.del = 0 ORDER BY g.id, i.sort, i.id LIMIT 1`,
    ).get()!
    const cases: [url: string, shell: [kind: string, src: string] | null][] = [
      ['/mobile/', ['home', `${TEST_BASE_URL}${banner.image}`]],
      ['/mobile/index.html', ['home', `${TEST_BASE_URL}${banner.image}`]],
      ['/mobile/pages/index/index', ['home', `${TEST_BASE_URL}${banner.image}`]],
      [`/mobile/pages/goods_details/goods_details?id=${goods.id}`, ['goods', `${TEST_BASE_URL}${goods.uri}`]],
      ['/mobile/pages/goods_details/goods_details?id=999999', null],
      ['/mobile/pages/goods_details/goods_details?id=1%20OR%201', null],
      ['/mobile/pages/goods_details/goods_details', null],
      ['/mobile/pages/shop_cart/shop_cart', null],
    ]
    for (const [url, shell] of cases) {
      const res = await mall.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
      const found = shellOf(res.body)
      expect(found ? [found[1], found[2]] : null, url).toEqual(shell)
    }
  })

  it("names the first pictures of the category screen and of the cart's recommended goods in the head", async () => {
    const first = mall.db.prepare<[], { id: number }>('SELECT id FROM categories WHERE is_show = 1 AND level = 1 ORDER BY sort DESC, id LIMIT 1').get()!
    const group = mall.db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE is_show = 1 AND pid = ? ORDER BY sort DESC, id LIMIT 1').get(first.id)!
    const thirds = mall.db.prepare<[number], { image: string }>('SELECT image FROM categories WHERE is_show = 1 AND pid = ? ORDER BY sort DESC, id LIMIT 6').all(group.id)
    const sort = (await mall.app.inject({ url: '/mobile/pages/sort/sort' })).body
    expect(preloadsOf(sort)).toEqual(thirds.map((t) => `${TEST_BASE_URL}${t.image}`))
    expect(shellOf(sort)).toBeNull()

    const best = await mall.app.inject({ url: '/api/goods/getBestList?page_no=1' })
    const cards = (best.json() as { data: { list: { image: string }[] } }).data.list
    const cart = (await mall.app.inject({ url: '/mobile/pages/shop_cart/shop_cart' })).body
    expect(preloadsOf(cart)).toEqual(cards.slice(0, 2).map((c) => c.image))
    expect(preloadsOf((await mall.app.inject({ url: '/mobile/pages/user/user' })).body)).toEqual([])
  })

  it('leaves out a goods taken off the shelf and a home without banners', async () => {
    const id = mall.db.prepare<[], { id: number }>('SELECT id FROM goods WHERE status = 1 AND del = 0 ORDER BY id LIMIT 1').get()!.id
    mall.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
    mall.db.prepare('UPDATE ads SET is_show = 0 WHERE pid = 1').run()
    for (const url of [`/mobile/pages/goods_details/goods_details?id=${id}`, '/mobile/']) {
      expect(shellOf((await mall.app.inject({ url })).body), url).toBeNull()
    }
    mall.db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(id)
    mall.db.prepare('UPDATE ads SET is_show = 1 WHERE pid = 1').run()
  })

  it('compresses the composed page for browsers that take it', async () => {
    const plain = (await mall.app.inject({ url: '/mobile/' })).body
    const br = await mall.app.inject({ url: '/mobile/', headers: { 'accept-encoding': 'br' } })
    const gz = await mall.app.inject({ url: '/mobile/', headers: { 'accept-encoding': 'gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain)
  })

  it.each([
    ['an address with quotes and brackets is escaped', '/static/a"><script>x()</script>.svg', '/static/a&quot;&gt;&lt;script&gt;x()&lt;/script&gt;.svg'],
    ['a script address is left out', 'javascript:alert(1)', null],
    ['a data address is left out', 'data:image/svg+xml,<svg/>', null],
  ])('%s', (_name, src, drawn) => {
    const found = shellOf(pageWithFirstPicture(PAGE, { kind: 'home', src }))
    expect(found?.[2] ?? null).toBe(drawn)
  })
})
