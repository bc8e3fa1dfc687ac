/**
 * What compressing the server's answers changes, measured back to back in one
 * run on two malls of this commit: one with VELLUMO_COMPRESS=0 (answers as
 * they were), one as `npm start` serves it. Each is asked the way a browser
 * asks (Accept-Encoding: gzip, deflate, br): the bytes on the wire of a few
 * answers, and requests per second with p50 / p99 of getHome and
 * getGoodsDetail under autocannon (10 connections, 5 s, the server held to one
 * core where the machine has cores to spare, as in server.ts).
 * Run alone: npx tsx bench/compression.ts
 */
import { request } from 'node:http'
import { startMall, type RunningMall } from '../e2e/support/mall'
import { demoFacts } from './demoMall'
import { cannon, pinServer, type Load } from './server'
import { formatTable, isMain, kb, ms, type BenchRow } from './table'

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const SECONDS = 5

/** The bytes of the body as sent, before any inflating, and the encoding it was sent in. */
function wireSize(base: string, path: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { headers: BROWSER }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.once('end', () => done({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }))
      res.once('error', fail)
    })
    req.once('error', fail)
    req.end()
  })
}

interface Figures {
  sizes: Map<string, { bytes: number; encoding: string }>
  loads: Map<string, { reqPerSec: number; p50: number; p99: number }>
}

async function measure(mall: RunningMall): Promise<Figures> {
  const facts = await demoFacts(mall.url)
  const cpus = pinServer() ?? undefined
  const paths: [string, string][] = [
    ['getHome', '/api/goods/getHome'],
    ['getGoodsDetail', `/api/goods/getGoodsDetail?id=${facts.goodsId}`],
    ['getCatrgory', '/api/goods/getCatrgory'],
    ['getBestList', '/api/goods/getBestList?page_no=1'],
  ]
  const sizes = new Map<string, { bytes: number; encoding: string }>()
  for (const [name, path] of paths) sizes.set(name, await wireSize(mall.url, path))
  const loads = new Map<string, { reqPerSec: number; p50: number; p99: number }>()
  for (const [name, path] of paths.slice(0, 2)) {
    const load: Load = { name, method: 'GET', path, headers: BROWSER }
    await cannon(mall.url, load, { seconds: 1, cpus })
    const r = await cannon(mall.url, load, { seconds: SECONDS, cpus })
    loads.set(name, { reqPerSec: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 })
  }
  return { sizes, loads }
}

async function measureWith(env: Record<string, string>): Promise<Figures> {
  // The request log as an operator under load keeps it.
  const mall = await startMall({ VELLUMO_LOG_FORMAT: 'json', ...env })
  try {
    return await measure(mall)
  } finally {
    await mall.stop()
  }
}

export async function benchRows(): Promise<BenchRow[]> {
  const before = await measureWith({ VELLUMO_COMPRESS: '0' })
  const after = await measureWith({})
  const rows: BenchRow[] = [['compression', 'columns', 'VELLUMO_COMPRESS=0 → default (asked with Accept-Encoding: gzip, deflate, br)']]
  for (const [name, was] of before.sizes) {
    const now = after.sizes.get(name)!
    rows.push([`compression: ${name}`, 'bytes on the wire', `${kb(was.bytes)} (${was.encoding}) → ${kb(now.bytes)} (${now.encoding})`])
  }
  for (const [name, was] of before.loads) {
    const now = after.loads.get(name)!
    rows.push([`compression: ${name}`, 'req/s', `${Math.round(was.reqPerSec)} → ${Math.round(now.reqPerSec)} (${SECONDS} s, 10 connections)`])
    rows.push([`compression: ${name}`, 'latency p50 / p99', `${ms(was.p50)} / ${ms(was.p99)} → ${ms(now.p50)} / ${ms(now.p99)}`])
  }
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
