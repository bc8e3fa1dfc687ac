/**
 * Gzip size of the JS and CSS that the first paint of a screen loads: the entry
 * chunk with its static imports, plus the screen's own chunk with its static
 * imports (screens load by route), and the CSS of all of them.
 * Reads the Vite manifest of a production build (`npm run build`).
 *
 * A screen may also import pieces of itself at once when it opens, which the
 * manifest cannot tell from pieces it imports later. So the same screens are
 * also opened in Chromium (390×844, nothing scrolled or tapped, the cart with a
 * logged-in demo member) and every JS and CSS file the browser asked for until
 * the network is quiet is counted, at the same gzip level.
 */
import { readFileSync, existsSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { launchChromium, PHONE } from '../e2e/support/chromium'
import { startMall } from '../e2e/support/mall'
import { demoFacts, fillCart } from './demoMall'
import { CLIENT_CHECKOUT, formatTable, isMain, kb, type BenchRow } from './table'

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const DIST = join(CLIENT_CHECKOUT, 'app/dist')

export interface BundleFigure {
  screen: string
  jsGzip: number
  cssGzip: number
  /** What the mall server sends a browser that takes brotli (the build's .br copies). */
  jsBrotli: number
  cssBrotli: number
  files: number
}

function closure(manifest: Record<string, Chunk>, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const k of manifest[key].imports ?? []) walk(k)
  }
  keys.forEach(walk)
  return seen
}

function gz(file: string): number {
  return gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
}

function br(file: string): number {
  return brotliCompressSync(readFileSync(join(DIST, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length
}

export function measureBundle(screens: Record<string, string>): BundleFigure[] {
  const manifestPath = join(DIST, '.vite/manifest.json')
  if (!existsSync(manifestPath)) throw new Error('no build found: run `npm run build` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  return Object.entries(screens).map(([screen, src]) => {
    // A screen whose chunk also holds a module other chunks import has no key of its own: its chunk is named after it.
    const name = src.replace(/^.*\//, '').replace(/\.vue$/, '')
    const key =
      Object.keys(manifest).find((k) => k === src || manifest[k].src === src) ??
      Object.keys(manifest).find((k) => manifest[k].isDynamicEntry && manifest[k].name === name && !manifest[k].src)
    // A screen not built yet is served by the under-construction stand-in.
    const screenKey = key ?? Object.keys(manifest).find((k) => k.endsWith('under-construction/under-construction.vue'))
    const chunks = closure(manifest, [entry, ...(screenKey ? [screenKey] : [])])
    const js = new Set<string>()
    const css = new Set<string>()
    for (const k of chunks) {
      js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) css.add(c)
    }
    const sum = (files: Set<string>, size: (file: string) => number) => [...files].reduce((n, f) => n + size(f), 0)
    return { screen, jsGzip: sum(js, gz), cssGzip: sum(css, gz), jsBrotli: sum(js, br), cssBrotli: sum(css, br), files: js.size + css.size }
  })
}

export const FIRST_SCREENS: Record<string, string> = {
  home: 'src/pages/index/index.vue',
  'goods details': 'src/pages/goods_details/goods_details.vue',
  cart: 'src/pages/shop_cart/shop_cart.vue',
}

export interface LoadedFigure {
  screen: string
  jsGzip: number
  cssGzip: number
  files: number
}

/** The screens of FIRST_SCREENS as a shopper opens them. */
function screenUrl(screen: string, goodsId: number): string {
  switch (screen) {
    case 'home':
      return '/mobile/pages/index/index'
    case 'goods details':
      return `/mobile/pages/goods_details/goods_details?id=${goodsId}`
    case 'cart':
      return '/mobile/pages/shop_cart/shop_cart'
    default:
      throw new Error(`no address for the screen ${screen}`)
  }
}

const LOGGED_IN = new Set(['cart'])

export async function measureLoaded(screens: readonly string[] = Object.keys(FIRST_SCREENS)): Promise<LoadedFigure[]> {
  const mall = await startMall({}, CLIENT_CHECKOUT)
  const browser = await launchChromium()
  try {
    const facts = await demoFacts(mall.url)
    await fillCart(mall.url, facts.token)
    const out: LoadedFigure[] = []
    for (const screen of screens) {
      // A fresh context: an empty cache, as on a first visit.
      const context = await browser.newContext(PHONE)
      try {
        const page = await context.newPage()
        if (LOGGED_IN.has(screen)) {
          await page.goto(`${mall.url}/api/app/getConfig`)
          await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify({ v: t })), facts.token)
        }
        const files = new Set<string>()
        page.on('request', (req) => {
          const path = new URL(req.url()).pathname
          if (path.startsWith('/mobile/assets/') && /\.(js|css)$/.test(path)) files.add(path.slice('/mobile/'.length))
        })
        await page.goto(`${mall.url}${screenUrl(screen, facts.goodsId)}`, { waitUntil: 'networkidle' })
        const sum = (ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
        out.push({ screen, jsGzip: sum('.js'), cssGzip: sum('.css'), files: files.size })
      } finally {
        await context.close()
      }
    }
    return out
  } finally {
    await browser.close()
    await mall.stop()
  }
}

export async function benchRows(): Promise<BenchRow[]> {
  const loaded = new Map((await measureLoaded()).map((f) => [f.screen, f]))
  return measureBundle(FIRST_SCREENS).flatMap((f): BenchRow[] => {
    const subject = `bundle: ${f.screen}`
    const l = loaded.get(f.screen)
    return [
      [subject, 'JS gzip', kb(f.jsGzip)],
      [subject, 'CSS gzip', kb(f.cssGzip)],
      [subject, 'JS / CSS brotli', `${kb(f.jsBrotli)} / ${kb(f.cssBrotli)}`],
      [subject, 'files', String(f.files)],
      ...(l
        ? ([
            [subject, 'JS gzip, opened in Chromium', kb(l.jsGzip)],
            [subject, 'CSS gzip, opened in Chromium', kb(l.cssGzip)],
            [subject, 'files, opened in Chromium', String(l.files)],
          ] satisfies BenchRow[])
        : []),
    ]
  })
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
