/**
 * The goods lists on a large catalogue: req/s and p50 / p99 of every ordering
 * of getGoodsList, a category at the top and at the bottom of the tree, the
 * search for words of one, two and four characters and for a word found
 * nowhere and for characters in a fifth and a third of the grown shelf's texts,
 * deep pages, getBestList, and getHome read-only and while a shopper changes a
 * cart line ten times a second. The deep page by sales is asked both by its
 * number and after the cursor the page before it handed out (where the code
 * measured hands one out); the other orderings' and the recommended goods' by
 * number.
 *
 * The demo mall is grown to 1×, 10×, 100× and 1,000× its goods (copies with
 * their specifications and pictures, in the same categories, with sales and
 * prices spread; server/src/goods/testing/grownCatalogue.ts), and each size is
 * measured, in one run, on the code of BEFORE (main before the large-shelf
 * work) and on this checkout, each on SQLite and on PostgreSQL
 * (VELLUMO_BENCH_DATABASE_URL, else VELLUMO_TEST_DATABASE_URL; a database made
 * for the run and dropped after it). Both read the same grown database: the
 * earlier code first, then this checkout's migrations upgrade it in place
 * (timed), as they would a shop's.
 *
 * The server is held to one core and the load comes from 10 connections.
 * Run alone: npx tsx bench/catalogue.ts [--times 1,10,100,1000] [--seconds 3]
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startMall, type RunningMall } from '../e2e/support/mall'
import { kyselyOverPostgres, kyselyOverSqlite, type Kdb } from '../server/src/db/engine'
import { openDatabase } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { growCatalogue } from '../server/src/goods/testing/grownCatalogue'
import { call, demoFacts, fillCart } from './demoMall'
import { checkoutCommit, type Checkout } from './previousRelease'
import { cannon, pinServer, type Load } from './server'
import { formatTable, isMain, type BenchRow } from './table'

/** main as it stood before the large-shelf work, or the commit --before names. */
export const BEFORE = flag('before', '852c156')

const CONNECTIONS = 10
const WRITES_PER_SECOND = 10
const VIEWS_PER_SECOND = 20
const HOME_ROUNDS = 3
/** The share of getHome under writes in each round, by the figures of the run it belongs to. */
const homeShares = new WeakMap<Map<string, Figures>, number[]>()
const LOG = { VELLUMO_LOG_FORMAT: 'json' }

function flag(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : (process.env[`VELLUMO_BENCH_CATALOGUE_${name.toUpperCase()}`] ?? fallback)
}

const TIMES = flag('times', '1,10,100,1000')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1)
const SECONDS = Math.max(1, Number(flag('seconds', '3')))

interface Figures {
  reqPerSec: number
  p50: number
  p99: number
  errors: number
}

/** What a column measured at one size: figures by load name, or why there are none. */
type Run = Map<string, Figures> | string

interface Engine {
  label: string
  missing?: string
  /** A fresh database for one size, its environment for the server, and a query layer to grow and upgrade it. */
  open(): Promise<{ env: Record<string, string>; connect(): { kdb: Kdb; close(): Promise<void> }; drop(): Promise<void> }>
}

function sqliteEngine(): Engine {
  return {
    label: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'vellumo-catalogue-'))
      const file = join(dir, 'mall.db')
      return {
        // One pepper for every start, so the demo passwords the first start wrote still sign in.
        env: { VELLUMO_DB: file, VELLUMO_PEPPER: randomBytes(24).toString('base64url') },
        connect() {
          const raw = openDatabase(file)
          const kdb = kyselyOverSqlite(raw)
          return {
            kdb,
            async close() {
              await kdb.destroy()
              raw.close()
            },
          }
        },
        async drop() {
          rmSync(dir, { recursive: true, force: true })
        },
      }
    },
  }
}

const POSTGRES_URL_KEYS = ['VELLUMO_BENCH_DATABASE_URL', 'VELLUMO_TEST_DATABASE_URL']

function postgresEngine(): Engine {
  const base = POSTGRES_URL_KEYS.map((k) => process.env[k]?.trim()).find(Boolean)
  return {
    label: 'PostgreSQL',
    missing: base ? undefined : `no PostgreSQL server (set ${POSTGRES_URL_KEYS[0]})`,
    async open() {
      const name = `vb_catalogue_${Date.now().toString(36)}`
      const admin = new pg.Pool({ connectionString: base, max: 1 })
      await admin.query(`CREATE DATABASE ${name}`)
      const url = new URL(base ?? '')
      url.pathname = `/${name}`
      return {
        env: { VELLUMO_DATABASE_URL: url.toString(), VELLUMO_PEPPER: randomBytes(24).toString('base64url') },
        connect() {
          const { kdb } = kyselyOverPostgres(url.toString(), { max: 2 })
          return { kdb, close: () => kdb.destroy() }
        },
        async drop() {
          await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
          await admin.end()
        },
      }
    },
  }
}

