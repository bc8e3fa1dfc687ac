/**
 * The home page's recommended goods at 500 goods: DOM size and JS heap (Chromium's
 * Performance.getMetrics), the time from a page's answer to its cards on screen,
 * frame times while scrolling back through the list, and how many goods pictures
 * were fetched. Runs the real mall on a fresh demo database, filled up to 600
 * recommended goods by copying the demo goods, and the built client
 * (`npm run build` first).
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { launchChromium, PHONE } from '../e2e/support/chromium'
import { startMall } from '../e2e/support/mall'

const TARGET = 500
const CATALOGUE = 600

function fillCatalogue(dbFile: string): number {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  try {
    const columns = db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('goods') WHERE name <> 'id'")
      .all()
      .map((c) => c.name)
    const list = columns.join(', ')
    const copy = db.prepare(`INSERT INTO goods (${list}) SELECT ${list} FROM goods WHERE is_best = 1 AND status = 1 AND del = 0 ORDER BY id LIMIT ?`)
    const count = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods WHERE is_best = 1 AND status = 1 AND del = 0').get()!.n
    while (count() < CATALOGUE) copy.run(CATALOGUE - count())
    return count()
  } finally {
    db.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * p))] : NaN
}

const mall = await startMall()
const browser = await launchChromium()
try {
  const best = fillCatalogue(join(mall.dataDir, 'mall.db'))
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  let loaded = 0
  let goodsPictures = 0
  page.on('response', async (res) => {
    const url = res.url()
    if (url.includes('/api/goods/getBestList')) {
      const body = (await res.json().catch(() => null)) as { data?: { list?: unknown[] } } | null
      loaded += body?.data?.list?.length ?? 0
    } else if (url.includes('/static/mall/goods/')) goodsPictures++
  })
  // Each page of goods: from the end of its answer to the frame after its cards are in the DOM.
  await page.addInitScript(() => {
    const w = window as unknown as { __renders: number[] }
    w.__renders = []
    let pending: number | null = null
    const fetchOriginal = window.fetch.bind(window)
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await fetchOriginal(...args)
      const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url
      if (url.includes('getBestList')) pending = performance.now()
      return res
    }
    new MutationObserver(() => {
      if (pending === null) return
      const start = pending
      pending = null
      requestAnimationFrame(() => requestAnimationFrame(() => w.__renders.push(performance.now() - start)))
    }).observe(document, { childList: true, subtree: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // Counted after a garbage collection, so nodes and objects the page has let go of do not count.
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics: m } = await cdp.send('Performance.getMetrics')
    const get = (name: string) => m.find((x) => x.name === name)?.value ?? 0
    const live = await page.evaluate(() => document.getElementsByTagName('*').length)
    // Chromium's node count takes in every SVG picture on the page too: each is a document of its own.
    const own = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let n = 1
      while (walker.nextNode()) n++
      return n
    })
    const { documents } = (await cdp.send('Memory.getDOMCounters')) as { documents: number }
    return { nodes: get('Nodes'), documents, own, elements: live, heapMb: get('JSHeapUsedSize') / 1048576 }
  }

  await page.goto(`${mall.url}/mobile/`)
  await page.locator('.index').getByText('好物优选').waitFor()
  await page.waitForTimeout(1000)
  const first = await metrics()
  const box = page.locator('section.page-frame[data-route="pages/index/index"] .page-frame__scroll')

  const started = Date.now()
  while (loaded < TARGET && Date.now() - started < 120_000) {
    const before = loaded
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(30)
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    for (let i = 0; i < 40 && loaded === before; i++) await page.waitForTimeout(25)
  }
  await page.waitForTimeout(800)
  const at500 = await metrics()
  const cards = await page.locator('.index .goods-card').count()
  const renders = await page.evaluate(() => (window as unknown as { __renders: number[] }).__renders)

  // Back up through the whole list in steps of a screen, timing the frames.
  const frames = await box.evaluate(async (el) => {
    const times: number[] = []
    let last = performance.now()
    for (let y = el.scrollTop; y > 0; y -= el.clientHeight * 0.8) {
      el.scrollTo(0, y)
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      times.push(now - last)
      last = now
    }
    return times
  })

  const rows: [string, string][] = [
    ['recommended goods in the catalogue', String(best)],
    ['goods loaded', String(loaded)],
    ['goods cards in the DOM at the end', String(cards)],
    ['DOM nodes (CDP Nodes), first page', `${first.nodes} (${first.documents} documents: the page and its SVG pictures)`],
    [`DOM nodes (CDP Nodes), ${loaded} goods`, `${at500.nodes} (${at500.documents} documents)`],
    ["nodes of the page's own document, first page", String(first.own)],
    [`nodes of the page's own document, ${loaded} goods`, String(at500.own)],
    ['elements in the document, first page', String(first.elements)],
    [`elements in the document, ${loaded} goods`, String(at500.elements)],
    ['JS heap used, first page', `${first.heapMb.toFixed(1)} MB`],
    [`JS heap used, ${loaded} goods`, `${at500.heapMb.toFixed(1)} MB`],
    ['page of goods: answer to screen, median', `${median(renders).toFixed(1)} ms (${renders.length} pages)`],
    ['page of goods: answer to screen, p95', `${pct(renders, 0.95).toFixed(1)} ms`],
    ['scrolling back: frame time median / p95 / max', `${median(frames).toFixed(1)} / ${pct(frames, 0.95).toFixed(1)} / ${Math.max(...frames).toFixed(1)} ms (${frames.length} frames)`],
    ['goods pictures fetched (lazy)', String(goodsPictures)],
  ]
  const w = Math.max(...rows.map((r) => r[0].length))
  console.log('Recommended goods list (home page, 390×844, headless Chromium)')
  for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`)
} finally {
  await browser.close()
  await mall.stop()
}
