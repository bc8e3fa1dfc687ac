/**
 * How long one value tap of the specification popup takes (disabling and
 * matching) on a large product: 3 groups of 10 values, all 1,000 combinations
 * listed, a third of them out of stock. Run: npx tsx bench/specPopup.ts
 */
import { performance } from 'node:perf_hooks'
import { chooseValue, newProduct, type ProductLike, type SpecItemLike, type SpecState } from '../app/src/components/spec-popup/specMatch'

const GROUPS = 3
const VALUES = 10

export function largeProduct(): ProductLike {
  const goods_spec = Array.from({ length: GROUPS }, (_, g) => ({
    name: `规格${g + 1}`,
    spec_value: Array.from({ length: VALUES }, (_, v) => ({ id: g * 100 + v + 1, value: `值${g + 1}-${v + 1}` })),
  }))
  const goods_item: SpecItemLike[] = []
  let n = 0
  for (let a = 0; a < VALUES; a++)
    for (let b = 0; b < VALUES; b++)
      for (let c = 0; c < VALUES; c++) {
        const ids = [a + 1, 100 + b + 1, 200 + c + 1]
        goods_item.push({
          id: ++n,
          spec_value_ids: ids.join(','),
          spec_value_str: ids.join(','),
          // Every third combination is sold out, spread over all values.
          stock: n % 3 === 0 ? 0 : 10 + (n % 7),
          price: '99.00',
          image: '',
        })
      }
  return { goods_spec, goods_item }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]
}

export interface SpecPopupFigures {
  newProductMs: number
  tapMedianUs: number
  tapP95Us: number
  taps: number
}

export function measureSpecPopup(taps = 5000): SpecPopupFigures {
  const product = largeProduct()
  const loads: number[] = []
  let state: SpecState = newProduct(product).state
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now()
    state = newProduct(product).state
    loads.push(performance.now() - t0)
  }
  const times: number[] = []
  // A fixed walk over groups and values, so every run taps the same sequence.
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  for (let i = 0; i < taps; i++) {
    const g = next() % GROUPS
    const v = next() % VALUES
    const t0 = performance.now()
    state = chooseValue(state, g, g * 100 + v + 1).state
    times.push((performance.now() - t0) * 1000)
  }
  return { newProductMs: median(loads), tapMedianUs: median(times), tapP95Us: percentile(times, 0.95), taps }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = measureSpecPopup()
  console.log(`spec-popup (${GROUPS} groups × ${VALUES} values, ${VALUES ** GROUPS} specifications, a third out of stock)`)
  console.log(`  new product (median of 50):   ${f.newProductMs.toFixed(3)} ms`)
  console.log(`  one value tap, median:        ${f.tapMedianUs.toFixed(1)} µs  (${f.taps} taps)`)
  console.log(`  one value tap, 95th pct:      ${f.tapP95Us.toFixed(1)} µs`)
}
