/**
 * A login flood beside a shopper. 40 connections send accountLogin with
 * unknown accounts, each as fast as it is answered, for 20 s; meanwhile a
 * shopper's phone loads the app page and its main JS file every 250 ms (each
 * load timed on its own, so a stalled server shows as long loads, not as fewer
 * of them) and a member logs in every 2 s from an address of its own. Printed:
 * p50 / p99 / max of the page and the JS file, the member's logins, the peak of
 * the server's resident memory during the flood (sampled every 50 ms), and how
 * the flood was answered.
 *
 * Two floods: from one address, and from 40 (127.0.0.2 to 127.0.0.41, each
 * connection a client of its own, as a botnet would send it). Each runs on two
 * malls side by side in one run: main as it was before the sign-in guards
 * (unpacked from git into a temporary folder), and this checkout. Both serve
 * this checkout's built client.
 * Run alone: npx tsx bench/loginFlood.ts
 */
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { startMall, type RunningMall } from '../e2e/support/mall'
import { DEMO_ACCOUNT } from './demoMall'
import { checkoutCommit } from './previousRelease'
import { formatTable, isMain, median, ms, type BenchRow } from './table'

/** main when the sign-in guards were begun. */
const BEFORE = '071baa0'
const CONNECTIONS = 40
const FLOOD_SECONDS = 20
const PROBE_EVERY_MS = 250
const MEMBER_EVERY_MS = 2000
const MEMORY_EVERY_MS = 50
/** A load still unanswered this long after the flood is written down at this length. */
const GIVE_UP_MS = 60_000
const GOAL_P99_MS = 200
const GOAL_MEMORY_MB = 400

const SHOPPER = '127.0.0.250'
const MEMBER = '127.0.0.251'

interface Reply {
  ms: number
  status: number
  body: string
}

function send(url: string, agent: Agent, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<Reply> {
  const started = performance.now()
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body)
  const headers: Record<string, string> = { ...init.headers }
  if (payload !== undefined) headers['content-type'] = 'application/json'
  return new Promise((ok) => {
    const req = request(url, { method: init.method ?? 'GET', agent, headers, timeout: GIVE_UP_MS }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => ok({ ms: performance.now() - started, status: res.statusCode ?? 0, body }))
    })
    const failed = () => ok({ ms: performance.now() - started, status: 0, body: '' })
    req.once('timeout', () => req.destroy())
    req.once('error', failed)
    req.end(payload)
  })
}

const agentFrom = (localAddress: string, sockets = 1) => new Agent({ keepAlive: true, maxSockets: sockets, localAddress })

/** Resident memory of a process, in MB. */
function residentMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return line ? Number(line[1]) / 1024 : NaN
}

function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN
}

const unknownAccount = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

interface FloodFigures {
  page: number[]
  script: number[]
  member: number[]
  memberOk: number
  memoryBeforeMb: number
  memoryPeakMb: number
  floodAnswers: Map<string, number>
  floodTotal: number
}

async function flood(mall: RunningMall, addresses: readonly string[]): Promise<FloodFigures> {
  const shopper = agentFrom(SHOPPER, 64)
  const page = `${mall.url}/mobile/`
  const html = (await send(page, shopper)).body
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1]
  if (!src) throw new Error('the app page names no script')
  const script = new URL(src, page).toString()
  const compressed = { 'accept-encoding': 'br, gzip' }
  for (let i = 0; i < 5; i++) await Promise.all([send(page, shopper, { headers: compressed }), send(script, shopper, { headers: compressed })])

  const figures: FloodFigures = { page: [], script: [], member: [], memberOk: 0, memoryBeforeMb: residentMb(mall.pid), memoryPeakMb: 0, floodAnswers: new Map(), floodTotal: 0 }
  const end = Date.now() + FLOOD_SECONDS * 1000
  const sampler = setInterval(() => (figures.memoryPeakMb = Math.max(figures.memoryPeakMb, residentMb(mall.pid))), MEMORY_EVERY_MS)

  const loginUrl = `${mall.url}/api/app/accountLogin`
  const attackers = Array.from({ length: CONNECTIONS }, async (_, i) => {
    const agent = agentFrom(addresses[i % addresses.length])
    while (Date.now() < end) {
      const r = await send(loginUrl, agent, { method: 'POST', body: { account: unknownAccount(), password: 'guess-123', client: 4 } })
      const msg = r.status === 200 ? (JSON.parse(r.body) as { msg: string }).msg : `HTTP ${r.status || 'failed'}`
      figures.floodAnswers.set(msg, (figures.floodAnswers.get(msg) ?? 0) + 1)
      figures.floodTotal++
    }
    agent.destroy()
  })

  const loads: Promise<void>[] = []
  const probe = setInterval(() => {
    loads.push(send(page, shopper, { headers: compressed }).then((r) => void figures.page.push(r.ms)))
    loads.push(send(script, shopper, { headers: compressed }).then((r) => void figures.script.push(r.ms)))
  }, PROBE_EVERY_MS)
  const memberAgent = agentFrom(MEMBER, 8)
  const logins = setInterval(() => {
    loads.push(
      send(loginUrl, memberAgent, { method: 'POST', body: { ...DEMO_ACCOUNT, client: 4 } }).then((r) => {
        figures.member.push(r.ms)
        if (r.status === 200 && (JSON.parse(r.body) as { code: number }).code === 1) figures.memberOk++
      }),
    )
  }, MEMBER_EVERY_MS)

  await Promise.all(attackers)
  clearInterval(probe)
  clearInterval(logins)
  await Promise.all(loads)
  clearInterval(sampler)
  shopper.destroy()
  memberAgent.destroy()
  return figures
}

