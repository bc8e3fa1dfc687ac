/*
 * Checks the picture and texts the server draws into the app's page, mostly by asking a demo mall
 * for pages over HTTP and picking the markup apart with small regular expressions. Expected
 * pictures come from the mall's own database or API, not from fixed names. One mall and one
 * temporary client folder serve the whole file, so a test that changes rows changes them for those
 * after it. The last table calls the page function directly and needs no mall.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { pageWithFirstPicture } from './firstScreen'

/**
 * The page has no charset tag, so pageWithFirstScreen adds no preload link for the drawn picture.
 * The links found in the head are then exactly the remaining pictures.
 */
const PAGE = '<!doctype html><html><head><title>Vellumo</title></head><body>\n<div id="app"></div></body></html>'
/**
 * Cutting at the end of the head keeps links in the body from being counted.
 */
const preloadsOf = (html: string) => [...html.slice(0, html.indexOf('</head>')).matchAll(/<link rel="preload" as="image" href="([^"]*)"/g)].map((m) => m[1])
/**
 * Group 1 is the screen's name and group 2 the first picture's address, still HTML-escaped. The
 * result is null when nothing was drawn.
 */
const shellOf = (html: string) => /<div id="first-screen" class="first-screen first-screen--(\w+)"[^>]*><img src="([^"]*)"/.exec(html)

let mall: TestMall
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vellumo-dist-'))
  // Written before the mall opens, so the page is there whenever the server first reads it.
  writeFileSync(join(dist, 'index.html'), PAGE)
  mall = await openTestMall({ settings: { clientDist: dist } })
})
afterAll(async () => {
  // The mall closes before its client folder is removed.
  await mall.close()
  rmSync(dist, { recursive: true, force: true })
})

