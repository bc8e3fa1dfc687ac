import BetterSqlite3 from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import type { Settings } from '../settings'
import type { Kdb } from './engine'
import { readMigrations, type Migration } from './migrate'

/**
 * Copies of the embedded database. While a server runs, the newest rows live in the
 * write-ahead log beside the file, so copying the file alone gives an old or broken
 * mall: these read through SQLite, in one read transaction, which sees every
 * committed write and none that is half done.
 */
export class BackupError extends Error {
  override name = 'BackupError'
}

const SERVER_PID_FILE = 'server.pid'

function timestamp(at = new Date()): string {
  return at.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)
}

/** Refuses what only PostgreSQL's own tools can copy, and a mall that has no file. */
function sqliteFile(settings: Settings, tool: 'pg_dump' | 'pg_restore'): string {
  if (settings.databaseUrl) {
    const how =
      tool === 'pg_dump'
        ? 'pg_dump --format=custom --file=商城.dump "$VELLUMO_DATABASE_URL"'
        : 'pg_restore --clean --if-exists --no-owner --dbname="$VELLUMO_DATABASE_URL" 商城.dump'
    throw new BackupError(
      `商城在 PostgreSQL 上，请用 PostgreSQL 自己的工具：${how}` + `（the mall is on PostgreSQL: use ${tool}, as shown）`,
    )
  }
  if (settings.dbPath === ':memory:') throw new BackupError('VELLUMO_DB=:memory: 的商城不保存在文件中（a :memory: mall has no file）')
  return settings.dbPath
}

export function requireMall(file: string): void {
  if (!existsSync(file)) {
    throw new BackupError(`这里还没有商城：${file} 不存在。先用 npm start 建立商城，或检查 VELLUMO_DATA_DIR / VELLUMO_DB（no mall at ${file}）`)
  }
}

/** The copy written to `target` through a temporary name, so a failed copy never leaves half a file there. */
function vacuumInto(source: string, target: string): void {
  const partial = `${target}.partial`
  rmSync(partial, { force: true })
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true })
  try {
    db.prepare('VACUUM INTO ?').run(partial)
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  } finally {
    db.close()
  }
  renameSync(partial, target)
}

export interface MallFileReport {
  file: string
  bytes: number
  orders: number
  members: number
  /** The newest migration the file holds. */
  version: number
}

/** Checks that `file` is a whole mall database and says what it holds. */
export function inspectMallFile(file: string): MallFileReport {
  let db: BetterSqlite3.Database
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (err) {
    throw new BackupError(`无法打开 ${file}：${(err as Error).message}（cannot open it）`)
  }
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[]
    const verdict = problems.map((r) => r.integrity_check)
    if (verdict.join() !== 'ok') throw new BackupError(`${file} 已损坏：${verdict.slice(0, 3).join('；')}（the file is damaged）`)
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name))
    if (!tables.has('schema_migrations') || !tables.has('orders')) {
      throw new BackupError(`${file} 不是 Vellumo 商城的数据库（not a Vellumo mall database）`)
    }
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    const { v } = db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as { v: number | null }
    return { file, bytes: statSync(file).size, orders: count('orders'), members: count('members'), version: v ?? 0 }
  } catch (err) {
    if (err instanceof BackupError) throw err
    throw new BackupError(`${file} 不是可用的 SQLite 数据库：${(err as Error).message}（not a usable SQLite database）`)
  } finally {
    db.close()
  }
}

/** An online, consistent copy of the running (or stopped) mall at `target`, which must not exist yet. */
export function backupMall(settings: Settings, target: string): MallFileReport {
  const source = sqliteFile(settings, 'pg_dump')
  requireMall(source)
  const file = resolve(target)
  if (existsSync(file)) throw new BackupError(`${file} 已存在，不会覆盖：请换一个文件名（${file} exists; it is never overwritten）`)
  if (file === resolve(source)) throw new BackupError('备份文件不能是商城数据库本身（the copy cannot be the database itself）')
  mkdirSync(dirname(file), { recursive: true })
  vacuumInto(source, file)
  return inspectMallFile(file)
}

/**
 * Before migrations change an existing database, a copy of it as it was, in
 * `backups/` beside it; null when nothing is pending or there is no file yet.
 */
