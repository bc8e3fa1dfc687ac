/*
 * Checks the security headers on three kinds of answer: the app's page, an API call and a sandbox
 * page. The page is a small index.html written to a temporary directory, so its script hash can be
 * worked out here independently and compared with the policy sent.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WECHAT_LOGIN_PAGE } from '../sandbox/wechatLogin'
import { openTestMall, type TestMall } from '../testing/harness'
import { LOCKED_POLICY } from './securityHeaders'

let mall: TestMall | undefined
let dist: string | undefined
// The directory is removed only after the mall serving from it has closed. Both variables are
// cleared because the second test makes no directory and must not inherit the first one's.
afterEach(async () => {
  await mall?.close()
  mall = undefined
  if (dist) rmSync(dist, { recursive: true, force: true })
  dist = undefined
})

const HEAD_SCRIPT = 'window.__first=location.pathname'
/**
 * Holds one inline script and one with a src. Only the inline one needs a hash, so exactly one is
 * expected in script-src.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8"><script>${HEAD_SCRIPT}</script><script type="module" crossorigin src="/mobile/assets/main-1.js"></script></head><body><div id="app"></div></body></html>`

function directives(policy: string): Map<string, string> {
  // The capturing group keeps the rest of the directive in one piece: "img-src * data:" splits
  // into "img-src", "* data:" and an empty tail that Map ignores.
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+(.*)/) as [string, string]))
}

describe('security headers', () => {
  it('give the app\'s page a policy that runs its own head script by hash and nothing inline besides', async () => {
    dist = mkdtempSync(join(tmpdir(), 'vellumo-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE)
    mall = await openTestMall({ settings: { clientDist: dist, baseUrl: 'https://mall.example', clientBaseUrl: 'https://api.mall.example' } })
    // The hash covers the exact characters between the tags, so a single added space would give
    // another one.
    const hash = `'sha256-${createHash('sha256').update(HEAD_SCRIPT).digest('base64')}'`

    // The plain page and one the server writes a first screen's picture into carry the same policy.
    for (const url of ['/mobile/', '/mobile/pages/goods_details/goods_details?id=1']) {
      const res = await mall.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      const policy = directives(String(res.headers['content-security-policy']))
      expect(policy.get('script-src'), url).toBe(`'self' ${hash}`)
      // The order is fixed: the page's own server, then baseUrl, then clientBaseUrl.
      expect(policy.get('connect-src'), url).toBe("'self' https://mall.example https://api.mall.example")
      expect(policy.get('frame-ancestors'), url).toBe("'none'")
      expect(policy.get('object-src'), url).toBe("'none'")
      expect(policy.get('img-src'), url).toContain('*')
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
    }
  })

  it('lock down answers that are not the page, and leave the sandbox pages their own policy', async () => {
    mall = await openTestMall()
    const api = await mall.app.inject({ url: '/api/app/getConfig' })
    expect(api.headers['content-security-policy']).toBe(LOCKED_POLICY)
    expect(api.headers['x-content-type-options']).toBe('nosniff')
    expect(api.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    const sandbox = await mall.app.inject({ url: WECHAT_LOGIN_PAGE })
    expect(sandbox.statusCode).toBe(200)
    // The hook fills in only headers that are absent, so the sandbox page keeps its nonce policy
    // and its stricter referrer rule.
    expect(sandbox.headers['content-security-policy']).toMatch(/script-src 'nonce-/)
    expect(sandbox.headers['referrer-policy']).toBe('no-referrer')
  })
})
