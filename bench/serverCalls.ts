/**
 * The server's hot operations timed call by call inside one process, the
 * previous release and this checkout side by side: getHome, getGoodsDetail
 * (by a visitor and by a logged-in member), getUser and orderBuy "info" (a
 * logged-in demo member pricing one goods) on the embedded database, in memory
 * and in a WAL file.
 *
 * Each operation is timed two ways: through the whole HTTP stack
 * (`app.inject`: routing, schema, session, handler, envelope) and as the
 * handler with its session lookup alone, which is where the data layer's cost
 * shows undiluted. The two malls take turns in short batches, so a machine
 * whose load changes during the run weighs on both alike.
 *
 * The previous release comes from VELLUMO_PREVIOUS_ROOT (a checkout of it with
 * its own `npm ci`), else it is unpacked from git with this checkout's packages.
 * Run: npx tsx bench/serverCalls.ts [memory|file] [rounds] [labels, e.g. getUser,orderBuy info]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNT } from './demoMall'
import { checkoutCommit, PREVIOUS_RELEASE, type Checkout } from './previousRelease'
import { formatTable, isMain, median, type BenchRow } from './table'

const CLIENT_H5 = 4
const BATCH = 200
const WARM_CALLS = 300
/** Calls at the start of each batch left out of the figures: the first ones after the other mall ran find the caches cold. */
const BATCH_LEAD = 10

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** What this benchmark uses of a mall's server modules; both releases have these shapes. */
interface ServerModules {
  loadSettings(env: Record<string, string>): object
  prepareDatabase(settings: object): Promise<{ db: { close?(): void }; kdb?: object; close?(): Promise<void> }>
  buildServer(options: { settings: object; db: object; kdb?: object }): FastifyInstance
  allHandlers: readonly { name: string; run(ctx: object, params: unknown): Promise<Envelope> }[]
  findSession(db: object, token: unknown, now: number): { id: number } | null | Promise<{ id: number } | null>
}

async function serverModules(root: string): Promise<ServerModules> {
  const load = (path: string) => import(pathToFileURL(join(root, 'server/src', path)).href) as Promise<Record<string, unknown>>
  const [settings, bootstrap, app, handlers, sessions] = await Promise.all([
    load('settings.ts'),
    load('db/bootstrap.ts'),
    load('app.ts'),
    load('handlers.ts'),
    load('user/sessions.ts'),
  ])
  return {
    loadSettings: settings.loadSettings,
    prepareDatabase: bootstrap.prepareDatabase,
    buildServer: app.buildServer,
    allHandlers: handlers.allHandlers,
    findSession: sessions.findSession,
  } as ServerModules
}

interface Operation {
  /** The label of its figures. */
  name: string
  /** The operation called. */
  op: string
  member: boolean
  method: 'GET' | 'POST'
  url: string
  params: Record<string, unknown>
}

/** One running mall, and each operation as a call of it both ways. */
interface Mall {
  label: string
  viaHttp(op: Operation): Promise<Envelope>
  viaHandler(op: Operation): Promise<Envelope>
  close(): Promise<void>
}

const silentLog = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {}, child: () => silentLog }