interface Facts {
  goods: number
  loads: Load[]
  token: string
  cartId: number
  /** Goods whose details the shoppers look at. */
  viewed: number[]
}

const get = (name: string, path: string): Load => ({ name, method: 'GET', path: `/api/${path}`, headers: {} })

/** The loads, with a category at each end of the tree and a deep page of the size measured. */
async function factsOf(base: string, goods: number): Promise<Facts> {
  const tree = await call<{ id: number; sons: { id: number; sons: { id: number }[] }[] }[]>(base, 'goods/getCatrgory')
  const top = tree.data[0]
  const leaf = top?.sons[0]?.sons[0]
  if (!top || !leaf) throw new Error('the demo mall has no three-level category')
  const listed = await call<{ count: number }>(base, 'goods/getGoodsList', { query: 'sort=sales' })
  const deep = Math.max(1, Math.floor((listed.data.count * 0.8) / 10))
  // The page before the deep one, asked by number once, hands out where it ended, as it does to a shopper scrolling there.
  const before = await call<{ cursor?: string }>(base, 'goods/getGoodsList', { query: `sort=sales&page_no=${Math.max(1, deep - 1)}` })
  const cursor = before.data.cursor
  const { token } = await demoFacts(base)
  const cartLine = async () => (await call<{ lists: { cart_id: number }[] }>(base, 'goods/getCartList', { token })).data.lists[0]?.cart_id
  let cartId = await cartLine()
  if (!cartId) {
    await fillCart(base, token, 1)
    cartId = await cartLine()
  }
  if (!cartId) throw new Error('the demo member could not put anything in the cart')
  const words: [string, string][] = [
    ['search 1 character', '手'],
    ['search 2 characters', '手机'],
    ['search 3 characters', '充电宝'],
    ['search 4 characters', '蓝牙耳机'],
    ['search, no match', '无此商品'],
  ]
  // Characters in a fifth and a third of the grown shelf's texts: more matches than a search kept in order before.
  const common = await Promise.all(
    ['2', '0'].map(async (w) => {
      const found = await call<{ count: number }>(base, 'goods/getGoodsList', { query: `keyword=${w}` })
      return { w, name: `search, ${found.data.count.toLocaleString('en')} matches (${w})` }
    }),
  )
  const best = await call<{ count: number; list: { id: number }[] }>(base, 'goods/getBestList')
  const deepBest = Math.max(1, Math.floor((best.data.count * 0.8) / 10))
  const byNumber: [string, string][] = [
    ['shop order', ''],
    ['price, low first', 'price_asc'],
    ['price, high first', 'price_desc'],
  ]
  return {
    goods,
    token,
    cartId,
    viewed: best.data.list.map((g) => g.id),
    loads: [
      get('list, shop order', 'goods/getGoodsList'),
      get('list by sales', 'goods/getGoodsList?sort=sales'),
      get('list by price, low first', 'goods/getGoodsList?sort=price_asc'),
      get('list by price, high first', 'goods/getGoodsList?sort=price_desc'),
      get(`list, deep page (${deep})`, `goods/getGoodsList?sort=sales&page_no=${deep}`),
      ...(cursor ? [get(`list, deep page (${deep}) after a cursor`, `goods/getGoodsList?sort=sales&page_no=${deep}&cursor=${encodeURIComponent(cursor)}`)] : []),
      ...byNumber.map(([name, sort]) => get(`list, deep page (${deep}), ${name}`, `goods/getGoodsList?${sort ? `sort=${sort}&` : ''}page_no=${deep}`)),
      get(`getBestList, deep page (${deepBest})`, `goods/getBestList?page_no=${deepBest}`),
      get('top category by sales', `goods/getGoodsList?category_id=${top.id}&sort=sales`),
      get('bottom category by price', `goods/getGoodsList?category_id=${leaf.id}&sort=price_asc`),
      ...words.map(([name, w]) => get(`${name} (${w})`, `goods/getGoodsList?keyword=${encodeURIComponent(w)}`)),
      ...common.flatMap(({ w, name }) => [
        get(`${name}, price low first`, `goods/getGoodsList?keyword=${w}&sort=price_asc`),
        get(`${name}, by sales`, `goods/getGoodsList?keyword=${w}&sort=sales`),
      ]),
      get('getBestList', 'goods/getBestList'),
      get('getHotList', 'goods/getHotList'),
      get('getHome', 'goods/getHome'),
    ],
  }
}

