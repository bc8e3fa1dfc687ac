/*
 * Covers how the client's files are served under /mobile/ and how answers are compressed. Each
 * test opens its own mall, with a temporary build directory where it needs one, and sends requests
 * by injection. Compression is checked by inflating the raw bytes and comparing them with the
 * plain text, so a wrong encoding header or a damaged body would both show.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { openTestMall, type TestMall } from '../testing/harness'
import { preferredEncoding } from './staticFiles'

let mall: TestMall | undefined
let dist: string | undefined
// Closes the mall before deleting the files it serves, then clears both variables so a test
// without a build directory does not clean up an earlier one.
afterEach(async () => {
  await mall?.close()
  mall = undefined
  if (dist) rmSync(dist, { recursive: true, force: true })
  dist = undefined
})

describe('the client under /mobile/', () => {
  it('says how to build it when it is missing', async () => {
    // No clientDist is given here, so the mall has no built client to serve.
    mall = await openTestMall()
    for (const url of ['/mobile/', '/mobile/pages/user/user']) {
      const res = await mall.app.inject({ url })
      expect(res.body).toBe('客户端尚未构建：请运行 npm run build')
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
    }
  })

  it('serves its files, and its page for every deep link', async () => {
    dist = mkdtempSync(join(tmpdir(), 'vellumo-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vellumo</title>')
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    mall = await openTestMall({ settings: { clientDist: dist } })

    const root = await mall.app.inject({ url: '/' })
    // Injection does not follow redirects, so the 302 and its target can be checked directly.
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/mobile/')

    // The two deep links match no file in the build directory, yet get index.html. The page is
    // marked no-cache because its name stays the same from build to build, unlike the assets
    // below.
    for (const url of ['/mobile/', '/mobile/bundle/pages/user_order/user_order', '/mobile/pages/goods_details/goods_details?id=3']) {
      const res = await mall.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toContain('<title>Vellumo</title>')
      expect(res.headers['cache-control']).toBe('no-cache')
    }

    const asset = await mall.app.inject({ url: '/mobile/assets/main-abc123.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')

    // A missing file is a 404, not the page: a browser must not run HTML as a script.
    expect((await mall.app.inject({ url: '/mobile/assets/gone-000.js' })).statusCode).toBe(404)
    expect((await mall.app.inject({ url: '/elsewhere' })).statusCode).toBe(404)
  })
})

describe('compressed answers', () => {
  // The weights decide first, and br wins a tie with gzip. A weight of 0 forbids an encoding, and
  // "*" stands only for those not named: in "*;q=0.5, br;q=0" br is ruled out and gzip gets 0.5.
  // With no header, or an empty one, the answer stays plain.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j picks %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected)
  })

  it('sends the build\'s own compressed copies of the client, compresses what has none, and sends the plain file to a browser that takes none', async () => {
    dist = mkdtempSync(join(tmpdir(), 'vellumo-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The repeats bring the page to more than 1400 characters and the script to 2015, both above 1
    // KB and easy to compress.
    const page = `<!doctype html><title>Vellumo</title>${'<!-- shell -->'.repeat(100)}`
    const script = `console.log("${'x'.repeat(2000)}")`
    writeFileSync(join(dist, 'index.html'), page)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page))
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), script)
    // The script gets a .br copy but no .gz on purpose, so that the gzip request below has no
    // ready copy to use.
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(script))
    mall = await openTestMall({ settings: { clientDist: dist } })

    // gzip is named first but br is expected: with equal weights the order in the header does not
    // count.
    const br = await mall.app.inject({ url: '/mobile/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(br.headers['cache-control']).toContain('immutable')
    // Without Vary a shared cache could hand the br copy to a browser that reads only gzip.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    // Inflates rawPayload, the bytes as sent; body would already have been decoded as text and
    // could not be inflated.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    // No .gz copy of this one: a gzip-only browser gets it compressed as it is sent.
    const gzip = await mall.app.inject({ url: '/mobile/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script)
    const plain = await mall.app.inject({ url: '/mobile/assets/main-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)

    for (const url of ['/mobile/', '/mobile/pages/goods_details/goods_details?id=3']) {
      const gz = await mall.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(gz.headers['content-encoding'], url).toBe('gzip')
      // The type must remain that of the page, not of the compressed copy it may have been read
      // from.
      expect(gz.headers['content-type'], url).toMatch(/^text\/html/)
      expect(gz.headers['cache-control'], url).toBe('no-cache')
      expect(gunzipSync(gz.rawPayload).toString(), url).toBe(page)
      const none = await mall.app.inject({ url })
      expect(none.headers['content-encoding'], url).toBeUndefined()
      expect(none.body, url).toBe(page)
    }
  })

  it('compresses the pictures it draws, the same picture either way', async () => {
    mall = await openTestMall()
    const url = '/static/mall/banner/new-phones.svg'
    const plain = await mall.app.inject({ url })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const [encoding, inflate] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      // Asks twice per encoding, so a repeated request must give the same picture as the first,
      // whether it is compressed anew or kept from before.
      for (let i = 0; i < 2; i++) {
        const res = await mall.app.inject({ url, headers: { 'accept-encoding': encoding } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
        expect(inflate(res.rawPayload).toString()).toBe(plain.body)
      }
    }
  })

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('compresses an answer over 1 KB for Accept-Encoding %j, a small one never', async (header, encoding, inflate) => {
    // The mall here has no build directory; only API answers are compared.
    mall = await openTestMall()
    const home = await mall.app.inject({ url: '/api/goods/getHome', headers: { 'accept-encoding': header } })
    expect(home.headers['content-encoding']).toBe(encoding)
    expect(home.headers.vary).toMatch(/accept-encoding/i)
    const plain = await mall.app.inject({ url: '/api/goods/getHome' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the home answer really is above 1 KB, since otherwise the compression expected
    // above would prove nothing about the limit.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(inflate(home.rawPayload).toString()).toBe(plain.body)
    // Demands a real saving: the compressed answer must be less than half the size of the plain
    // one.
    expect(home.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // Asked again, and another answer between: each still inflates to its own text.
    const categories = await mall.app.inject({ url: '/api/goods/getCatrgory', headers: { 'accept-encoding': header } })
    // A different answer between two home requests would reveal compressed bytes being mixed up or
    // reused for the wrong text.
    expect(inflate(categories.rawPayload).toString()).toBe((await mall.app.inject({ url: '/api/goods/getCatrgory' })).body)
    const again = await mall.app.inject({ url: '/api/goods/getHome', headers: { 'accept-encoding': header } })
    expect(inflate(again.rawPayload).toString()).toBe(plain.body)

    const small = await mall.app.inject({ url: '/api/user/getUser', headers: { 'accept-encoding': header } })
    // Confirms the answer is below 1 KB before expecting it plain, so the test does not pass or
    // fail for the wrong reason if the answer grows.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  it('leaves every answer plain when compression is switched off', async () => {
    mall = await openTestMall({ settings: { compress: false } })
    // The request offers both encodings, so only the setting can explain a plain answer.
    const home = await mall.app.inject({ url: '/api/goods/getHome', headers: { 'accept-encoding': 'br, gzip' } })
    expect(home.headers['content-encoding']).toBeUndefined()
    expect(home.json()).toMatchObject({ code: 1 })
  })
})
