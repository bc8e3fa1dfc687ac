/*
 * Exercises safety copies, backups and restores on real database files, in a temporary folder made
 * afresh for each test. The shared settings point at the embedded database whatever engine the run
 * uses; the last test alone swaps in a PostgreSQL address, and it is skipped on other engines.
 * Order counts read straight from the files show which database a path holds after each step.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine } from '../testing/testDatabase'
import { backupMall, BackupError, postgresSafetyCopy, restoreMall, safetyCopyBeforeMigrating } from './backup'
import { prepareDatabase } from './bootstrap'
import { readMigrations } from './migrate'

/** Copies of the embedded database; PostgreSQL's own tools copy a mall there. */
let dir: string
let settings: Settings

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-backup-'))
  settings = testSettings(dir, { dbPath: join(dir, 'vellumo.db'), databaseUrl: null })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

async function newMall(): Promise<void> {
  const mall = await prepareDatabase(settings)
  await mall.close()
}

/**
 * Opened read-only, so a wrong path throws instead of creating an empty database.
 */
const orderCount = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('copies of the embedded mall', () => {
  it('takes a safety copy before migrations change an existing database, and only then', async () => {
    const first = await prepareDatabase(settings)
    expect(first.safetyCopy).toBeNull()
    await first.close()
    const known = readMigrations()
    expect(safetyCopyBeforeMigrating(settings, known)).toBeNull()

    // No database holds version 999, so this entry makes a migration pending. Its SQL can stay
    // empty because the copy functions compare versions and run nothing.
    const next = { version: 999, name: 'next', sql: '', postgres: null }
    const copy = safetyCopyBeforeMigrating(settings, [...known, next]) ?? ''
    const newest = Math.max(...known.map((m) => m.version))
    // The name carries the newest version already applied, not the pending 999, since the copy
    // shows the database as it was before.
    expect(copy).toMatch(new RegExp(`/backups/vellumo-v${newest}-\\d{8}-\\d{6}\\.db$`))
    expect(orderCount(copy)).toBe(orderCount(settings.dbPath))
    // A migration is pending here too, but there is no file to copy yet.
    expect(safetyCopyBeforeMigrating({ ...settings, dbPath: join(dir, 'new.db') }, [...known, next])).toBeNull()
  })

  it('backs up into a new file only, and refuses what it cannot copy', async () => {
    await newMall()
    const target = join(dir, 'out', 'copy.db')
    expect(backupMall(settings, target)).toMatchObject({ file: target, orders: orderCount(settings.dbPath), version: Math.max(...readMigrations().map((m) => m.version)) })
    // The answers follow the order of the checks in backupMall. A PostgreSQL address is refused
    // before any file is looked at, then a missing mall, then an existing target; the mall's own
    // file is therefore refused as already existing.
    for (const [s, file, answer] of [
      [settings, target, '已存在，不会覆盖'],
      [settings, settings.dbPath, '已存在'],
      [{ ...settings, dbPath: join(dir, 'none.db') }, join(dir, 'x.db'), '这里还没有商城'],
      [{ ...settings, databaseUrl: 'postgres://a:b@127.0.0.1/m' }, join(dir, 'y.db'), 'pg_dump'],
    ] as const) {
      expect(() => backupMall(s, file)).toThrow(answer)
    }
    expect(existsSync(join(dir, 'x.db'))).toBe(false)
  })

  it('restores a checked copy, keeping the database it replaces, and never while a server runs there', async () => {
    await newMall()
    const copy = join(dir, 'copy.db')
    backupMall(settings, copy)
    // One more order after the copy makes the two databases distinguishable by count.
    const db = new Database(settings.dbPath)
    db.prepare("INSERT INTO orders (order_sn, user_id, order_amount, created_at, updated_at) VALUES ('20260000000000000001', 1, 1, 1, 1)").run()
    db.close()

    // This test's parent process stands in for a live server on the folder.
    writeFileSync(join(dir, 'server.pid'), `${process.ppid}\n`)
    // The test's own process id would not do, because runningServer ignores a record that names
    // the current process.
    expect(() => restoreMall(settings, copy)).toThrow(`进程 ${process.ppid} 的服务器正在使用`)
    // A server that has gone leaves a record that no longer counts.
    writeFileSync(join(dir, 'server.pid'), '999999999\n')

    const restored = restoreMall(settings, copy)
    expect(restored.setAside).toMatch(/vellumo\.db\.before-restore-\d{8}-\d{6}$/)
    expect(orderCount(settings.dbPath)).toBe(orderCount(copy))
    // The file set aside is the replaced database, so it still holds the order added after the
    // copy.
    expect(orderCount(restored.setAside ?? '')).toBe(orderCount(copy) + 1)

    const junk = join(dir, 'junk.db')
    writeFileSync(junk, 'not a database')
    const plain = join(dir, 'plain.db')
    new Database(plain).exec('CREATE TABLE t (x)').close()
    // Each file fails at a different point: junk opens but breaks on the first query, plain is
    // valid SQLite without the mall's tables, and the missing one is caught before opening. All
    // three are refused before the current database is moved, so the calls can be repeated.
    for (const [file, answer] of [
      [junk, '不是可用的 SQLite 数据库'],
      [plain, '不是 Vellumo 商城的数据库'],
      [join(dir, 'missing.db'), '找不到备份文件'],
    ] as const) {
      expect(() => restoreMall(settings, file)).toThrow(BackupError)
      expect(() => restoreMall(settings, file)).toThrow(answer)
    }
  })

  it.runIf(testEngine() === 'postgres')('on PostgreSQL, dumps a database that holds a mall before migrations change it', async () => {
    const db = await openTestDatabase({ name: 'backup_dump' })
    try {
      const pg = { ...settings, databaseUrl: db.url }
      const known = readMigrations()
      // Both null means no dump was due; a dump that was due but failed would fill in problem.
      expect(await postgresSafetyCopy(pg, db.kdb, known)).toEqual({ file: null, problem: null })
      const copy = await postgresSafetyCopy(pg, db.kdb, [...known, { version: 999, name: 'next', sql: '', postgres: null }])
      expect(copy.problem).toBeNull()
      const file = copy.file ?? ''
      expect(file).toMatch(/\/backups\/postgres-v\d+-\d{8}-\d{6}\.dump$/)
      // pg_dump's custom format, readable by its owner only.
      expect(readFileSync(file).subarray(0, 5).toString()).toBe('PGDMP')
      // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would leave 044.
      expect(statSync(file).mode & 0o077).toBe(0)
    } finally {
      await db.close()
    }
  })
})
