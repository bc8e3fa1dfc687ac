import { mkdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { callMall, DEMO_MEMBER, type Envelope } from './api'
import { launchChromium, PHONE } from './chromium'
import { startMall, type RunningMall } from './mall'

/** Where the browser tests leave their screenshots. */
export const SHOTS = 'test-results'

export const PEOPLE_SQUARE = { latitude: 31.2317, longitude: 121.4726 } as const

export interface PhoneOptions extends BrowserContextOptions {
  /** Whose session the phone keeps; by default the demo member's when the mall signed one in, `null` for none. */
  token?: string | null
  /** Where the phone says it is; the position is then granted without a prompt. */
  position?: { latitude: number; longitude: number }
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Uncaught errors of the page, in the order they were thrown. */
  errors: Error[]
}

export interface MallInBrowser {
  readonly url: string
  readonly dataDir: string
  readonly browser: Browser
  /** The demo member's session token (empty unless the mall was asked to sign the member in). */
  readonly token: string
  /** What the server has written so far. */
  log(): string
  /** Calls the mall directly, as the demo member when signed in. */
  api<T>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>>
  /** A fresh phone (its own storage and permissions), opened at `path` under the mall when one is given. */
  phone(path?: string, options?: PhoneOptions): Promise<Phone>
}

/**
 * The mall as `npm start` serves it and one Chromium for the whole file; every phone
 * a test opens is closed after it.
 */
export function mallInBrowser(options: { member?: boolean; env?: Record<string, string> } = {}): MallInBrowser {
  let mall: RunningMall | undefined
  let browser: Browser | undefined
  let token = ''
  const open: BrowserContext[] = []

  const running = (): RunningMall => {
    if (!mall) throw new Error('the mall has not started')
    return mall
  }
  const chromium = (): Browser => {
    if (!browser) throw new Error('the browser has not started')
    return browser
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    mall = await startMall(options.env)
    browser = await launchChromium()
    if (options.member) {
      const login = await callMall<{ token: string }>(mall.url, 'app/accountLogin', { ...DEMO_MEMBER, client: 4 })
      expect(login.code).toBe(1)
      token = login.data.token
    }
  })

  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()))
  })

  afterAll(async () => {
    await browser?.close()
    await mall?.stop()
  })

  return {
    get url() {
      return running().url
    },
    get dataDir() {
      return running().dataDir
    },
    get browser() {
      return chromium()
    },
    get token() {
      return token
    },
    log: () => running().log(),
    api: (path, body) => callMall(running().url, path, body, token),
    async phone(path, phoneOptions = {}) {
      const { token: session = token || null, position, permissions = [], ...contextOptions } = phoneOptions
      const context = await chromium().newContext({
        ...PHONE,
        ...contextOptions,
        ...(position ? { geolocation: position } : {}),
        permissions: position ? ['geolocation', ...permissions] : permissions,
      })
      open.push(context)
      // The session is kept the way the app keeps it.
      if (session) await context.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify({ v: t })), session)
      const page = await context.newPage()
      const errors: Error[] = []
      page.on('pageerror', (err) => errors.push(err))
      if (path) await page.goto(`${running().url}${path}`)
      return { page, context, errors }
    },
  }
}
