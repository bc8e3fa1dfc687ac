/**
 * Gzip size of the JS and CSS that the first paint of a screen loads: the entry
 * chunk with its static imports, plus the screen's own chunk with its static
 * imports (screens load by route), and the CSS of all of them.
 * Reads the Vite manifest of a production build (`npm run build`).
 */
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const DIST = resolve(import.meta.dirname, '../app/dist')

export interface BundleFigure {
  screen: string
  jsGzip: number
  cssGzip: number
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

export function measureBundle(screens: Record<string, string>): BundleFigure[] {
  const manifestPath = join(DIST, '.vite/manifest.json')
  if (!existsSync(manifestPath)) throw new Error('no build found: run `npm run build` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  return Object.entries(screens).map(([screen, src]) => {
    const key = Object.keys(manifest).find((k) => k === src || manifest[k].src === src)
    // A screen not built yet is served by the under-construction stand-in.
    const screenKey = key ?? Object.keys(manifest).find((k) => k.endsWith('under-construction/under-construction.vue'))
    const chunks = closure(manifest, [entry, ...(screenKey ? [screenKey] : [])])
    const js = new Set<string>()
    const css = new Set<string>()
    for (const k of chunks) {
      js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) css.add(c)
    }
    const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)
    return { screen, jsGzip: sum(js), cssGzip: sum(css), files: js.size + css.size }
  })
}

export const FIRST_SCREENS: Record<string, string> = {
  home: 'src/pages/index/index.vue',
  'goods details': 'src/pages/goods_details/goods_details.vue',
  cart: 'src/pages/shop_cart/shop_cart.vue',
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log('First-screen bundle (gzip -9)')
  for (const f of measureBundle(FIRST_SCREENS)) console.log(`  ${f.screen.padEnd(14)} JS ${kb(f.jsGzip).padStart(9)}   CSS ${kb(f.cssGzip).padStart(9)}   (${f.files} files)`)
}
