import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { GoodsDetail } from '@vellumo/contract'
import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { engineOf, type Kdb } from '../db/engine'
import { openTestMall, type TestMall } from '../testing/harness'
import { countView, flushViews, VIEW_FLUSH_DELAY_MS } from './viewCounts'

let mall: TestMall
let ids: [number, number]
beforeAll(async () => {
  mall = await openTestMall()
  const rows = await mall.kdb.selectFrom('goods').select('id').orderBy('id').limit(2).execute()
  ids = [rows[0].id, rows[1].id]
})
afterAll(() => mall.close())
afterEach(() => {
  vi.useRealTimers()
})

const viewsOf = async (db: Kdb, id: number) =>
  (await db.selectFrom('goods_views').select('views').where('goods_id', '=', id).executeTakeFirst())?.views ?? 0
const counts = () => Promise.all(ids.map((id) => viewsOf(mall.kdb, id)))

/** The same database, with the second count written by a flush failing while `trouble` says so. */
function troubled(db: Kdb): { db: Kdb; trouble: { on: boolean } } {
  const trouble = { on: false }
  let updates = 0
  const plugin: KyselyPlugin = {
    transformQuery({ node }): RootOperationNode {
      if (node.kind === 'InsertQueryNode' && trouble.on && ++updates % 2 === 0) throw new Error('disk trouble')
      return node
    },
    transformResult: async ({ result }) => result,
  }
  return { db: db.withPlugin(plugin), trouble }
}

describe('view counts', () => {
  it('answers the views not yet written and writes every one of them in one go', async () => {
    const [a, b] = ids
    const before = await counts()
    expect([countView(mall.kdb, a), countView(mall.kdb, a), countView(mall.kdb, b), countView(mall.kdb, a)]).toEqual([1, 2, 1, 3])
    expect(await counts()).toEqual(before)
    await flushViews(mall.kdb)
    expect(await counts()).toEqual([before[0] + 3, before[1] + 1])
    expect(countView(mall.kdb, a)).toBe(1)
    await flushViews(mall.kdb)
  })

  it('writes them by itself a moment later', async () => {
    const before = await counts()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    countView(mall.kdb, ids[1])
    countView(mall.kdb, ids[1])
    vi.advanceTimersByTime(VIEW_FLUSH_DELAY_MS)
    vi.useRealTimers()
    await vi.waitFor(async () => expect(await counts()).toEqual([before[0], before[1] + 2]))
  })

  it('adds the views of every instance sharing the database, written at the same moment', async () => {
    // Another query layer over the same database counts on its own, as a second server instance would.
    const { db: other } = troubled(mall.kdb)
    const before = await counts()
    for (let i = 0; i < 5; i++) countView(mall.kdb, ids[0])
    for (let i = 0; i < 3; i++) countView(other, ids[0])
    countView(other, ids[1])
    await Promise.all([flushViews(mall.kdb), flushViews(other)])
    expect(await counts()).toEqual([before[0] + 8, before[1] + 1])
  })

  it('keeps every count when a write fails, writes each exactly once later, and leaves money writes fully synced', async () => {
    const { db, trouble } = troubled(mall.kdb)
    const syncLevel = async () => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(mall.kdb)).rows[0].synchronous
    const sqlite = engineOf(mall.kdb) === 'sqlite'
    const level = sqlite ? await syncLevel() : null
    const before = await counts()
    countView(db, ids[0])
    countView(db, ids[1])
    trouble.on = true
    await expect(flushViews(db)).rejects.toThrow('disk trouble')
    // The first goods was written before the second failed: the transaction took it back.
    expect(await counts()).toEqual(before)
    if (sqlite) expect(await syncLevel()).toBe(level)
    trouble.on = false
    await flushViews(db)
    expect(await counts()).toEqual([before[0] + 1, before[1] + 1])
    if (sqlite) expect(await syncLevel()).toBe(level)
  })
})

describe('views through goods details', () => {
  it('every answer counts its own view and a clean stop writes them all', async () => {
    const own = await openTestMall()
    try {
      const { id } = await own.kdb.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      const click_count = await viewsOf(own.kdb, id)
      const seen: number[] = []
      for (let i = 0; i < 3; i++) seen.push((await own.call<GoodsDetail>({ url: `/api/goods/getGoodsDetail?id=${id}` })).data.click_count)
      expect(seen).toEqual([click_count + 1, click_count + 2, click_count + 3])
      await own.app.close()
      expect(await viewsOf(own.kdb, id)).toBe(click_count + 3)
    } finally {
      await own.close()
    }
  })
})
