/**
 * The mall server under a bounded load: requests per second and p50 / p99
 * latency of getHome, getGoodsDetail and orderBuy "info" (a logged-in demo
 * member pricing one goods), with the demo mall's database. The load comes from
 * autocannon in a second process on 127.0.0.1; where the machine has cores to
 * spare the server is held to one core and the load to others, so the figures
 * are those of one core. getGoodsDetail is also measured at a fixed 1,000
 * requests per second twice: evenly spaced, each request timed from when it was
 * due (fixedRateLoad.ts), and with autocannon's -R, which sends each second's
 * share in a burst at full speed.
 *
 * Each figure is measured, in one run, on three malls side by side: the
 * previous release on SQLite (unpacked from git into a temporary folder), this
 * commit on SQLite, and this commit on PostgreSQL (a database made for the run
 * on the server of VELLUMO_BENCH_DATABASE_URL, else VELLUMO_TEST_DATABASE_URL,
 * and dropped after it).
 * Run alone: npx tsx bench/server.ts
 */
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startMall, type RunningMall } from '../e2e/support/mall'
import { demoFacts } from './demoMall'
import type { FixedRateResult } from './fixedRateLoad'
import { checkoutCommit, PREVIOUS_RELEASE, type Checkout } from './previousRelease'
import { formatTable, isMain, ms, type BenchRow } from './table'

const CONNECTIONS = 10
const SECONDS = 5
const FIXED_RATE = 1000
const MSG_NO_OPERATION = '接口不存在'
/** The request log as a mall under load keeps it, and as the previous release wrote it. */
const JSON_LOG = { VELLUMO_LOG_FORMAT: 'json' }

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
const fixedRateScript = fileURLToPath(new URL('./fixedRateLoad.ts', import.meta.url))

export interface Load {
  name: string
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

/** What autocannon --json prints, as far as it is read here. */
interface CannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; average: number; max: number }
  errors: number
  timeouts: number
  non2xx: number
}

export interface ServerFigures {
  name: string
  answered: boolean
  reqPerSec?: number
  p50?: number
  p99?: number
  errors?: number
}

/** Runs a load process (on the load's cores when there are any) and reads the JSON line it prints last. */
function loadProcess<T>(name: string, args: string[], cpus: string | undefined): Promise<T> {
  const [cmd, argv] = cpus ? ['taskset', ['-c', cpus, process.execPath, ...args]] : [process.execPath, args]
  return new Promise((ok, fail) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.once('error', fail)
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`${name} exited with ${code}: ${err}`))
      const line = out.trim().split('\n').pop() ?? ''
      try {
        ok(JSON.parse(line) as T)
      } catch {
        fail(new Error(`${name} printed no result: ${out}${err}`))
      }
    })
  })
}

export function cannon(base: string, load: Load, opts: { seconds: number; rate?: number; cpus?: string }): Promise<CannonResult> {
  const args = [autocannonCli, '--json', '-c', String(CONNECTIONS), '-d', String(opts.seconds), '-m', load.method]
  for (const [k, v] of Object.entries(load.headers)) args.push('-H', `${k}=${v}`)
  if (load.body !== undefined) args.push('-b', load.body)
  if (opts.rate) args.push('-R', String(opts.rate))
  args.push(`${base}${load.path}`)
  return loadProcess<CannonResult>('autocannon', args, opts.cpus)
}

/** A GET at a steady rate; see fixedRateLoad.ts. */
function steady(base: string, load: Load, opts: { seconds: number; rate: number; cpus?: string }): Promise<FixedRateResult> {
  if (load.method !== 'GET' || Object.keys(load.headers).length) throw new Error(`${load.name}: the steady load sends plain GETs only`)
  const args = ['--import', 'tsx', fixedRateScript, `${base}${load.path}`, String(opts.rate), String(opts.seconds), String(CONNECTIONS)]
  return loadProcess<FixedRateResult>('fixedRateLoad', args, opts.cpus)
}

/** The mall server this process started (`startMall` spawns it as our child). */
function mallPid(): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid !== process.pid) continue
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('server/src/main.ts')) return Number(entry)
    } catch {
      /* the process ended while we looked */
    }
  }
  return null
}

