import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsDetail } from '@vellumo/contract'
import { openDatabase, type Db } from '../db'
import { openTestMall } from '../testing/harness'
import { countView, flushViews, VIEW_FLUSH_DELAY_MS } from './viewCounts'

let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
  db.exec('CREATE TABLE goods (id INTEGER PRIMARY KEY, click_count INTEGER NOT NULL)')
  db.prepare('INSERT INTO goods VALUES (1, 10), (2, 20)').run()
})
afterEach(() => {
  vi.useRealTimers()
  if (db.open) db.close()
})

const SYNC_FULL = 2
const counts = () => db.prepare('SELECT id, click_count FROM goods ORDER BY id').all()

describe('view counts', () => {
  it('answers the views not yet written and writes every one of them in one go', () => {
    expect([countView(db, 1), countView(db, 1), countView(db, 2), countView(db, 1)]).toEqual([1, 2, 1, 3])
    expect(counts()).toEqual([
      { id: 1, click_count: 10 },
      { id: 2, click_count: 20 },
    ])
    flushViews(db)
    expect(counts()).toEqual([
      { id: 1, click_count: 13 },
      { id: 2, click_count: 21 },
    ])
    expect(countView(db, 1)).toBe(1)
  })

  it('writes them by itself a moment later', () => {
    vi.useFakeTimers()
    countView(db, 2)
    countView(db, 2)
    vi.advanceTimersByTime(VIEW_FLUSH_DELAY_MS)
    expect(counts()).toContainEqual({ id: 2, click_count: 22 })
  })

  it('keeps every count when a write fails, writes each exactly once later, and leaves money writes fully synced', () => {
    db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON goods WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`)
    countView(db, 1)
    countView(db, 2)
    expect(() => flushViews(db)).toThrow('disk trouble')
    expect(db.pragma('synchronous', { simple: true })).toBe(SYNC_FULL)
    expect(counts()).toContainEqual({ id: 1, click_count: 10 })
    db.exec('DROP TRIGGER refuse')
    flushViews(db)
    expect(counts()).toEqual([
      { id: 1, click_count: 11 },
      { id: 2, click_count: 21 },
    ])
    expect(db.pragma('synchronous', { simple: true })).toBe(SYNC_FULL)
  })

  it('a database closed first is left alone', () => {
    countView(db, 1)
    db.close()
    expect(() => flushViews(db)).not.toThrow()
  })
})

describe('views through goods details', () => {
  it('every answer counts its own view and a clean stop writes them all', async () => {
    const mall = await openTestMall()
    try {
      const { id, click_count } = mall.db.prepare('SELECT id, click_count FROM goods WHERE status = 1 ORDER BY id LIMIT 1').get() as {
        id: number
        click_count: number
      }
      const seen: number[] = []
      for (let i = 0; i < 3; i++) seen.push((await mall.call<GoodsDetail>({ url: `/api/goods/getGoodsDetail?id=${id}` })).data.click_count)
      expect(seen).toEqual([click_count + 1, click_count + 2, click_count + 3])
      await mall.app.close()
      expect(mall.db.prepare('SELECT click_count FROM goods WHERE id = ?').get(id)).toEqual({ click_count: click_count + 3 })
    } finally {
      await mall.close()
    }
  })
})
