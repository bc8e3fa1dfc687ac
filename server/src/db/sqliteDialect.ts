import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import { TableChanges, tablesOf } from './tableChanges'

/**
 * Above this many distinct texts the statement cache starts over: only fixed
 * SQL should reach it, so growing past it means some caller builds its text
 * from data, and memory must not grow with that.
 */
export const MAX_STATEMENTS = 500

const SCRIPT = Symbol('several statements')

/** `text` as one query that may hold several statements (a migration), run as it stands. */
export function scriptQuery(text: string): CompiledQuery {
  return { ...CompiledQuery.raw(text), [SCRIPT]: true } as CompiledQuery
}

const isScript = (query: CompiledQuery) => (query as CompiledQuery & { [SCRIPT]?: true })[SCRIPT] === true

/** One holder at a time of the single connection, the others served in the order they asked. */
class Mutex {
  #held = false
  readonly #waiting: (() => void)[] = []

  /** Resolves once the caller holds it; at once when nobody does. */
  lock(): Promise<void> | null {
    if (!this.#held) {
      this.#held = true
      return null
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  unlock(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }

  get held(): boolean {
    return this.#held
  }
}

class Connection implements DatabaseConnection {
  readonly #db: BetterSqlite3.Database
  readonly #statements = new Map<string, BetterSqlite3.Statement>()
  readonly #totalChanges: BetterSqlite3.Statement<[], number>
  /** The writes made through this connection, by table. */
  readonly changes = new TableChanges()
  /** total_changes() after the last write noted in `changes`. */
  notedTotal = 0

  constructor(db: BetterSqlite3.Database) {
    this.#db = db
    this.#totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
    this.notedTotal = this.total()
  }

  total(): number {
    return this.#totalChanges.get() ?? 0
  }

  #noteWrite(query: CompiledQuery): void {
    const after = this.total()
    if (after === this.notedTotal) return
    this.notedTotal = after
    this.changes.note(isScript(query) ? null : tablesOf(query.query))
  }

  // Preparing costs more than running most of the mall's reads, so each text is prepared once.
  #statement(sql: string): BetterSqlite3.Statement {
    let stmt = this.#statements.get(sql)
    if (!stmt) {
      if (this.#statements.size >= MAX_STATEMENTS) this.#statements.clear()
      stmt = this.#db.prepare(sql)
      this.#statements.set(sql, stmt)
    }
    return stmt
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(query)
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    if (isScript(query)) {
      try {
        this.#db.exec(query.sql)
      } finally {
        this.#noteWrite(query)
      }
      return { rows: [] }
    }
    const stmt = this.#statement(query.sql)
    const params = query.parameters as unknown[]
    if (stmt.reader) return { rows: stmt.all(...params) as R[] }
    let ran: BetterSqlite3.RunResult
    try {
      ran = stmt.run(...params)
    } finally {
      this.#noteWrite(query)
    }
    const { changes, lastInsertRowid } = ran
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
  }

  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not used on the embedded database')
  }
}

class Sqlite implements Driver {
  readonly #mutex = new Mutex()
  readonly #connection: Connection

  constructor(db: BetterSqlite3.Database) {
    this.#connection = new Connection(db)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const wait = this.#mutex.lock()
    if (wait) await wait
    return this.#connection
  }

  // IMMEDIATE takes the write lock before the first read, so a check ("is the balance enough?")
  // and the act that depends on it cannot be split by another writer, in this process or another.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock()
  }

  /**
   * Runs `query` on the spot when nobody holds the connection, null otherwise:
   * the embedded database answers synchronously, so taking and giving back a
   * free connection around one statement is only the cost of its awaits.
   */
  runIfFree<R>(query: CompiledQuery): QueryResult<R> | null {
    return this.#mutex.held ? null : this.#connection.run<R>(query)
  }

  get connection(): Connection {
    return this.#connection
  }

  // The connection belongs to whoever opened it; closing the query layer leaves it open.
  async destroy(): Promise<void> {}
}

const watched = new WeakMap<object, () => TableChanges>()
const drivers = new WeakMap<object, Sqlite>()

/**
 * `query`'s answer at once, when `db` is a query layer (not a transaction) over
 * the embedded database whose connection nobody holds; null otherwise, and the
 * caller goes the usual way.
 */
export function answerAtOnce<R>(db: { getExecutor(): object }, query: CompiledQuery): QueryResult<R> | null {
  return drivers.get(db.getExecutor())?.runIfFree<R>(query) ?? null
}

/**
 * What the embedded database behind `db` has seen change, table by table, read
 * at once: writes through this query layer by the tables they name, and as
 * changes of unknown tables every other change of a row through this
 * connection and every commit by another connection, in this process or
 * another. Null for a query layer over something else.
 */
export function embeddedChanges(db: { getExecutor(): object }): TableChanges | null {
  return watched.get(db.getExecutor())?.() ?? null
}

/** Lets `embeddedChanges` read the database behind `db`, whose dialect is `dialect`. */
export function watchEmbeddedChanges(db: { getExecutor(): object }, raw: BetterSqlite3.Database, dialect: MallSqliteDialect): void {
  const version = raw.prepare<[], number>('PRAGMA data_version').pluck()
  let seenVersion = version.get() ?? 0
  watched.set(db.getExecutor(), () => {
    const connection = dialect.driver?.connection
    if (!connection) throw new Error('the embedded database has no driver yet')
    const now = version.get() ?? 0
    const total = connection.total()
    if (now !== seenVersion || total !== connection.notedTotal) {
      seenVersion = now
      connection.notedTotal = total
      connection.changes.note(null)
    }
    return connection.changes
  })
}

/** Lets `answerAtOnce` run queries of `db` on the driver its dialect made. */
export function allowAnswersAtOnce(db: { getExecutor(): object }, dialect: MallSqliteDialect): void {
  if (dialect.driver) drivers.set(db.getExecutor(), dialect.driver)
}

/** The embedded database as a Kysely dialect: one connection, statements kept, writes IMMEDIATE. */
export class MallSqliteDialect implements Dialect {
  readonly #db: BetterSqlite3.Database
  constructor(db: BetterSqlite3.Database) {
    this.#db = db
  }
  /** The driver this dialect made for its query layer. */
  driver: Sqlite | null = null
  createDriver(): Driver {
    this.driver = new Sqlite(this.#db)
    return this.driver
  }
  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler()
  }
  createAdapter(): SqliteAdapter {
    return new SqliteAdapter()
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): SqliteIntrospector {
    return new SqliteIntrospector(db)
  }
}