/**
 * Holds the server (every thread of it) to the last core and gives the load the
 * three before it; null when the machine has no core to spare or pinning fails.
 */
export function pinServer(): string | null {
  const cores = availableParallelism()
  if (cores < 2) return null
  const pid = mallPid()
  if (pid === null) return null
  try {
    execFileSync('taskset', ['-a', '-p', '-c', String(cores - 1), String(pid)], { stdio: 'ignore' })
  } catch {
    return null
  }
  return `${Math.max(0, cores - 4)}-${cores - 2}`
}

async function isAnswered(base: string, load: Load): Promise<boolean> {
  const res = await fetch(`${base}${load.path}`, { method: load.method, headers: load.headers, body: load.body })
  const envelope = (await res.json()) as { code: number; msg: string }
  if (envelope.code === 1) return true
  if (envelope.msg === MSG_NO_OPERATION) return false
  throw new Error(`${load.name} refused the benchmark's request: ${envelope.msg}`)
}

interface Measured {
  figures: ServerFigures[]
  fixedRate: ServerFigures[]
  pinned: boolean
}

/** Measures one running mall; it is this process's child, so it can be pinned. */
async function measureMall(mall: RunningMall): Promise<Measured> {
  const facts = await demoFacts(mall.url)
  const cpus = pinServer()
  const json = { 'content-type': 'application/json' }
  const loads: Load[] = [
    { name: 'getHome', method: 'GET', path: '/api/goods/getHome', headers: {} },
    { name: 'getGoodsDetail', method: 'GET', path: `/api/goods/getGoodsDetail?id=${facts.goodsId}`, headers: {} },
    {
      name: 'orderBuy info',
      method: 'POST',
      path: '/api/order/orderBuy',
      headers: { ...json, token: facts.token },
      body: JSON.stringify({ action: 'info', goods: [{ item_id: facts.itemId, num: 1 }], delivery_type: 1 }),
    },
  ]
  const figures: ServerFigures[] = []
  const fixedRate: ServerFigures[] = []
  for (const load of loads) {
    if (!(await isAnswered(mall.url, load))) {
      figures.push({ name: load.name, answered: false })
      continue
    }
    // A short run first, so the figures are of warm code, not of the first calls.
    await cannon(mall.url, load, { seconds: 1, cpus: cpus ?? undefined })
    const r = await cannon(mall.url, load, { seconds: SECONDS, cpus: cpus ?? undefined })
    figures.push({ name: load.name, answered: true, reqPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx })
    if (load.name === 'getGoodsDetail') {
      const s = await steady(mall.url, load, { seconds: SECONDS, rate: FIXED_RATE, cpus: cpus ?? undefined })
      fixedRate.push({ name: `${load.name} @${FIXED_RATE} req/s steady`, answered: true, reqPerSec: s.requests / SECONDS, p50: s.p50, p99: s.p99, errors: s.errors })
      const f = await cannon(mall.url, load, { seconds: SECONDS, rate: FIXED_RATE, cpus: cpus ?? undefined })
      fixedRate.push({ name: `${load.name} @${FIXED_RATE} req/s autocannon -R`, answered: true, reqPerSec: f.requests.average, p50: f.latency.p50, p99: f.latency.p99, errors: f.errors + f.timeouts + f.non2xx })
    }
  }
  return { figures, fixedRate, pinned: cpus !== null }
}

/** One column of the table: a mall, started on one engine from one checkout. */
interface Column {
  label: string
  /** Why the column has no figures, when it cannot run here. */
  missing?: string
  start(): Promise<RunningMall>
  /** Undoes what starting needed besides the mall (a checkout, a database). */
  cleanUp?(): Promise<void>
}

const POSTGRES_URL_KEYS = ['VELLUMO_BENCH_DATABASE_URL', 'VELLUMO_TEST_DATABASE_URL']

