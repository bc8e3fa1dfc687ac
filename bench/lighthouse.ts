/**
 * Lighthouse 12 with its default mobile setting (simulated slow 4G, 4× CPU
 * slowdown) against the mall as `npm start` serves it: score, FCP, LCP, TBT and
 * CLS of the home page, goods details, category and cart, each the median of
 * five runs (VELLUMO_BENCH_LIGHTHOUSE_RUNS). With VELLUMO_BENCH_BEFORE naming
 * another built checkout (the previous build), both are measured in the same
 * run, side by side, taking turns run by run so the machine's load falls on
 * both alike. Every run gets a fresh Chromium profile, so the first visit is
 * measured each time; the cart is measured with a logged-in demo member whose
 * cart holds a few goods. Reports are kept under .bench/ (HTML and JSON) with a
 * short text of what costs each screen its figures.
 * Needs a build (`npm run build`). Run alone: npx tsx bench/lighthouse.ts [screen…]
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { generateReport, type Flags, type Result } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/support/chromium'
import { startMall } from '../e2e/support/mall'
import { demoFacts, fillCart } from './demoMall'
import { productPhoto } from './photo'
import { CLIENT_CHECKOUT, formatTable, isMain, median, ms, type BenchRow } from './table'

export const REPORT_DIR = resolve(import.meta.dirname, '../.bench')
const RUNS = Math.max(1, Number(process.env.VELLUMO_BENCH_LIGHTHOUSE_RUNS ?? 5))
/** A built checkout measured beside this one. */
const BEFORE_CHECKOUT = process.env.VELLUMO_BENCH_BEFORE ? resolve(process.env.VELLUMO_BENCH_BEFORE) : null

interface Screen {
  name: string
  path: (goodsId: number) => string
  loggedIn: boolean
  /** The goods' first picture replaced by a photo-like PNG first (see photo.ts). */
  photo?: boolean
}

export const SCREENS: Screen[] = [
  { name: 'home', path: () => '/mobile/pages/index/index', loggedIn: false },
  { name: 'goods details', path: (id) => `/mobile/pages/goods_details/goods_details?id=${id}`, loggedIn: false },
  { name: 'category', path: () => '/mobile/pages/sort/sort', loggedIn: false },
  { name: 'cart', path: () => '/mobile/pages/shop_cart/shop_cart', loggedIn: true },
  // Not a screen of its own: goods details as a shop with product photos has it.
  { name: 'goods details with a photo', path: (id) => `/mobile/pages/goods_details/goods_details?id=${id}`, loggedIn: false, photo: true },
]

const PHOTO_URI = '/uploads/bench/photo.png'

