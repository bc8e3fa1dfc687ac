import type { Db } from '../db'
import { statement } from '../db/statements'

/**
 * Views of goods details are counted in memory and written together a moment
 * later: one write per look would cost the database a synced commit for every
 * page a shopper opens. A clean stop writes what is pending (the server flushes
 * on close); a crash loses at most the last moment's views, never an order.
 */
export const VIEW_FLUSH_DELAY_MS = 1000

interface Tally {
  pending: Map<number, number>
  timer: NodeJS.Timeout | null
}

const tallies = new WeakMap<Db, Tally>()

function tallyOf(db: Db): Tally {
  let tally = tallies.get(db)
  if (!tally) {
    tally = { pending: new Map(), timer: null }
    tallies.set(db, tally)
  }
  return tally
}

/** Counts one view of a goods; answers the views of it not yet written, this one included. */
export function countView(db: Db, goodsId: number): number {
  const tally = tallyOf(db)
  const views = (tally.pending.get(goodsId) ?? 0) + 1
  tally.pending.set(goodsId, views)
  if (!tally.timer) {
    tally.timer = setTimeout(() => flushOnTimer(db), VIEW_FLUSH_DELAY_MS)
    tally.timer.unref()
  }
  return views
}

/** Writes every pending view in one transaction. A closed database has nowhere to put them. */
export function flushViews(db: Db): void {
  const tally = tallies.get(db)
  if (!tally) return
  if (tally.timer) clearTimeout(tally.timer)
  tally.timer = null
  if (!tally.pending.size || !db.open) {
    tally.pending.clear()
    return
  }
  const add = statement<[number, number]>(db, 'UPDATE goods SET click_count = click_count + ? WHERE id = ?')
  const batch = tally.pending
  // Views are not worth waiting for the disk, which would hold up every request
  // in flight: this commit skips the sync (WAL keeps the file sound; a power cut
  // may cost the last views), and the next commit of an order syncs it along.
  const level = db.pragma('synchronous', { simple: true }) as number
  db.pragma('synchronous = NORMAL')
  try {
    db.transaction(() => {
      for (const [goodsId, views] of batch) add.run(views, goodsId)
    })()
  } finally {
    db.pragma(`synchronous = ${level}`)
  }
  tally.pending = new Map()
}

function flushOnTimer(db: Db): void {
  try {
    flushViews(db)
  } catch (err) {
    // The counts stay pending (a failed transaction wrote none of them) and the next view tries again.
    console.error('浏览次数写入失败 (writing view counts failed):', err)
  }
}
