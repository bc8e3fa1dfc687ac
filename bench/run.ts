/** Runs every benchmark and prints one table of figures. */
import { FIRST_SCREENS, measureBundle } from './bundle'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const rows: [string, string, string][] = []
for (const f of measureBundle(FIRST_SCREENS)) {
  rows.push([`bundle: ${f.screen}`, 'JS gzip', kb(f.jsGzip)])
  rows.push([`bundle: ${f.screen}`, 'CSS gzip', kb(f.cssGzip)])
}

const w0 = Math.max(...rows.map((r) => r[0].length))
const w1 = Math.max(...rows.map((r) => r[1].length))
console.log(`${'benchmark'.padEnd(w0)}  ${'figure'.padEnd(w1)}  value`)
for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padEnd(w1)}  ${c}`)
