/**
 * Lighthouse's accessibility and best-practices scores of the main screens, the audits that
 * did not pass, and whether Chrome finds the app installable and its service worker in
 * control after one visit (Lighthouse 12 has no installability audits of its own any more).
 * One run per screen, of this checkout, or of the checkout VELLUMO_BENCH_BEFORE names too.
 * Needs a build. Run alone: npx tsx bench/lighthouseAudits.ts [screen…]
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { resolve } from 'node:path'
import { findChromium } from '../e2e/support/chromium'
import { startMall } from '../e2e/support/mall'
import { demoFacts, fillCart } from './demoMall'
import { SCREENS } from './lighthouse'
import { CLIENT_CHECKOUT, formatTable, isMain, type BenchRow } from './table'

/**
 * A relative path is resolved against the working directory; when the variable is unset or empty
 * this is null, and one checkout is audited without a label.
 */
const BEFORE = process.env.VELLUMO_BENCH_BEFORE ? resolve(process.env.VELLUMO_BENCH_BEFORE) : null
const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Both scores run from 0 to 100, or are NaN when Lighthouse gave none. `failed` holds audit ids,
 * and `installable` is either "yes" or Chrome's error ids joined by spaces.
 */
interface Audited {
  accessibility: number
  bestPractices: number
  failed: string[]
  installable: string
  worker: boolean
}

/**
 * Uses one browser profile for two visits: Lighthouse audits the first page, then a second page in
 * the same browser is asked about installability and the worker, so it sees what the first visit
 * registered.
 */
async function audit(url: string, token: string | null): Promise<Audited> {
  // Chromium will not start its sandbox as root, so the flag is added then, to a copy that leaves
  // FLAGS unchanged.
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: process.getuid?.() === 0 ? [...FLAGS, '--no-sandbox'] : FLAGS, logLevel: 'silent' })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    try {
      const page = await browser.newPage()
      const flags: Flags = { output: 'json', logLevel: 'error', onlyCategories: ['accessibility', 'best-practices'] }
      if (token) {
        // localStorage belongs to an origin, so a page of the mall's origin must be open before
        // the token can be written.
        await page.goto(new URL('/api/app/getConfig', url).href)
        await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify({ v: t })), token)
        // Lighthouse otherwise clears the origin's storage before loading, which would drop the
        // token and audit the cart logged out.
        flags.disableStorageReset = true
      }
      const result = await lighthouse(url, flags, undefined, page)
      const lhr: Result | undefined = result?.lhr
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
      // Anything short of a full score counts, so 0.95 is listed too; audits with a null score
      // have no verdict and are left out.
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
        .map((a) => a.id)
      // The same page once more, left to settle: the worker registers when the page is idle.
      const again = await browser.newPage()
      await again.goto(url, { waitUntil: 'networkidle0' })
      await new Promise((r) => setTimeout(r, 6000))
      const cdp = await again.createCDPSession()
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      const worker = await again.evaluate(() => !!navigator.serviceWorker?.controller)
      return {
        accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
        bestPractices: Math.round((lhr.categories['best-practices']?.score ?? NaN) * 100),
        failed,
        installable: installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(' ') : 'yes',
        worker,
      }
    } finally {
      // Disconnecting only ends puppeteer's session; the browser itself is ended by the kill
      // below.
      await browser.disconnect()
    }
  } finally {
    chrome.kill()
  }
}

/**
 * The cart is filled once, before the loop, and the mall is stopped even when an audit throws.
 */
async function auditCheckout(checkout: string, label: string, only: readonly string[]): Promise<BenchRow[]> {
  const mall = await startMall({}, checkout)
  const rows: BenchRow[] = []
  try {
    const facts = await demoFacts(mall.url)
    await fillCart(mall.url, facts.token)
    for (const screen of SCREENS) {
      // The photo variant shares its path with goods details, so it is skipped. Names must match
      // exactly: "goods details" has to arrive as one argument.
      if (screen.photo || (only.length && !only.includes(screen.name))) continue
      const a = await audit(`${mall.url}${screen.path(facts.goodsId)}`, screen.loggedIn ? facts.token : null)
      const subject = `audits: ${screen.name}${label ? ` (${label})` : ''}`
      rows.push([subject, 'accessibility', String(a.accessibility)])
      rows.push([subject, 'best practices', String(a.bestPractices)])
      rows.push([subject, 'not passed', a.failed.join(' ') || '-'])
      rows.push([subject, 'installable', a.installable])
      rows.push([subject, 'worker in control', a.worker ? 'yes' : 'no'])
    }
  } finally {
    await mall.stop()
  }
  return rows
}

/**
 * The checkouts run one after the other, the first mall stopped before the second starts. With no
 * filter, four screens of five rows give 20 rows, or 40 with both checkouts.
 */
export async function benchRows(only: readonly string[] = []): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  if (BEFORE) rows.push(...(await auditCheckout(BEFORE, 'before', only)))
  rows.push(...(await auditCheckout(CLIENT_CHECKOUT, BEFORE ? 'after' : '', only)))
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows(process.argv.slice(2))))
