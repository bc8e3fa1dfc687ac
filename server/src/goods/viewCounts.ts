import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import { engineOf, type Kdb } from '../db/engine'

/**
 * Views of goods details are counted in memory and written together a moment
 * later: one write per look would cost the database a synced commit for every
 * page a shopper opens. They have a table of their own: a write to the goods
 * table throws away every answer kept from it (lists, search, the home page),
 * and a view changes none of those. A clean stop writes what is pending (the server flushes
 * on close); a crash loses at most the last moment's views, never an order.
 *
 * Each write adds this instance's views to what the row holds (never sets a
 * total), so instances sharing one database all count.
 */
export const VIEW_FLUSH_DELAY_MS = 1000

interface Tally {
  pending: Map<number, number>
  timer: NodeJS.Timeout | null
  /** The write under way, which the next flush waits for. */
  writing: Promise<void> | null
}

const tallies = new WeakMap<Kdb, Tally>()

function tallyOf(db: Kdb): Tally {
  let tally = tallies.get(db)
  if (!tally) {
    tally = { pending: new Map(), timer: null, writing: null }
    tallies.set(db, tally)
  }
  return tally
}

/** Counts one view of a goods; answers the views of it not yet written, this one included. */
export function countView(db: Kdb, goodsId: number): number {
  const tally = tallyOf(db)
  const views = (tally.pending.get(goodsId) ?? 0) + 1
  tally.pending.set(goodsId, views)
  if (!tally.timer) {
    tally.timer = setTimeout(() => void flushOnTimer(db), VIEW_FLUSH_DELAY_MS)
    tally.timer.unref()
  }
  return views
}

/**
 * One transaction of increments, in the order of the goods ids so that two
 * instances writing at once take the rows' locks in the same order.
 */
async function addViews(db: Kdb, batch: ReadonlyMap<number, number>): Promise<void> {
  const views = [...batch].sort(([a], [b]) => a - b)
  const work = async (tx: Kdb) => {
    // The views of a goods deleted meanwhile go with it. Looked up on its own: a write that named
    // the goods table would count as a change of the goods, which a view is not.
    const ids = views.map(([goodsId]) => goodsId)
    const present = new Set((await tx.selectFrom('goods').select('id').where('id', 'in', ids).execute()).map((g) => g.id))
    for (const [goodsId, n] of views) {
      if (!present.has(goodsId)) continue
      await tx
        .insertInto('goods_views')
        .values({ goods_id: goodsId, views: n })
        .onConflict((oc) => oc.column('goods_id').doUpdateSet((eb) => ({ views: eb('goods_views.views', '+', n) })))
        .execute()
    }
  }
  // Read committed is enough on Postgres: each increment applies to the row as the last writer left it.
  if (engineOf(db) === 'postgres') return db.transaction().execute(work)
  // Views are not worth waiting for the disk, which would hold up every request
  // in flight: this commit skips the sync (WAL keeps the file sound; a power cut
  // may cost the last views), and the next commit of an order syncs it along.
  // The connection is held throughout, so no other commit runs unsynced.
  await db.connection().execute(async (conn) => {
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(conn)
    const level = Number(rows[0]?.synchronous ?? 2)
    await sql`PRAGMA synchronous = NORMAL`.execute(conn)
    try {
      await conn.transaction().execute(work)
    } finally {
      await sql.raw(`PRAGMA synchronous = ${level}`).execute(conn)
    }
  })
}

/** The views of a goods written so far (not those still pending here). */
export async function writtenViews(db: Kdb, goodsId: number): Promise<number> {
  const row = await db.selectFrom('goods_views').select('views').where('goods_id', '=', goodsId).executeTakeFirst()
  return row?.views ?? 0
}

/** Writes every pending view. When the write fails the views stay pending, none of them written. */
export async function flushViews(db: Kdb): Promise<void> {
  const tally = tallies.get(db)
  if (!tally) return
  if (tally.timer) clearTimeout(tally.timer)
  tally.timer = null
  // One write at a time: views counted during a write wait for the next.
  while (tally.writing) await tally.writing
  if (!tally.pending.size) return
  const batch = tally.pending
  tally.pending = new Map()
  const writing = addViews(db, batch)
  tally.writing = writing.then(
    () => undefined,
    () => undefined,
  )
  try {
    await writing
  } catch (err) {
    for (const [goodsId, n] of batch) tally.pending.set(goodsId, (tally.pending.get(goodsId) ?? 0) + n)
    throw err
  } finally {
    tally.writing = null
  }
}

/** Where a failed write of the counts is told: the log of the server that answers on this database. */
const viewLogs = new WeakMap<Kdb, Pick<FastifyBaseLogger, 'error'>>()

export function logViewsTo(db: Kdb, log: Pick<FastifyBaseLogger, 'error'>): void {
  viewLogs.set(db, log)
}

async function flushOnTimer(db: Kdb): Promise<void> {
  try {
    await flushViews(db)
  } catch (err) {
    // The counts stay pending (a failed transaction wrote none of them) and the next view tries again.
    const log = viewLogs.get(db)
    if (log) log.error({ err }, '浏览次数写入失败 (writing view counts failed)')
    else console.error('浏览次数写入失败 (writing view counts failed):', err)
  }
}