/** `send` called at a steady rate, the call's number given, until stopped; answers how many failed. */
function steadily(perSecond: number, send: (i: number) => Promise<{ code: number }>): { stop(): Promise<number> } {
  let sent = 0
  let failed = 0
  const pending = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const p = send(sent++)
      .then((r) => void (r.code === 1 || failed++))
      .catch(() => void failed++)
      .finally(() => pending.delete(p))
    pending.add(p)
  }, 1000 / perSecond)
  return {
    async stop() {
      clearInterval(timer)
      await Promise.all(pending)
      return failed
    },
  }
}

/** A shopper ticking a cart line on and off. */
const cartWrites = (base: string, token: string, cartId: number) =>
  steadily(WRITES_PER_SECOND, (i) => call(base, 'goods/selectCart', { token, body: { cart_id: cartId, selected: i % 2 } }))

/** Shoppers opening goods details, each look a view the server writes down a moment later. */
const goodsViews = (base: string, ids: readonly number[]) =>
  steadily(VIEWS_PER_SECOND, (i) => call(base, 'goods/getGoodsDetail', { query: `id=${ids[i % ids.length]}` }))

/** The loads measured again while goods are looked at: the home page and lists kept in order. */
const VIEWED = [/^getHome$/, /^list, deep page \(\d+\)$/, /matches \(2\), price low first$/]

