/**
 * A database of its own for each test, on the engine the run asked for:
 * VELLUMO_TEST_DATABASE_URL (a PostgreSQL server's maintenance database, e.g.
 * postgres://u:p@127.0.0.1:5432/postgres) runs the tests on PostgreSQL;
 * without it they run on an in-memory SQLite database.
 *
 * On PostgreSQL each database is a copy of a template that was migrated and
 * seeded once per run (CREATE DATABASE … TEMPLATE copies files, far quicker than
 * migrating and seeding again), and is dropped when the test closes it.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { kyselyOverPostgres, kyselyOverSqlite, type Engine, type Kdb } from '../db/engine'
import { openDatabase } from '../db/index'
import { migrate } from '../db/migrate'
import { catchUpIdentities } from '../db/postgresUpkeep'

export const TEST_DATABASE_URL_KEY = 'VELLUMO_TEST_DATABASE_URL'
/** Set by the run's global setup so that every test process names its databases alike. */
export const TEST_RUN_KEY = 'VELLUMO_TEST_RUN'
/** Every database a test run makes begins with this, then the run's id. */
export const TEST_DATABASE_PREFIX = 'vt_'

export function testDatabaseUrl(): string | null {
  return process.env[TEST_DATABASE_URL_KEY]?.trim() || null
}

export function testEngine(): Engine {
  return testDatabaseUrl() ? 'postgres' : 'sqlite'
}

export interface TestDatabase {
  engine: Engine
  kdb: Kdb
  /** On PostgreSQL, the address of this database, for a second process to connect to. */
  url: string | null
  /** A second connection to the same database, as another instance (or process) holds one. */
  connectAgain(): { kdb: Kdb; close(): Promise<void> }
  close(): Promise<void>
}

export interface TestDatabaseOptions {
  /**
   * Names what `fill` writes: databases with the same name start from the same
   * template, so `fill` must write the same rows each time it is called.
   */
  name: string
  /** Whether the database gets the mall's schema; true unless a test migrates it itself. */
  migrate?: boolean
  /** Fills a freshly migrated database (seeds it). */
  fill?: (db: { kdb: Kdb }) => Promise<void>
  /** Connections the test may hold at once on PostgreSQL. */
  pool?: number
  /** On SQLite, a file instead of memory, so that `connectAgain` can reach it. */
  shared?: boolean
}

/** A run's id: when it began (base 36), then six random hex digits. */
export function newRunId(): string {
  return `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`
}

function runId(): string {
  // Processes of one run share the id; a process alone makes one of its own.
  process.env[TEST_RUN_KEY] ??= newRunId()
  return process.env[TEST_RUN_KEY]
}

function databaseUrl(base: string, name: string): string {
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

let admin: pg.Pool | null = null
function adminPool(base: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: base, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  return admin
}

const OBJECT_IN_USE = '55006'

/** CREATE DATABASE fails while anyone else is connected to the template; such a moment passes. */
async function createDatabase(pool: pg.Pool, name: string, template: string | null): Promise<void> {
  const text = `CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`
  for (let attempt = 1; ; attempt++) {
    try {
      await pool.query(text)
      return
    } catch (err) {
      if ((err as { code?: string }).code !== OBJECT_IN_USE || attempt >= 50) throw err
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt))
    }
  }
}

// FORCE may end only the test's own connections: an autovacuum worker that the seed's writes woke
// on the database is nobody's, and a role that is no superuser is refused until it has finished.
const INSUFFICIENT_PRIVILEGE = '42501'

