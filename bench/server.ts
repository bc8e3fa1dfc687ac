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
 * Run alone: npx tsx bench/server.ts
 */
import { execFileSync, spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { startMall } from '../e2e/support/mall'
import { demoFacts } from './demoMall'
import type { FixedRateResult } from './fixedRateLoad'
import { formatTable, isMain, ms, type BenchRow } from './table'

const CONNECTIONS = 10
const SECONDS = 5
const FIXED_RATE = 1000
const MSG_NO_OPERATION = '接口不存在'

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
const fixedRateScript = fileURLToPath(new URL('./fixedRateLoad.ts', import.meta.url))

interface Load {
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

function cannon(base: string, load: Load, opts: { seconds: number; rate?: number; cpus?: string }): Promise<CannonResult> {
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
function pinServer(): string | null {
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

export async function measureServer(): Promise<{ figures: ServerFigures[]; fixedRate: ServerFigures[]; pinned: boolean }> {
  const mall = await startMall()
  try {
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
  } finally {
    await mall.stop()
  }
}

/** autocannon measures whole milliseconds. */
const latency = (v: number | undefined) => (v === undefined ? '—' : ms(v, Number.isInteger(v) ? 0 : 2))

export async function benchRows(): Promise<BenchRow[]> {
  const { figures, fixedRate, pinned } = await measureServer()
  const rows: BenchRow[] = []
  const load = `${CONNECTIONS} connections, ${SECONDS} s${pinned ? ', server on 1 core' : ''}`
  for (const f of [...figures, ...fixedRate]) {
    const subject = `server: ${f.name}`
    if (!f.answered) {
      rows.push([subject, 'req/s', 'not answered yet'])
      continue
    }
    rows.push([subject, 'req/s', `${Math.round(f.reqPerSec ?? 0)} (${load})`])
    rows.push([subject, 'latency p50 / p99', `${latency(f.p50)} / ${latency(f.p99)}`])
    if (f.errors) rows.push([subject, 'errors', String(f.errors)])
  }
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
