/*
 * Checks the draw's pure rules without a database, by handing the weighted pick its ticket source.
 * Fixed tickets prove the exact shares, and a seeded generator then shows the same shares over
 * many draws. The grid and the masked names are compared with literal results.
 */
import { describe, expect, it } from 'vitest'
import type { Draw } from '../activity/bargainRules'
import { maskedName, weightedPick, wheelGrid } from './lotteryRules'

/**
 * The weights add up to 100, so tickets 1–30 fall to a, 31 to b and 32–100 to d.
 */
const PRIZES = [
  { name: 'a', weight: 30 },
  { name: 'b', weight: 1 },
  { name: 'c', weight: 0 },
  { name: 'd', weight: 69 },
]

/** A small seeded generator (mulberry32), so a run of many draws is the same run every time. */
function seeded(seed: number): Draw {
  let t = seed
  return (min, max) => {
    // `| 0` wraps the state to 32 bits; it lives in the closure, so each call continues the
    // sequence.
    t = (t + 0x6d2b79f5) | 0
    let r = Math.imul(t ^ (t >>> 15), 1 | t)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    const unit = ((r ^ (r >>> 14)) >>> 0) / 4294967296
    // Both ends are included: a unit of 0.5 with 1 and 100 gives 1 + 50 = 51.
    return min + Math.floor(unit * (max - min + 1))
  }
}

describe('a weighted pick', () => {
  it('gives every prize exactly its weight of the tickets, and a weightless one none', () => {
    const counts = new Map<string, number>()
    for (let ticket = 1; ticket <= 100; ticket++) {
      const p = weightedPick(PRIZES, () => ticket)
      counts.set(p?.name ?? '-', (counts.get(p?.name ?? '-') ?? 0) + 1)
    }
    expect(Object.fromEntries(counts)).toEqual({ a: 30, b: 1, d: 69 })
  })

  it('over many random draws lands each prize near its share', () => {
    const draw = seeded(20261224)
    const runs = 200_000
    const counts: Record<string, number> = { a: 0, b: 0, c: 0, d: 0 }
    for (let i = 0; i < runs; i++) counts[weightedPick(PRIZES, draw)?.name ?? 'none']++
    for (const p of PRIZES) {
      const share = p.weight / 100
      // Four standard deviations of a binomial count: a fair source fails this about once in 16,000 runs.
      const tolerance = 4 * Math.sqrt(runs * share * (1 - share))
      // For a, that means 60,000 hits, give or take about 820.
      expect(Math.abs(counts[p.name] - runs * share)).toBeLessThanOrEqual(tolerance)
    }
    expect(counts.c).toBe(0)
  })

  it('picks nothing when no prize has weight', () => {
    expect(weightedPick([{ weight: 0 }], () => 1)).toBeUndefined()
    expect(weightedPick([], () => 1)).toBeUndefined()
  })
})

describe('the grid', () => {
  it('places the prizes clockwise from the top-left corner round the draw button', () => {
    const ring = 'ABCDEFGH'.split('').map((name, i) => ({ id: i + 1, name, url: '' }))
    // The result reads row by row, so the ring's eighth prize, H, sits left of the button.
    expect(wheelGrid(ring, { name: 'go', url: '' }).map((c) => c.name)).toEqual(['A', 'B', 'C', 'H', 'go', 'D', 'G', 'F', 'E'])
  })
})

describe('a winner named to others', () => {
  it.each([
    ['薇薇', '13800000001', '薇**'],
    ['  Ann ', null, 'A**'],
    ['', '13800000001', '138****0001'],
    ['', null, '会员**'],
  ])('%j, %j → %s', (nickname, mobile, shown) => expect(maskedName(nickname, mobile)).toBe(shown))
})
