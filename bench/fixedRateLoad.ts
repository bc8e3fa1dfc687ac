/**
 * Load at a truly fixed rate, for bench/server.ts, run as a process of its own:
 * `rate` GET requests a second, evenly spaced, over `connections` keep-alive
 * connections. Each request is timed from the moment it was due, not from the
 * moment it went out: when every connection is still waiting for an answer the
 * request waits too, and that wait counts, so a slow server cannot hide behind
 * the load slowing down with it.
 *
 * autocannon's -R works otherwise: each connection sends back to back until it
 * has made its share of the second, then idles, so the server sees a burst at
 * full speed at the start of every second rather than a steady rate.
 *
 * Prints one JSON line (FixedRateResult). Usage:
 *   npx tsx bench/fixedRateLoad.ts <url> <rate> <seconds> <connections>
 */
import { connect, type Socket } from 'node:net'
import { isMain } from './table'

export interface FixedRateResult {
  requests: number
  /** Answers other than 2xx, broken connections and time-outs. */
  errors: number
  /** Milliseconds from the moment each request was due to the last byte of its answer. */
  p50: number
  p90: number
  p99: number
  max: number
}

const TIMEOUT_MS = 10_000
const HEAD_END = Buffer.from('\r\n\r\n')

/**
 * One keep-alive connection with one request at a time, on a plain socket:
 * an HTTP client library would add its own costs to every figure. Answers
 * must carry a Content-Length, as the mall server's do.
 */
class Connection {
  private socket: Socket
  private buffered: Buffer = Buffer.alloc(0)
  private bodyEnd = -1
  private status = 0
  private due: bigint | null = null
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly url: URL,
    private readonly requestBytes: Buffer,
    private readonly onAnswer: (due: bigint, ok: boolean) => void,
  ) {
    this.socket = this.open()
  }

  get busy(): boolean {
    return this.due !== null
  }

  send(due: bigint): void {
    this.due = due
    this.timer = setTimeout(() => this.fail(), TIMEOUT_MS)
    this.socket.write(this.requestBytes)
  }

  close(): void {
    this.socket.destroy()
  }

  private open(): Socket {
    const socket = connect(Number(this.url.port || 80), this.url.hostname)
    socket.setNoDelay(true)
    // A socket given up on may still report; only the current one speaks for the connection.
    socket.on('data', (chunk: Buffer) => socket === this.socket && this.read(chunk))
    socket.on('error', () => socket === this.socket && this.fail())
    socket.on('close', () => socket === this.socket && this.fail())
    return socket
  }

  private read(chunk: Buffer): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk
    if (this.bodyEnd < 0) {
      const headEnd = this.buffered.indexOf(HEAD_END)
      if (headEnd < 0) return
      const head = this.buffered.subarray(0, headEnd).toString('latin1')
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)
      if (!length) throw new Error(`an answer without Content-Length: ${head.split('\r\n')[0]}`)
      this.status = Number(head.slice(9, 12))
      this.bodyEnd = headEnd + HEAD_END.length + Number(length[1])
    }
    if (this.buffered.length < this.bodyEnd) return
    this.buffered = this.buffered.subarray(this.bodyEnd)
    this.bodyEnd = -1
    this.finish(this.status >= 200 && this.status < 300)
  }

  private fail(): void {
    if (this.due === null) return
    this.socket.destroy()
    this.buffered = Buffer.alloc(0)
    this.bodyEnd = -1
    this.socket = this.open()
    this.finish(false)
  }

  private finish(ok: boolean): void {
    if (this.timer) clearTimeout(this.timer)
    const due = this.due
    this.due = null
    if (due !== null) this.onAnswer(due, ok)
  }
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN
}

export async function fixedRateLoad(target: string, rate: number, seconds: number, connectionCount: number): Promise<FixedRateResult> {
  const url = new URL(target)
  const requestBytes = Buffer.from(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`)
  const total = Math.round(rate * seconds)
  const latencies: number[] = []
  let errors = 0
  let answered = 0
  /** Requests that fell due while every connection was waiting for an answer, oldest first. */
  const waiting: bigint[] = []
  let warmedUp = false
  let allAnswered = () => {}

  const onAnswer = (connection: Connection, due: bigint, ok: boolean) => {
    if (warmedUp) {
      latencies.push(Number(process.hrtime.bigint() - due) / 1e6)
      if (!ok) errors++
      if (++answered === total) allAnswered()
    }
    const next = waiting.shift()
    if (next !== undefined) connection.send(next)
  }
  const connections: Connection[] = []
  for (let i = 0; i < connectionCount; i++) {
    const c: Connection = new Connection(url, requestBytes, (due, ok) => onAnswer(c, due, ok))
    connections.push(c)
  }

  // One request on every connection before the clock starts, so none is timed with its connecting.
  for (const c of connections) c.send(process.hrtime.bigint())
  while (connections.some((c) => c.busy)) await new Promise((r) => setTimeout(r, 5))
  warmedUp = true

  const finished = new Promise<void>((done) => (allAnswered = done))
  const intervalNs = 1e9 / rate
  const start = process.hrtime.bigint()
  const dueAt = (k: number) => start + BigInt(Math.round(k * intervalNs))
  let next = 0
  await new Promise<void>((done) => {
    // setImmediate rather than a timer: timers are only as exact as a millisecond, or worse.
    const tick = () => {
      const now = process.hrtime.bigint()
      for (; next < total && dueAt(next) <= now; next++) {
        const free = connections.find((c) => !c.busy)
        if (free) free.send(dueAt(next))
        else waiting.push(dueAt(next))
      }
      if (next < total) setImmediate(tick)
      else done()
    }
    tick()
  })
  await finished
  for (const c of connections) c.close()

  const sorted = latencies.sort((a, b) => a - b)
  const round = (v: number) => Math.round(v * 100) / 100
  return {
    requests: total,
    errors,
    p50: round(quantile(sorted, 0.5)),
    p90: round(quantile(sorted, 0.9)),
    p99: round(quantile(sorted, 0.99)),
    max: round(sorted.at(-1) ?? NaN),
  }
}

if (isMain(import.meta.url)) {
  const [target, rate, seconds, connections] = process.argv.slice(2)
  if (!target || !Number(rate) || !Number(seconds) || !Number(connections)) {
    console.error('usage: tsx bench/fixedRateLoad.ts <url> <rate> <seconds> <connections>')
    process.exit(2)
  }
  console.log(JSON.stringify(await fixedRateLoad(target, Number(rate), Number(seconds), Number(connections))))
}