async function openMall(label: string, root: string, store: 'memory' | 'file'): Promise<{ mall: Mall; ops: Operation[] }> {
  const m = await serverModules(root)
  const dataDir = mkdtempSync(join(tmpdir(), 'vellumo-calls-'))
  const settings = m.loadSettings({
    VELLUMO_DATA_DIR: dataDir,
    VELLUMO_DB: store === 'memory' ? ':memory:' : join(dataDir, 'vellumo.db'),
    VELLUMO_PEPPER: 'bench-pepper',
    VELLUMO_CLIENT_DIST: join(dataDir, 'no-client'),
  })
  const prepared = await m.prepareDatabase(settings)
  const app = m.buildServer({ settings, db: prepared.db, kdb: prepared.kdb })
  await app.ready()
  const clock = { now: () => Date.now() }
  const sessionDb = prepared.kdb ?? prepared.db
  const handlers = new Map(m.allHandlers.map((h) => [h.name, h]))

  const inject = async (method: 'GET' | 'POST', url: string, params: Record<string, unknown>, token?: string): Promise<Envelope> => {
    const headers: Record<string, string> = token ? { token } : {}
    const res =
      method === 'GET'
        ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
        : await app.inject({ method, url, payload: params as object, headers })
    return res.json<Envelope>()
  }
  const check = (what: string, e: Envelope) => {
    if (e.code !== 1) throw new Error(`${label}: ${what} refused: ${e.msg}`)
    return e
  }

  const login = check('login', await inject('POST', '/api/app/accountLogin', { ...DEMO_ACCOUNT, client: CLIENT_H5 }))
  const token = (login.data as { token: string }).token
  const best = check('best list', await inject('GET', '/api/goods/getBestList', { page_no: 1 }))
  const goodsId = (best.data as { list: { id: number }[] }).list[0].id
  const detail = check('goods details', await inject('GET', '/api/goods/getGoodsDetail', { id: goodsId }))
  const itemId = (detail.data as { goods_item: { id: number }[] }).goods_item[0].id

  const ops: Operation[] = [
    { name: 'getHome', op: 'getHome', member: false, method: 'GET', url: '/api/goods/getHome', params: {} },
    { name: 'getGoodsDetail', op: 'getGoodsDetail', member: false, method: 'GET', url: '/api/goods/getGoodsDetail', params: { id: goodsId } },
    // The app sends its token with every call once the shopper is logged in.
    { name: 'getGoodsDetail logged in', op: 'getGoodsDetail', member: true, method: 'GET', url: '/api/goods/getGoodsDetail', params: { id: goodsId } },
    { name: 'getUser', op: 'getUser', member: true, method: 'GET', url: '/api/user/getUser', params: {} },
    {
      name: 'orderBuy info',
      op: 'orderBuy',
      member: true,
      method: 'POST',
      url: '/api/order/orderBuy',
      params: { action: 'info', goods: [{ item_id: itemId, num: 1 }], delivery_type: 1 },
    },
  ]

  const mall: Mall = {
    label,
    viaHttp: (op) => inject(op.method, op.url, op.params, op.member ? token : undefined),
    async viaHandler(op) {
      const handler = handlers.get(op.op)
      if (!handler) throw new Error(`${label} has no ${op.op}`)
      const now = Math.floor(clock.now() / 1000)
      const member = op.member ? await m.findSession(sessionDb, token, now) : null
      const ctx = {
        db: prepared.db,
        kdb: prepared.kdb,
        settings,
        clock,
        request: { log: silentLog },
        log: silentLog,
        member,
        token: op.member ? token : null,
        now: () => Math.floor(clock.now() / 1000),
      }
      return handler.run(ctx, op.params)
    },
    async close() {
      await app.close()
      if (prepared.close) await prepared.close()
      else prepared.db.close?.()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  for (const op of ops) {
    check(`${op.name} through HTTP`, await mall.viaHttp(op))
    check(`${op.name} as a handler`, await mall.viaHandler(op))
  }
  return { mall, ops }
}

type Way = 'http' | 'handler'

/** Microseconds of each call, per operation, way and mall. */
type Samples = Map<string, number[]>
const sampleKey = (op: string, way: Way, mall: string) => `${op}|${way}|${mall}`

async function batch(mall: Mall, op: Operation, way: Way, calls: number, into: number[] | null): Promise<void> {
  for (let i = 0; i < calls; i++) {
    const start = performance.now()
    const answer = way === 'http' ? await mall.viaHttp(op) : await mall.viaHandler(op)
    const took = (performance.now() - start) * 1000
    if (answer.code !== 1) throw new Error(`${mall.label} ${op.name}: ${answer.msg}`)
    if (i >= BATCH_LEAD) into?.push(took)
    // An injected answer settles without a turn of the event loop; what the mall left for the next turn
    // (an injected GET's socket writes, for one) runs here, as it would between requests.
    await nextTurn()
  }
}

function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

const us = (v: number) => `${v.toFixed(1)} µs`
const change = (now: number, before: number) => `${now >= before ? '+' : ''}${(((now - before) / before) * 100).toFixed(0)} %`

export async function measureCalls(store: 'memory' | 'file', rounds: number, only: readonly string[] = []): Promise<BenchRow[]> {
  let checkout: Checkout | null = null
  const previousRoot = process.env.VELLUMO_PREVIOUS_ROOT?.trim() || (checkout = checkoutCommit(PREVIOUS_RELEASE)).root
  const malls: Mall[] = []
  try {
    const before = await openMall(PREVIOUS_RELEASE, resolve(previousRoot), store)
    malls.push(before.mall)
    const now = await openMall('now', resolve(import.meta.dirname, '..'), store)
    malls.push(now.mall)
    if (only.length) {
      for (const opened of [before, now]) opened.ops = opened.ops.filter((op) => only.includes(op.name))
    }
    const ways: Way[] = ['handler', 'http']
    const samples: Samples = new Map()
    for (const op of now.ops) for (const way of ways) for (const mall of malls) samples.set(sampleKey(op.name, way, mall.label), [])

    const opsOf = (mall: Mall) => (mall === before.mall ? before.ops : now.ops)
    for (const mall of malls) for (const op of opsOf(mall)) for (const way of ways) await batch(mall, op, way, WARM_CALLS, null)
    for (let round = 0; round < rounds; round++) {
      // Who goes first changes every round, so neither always runs on a machine the other has just warmed.
      const order = round % 2 ? [...malls].reverse() : malls
      for (let o = 0; o < now.ops.length; o++) {
        for (const way of ways) {
          for (const mall of order) {
            const op = opsOf(mall)[o]
            await batch(mall, op, way, BATCH, samples.get(sampleKey(op.name, way, mall.label)) ?? null)
          }
        }
      }
    }

    const rows: BenchRow[] = [
      [
        'server calls',
        'setting',
        `SQLite ${store === 'memory' ? 'in memory' : 'WAL file'}, ${rounds} rounds of ${BATCH} calls per operation (the first ${BATCH_LEAD} of each left out), malls taking turns`,
      ],
    ]
    for (const op of now.ops) {
      for (const way of ways) {
        const old = samples.get(sampleKey(op.name, way, before.mall.label)) ?? []
        const cur = samples.get(sampleKey(op.name, way, now.mall.label)) ?? []
        const [m0, m1, p0, p1] = [median(old), median(cur), percentile(old, 99), percentile(cur, 99)]
        const label = `server calls: ${op.name} (${way === 'http' ? 'inject' : 'handler'})`
        rows.push([label, `median ${PREVIOUS_RELEASE} → now`, `${us(m0)} → ${us(m1)} (${change(m1, m0)})`])
        rows.push([label, `p99 ${PREVIOUS_RELEASE} → now`, `${us(p0)} → ${us(p1)} (${change(p1, p0)})`])
      }
    }
    return rows
  } finally {
    for (const mall of malls) await mall.close()
    checkout?.remove()
  }
}

export async function benchRows(): Promise<BenchRow[]> {
  return [...(await measureCalls('memory', 10)), ...(await measureCalls('file', 10))]
}

if (isMain(import.meta.url)) {
  const store = process.argv[2] === 'file' ? 'file' : 'memory'
  const rounds = Number(process.argv[3] ?? 20)
  const only = process.argv[4]?.split(',') ?? []
  console.log(formatTable(await measureCalls(store, rounds, only)))
}
