import BetterSqlite3 from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/** The embedded database's own connection, under the query builder's SQLite dialect. */
export type SqliteHandle = BetterSqlite3.Database

/**
 * Opens the mall's database with the settings money and stock rely on: WAL so
 * readers never wait for a writer, FULL sync so a confirmed payment survives a
 * power cut, foreign keys so no row points at nothing.
 */
export function openDatabase(file: string): SqliteHandle {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  return db
}
