import { sql, type Insertable } from 'kysely'
import type { Database, Kdb } from '../engine'

/**
 * Values bound in one INSERT. Both engines allow far more (SQLite 32766,
 * PostgreSQL 65535); this keeps each statement's text and parameter list small
 * while a table of thousands of rows still goes in a few round trips.
 */
const PARAMS_PER_INSERT = 8000

type Table = keyof Database & string

export async function isEmpty(db: Kdb, table: Table): Promise<boolean> {
  const { rows } = await sql`SELECT 1 AS one FROM ${sql.table(table)} LIMIT 1`.execute(db)
  return rows.length === 0
}

/**
 * The first free id of a table. The demo rows are written with their ids so
 * that rows pointing at each other go in together, in chunks, instead of one
 * round trip per row to learn each new id.
 */
export async function firstFreeId(db: Kdb, table: Table): Promise<number> {
  const { rows } = await sql<{ n: number | null }>`SELECT MAX(id) AS n FROM ${sql.table(table)}`.execute(db)
  return Number(rows[0]?.n ?? 0) + 1
}

/** Hands out consecutive ids from a table's first free one. */
export async function idsFor(db: Kdb, table: Table): Promise<() => number> {
  let next = await firstFreeId(db, table)
  return () => next++
}

/**
 * Inserts `rows` in as few statements as the parameter budget allows. Every row
 * must name the same columns: a column left out of one row of a multi-row
 * insert would be NULL on SQLite rather than its default.
 */
export async function insertAll<T extends Table>(db: Kdb, table: T, rows: readonly Insertable<Database[T]>[]): Promise<void> {
  if (rows.length === 0) return
  const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / Object.keys(rows[0]).length))
  for (let i = 0; i < rows.length; i += perInsert) {
    // The builder cannot relate a table chosen by a type parameter to its columns; `rows` is checked above.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + perInsert) as never)
      .execute()
  }
}

/** A row as written to `table`. */
export type Row<T extends Table> = Insertable<Database[T]>
