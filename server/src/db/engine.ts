/**
 * The mall's data layer: one typed query builder over two engines. The
 * embedded SQLite file is the default (one command, one machine); PostgreSQL
 * when a setting names a database server, so that several server instances
 * behind a load balancer are one mall.
 *
 * Every query is written against `Database` (schema.ts), so a wrong table or
 * column is a type error. Raw SQL only where the builder cannot say it, and
 * then once for both engines, or branched on `engineOf` in one place here.
 */
import type BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, type Driver, sql, type RawBuilder, type Transaction, type UpdateResult, type DeleteResult, type InsertResult, type SqlBool } from 'kysely'
import pg from 'pg'
import type { Database } from './schema'
import { ChangeFeed, GatherWrites, NoteWrites } from './changeFeed'
import { allowAnswersAtOnce, MallSqliteDialect, scriptQuery, watchEmbeddedChanges } from './sqliteDialect'

export type { Database } from './schema'
/** The query builder; a transaction is one too, so rules take either. */
export type Kdb = Kysely<Database>
export type Tx = Transaction<Database>
export type Engine = 'sqlite' | 'postgres'

export function kyselyOverSqlite(db: BetterSqlite3.Database): Kdb {
  const dialect = new MallSqliteDialect(db)
  const kdb = new Kysely<Database>({ dialect })
  watchEmbeddedChanges(kdb, db, dialect)
  allowAnswersAtOnce(kdb, dialect)
  return kdb
}

// Counts, sums and bigint columns come back from Postgres as text; the mall's integers
// (fen, seconds, ids) are all far inside the exact range of a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** The pool's driver, which also stops the instance's change feed when the query layer is destroyed. */
class FeedClosingDialect extends PostgresDialect {
  constructor(
    pool: pg.Pool,
    private readonly feed: ChangeFeed,
  ) {
    super({ pool })
  }
  override createDriver(): Driver {
    const driver = super.createDriver()
    const feed = this.feed
    const destroy = driver.destroy.bind(driver)
    driver.destroy = async () => {
      await feed.close()
      await destroy()
    }
    return driver
  }
}

const feeds = new WeakMap<object, ChangeFeed>()

export function kyselyOverPostgres(connectionString: string, options: { max?: number } = {}): { kdb: Kdb; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10 })
  // A connection the server closes (a restart, a failover) fails the query that uses it next, and the pool
  // drops it; its error event, unheard, would end the process instead, even while no query is running on it.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const feed = new ChangeFeed(connectionString)
  const kdb = new Kysely<Database>({ dialect: new FeedClosingDialect(pool, feed), plugins: [new NoteWrites(feed)] })
  feeds.set(kdb.getExecutor(), feed)
  return { kdb, pool }
}

/** On PostgreSQL, what this instance knows of the database's writes (see ChangeFeed); null elsewhere. */
export function changeFeedOf(db: Kdb): ChangeFeed | null {
  return feeds.get(db.getExecutor()) ?? null
}

export function engineOf(db: Kdb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Runs `text`, which may hold several statements and no parameters (a
 * migration): Postgres takes it as one simple query, SQLite statement by statement.
 */
export async function runScript(db: Kdb, text: string): Promise<void> {
  await db.executeQuery(engineOf(db) === 'postgres' ? CompiledQuery.raw(text) : scriptQuery(text))
}

/** Rows an update, delete or insert touched. */
export function changed(result: UpdateResult | DeleteResult | InsertResult | readonly (UpdateResult | DeleteResult | InsertResult)[]): number {
  const one = (r: UpdateResult | DeleteResult | InsertResult) =>
    Number('numUpdatedRows' in r ? r.numUpdatedRows : 'numDeletedRows' in r ? r.numDeletedRows : (r.numInsertedOrUpdatedRows ?? 0n))
  return Array.isArray(result) ? result.reduce((n, r) => n + one(r), 0) : one(result as UpdateResult)
}

/** Attempts of one transaction on Postgres before a conflict is the caller's failure. */
export const MAX_ATTEMPTS = 8

const RETRYABLE = new Set([
  '40001', // serialization_failure: another transaction read or wrote what this one relied on
  '40P01', // deadlock_detected
])

function isRetryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `work` as one transaction in which a check and the act that depends on
 * it cannot be split by another writer: BEGIN IMMEDIATE on SQLite (the write
 * lock before the first read), SERIALIZABLE on Postgres, where a conflict with
 * a concurrent transaction rolls back and runs `work` again, a few times with a
 * growing random pause. So `work` must do nothing but database work (no
 * timers, no messages, no money outside the database) and must use `tx` for
 * every query: the outer handle, inside, would wait for its own connection on
 * SQLite and sit outside the transaction on Postgres.
 *
 * Called inside a transaction, `work` joins it.
 */
export async function inTransaction<T>(db: Kdb, work: (tx: Kdb) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work)
  for (let attempt = 1; ; attempt++) {
    try {
      const written = new GatherWrites()
      const done = await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute((tx) => work(tx.withPlugin(written)))
      // Committed: what this instance kept from the tables it wrote is stale now, even before the notice of it arrives.
      changeFeedOf(db)?.changed(written.tables)
      return done
    } catch (err) {
      if (attempt >= MAX_ATTEMPTS || !isRetryable(err)) throw err
      await pause(Math.random() * 5 * 2 ** attempt)
    }
  }
}

/** The larger of two numbers, as a scalar (SQLite's two-argument MAX is GREATEST elsewhere). */
export function greatest(db: Kdb, a: RawBuilder<number> | number, b: RawBuilder<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`GREATEST(${a}, ${b})` : sql<number>`MAX(${a}, ${b})`
}

/** The smaller of two numbers, as a scalar. */
export function least(db: Kdb, a: RawBuilder<number> | number, b: RawBuilder<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`LEAST(${a}, ${b})` : sql<number>`MIN(${a}, ${b})`
}

/** `%text%` for LIKE, with the pattern's own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` contains `text`, ignoring ASCII case on both engines (SQLite's LIKE already does). */
export function containsText(db: Kdb, column: string, text: string): RawBuilder<SqlBool> {
  const op = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return sql<SqlBool>`${sql.ref(column)} ${op} ${containsPattern(text)} ESCAPE '\\'`
}
