/*
 * Follows the configured web view origins through the server: loadSettings reads them from the
 * environment, getConfig hands them to the app, and the client page policy lists them under
 * frame-src.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '@vellumo/contract'
import { clientPagePolicy } from '../http/securityHeaders'
import { loadSettings, SettingsError } from '../settings'
import { openTestMall } from '../testing/harness'

const env = (origins?: string) => ({ VELLUMO_DB: ':memory:', VELLUMO_PEPPER: 'p', VELLUMO_DATA_DIR: '/tmp/vellumo-webview-test', VELLUMO_WEBVIEW_ORIGINS: origins })

describe('the sites the web view may show', () => {
  it('are read as origins, refused unless http(s), handed to the app and framed by the page policy alone', async () => {
    expect(loadSettings(env(), { createPepper: false }).webviewOrigins).toEqual([])
    // Spaces are trimmed and the path /faq is cut off, but a port belongs to the origin, so :9000
    // stays.
    expect(loadSettings(env(' https://help.example/faq , http://127.0.0.1:9000 '), { createPepper: false }).webviewOrigins).toEqual([
      'https://help.example',
      'http://127.0.0.1:9000',
    ])
    // Another scheme stops the settings from loading; the entry is not quietly dropped.
    expect(() => loadSettings(env('javascript:alert(1)'), { createPepper: false })).toThrow(SettingsError)

    const mall = await openTestMall({ settings: { webviewOrigins: ['https://help.example'] } })
    try {
      const config = await mall.call<AppConfig>({ url: '/api/app/getConfig' })
      expect(config.data.webview_origins).toEqual(['https://help.example'])
    } finally {
      await mall.close()
    }
    const policy = clientPagePolicy('', { baseUrl: 'http://mall.test', clientBaseUrl: null, webviewOrigins: ['https://help.example'] })
    expect(policy).toContain("frame-src 'self' https://help.example;")
    // The semicolon right after 'self' shows that no other origin follows it.
    expect(clientPagePolicy('', { baseUrl: 'http://mall.test', clientBaseUrl: null })).toContain("frame-src 'self';")
  })
})
