import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The one shape every benchmark hands to `npm run bench`, and how the table prints. */

/** [what was measured, which figure, its value with its unit]. */
export type BenchRow = [subject: string, figure: string, value: string]

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (millis: number, digits = 0): string => `${millis.toFixed(digits)} ms`

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header: BenchRow = ['benchmark', 'figure', 'value']
  const all = [header, ...rows]
  const w0 = Math.max(...all.map((r) => r[0].length))
  const w1 = Math.max(...all.map((r) => r[1].length))
  return all.map(([a, b, c]) => `${a.padEnd(w0)} | ${b.padEnd(w1)} | ${c}`).join('\n')
}

/** True when the module is the script node was started with (a benchmark run on its own). */
export function isMain(moduleUrl: string): boolean {
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(resolve(process.argv[1])).href
}

/**
 * The checkout whose built client the client benchmarks measure: this one, or another built
 * checkout named by VELLUMO_BENCH_CHECKOUT (an earlier release, measured back to back with this one).
 */
export const CLIENT_CHECKOUT = resolve(process.env.VELLUMO_BENCH_CHECKOUT || resolve(import.meta.dirname, '..'))