async function measure(mall: RunningMall, facts: Facts): Promise<Map<string, Figures>> {
  const cpus = pinServer() ?? undefined
  const out = new Map<string, Figures>()
  const once = async (load: Load) => {
    await cannon(mall.url, load, { seconds: 1, cpus })
    const r = await cannon(mall.url, load, { seconds: SECONDS, cpus })
    return { reqPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
  }
  // Every load once before the first figure: the first measured after a start otherwise pays for the server's own warming.
  for (const load of facts.loads) await cannon(mall.url, load, { seconds: 1, cpus })
  for (const load of facts.loads) out.set(load.name, await once(load))
  const home = facts.loads.find((l) => l.name === 'getHome')
  if (home) {
    // Read-only and under writes side by side, three times: on a shared machine one figure alone moves
    // by half between neighbouring seconds (PostgreSQL's processes share the server's core). The round
    // whose share is the median stands for both.
    const rounds: { read: Figures; written: Figures }[] = []
    for (let i = 0; i < HOME_ROUNDS; i++) {
      const read = await once(home)
      const writes = cartWrites(mall.url, facts.token, facts.cartId)
      const f = await once(home)
      const failed = await writes.stop()
      rounds.push({ read, written: { ...f, errors: f.errors + failed } })
    }
    const share = (r: (typeof rounds)[number]) => r.written.reqPerSec / r.read.reqPerSec
    const typical = [...rounds].sort((a, b) => share(a) - share(b))[Math.floor(rounds.length / 2)]
    out.set('getHome', typical.read)
    out.set(`getHome, ${WRITES_PER_SECOND} cart writes a second`, typical.written)
    homeShares.set(out, rounds.map(share))
  }
  for (const load of facts.loads.filter((l) => VIEWED.some((re) => re.test(l.name)))) {
    const views = goodsViews(mall.url, facts.viewed)
    const f = await once(load)
    const failed = await views.stop()
    out.set(`${load.name}, ${VIEWS_PER_SECOND} goods views a second`, { ...f, errors: f.errors + failed })
  }
  return out
}

const MALL_START_TRIES = 2

async function started(env: Record<string, string>, root?: string): Promise<RunningMall> {
  for (let i = 1; ; i++) {
    try {
      return await startMall({ ...LOG, ...env, ...(root ? { VELLUMO_CLIENT_DIST: fileURLToPath(new URL('../app/dist', import.meta.url)) } : {}) }, root)
    } catch (err) {
      if (i >= MALL_START_TRIES) throw err
    }
  }
}

interface SizeResult {
  times: number
  goods: number
  growSeconds: number
  upgradeSeconds: number
  /** before, after, by engine label. */
  runs: Map<string, { before: Run; after: Run }>
}

async function measureSize(times: number, engine: Engine, before: Checkout, result: SizeResult): Promise<void> {
  const db = await engine.open()
  const runs = { before: '' as Run, after: '' as Run }
  result.runs.set(engine.label, runs)
  try {
    // The earlier code makes and seeds the demo mall, then the copies are added.
    const seeding = await started(db.env, before.root)
    await seeding.stop()
    const grown = db.connect()
    const t0 = Date.now()
    try {
      result.goods = (await growCatalogue(grown.kdb, times)).goods
    } finally {
      await grown.close()
    }
    result.growSeconds = Math.max(result.growSeconds, (Date.now() - t0) / 1000)
    for (const side of ['before', 'after'] as const) {
      process.stderr.write(`  ${times}× ${engine.label} ${side}…\n`)
      try {
        if (side === 'after') {
          // Upgraded here rather than at start-up, where a long upgrade would outlast the wait for the server.
          const upgrading = db.connect()
          const t1 = Date.now()
          try {
            await migrate(upgrading.kdb)
          } finally {
            await upgrading.close()
          }
          result.upgradeSeconds = Math.max(result.upgradeSeconds, (Date.now() - t1) / 1000)
        }
        const mall = await started(db.env, side === 'before' ? before.root : undefined)
        try {
          runs[side] = await measure(mall, await factsOf(mall.url, result.goods))
        } finally {
          await mall.stop()
        }
      } catch (err) {
        runs[side] = `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
      }
    }
  } finally {
    await db.drop()
  }
}

const cell = (run: Run | undefined, name: string, pick: (f: Figures) => string) => {
  if (run === undefined) return '—'
  if (typeof run === 'string') return run
  const f = run.get(name)
  return f ? pick(f) + (f.errors ? ` (${f.errors} errors)` : '') : '—'
}

export async function benchRows(): Promise<BenchRow[]> {
  const engines = [sqliteEngine(), postgresEngine()]
  const before = checkoutCommit(BEFORE)
  const results: SizeResult[] = []
  try {
    for (const times of TIMES) {
      const result: SizeResult = { times, goods: 0, growSeconds: 0, upgradeSeconds: 0, runs: new Map() }
      results.push(result)
      for (const engine of engines) {
        if (engine.missing) {
          result.runs.set(engine.label, { before: engine.missing, after: engine.missing })
          continue
        }
        await measureSize(times, engine, before, result)
      }
    }
  } finally {
    before.remove()
  }
  const labels = engines.map((e) => e.label)
  const rows: BenchRow[] = [
    [
      'catalogue',
      'columns',
      `${labels.map((l) => `${l} before | ${l} after`).join(' | ')}  (before: ${BEFORE}; ${CONNECTIONS} connections, ${SECONDS} s each, server on 1 core)`,
    ],
  ]
  for (const r of results) {
    const size = `catalogue ${r.times}× (${r.goods.toLocaleString('en')} goods)`
    rows.push([size, 'grown / upgraded in', `${r.growSeconds.toFixed(1)} s / ${r.upgradeSeconds.toFixed(1)} s`])
    const all = [...r.runs.entries()].flatMap(([l, x]) => [[`${l} before`, x.before], [`${l} after`, x.after]] as const)
    for (const [label, run] of all) if (typeof run === 'string') rows.push([size, label, run])
    // Every load some column measured, in the order measured (the earlier code has no cursor to page after).
    const names = new Set(all.flatMap(([, x]) => (typeof x === 'string' ? [] : [...x.keys()])))
    const ordered = [...names].sort((a, b) => Number(a.startsWith('getHome')) - Number(b.startsWith('getHome')))
    for (const name of ordered) {
      const cells = (pick: (f: Figures) => string) =>
        labels
          .map((l) => {
            const x = r.runs.get(l)
            return `${cell(x?.before, name, pick)} | ${cell(x?.after, name, pick)}`
          })
          .join(' | ')
      rows.push([`${size}: ${name}`, 'req/s', cells((f) => String(Math.round(f.reqPerSec)))])
      rows.push([`${size}: ${name}`, 'p50 / p99', cells((f) => `${f.p50} / ${f.p99} ms`)])
    }
    for (const l of labels) {
      const after = r.runs.get(l)?.after
      if (typeof after === 'string' || !after) continue
      const read = after.get('getHome')
      const written = after.get(`getHome, ${WRITES_PER_SECOND} cart writes a second`)
      const every = homeShares.get(after)?.map((x) => `${(x * 100).toFixed(0)} %`).join(', ')
      if (read && written)
        rows.push([`${size}: getHome under writes`, `${l} after, of read-only`, `${((written.reqPerSec / read.reqPerSec) * 100).toFixed(0)} % (median of rounds: ${every ?? ''})`])
    }
  }
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
