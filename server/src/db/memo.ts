import { sql } from 'kysely'
import { changeFeedOf, engineOf, type Kdb } from './engine'
import { embeddedChangeStamp } from './sqliteDialect'

/** Above this many values on one database the memo starts over, so memory stays bounded. */
export const MAX_MEMO_ENTRIES = 1000

interface QueryMemo {
  /** What the database had seen change when the values were read. */
  stamp: string
  values: Map<string, unknown>
  /** Reads under way at that stamp, which callers of the same key join instead of reading again. */
  reading: Map<string, Promise<unknown>>
}

const queryMemos = new WeakMap<object, QueryMemo>()

function queryMemoOf(db: Kdb): QueryMemo {
  const owner = db.getExecutor()
  let memo = queryMemos.get(owner)
  if (!memo) {
    memo = { stamp: '', values: new Map(), reading: new Map() }
    queryMemos.set(owner, memo)
  }
  return memo
}

/**
 * What the database has seen change, as a stamp that changes with it, and
 * whether a value read now may still be kept when its read ends; null when
 * nothing may be kept at all.
 */
async function changeStamp(db: Kdb): Promise<{ stamp: string; holds: () => boolean } | null> {
  if (engineOf(db) === 'postgres') {
    const feed = changeFeedOf(db)
    if (!feed?.live) return null
    const generation = feed.generation
    // A write or a notice that comes while reading may have been missed by the read.
    return { stamp: `g${generation}`, holds: () => feed.live && feed.generation === generation }
  }
  const stamp = embeddedChangeStamp(db)
  if (stamp !== null) return { stamp, holds: () => true }
  // Rows changed by this connection, and commits by any other.
  const [changes, version] = await Promise.all([
    sql<{ n: number }>`SELECT total_changes() AS n`.execute(db),
    sql<{ data_version: number }>`PRAGMA data_version`.execute(db),
  ])
  return { stamp: `${changes.rows[0]?.n ?? 0}:${version.rows[0]?.data_version ?? 0}`, holds: () => true }
}

/**
 * `read()`'s value, kept until anything in the database changes: on SQLite any
 * row written through this connection, or any commit by another connection
 * (an operator command, for one); on PostgreSQL every write of this instance
 * and every commit another instance announces (changeFeed.ts), and while those
 * announcements cannot be heard, nothing is kept. A write that is rolled back
 * still counts as a change. Inside a transaction nothing is kept or served,
 * since what it reads may yet be rolled back. Callers that ask for a key while
 * it is being read wait for that read instead of starting their own, so a
 * change does not send every request in flight to the database at once.
 *
 * Every caller of a key gets the same value: it must depend on the database and
 * the key alone (not the shopper), and nobody may change it. A value that holds
 * only for a stretch of time says so through `isFresh`, and is read again
 * outside it.
 */
export async function remembered<V>(
  db: Kdb,
  key: string,
  read: () => Promise<V>,
  isFresh: (value: V) => boolean = () => true,
): Promise<V> {
  if (db.isTransaction) return read()
  const now = await changeStamp(db)
  if (!now) return read()
  const memo = queryMemoOf(db)
  if (memo.stamp !== now.stamp) {
    memo.values.clear()
    memo.reading.clear()
    memo.stamp = now.stamp
  }
  if (memo.values.has(key)) {
    const kept = memo.values.get(key) as V
    if (isFresh(kept)) return kept
  }
  let reading = memo.reading.get(key) as Promise<V> | undefined
  if (!reading) {
    const started = read().then((value) => {
      if (memo.stamp === now.stamp && now.holds()) {
        if (memo.values.size >= MAX_MEMO_ENTRIES) memo.values.clear()
        memo.values.set(key, value)
      }
      return value
    })
    const forget = () => {
      if (memo.reading.get(key) === started) memo.reading.delete(key)
    }
    started.then(forget, forget)
    memo.reading.set(key, started)
    reading = started
  }
  const value = await reading
  // A value that held only for a stretch of time that has passed is read again.
  return isFresh(value) ? value : read()
}