function postgresColumn(): Column {
  const label = 'PostgreSQL'
  const base = POSTGRES_URL_KEYS.map((k) => process.env[k]?.trim()).find(Boolean)
  if (!base) return { label, missing: `no PostgreSQL server (set ${POSTGRES_URL_KEYS[0]})`, start: () => Promise.reject(new Error(label)) }
  const name = `vb_${Date.now().toString(36)}`
  const admin = new pg.Pool({ connectionString: base, max: 1 })
  const url = new URL(base)
  url.pathname = `/${name}`
  return {
    label,
    async start() {
      await admin.query(`CREATE DATABASE ${name}`)
      return startMall({ ...JSON_LOG, VELLUMO_DATABASE_URL: url.toString(), VELLUMO_PEPPER: randomBytes(24).toString('base64url') })
    },
    async cleanUp() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

function previousReleaseColumn(): Column {
  let checkout: Checkout | null = null
  return {
    label: `SQLite ${PREVIOUS_RELEASE}`,
    start() {
      checkout = checkoutCommit(PREVIOUS_RELEASE)
      return startMall({ VELLUMO_CLIENT_DIST: fileURLToPath(new URL('../app/dist', import.meta.url)) }, checkout.root)
    },
    async cleanUp() {
      checkout?.remove()
    },
  }
}

export async function measureServer(): Promise<{ columns: string[]; runs: (Measured | string)[] }> {
  const columns: Column[] = [previousReleaseColumn(), { label: 'SQLite', start: () => startMall(JSON_LOG) }, postgresColumn()]
  const runs: (Measured | string)[] = []
  for (const column of columns) {
    if (column.missing) {
      runs.push(column.missing)
      continue
    }
    process.stderr.write(`  server on ${column.label}…\n`)
    try {
      const mall = await column.start()
      try {
        runs.push(await measureMall(mall))
      } finally {
        await mall.stop()
      }
    } catch (err) {
      runs.push(`failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
    } finally {
      await column.cleanUp?.()
    }
  }
  return { columns: columns.map((c) => c.label), runs }
}

/** autocannon measures whole milliseconds. */
const latency = (v: number | undefined) => (v === undefined ? '—' : ms(v, Number.isInteger(v) ? 0 : 2))

/** `now` beside `before`, as a change in percent. */
function change(now: number | undefined, before: number | undefined): string {
  if (now === undefined || before === undefined || before === 0) return ''
  const pct = ((now - before) / before) * 100
  return ` (${pct >= 0 ? '+' : ''}${pct.toFixed(0)} %)`
}

export async function benchRows(): Promise<BenchRow[]> {
  const { columns, runs } = await measureServer()
  const measured = runs.filter((r): r is Measured => typeof r !== 'string')
  const pinned = measured.length > 0 && measured.every((r) => r.pinned)
  const rows: BenchRow[] = [['server', 'columns', `${columns.join(' | ')}  (${CONNECTIONS} connections, ${SECONDS} s${pinned ? ', server on 1 core' : ''})`]]
  const names = measured[0] ? [...measured[0].figures, ...measured[0].fixedRate].map((f) => f.name) : []
  // The embedded database of this commit is compared with the previous release's, the first column.
  const previous = (name: string) => {
    const first = runs[0]
    return typeof first === 'string' ? undefined : [...first.figures, ...first.fixedRate].find((f) => f.name === name)
  }
  for (const name of names) {
    const cells = (pick: (f: ServerFigures, i: number) => string) =>
      runs
        .map((run, i) => {
          if (typeof run === 'string') return run
          const f = [...run.figures, ...run.fixedRate].find((x) => x.name === name)
          if (!f) return '—'
          if (!f.answered) return 'not answered yet'
          return pick(f, i)
        })
        .join(' | ')
    const sqliteNow = (i: number) => columns[i] === 'SQLite'
    rows.push([
      `server: ${name}`,
      'req/s',
      cells((f, i) => `${Math.round(f.reqPerSec ?? 0)}${sqliteNow(i) ? change(f.reqPerSec, previous(name)?.reqPerSec) : ''}`),
    ])
    rows.push([
      `server: ${name}`,
      'latency p50 / p99',
      cells((f, i) => `${latency(f.p50)} / ${latency(f.p99)}${sqliteNow(i) ? change(f.p99, previous(name)?.p99) : ''}`),
    ])
    const errors = cells((f) => String(f.errors ?? 0))
    if (/[1-9]/.test(errors)) rows.push([`server: ${name}`, 'errors', errors])
  }
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