export async function dropDatabase(pool: pg.Pool, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await pool.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`)
      return
    } catch (err) {
      if ((err as { code?: string }).code !== INSUFFICIENT_PRIVILEGE || attempt >= 50) throw err
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt))
    }
  }
}

const templates = new Map<string, Promise<string>>()

/**
 * The template database of `options.name` for this run, built by whichever test
 * process asks first; the others wait on an advisory lock and then find it.
 * It is built under a temporary name and renamed when complete, so a template
 * that exists is always whole.
 */
function template(base: string, options: TestDatabaseOptions): Promise<string> {
  const name = `${TEST_DATABASE_PREFIX}${runId()}_t_${options.name}`
  let made = templates.get(name)
  if (!made) {
    made = buildTemplate(base, name, options)
    templates.set(name, made)
    made.catch(() => templates.delete(name))
  }
  return made
}

async function buildTemplate(base: string, name: string, options: TestDatabaseOptions): Promise<string> {
  const pool = adminPool(base)
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name])
    try {
      const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (rowCount) return name
      const building = `${name}_${process.pid}`
      await dropDatabase(pool, building)
      await createDatabase(pool, building, null)
      const { kdb } = kyselyOverPostgres(databaseUrl(base, building), { max: 4 })
      try {
        if (options.migrate !== false) await migrate(kdb)
        await options.fill?.({ kdb })
        await catchUpIdentities(kdb)
      } finally {
        await kdb.destroy()
      }
      await client.query(`ALTER DATABASE ${quoted(building)} RENAME TO ${quoted(name)}`)
      return name
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
    }
  } finally {
    client.release()
  }
}

let serial = 0

export async function openTestDatabase(options: TestDatabaseOptions): Promise<TestDatabase> {
  const base = testDatabaseUrl()
  if (!base) {
    const dir = options.shared ? mkdtempSync(join(tmpdir(), 'vellumo-db-')) : null
    const file = dir ? join(dir, 'mall.db') : ':memory:'
    const db = openDatabase(file)
    const kdb = kyselyOverSqlite(db)
    const forget = () => dir && rmSync(dir, { recursive: true, force: true })
    try {
      if (options.migrate !== false) await migrate(kdb)
      await options.fill?.({ kdb })
    } catch (err) {
      db.close()
      forget()
      throw err
    }
    return {
      engine: 'sqlite',
      kdb,
      url: null,
      connectAgain() {
        if (!dir) throw new Error('open the test database with shared: true to connect to it again')
        const other = openDatabase(file)
        const again = kyselyOverSqlite(other)
        return {
          kdb: again,
          async close() {
            await again.destroy()
            other.close()
          },
        }
      },
      async close() {
        await kdb.destroy()
        db.close()
        forget()
      },
    }
  }

  const from = await template(base, options)
  const name = `${TEST_DATABASE_PREFIX}${runId()}_${process.pid}_${++serial}`
  const pool = adminPool(base)
  await createDatabase(pool, name, from)
  const url = databaseUrl(base, name)
  const { kdb } = kyselyOverPostgres(url, { max: options.pool ?? 4 })
  return {
    engine: 'postgres',
    kdb,
    url,
    connectAgain() {
      const { kdb: again } = kyselyOverPostgres(url, { max: options.pool ?? 4 })
      return { kdb: again, close: () => again.destroy() }
    },
    async close() {
      await kdb.destroy()
      await dropDatabase(pool, name)
    },
  }
}

/** Drops what a run made: its own databases, and those of runs that died more than a day ago. */
export async function dropTestDatabases(base: string, run: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: base, max: 1 })
  try {
    const { rows } = await pool.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [
      `${TEST_DATABASE_PREFIX}%`,
    ])
    const dayAgo = Date.now() - 24 * 3600 * 1000
    for (const { datname } of rows) {
      const id = datname.slice(TEST_DATABASE_PREFIX.length).split('_')[0]
      const started = parseInt(id.slice(0, -6), 36)
      if (id === run || (Number.isFinite(started) && started < dayAgo)) await dropDatabase(pool, datname)
    }
  } finally {
    await pool.end()
  }
}

/** Ends this process's hold on the server (the admin connections). */
export async function closeTestDatabases(): Promise<void> {
  const pool = admin
  admin = null
  await pool?.end()
}