export function safetyCopyBeforeMigrating(settings: Settings, known: readonly Migration[] = readMigrations()): string | null {
  if (settings.databaseUrl || settings.dbPath === ':memory:' || !existsSync(settings.dbPath)) return null
  const db = new BetterSqlite3(settings.dbPath, { readonly: true, fileMustExist: true })
  let applied: number[]
  try {
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    applied = hasTable ? (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version) : []
  } finally {
    db.close()
  }
  // A new, empty mall has nothing to lose.
  if (!applied.length || known.every((m) => applied.includes(m.version))) return null
  const dir = join(dirname(settings.dbPath), 'backups')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${basename(settings.dbPath, '.db')}-v${Math.max(...applied)}-${timestamp()}.db`)
  vacuumInto(settings.dbPath, file)
  return file
}

export interface PostgresCopy {
  /** The dump taken, or null. */
  file: string | null
  /** Why none could be taken where one was due, for the operator; null when all is well. */
  problem: string | null
}

/**
 * The same on PostgreSQL: a `pg_dump` in `<data folder>/backups/` before migrations change a
 * database that holds a mall. The password goes to pg_dump in its environment, never on its
 * command line where other users of the machine could read it. Without pg_dump, or when it
 * fails, the server says so and migrates anyway: each migration is one transaction.
 */
export async function postgresSafetyCopy(settings: Settings, kdb: Kdb, known: readonly Migration[] = readMigrations()): Promise<PostgresCopy> {
  const none: PostgresCopy = { file: null, problem: null }
  if (!settings.databaseUrl) return none
  const applied = await kdb
    .selectFrom('schema_migrations')
    .select('version')
    .execute()
    .then((rows) => rows.map((r) => Number(r.version)))
    .catch(() => [] as number[])
  if (!applied.length || known.every((m) => applied.includes(m.version))) return none
  const dir = join(settings.dataDir, 'backups')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `postgres-v${Math.max(...applied)}-${timestamp()}.dump`)
  const address = new URL(settings.databaseUrl)
  const password = decodeURIComponent(address.password)
  address.password = ''
  const res = spawnSync('pg_dump', ['--format=custom', `--file=${file}`, `--dbname=${address.toString()}`], {
    env: { ...process.env, PGPASSWORD: password },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  })
  if (res.error || res.status !== 0) {
    rmSync(file, { force: true })
    const why = res.error ? `pg_dump 无法运行：${res.error.message}` : `pg_dump 失败：${res.stderr.trim().split('\n')[0] ?? ''}`
    return { file: null, problem: `${why}。更新数据库结构之前没有副本，请自行用 pg_dump 备份（no copy before the migration）` }
  }
  chmodSync(file, 0o600)
  return { file, problem: null }
}

function pidFile(settings: Settings): string {
  return join(settings.dataDir, SERVER_PID_FILE)
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Records that this process serves the data folder; the returned function takes the record back. */
export function markServerRunning(settings: Settings): () => void {
  if (settings.databaseUrl || settings.dbPath === ':memory:') return () => undefined
  const file = pidFile(settings)
  writeFileSync(file, `${process.pid}\n`)
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file)
    } catch {
      // Already gone.
    }
  }
}

/** The process id of a live server on this data folder, or null. */
export function runningServer(settings: Settings): number | null {
  const file = pidFile(settings)
  if (!existsSync(file)) return null
  const pid = Number(readFileSync(file, 'utf8').trim())
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null
}

export interface RestoreReport extends MallFileReport {
  /** Where the database that was there before now is, or null when there was none. */
  setAside: string | null
}

/**
 * Puts the copy at `source` in place of the mall's database. The database it
 * replaces is kept beside it, with its write-ahead log, never deleted.
 */
export function restoreMall(settings: Settings, source: string): RestoreReport {
  const target = sqliteFile(settings, 'pg_restore')
  const from = resolve(source)
  if (!existsSync(from)) throw new BackupError(`找不到备份文件 ${from}（no such file）`)
  const pid = runningServer(settings)
  if (pid !== null) {
    throw new BackupError(
      `进程 ${pid} 的服务器正在使用 ${settings.dataDir}：先停止它（在它的终端按 Ctrl-C，或 kill -TERM ${pid}），再恢复。` +
        `（a server, process ${pid}, runs on this data folder: stop it first）`,
    )
  }
  const report = inspectMallFile(from)
  const known = Math.max(0, ...readMigrations().map((m) => m.version))
  if (report.version > known) {
    throw new BackupError(`备份是第 ${report.version} 版，比本程序认识的第 ${known} 版新：请用更新的 Vellumo 恢复（the copy is newer than this server）`)
  }
  mkdirSync(dirname(target), { recursive: true })
  let setAside: string | null = null
  if (existsSync(target)) {
    setAside = `${target}.before-restore-${timestamp()}`
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(target + suffix)) renameSync(target + suffix, setAside + suffix)
    }
  }
  const incoming = `${target}.restoring`
  copyFileSync(from, incoming)
  renameSync(incoming, target)
  return { ...report, file: target, setAside }
}
