import { existsSync, readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

/**
 * Debian's Chromium: CHROME_PATH wins, then the binary behind Debian's
 * /usr/bin/chromium wrapper, then whatever `chromium` is on PATH.
 */
export function findChromium(): string {
  const candidates = [process.env.CHROME_PATH, '/usr/lib/chromium/chromium']
  for (const c of candidates) if (c && existsSync(c)) return c
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return resolveWrapper(path)
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium was not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.')
}

function resolveWrapper(path: string): string {
  // Debian's /usr/bin/chromium is a shell script around the real binary.
  try {
    const text = readFileSync(path, 'utf8')
    if (text.startsWith('#!') && existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  } catch {
    /* a binary, not a script */
  }
  return path
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone: 390 × 844 CSS pixels, touch, a mobile Chrome user agent. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
} as const
