import { sql } from 'kysely'
import { changeFeedOf, engineOf, type Kdb } from './engine'
import type { Database } from './schema'
import { embeddedChanges } from './sqliteDialect'

/** Above this many values on one database the memo starts over, so memory stays bounded. */
export const MAX_MEMO_ENTRIES = 1000

/** The tables a kept value was read from; null for a value that any change may alter. */
export type ReadFrom = readonly (keyof Database & string)[] | null

interface Kept {
  /** What the value's tables had seen change when it was read. */
  stamp: string
  value: unknown
}

interface QueryMemo {
  values: Map<string, Kept>
  /** Reads under way, which callers of the same key at the same stamp join instead of reading again. */
  reading: Map<string, { stamp: string; value: Promise<unknown> }>
}

const queryMemos = new WeakMap<object, QueryMemo>()

function queryMemoOf(db: Kdb): QueryMemo {
  const owner = db.getExecutor()
  let memo = queryMemos.get(owner)
  if (!memo) {
    memo = { values: new Map(), reading: new Map() }
    queryMemos.set(owner, memo)
  }
  return memo
}

/**
 * What the tables `from` have seen change, as a stamp that changes with them,
 * and whether a value read now may still be kept when its read ends; null when
 * nothing may be kept at all.
 */
async function changeStamp(db: Kdb, from: ReadFrom): Promise<{ stamp: string; holds: () => boolean } | null> {
  if (engineOf(db) === 'postgres') {
    const feed = changeFeedOf(db)
    if (!feed?.live) return null
    const stamp = feed.changes.stampOf(from)
    // A write or a notice that comes while reading may have been missed by the read.
    return { stamp, holds: () => feed.live && feed.changes.stampOf(from) === stamp }
  }
  const changes = embeddedChanges(db)
  if (changes) {
    const stamp = changes.stampOf(from)
    return { stamp, holds: () => embeddedChanges(db)?.stampOf(from) === stamp }
  }
  // Rows changed by this connection, and commits by any other: any change at all.
  const [total, version] = await Promise.all([
    sql<{ n: number }>`SELECT total_changes() AS n`.execute(db),
    sql<{ data_version: number }>`PRAGMA data_version`.execute(db),
  ])
  return { stamp: `${total.rows[0]?.n ?? 0}:${version.rows[0]?.data_version ?? 0}`, holds: () => true }
}

/**
 * `read()`'s value, kept until anything in the database changes; see
 * `rememberedFrom`, which keeps a value until one of the tables it was read
 * from changes.
 */
export function remembered<V>(db: Kdb, key: string, read: () => Promise<V>, isFresh: (value: V) => boolean = () => true): Promise<V> {
  return rememberedFrom(db, null, key, read, isFresh)
}

/**
 * `read()`'s value, kept until one of the tables `from` changes (any table,
 * for null): on SQLite a write through this query layer to one of them, any
 * other change of a row through this connection, or any commit by another
 * connection (an operator command, for one); on PostgreSQL a write of this
 * instance to one of them and a commit another instance announces on one of
 * them (changeFeed.ts), and while those announcements cannot be heard, nothing
 * is kept. A write that is rolled back still counts as a change. Inside a
 * transaction nothing is kept or served, since what it reads may yet be rolled
 * back. Callers that ask for a key while it is being read wait for that read
 * instead of starting their own, so a change does not send every request in
 * flight to the database at once.
 *
 * `from` names every table the read reads, through every value it takes from
 * another kept read too: a table left out is a change the value misses. Every
 * caller of a key gets the same value: it must depend on the database and the
 * key alone (not the shopper), and nobody may change it. A value that holds
 * only for a stretch of time says so through `isFresh`, and is read again
 * outside it.
 */
export async function rememberedFrom<V>(
  db: Kdb,
  from: ReadFrom,
  key: string,
  read: () => Promise<V>,
  isFresh: (value: V) => boolean = () => true,
): Promise<V> {
  if (db.isTransaction) return read()
  const now = await changeStamp(db, from)
  if (!now) return read()
  const memo = queryMemoOf(db)
  const kept = memo.values.get(key)
  if (kept && kept.stamp === now.stamp && isFresh(kept.value as V)) return kept.value as V
  let reading = memo.reading.get(key)
  if (!reading || reading.stamp !== now.stamp) {
    const started = read().then((value) => {
      if (now.holds()) {
        if (memo.values.size >= MAX_MEMO_ENTRIES) memo.values.clear()
        memo.values.set(key, { stamp: now.stamp, value })
      }
      return value
    })
    const entry = { stamp: now.stamp, value: started as Promise<unknown> }
    const forget = () => {
      if (memo.reading.get(key) === entry) memo.reading.delete(key)
    }
    started.then(forget, forget)
    memo.reading.set(key, entry)
    reading = entry
  }
  const value = (await reading.value) as V
  // A value that held only for a stretch of time that has passed is read again.
  return isFresh(value) ? value : read()
}