interface Column {
  label: string
  start(): Promise<RunningMall>
  cleanUp(): void
}

const clientDist = fileURLToPath(new URL('../app/dist', import.meta.url))

function columns(): Column[] {
  let checkout: ReturnType<typeof checkoutCommit> | null = null
  return [
    {
      label: `main at ${BEFORE}`,
      start() {
        checkout = checkoutCommit(BEFORE)
        return startMall({ VELLUMO_CLIENT_DIST: clientDist }, checkout.root)
      },
      cleanUp: () => checkout?.remove(),
    },
    { label: 'this commit', start: () => startMall({ VELLUMO_CLIENT_DIST: clientDist }), cleanUp: () => undefined },
  ]
}

const FLOODS: { name: string; addresses: string[] }[] = [
  { name: 'from 1 address', addresses: ['127.0.0.1'] },
  { name: `from ${CONNECTIONS} addresses`, addresses: Array.from({ length: CONNECTIONS }, (_, i) => `127.0.0.${i + 2}`) },
]

const spread = (xs: number[]) => `${ms(median(xs))} / ${ms(percentile(xs, 99))} / ${ms(Math.max(...xs))}`

function answers(f: FloodFigures): string {
  const parts = [...f.floodAnswers].sort((a, b) => b[1] - a[1]).map(([msg, n]) => `${msg} ${n}`)
  return `${(f.floodTotal / FLOOD_SECONDS).toFixed(0)}/s (${parts.join(', ')})`
}

function goal(f: FloodFigures): string {
  const met = percentile(f.page, 99) <= GOAL_P99_MS && percentile(f.script, 99) <= GOAL_P99_MS && f.memoryPeakMb <= GOAL_MEMORY_MB
  return met ? 'met' : 'missed'
}

export async function benchRows(): Promise<BenchRow[]> {
  const cols = columns()
  const runs: (FloodFigures | string)[][] = FLOODS.map(() => [])
  for (const column of cols) {
    for (const [i, f] of FLOODS.entries()) {
      process.stderr.write(`  login flood ${f.name} on ${column.label}…\n`)
      try {
        const mall = await column.start()
        try {
          runs[i].push(await flood(mall, f.addresses))
        } finally {
          await mall.stop()
        }
      } catch (err) {
        runs[i].push(`failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
      } finally {
        column.cleanUp()
      }
    }
  }
  const rows: BenchRow[] = [
    ['login flood', 'columns', `${cols.map((c) => c.label).join(' | ')}  (${CONNECTIONS} connections, ${FLOOD_SECONDS} s, unknown accounts)`],
  ]
  for (const [i, f] of FLOODS.entries()) {
    const cells = (pick: (x: FloodFigures) => string) => runs[i].map((r) => (typeof r === 'string' ? r : pick(r))).join(' | ')
    const subject = `login flood ${f.name}`
    rows.push([subject, 'app page p50 / p99 / max', cells((x) => spread(x.page))])
    rows.push([subject, 'JS file p50 / p99 / max', cells((x) => spread(x.script))])
    rows.push([subject, 'member login p50 / max, logged in', cells((x) => `${ms(median(x.member))} / ${ms(Math.max(...x.member))}, ${x.memberOk} of ${x.member.length}`)])
    rows.push([subject, 'server memory before / peak', cells((x) => `${x.memoryBeforeMb.toFixed(0)} MB / ${x.memoryPeakMb.toFixed(0)} MB`)])
    rows.push([subject, 'flood answered', cells(answers)])
    rows.push([subject, `p99 ≤ ${GOAL_P99_MS} ms and ≤ ${GOAL_MEMORY_MB} MB`, cells(goal)])
  }
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
