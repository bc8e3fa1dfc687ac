/**
 * Runs every benchmark under bench/ and prints one table of figures.
 * `npm run bench` builds first; `npx tsx bench/run.ts server list` runs only those.
 *
 * A benchmark hands over its figures through `export function benchRows()`
 * (rows of [subject, figure, value]). One that has no such export yet is run as
 * a script of its own, and each indented "label   value" line it prints becomes
 * a row. A benchmark whose file is not there is named in a note under the table.
 */
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { formatTable, type BenchRow } from './table'

interface Bench {
  name: string
  file: string
}

// Quick ones first; the ones that drive a browser last.
const BENCHES: Bench[] = [
  { name: 'bundle', file: 'bundle.ts' },
  { name: 'spec-popup', file: 'specPopup.ts' },
  { name: 'server', file: 'server.ts' },
  { name: 'catalogue', file: 'catalogue.ts' },
  { name: 'compression', file: 'compression.ts' },
  { name: 'login-flood', file: 'loginFlood.ts' },
  { name: 'transfers', file: 'transfers.ts' },
  { name: 'withdrawals', file: 'withdrawals.ts' },
  { name: 'list', file: 'list.ts' },
  { name: 'lighthouse', file: 'lighthouse.ts' },
]

interface BenchModule {
  benchRows?: () => BenchRow[] | Promise<BenchRow[]>
}

const HAS_ROWS_EXPORT = /export\s+(?:async\s+)?function\s+benchRows\b|export\s+const\s+benchRows\b/

/** The figures a benchmark prints as "  label   value" lines. */
export function rowsFromOutput(name: string, output: string): BenchRow[] {
  const rows: BenchRow[] = []
  for (const line of output.split('\n')) {
    if (!/^\s{2,}\S/.test(line)) continue
    const [label, ...values] = line.trim().split(/\s{2,}/)
    if (!values.length) continue
    rows.push([name, label.replace(/:$/, ''), values.join(' ')])
  }
  return rows
}

function runAsScript(path: string): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? ok(out) : fail(new Error(`exited with ${code}: ${(err || out).trim().split('\n').slice(-3).join(' / ')}`))))
  })
}

async function rowsOf(bench: Bench): Promise<BenchRow[]> {
  const path = join(import.meta.dirname, bench.file)
  if (HAS_ROWS_EXPORT.test(readFileSync(path, 'utf8'))) {
    const mod = (await import(pathToFileURL(path).href)) as BenchModule
    if (mod.benchRows) return await mod.benchRows()
  }
  return rowsFromOutput(bench.name, await runAsScript(path))
}

const only = process.argv.slice(2)
const rows: BenchRow[] = []
const notes: string[] = []
for (const bench of BENCHES) {
  if (only.length && !only.includes(bench.name)) continue
  if (!existsSync(join(import.meta.dirname, bench.file))) {
    notes.push(`${bench.name}: bench/${bench.file} is not written yet, skipped`)
    continue
  }
  const started = Date.now()
  process.stderr.write(`running ${bench.name}…\n`)
  try {
    rows.push(...(await rowsOf(bench)))
  } catch (err) {
    rows.push([bench.name, 'failed', err instanceof Error ? err.message : String(err)])
    process.exitCode = 1
  }
  process.stderr.write(`  ${bench.name} took ${((Date.now() - started) / 1000).toFixed(0)} s\n`)
}
console.log(formatTable(rows))
for (const note of notes) console.log(`note: ${note}`)
