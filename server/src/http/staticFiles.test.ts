import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openTestMall, type TestMall } from '../testing/harness'

let mall: TestMall | undefined
let dist: string | undefined
afterEach(async () => {
  await mall?.close()
  mall = undefined
  if (dist) rmSync(dist, { recursive: true, force: true })
  dist = undefined
})

describe('the client under /mobile/', () => {
  it('says how to build it when it is missing', async () => {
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
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/mobile/')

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
