import type { Statement } from 'better-sqlite3'
import type { Db } from './index'

/**
 * Above this many distinct texts on one database the cache starts over: only
 * fixed SQL belongs here, so reaching it means some caller builds its text from
 * data, and memory must not grow with that.
 */
export const MAX_STATEMENTS_PER_DB = 500

const byDatabase = new WeakMap<Db, Map<string, Statement<unknown[], unknown>>>()

/**
 * The statement of `sql` on `db`, prepared on its first use and kept for the
 * database's life: preparing costs more than running most of the mall's reads.
 * The statement is shared by every caller of the same text, so nobody may switch
 * its modes (pluck, raw, expand, bind) or leave an iteration of it open.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let cache = byDatabase.get(db)
  if (!cache) {
    cache = new Map()
    byDatabase.set(db, cache)
  }
  let stmt = cache.get(sql)
  if (!stmt) {
    if (cache.size >= MAX_STATEMENTS_PER_DB) cache.clear()
    stmt = db.prepare<unknown[], unknown>(sql)
    cache.set(sql, stmt)
  }
  return stmt as Statement<P, R>
}