describe("the first screen's picture in the app's page", () => {
  it('draws the first home banner and the first picture of a goods, and nothing for other screens', async () => {
    const db = mall.kdb
    // Highest sort first, with the id settling ties. A demo database without a shown banner fails
    // here instead of comparing against nothing.
    const banner = await db.selectFrom('ads').select('image').where('pid', '=', 1).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').executeTakeFirstOrThrow()
    // The join yields one row per picture, so ordering by goods, then sort, then picture id puts
    // the first picture of the lowest-numbered goods on the shelf on top.
    const goods = await db
      .selectFrom('goods as g')
      .innerJoin('goods_image as i', 'i.goods_id', 'g.id')
      .select(['g.id', 'i.uri'])
      .where('g.status', '=', 1)
      .where('g.del', '=', 0)
      .orderBy('g.id')
      .orderBy('i.sort')
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
    // A null shell means the page still answers 200 but carries no picture. "1%20OR%201" decodes
    // to "1 OR 1", which Number turns into NaN, and a missing id becomes 0, below the smallest id
    // accepted. Neither reaches the goods query.
    const cases: [url: string, shell: [screen: string, src: string] | null][] = [
      ['/mobile/', ['index', `${TEST_BASE_URL}${banner.image}`]],
      ['/mobile/index.html', ['index', `${TEST_BASE_URL}${banner.image}`]],
      ['/mobile/pages/index/index', ['index', `${TEST_BASE_URL}${banner.image}`]],
      [`/mobile/pages/goods_details/goods_details?id=${goods.id}`, ['goodsDetails', `${TEST_BASE_URL}${goods.uri}`]],
      ['/mobile/pages/goods_details/goods_details?id=999999', null],
      ['/mobile/pages/goods_details/goods_details?id=1%20OR%201', null],
      ['/mobile/pages/goods_details/goods_details', null],
      ['/mobile/pages/user/user', null],
    ]
    for (const [url, shell] of cases) {
      const res = await mall.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      // A browser may keep the page but must ask again before using it, since the banner or the
      // goods behind it can change.
      expect(res.headers['cache-control'], url).toBe('no-cache')
      const found = shellOf(res.body)
      // The address is passed as the message, so a failure names the case in the loop that broke.
      expect(found ? [found[1], found[2]] : null, url).toEqual(shell)
    }
  })

  it("draws the category screen's first picture and the cart's first recommended goods, and names the rest in the head", async () => {
    // A function, so each of the three lookups starts from a fresh query with the same filter and
    // order.
    const shown = () => mall.kdb.selectFrom('categories').where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id')
    const first = await shown().select('id').where('level', '=', 1).executeTakeFirstOrThrow()
    const group = await shown().select('id').where('pid', '=', first.id).executeTakeFirstOrThrow()
    // Six is the number of pictures the server takes for this screen, from the first group of the
    // first category.
    const thirds = await shown().select('image').where('pid', '=', group.id).limit(6).execute()
    const sort = (await mall.app.inject({ url: '/mobile/pages/sort/sort' })).body
    // The first picture is drawn in the body, and up to five others are only named in the head.
    const [drawn, ...named] = thirds.map((t) => `${TEST_BASE_URL}${t.image}`)
    expect(shellOf(sort)?.slice(1)).toEqual(['sort', drawn])
    expect(preloadsOf(sort)).toEqual(named)

    // The recommended order is taken from the API the app itself calls. Its image addresses are
    // already absolute, so no base URL is added below.
    const best = await mall.app.inject({ url: '/api/goods/getBestList?page_no=1' })
    const cards = (best.json() as { data: { list: { image: string }[] } }).data.list
    const cart = (await mall.app.inject({ url: '/mobile/pages/shop_cart/shop_cart' })).body
    expect(shellOf(cart)?.slice(1)).toEqual(['shopCart', cards[0].image])
    // The first row, both cards, drawn side by side.
    expect([...cart.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1])).toEqual(cards.slice(0, 2).map((c) => c.image))
    expect(preloadsOf((await mall.app.inject({ url: '/mobile/pages/user/user' })).body)).toEqual([])
  })

  it('leaves out a goods taken off the shelf and a home without banners', async () => {
    const db = mall.kdb
    const { id } = await db.selectFrom('goods').select('id').where('status', '=', 1).where('del', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    // Off the shelf, the goods is no longer found by the first look's query, which then yields no
    // picture at all.
    await db.updateTable('goods').set({ status: 0 }).where('id', '=', id).execute()
    await db.updateTable('ads').set({ is_show: 0 }).where('pid', '=', 1).execute()
    for (const url of [`/mobile/pages/goods_details/goods_details?id=${id}`, '/mobile/']) {
      expect(shellOf((await mall.app.inject({ url })).body), url).toBeNull()
    }
    // Put back because the mall is shared: the next test looks for goods on the shelf again.
    await db.updateTable('goods').set({ status: 1 }).where('id', '=', id).execute()
    await db.updateTable('ads').set({ is_show: 1 }).where('pid', '=', 1).execute()
  })

  it("draws a normal goods' price and name under its picture as a visitor sees them, and a promotion's goods the picture alone", async () => {
    // Captures everything from the texts block up to the end of the name's heading, and gives null
    // for a page with the picture alone.
    const textsOf = (html: string) => /<div class="first-screen__texts">(.*?)<\/h2><\/div><\/div>/.exec(html)?.[1] ?? null
    const db = mall.kdb
    const normal = await db.selectFrom('goods').select(['id']).where('type', '=', 0).where('status', '=', 1).where('del', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    // Prices are in fen: 99900 shows as 999.00. The top price differs from the lowest, so a range
    // appears, and 159900 exceeds 129900, so the crossed price appears too. The name carries
    // characters that must be escaped.
    await db.updateTable('goods').set({ name: 'Vellumo <Pro> & "旗舰"', min_price: 99900, max_price: 129900, market_price: 159900, member_price: null }).where('id', '=', normal.id).execute()
    const page = (id: number) => mall.app.inject({ url: `/mobile/pages/goods_details/goods_details?id=${id}` })
    const texts = textsOf((await page(normal.id)).body)
    expect(texts).toContain('<h2 class="first-screen__name" data-hand-over>Vellumo &lt;Pro&gt; &amp; &quot;旗舰&quot;')
    expect(texts).toContain('<span><small>¥</small><b>999</b><small>.00</small></span><span class="first-screen__max">-<span><b>1299</b><small>.00</small></span></span><del>¥1599.00</del>')
    expect(texts).not.toContain('会员价')
    // Asked without a token, so these are a visitor's coupons. The page shows at most the first
    // two conditions.
    const visitor = await mall.call<{ use_condition: string }[]>({ url: `/api/activity/getGoodsCoupon?id=${normal.id}` })
    for (const c of visitor.data.slice(0, 2)) expect(texts).toContain(`<i>${c.use_condition}</i>`)

    // With the top price equal to the lowest, the range disappears, while 95000 fen brings in the
    // member row at 950.00.
    await db.updateTable('goods').set({ member_price: 95000, max_price: 99900 }).where('id', '=', normal.id).execute()
    const member = textsOf((await page(normal.id)).body)
    expect(member).toContain('<i>会员价</i><span><small>¥</small><b>950</b><small>.00</small></span><span>起</span>')
    expect(member).not.toContain('first-screen__max')

    // Any type other than 0 counts as a promotion here: its picture is drawn, but no texts block.
    const promoted = await db.selectFrom('goods').select('id').where('type', '<>', 0).where('status', '=', 1).where('del', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const shown = (await page(promoted.id)).body
    expect(shellOf(shown)?.[1]).toBe('goodsDetails')
    expect(textsOf(shown)).toBeNull()
  })

  it('compresses the composed page for browsers that take it', async () => {
    const plain = (await mall.app.inject({ url: '/mobile/' })).body
    const br = await mall.app.inject({ url: '/mobile/', headers: { 'accept-encoding': 'br' } })
    const gz = await mall.app.inject({ url: '/mobile/', headers: { 'accept-encoding': 'gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    // The raw bytes are unpacked, because the body as a string would garble compressed data. The
    // result must equal the page sent without compression.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain)
  })

  // The last column is the address as it stands in the markup, or null when the page must stay
  // without a picture.
  it.each([
    ['an address with quotes and brackets is escaped', '/static/a"><script>x()</script>.svg', '/static/a&quot;&gt;&lt;script&gt;x()&lt;/script&gt;.svg'],
    ['a script address is left out', 'javascript:alert(1)', null],
    ['a data address is left out', 'data:image/svg+xml,<svg/>', null],
  ])('%s', (_name, src, drawn) => {
    // The pattern stops at the first plain quote, so finding the full escaped address also proves
    // that no quote broke out of the attribute.
    const found = shellOf(pageWithFirstPicture(PAGE, { screen: 'index', src }))
    expect(found?.[2] ?? null).toBe(drawn)
  })
})