/** Gives the goods a photo as its first picture, in the running mall's own files and database. */
function givePhoto(dataDir: string, goodsId: number): void {
  mkdirSync(join(dataDir, 'uploads', 'bench'), { recursive: true })
  writeFileSync(join(dataDir, 'uploads', 'bench', 'photo.png'), productPhoto())
  const db = new Database(join(dataDir, 'mall.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const first = db.prepare<[number], { id: number }>('SELECT id FROM goods_image WHERE goods_id = ? ORDER BY sort, id LIMIT 1').get(goodsId)
    if (first) db.prepare('UPDATE goods_image SET uri = ? WHERE id = ?').run(PHOTO_URI, first.id)
    else db.prepare('INSERT INTO goods_image (goods_id, uri, sort) VALUES (?, ?, 0)').run(goodsId, PHOTO_URI)
  } finally {
    db.close()
  }
}

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to sandbox itself as root (containers, CI).
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

function figuresOf(lhr: Result): LighthouseFigures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

/** One Lighthouse run in a fresh Chromium; the token, when given, is in the app's storage before the page loads. */
async function runOnce(url: string, token: string | null): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: chromeFlags(), logLevel: 'silent' })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    try {
      const page = await browser.newPage()
      const flags: Flags = { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
      if (token) {
        // Any answer of the mall's origin gives the storage of that origin; the app's page itself stays uncached.
        await page.goto(new URL('/api/app/getConfig', url).href)
        await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify({ v: t })), token)
        // The profile is fresh, so keeping storage keeps nothing else than this token.
        flags.disableStorageReset = true
      }
      const result = await lighthouse(url, flags, undefined, page)
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`)
      return result.lhr
    } finally {
      await browser.disconnect()
    }
  } finally {
    chrome.kill()
  }
}

/** The screen's costs in a few lines, for the people who build it. */
export function diagnose(lhr: Result): string {
  const lines: string[] = []
  const audit = (id: string) => lhr.audits[id]
  const f = figuresOf(lhr)
  lines.push(`${lhr.finalDisplayedUrl}`)
  lines.push(`score ${f.score}  FCP ${ms(f.fcp)}  LCP ${ms(f.lcp)}  TBT ${ms(f.tbt)}  CLS ${f.cls.toFixed(3)}`)
  const lcpElement = audit('largest-contentful-paint-element')?.details
  if (lcpElement && lcpElement.type === 'list') {
    for (const item of lcpElement.items) {
      if (item.type !== 'table') continue
      for (const row of item.items) {
        const node = row.node as { selector?: string; snippet?: string } | undefined
        if (node?.snippet) lines.push(`LCP element: ${node.snippet} (${node.selector ?? ''})`)
        if (typeof row.phase === 'string') lines.push(`  LCP phase ${row.phase}: ${ms(Number(row.timing ?? 0))}`)
      }
    }
  }
  const shifts = audit('layout-shifts')?.details
  if (shifts && shifts.type === 'table') {
    for (const row of shifts.items.slice(0, 5)) {
      const node = row.node as { snippet?: string } | undefined
      lines.push(`layout shift ${Number(row.score ?? 0).toFixed(3)}: ${node?.snippet ?? '(unknown element)'}`)
    }
  }
  // Audits that did not pass, with what Lighthouse says they cost.
  for (const [id, a] of Object.entries(lhr.audits)) {
    if (a.score === null || a.score >= 0.9 || a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'notApplicable') continue
    lines.push(`- ${id}: ${a.displayValue ?? ''} (score ${a.score})`)
    const d = a.details
    if (d && (d.type === 'opportunity' || d.type === 'table')) {
      for (const row of d.items.slice(0, 6)) {
        const url = typeof row.url === 'string' ? row.url.replace(/^https?:\/\/[^/]+/, '') : ''
        const extras = ['wastedBytes', 'totalBytes', 'wastedMs', 'total', 'scripting', 'duration', 'transferSize']
          .filter((k) => typeof row[k] === 'number')
          .map((k) => `${k} ${Math.round(row[k] as number)}`)
        if (url || extras.length) lines.push(`    ${url} ${extras.join(' ')}`)
      }
    }
  }
  const requests = audit('network-requests')?.details
  if (requests && requests.type === 'table') {
    lines.push(`requests: ${requests.items.length}, transferred ${Math.round(requests.items.reduce((n, r) => n + Number(r.transferSize ?? 0), 0) / 1024)} KB`)
  }
  const dom = audit('dom-size')
  if (dom?.numericValue) lines.push(`DOM elements: ${dom.numericValue}`)
  return lines.join('\n')
}

interface Measured {
  mall: Awaited<ReturnType<typeof startMall>>
  facts: Awaited<ReturnType<typeof demoFacts>>
  label: string
}

async function opened(checkout: string, label: string): Promise<Measured> {
  const mall = await startMall({}, checkout)
  const facts = await demoFacts(mall.url)
  await fillCart(mall.url, facts.token)
  return { mall, facts, label }
}

/** Figures by screen, of this checkout alone, or of each checkout measured (by label: "before", "after"). */
export async function measureLighthouseSideBySide(only: readonly string[] = []): Promise<Map<string, Map<string, LighthouseFigures>>> {
  const sides: Measured[] = []
  const out = new Map<string, Map<string, LighthouseFigures>>()
  try {
    if (BEFORE_CHECKOUT) sides.push(await opened(BEFORE_CHECKOUT, 'before'))
    sides.push(await opened(CLIENT_CHECKOUT, BEFORE_CHECKOUT ? 'after' : ''))
    mkdirSync(REPORT_DIR, { recursive: true })
    for (const screen of SCREENS) {
      if (only.length && !only.includes(screen.name)) continue
      const runs = new Map<Measured, { lhr: Result; figures: LighthouseFigures }[]>(sides.map((s) => [s, []]))
      for (const side of sides) if (screen.photo) givePhoto(side.mall.dataDir, side.facts.goodsId)
      for (let i = 0; i < RUNS; i++) {
        for (const side of sides) {
          const lhr = await runOnce(`${side.mall.url}${screen.path(side.facts.goodsId)}`, screen.loggedIn ? side.facts.token : null)
          runs.get(side)?.push({ lhr, figures: figuresOf(lhr) })
        }
      }
      for (const [side, done] of runs) {
        const pick = (k: keyof LighthouseFigures) => median(done.map((r) => r.figures[k]))
        const figures: LighthouseFigures = { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }
        if (!out.has(side.label)) out.set(side.label, new Map())
        out.get(side.label)?.set(screen.name, figures)
        // The run whose score is the median stands for the screen in the saved report.
        const sorted = [...done].sort((a, b) => a.figures.score - b.figures.score)
        const typical = sorted[Math.floor(sorted.length / 2)].lhr
        const base = join(REPORT_DIR, `lighthouse-${screen.name.replace(/\s+/g, '-')}${side.label ? `-${side.label}` : ''}`)
        writeFileSync(`${base}.json`, JSON.stringify(typical))
        writeFileSync(`${base}.html`, generateReport(typical, 'html'))
        writeFileSync(`${base}.txt`, `${done.map((r, i) => `run ${i + 1}: ${JSON.stringify(r.figures)}`).join('\n')}\n\n${diagnose(typical)}\n`)
      }
    }
  } finally {
    for (const side of sides) await side.mall.stop()
  }
  return out
}

export async function measureLighthouse(only: readonly string[] = []): Promise<Map<string, LighthouseFigures>> {
  const all = await measureLighthouseSideBySide(only)
  return all.get('after') ?? all.get('') ?? new Map()
}

function rowsOf(all: Map<string, Map<string, LighthouseFigures>>): BenchRow[] {
  const rows: BenchRow[] = []
  const labels = [...all.keys()]
  const screens = [...new Set(labels.flatMap((l) => [...(all.get(l)?.keys() ?? [])]))]
  const cell = (pick: (f: LighthouseFigures) => string, name: string) =>
    labels.map((l) => {
      const f = all.get(l)?.get(name)
      return `${f ? pick(f) : '—'}${l ? ` (${l})` : ''}`
    }).join(' | ')
  for (const name of screens) {
    const subject = `lighthouse: ${name}`
    rows.push([subject, 'score', cell((f) => String(f.score), name)])
    rows.push([subject, 'FCP', cell((f) => ms(f.fcp), name)])
    rows.push([subject, 'LCP', cell((f) => ms(f.lcp), name)])
    rows.push([subject, 'TBT', cell((f) => ms(f.tbt), name)])
    rows.push([subject, 'CLS', cell((f) => f.cls.toFixed(3), name)])
  }
  return rows
}

export async function benchRows(): Promise<BenchRow[]> {
  return rowsOf(await measureLighthouseSideBySide())
}

if (isMain(import.meta.url)) {
  console.log(formatTable(rowsOf(await measureLighthouseSideBySide(process.argv.slice(2)))))
  console.log(`reports: ${REPORT_DIR}`)
}
