/*
 * Runs the migration runner and the demo seed against real SQLite databases, in memory or in a
 * temporary directory. Tests take their handles from fresh and their directories from tempDir,
 * which note them in shared arrays for the clean-up after each test. The seed tests migrate first,
 * because seedDemoMall writes into tables that the migrations create.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testSettings } from '../testing/harness'
import { verifyPassword } from '../security/password'
import { openDatabase, type Db } from './index'
import { kyselyOverSqlite } from './engine'
import { migrate, readMigrations } from './migrate'
import { seedDemoMall } from './seed'
import { DEMO_MEMBERS, DEMO_PASSWORD } from './seedData'

const dirs: string[] = []
const dbs: Db[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-db-'))
  dirs.push(dir)
  return dir
}
function fresh(file = ':memory:'): Db {
  const db = openDatabase(file)
  dbs.push(db)
  return db
}
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so the next test starts clean.
  // Databases close before their directories go, since some systems refuse to delete an open file.
  dbs.splice(0).forEach((db) => db.close())
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

/**
 * The table name goes into the SQL text because a placeholder cannot stand for an identifier.
 */
const tableCount = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('migrations', () => {
  it('apply once, in order, and a second run changes nothing', () => {
    const file = join(tempDir(), 'mall.db')
    const db = fresh(file)
    const versions = readMigrations().map((m) => m.version)
    expect(migrate(db)).toEqual(versions)
    expect(migrate(db)).toEqual([])
    db.close()
    // This handle was the last one pushed, so pop removes exactly it and the clean-up does not
    // close it again.
    dbs.pop()
    // Reopening the file finds everything recorded.
    expect(migrate(fresh(file))).toEqual([])
  })

  it('roll a failing migration back whole and leave it unrecorded', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    // The CREATE succeeds before the INSERT fails, so table b would stay behind if the file did
    // not run as one transaction.
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);')
    const db = fresh()
    expect(() => migrate(db, readMigrations(dir))).toThrow(/nowhere/)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
    expect(tables).toEqual([{ name: 'a' }, { name: 'schema_migrations' }])
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }])
  })

  it('open the database with the settings money relies on', () => {
    // Needs a real file: an in-memory database cannot use WAL and would report another journal
    // mode.
    const db = fresh(join(tempDir(), 'mall.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
  })
})

describe('the demo seed', () => {
  it('fills an empty mall once and leaves it alone on the next start', async () => {
    const settings = testSettings(tempDir())
    const db = fresh()
    migrate(db)
    const first = await seedDemoMall(kyselyOverSqlite(db), settings)
    expect(first).toEqual({ config: true, levels: true, menus: true, members: DEMO_MEMBERS.length })
    const counts = ['settings', 'menus', 'member_levels', 'members'].map((t) => tableCount(db, t))
    // Changes a seeded row, so that the second run can show it neither adds rows nor overwrites an
    // edit.
    db.prepare("UPDATE settings SET value = '\"我的商城\"' WHERE scope = 'config' AND name = 'name'").run()

    expect(await seedDemoMall(kyselyOverSqlite(db), settings)).toEqual({ config: false, levels: false, menus: false, members: 0 })
    expect(['settings', 'menus', 'member_levels', 'members'].map((t) => tableCount(db, t))).toEqual(counts)
    expect(db.prepare("SELECT value FROM settings WHERE scope = 'config' AND name = 'name'").get()).toEqual({
      value: '"我的商城"',
    })
  })

  it('stores demo passwords as peppered scrypt hashes that check out', async () => {
    const settings = testSettings(tempDir())
    const db = fresh()
    migrate(db)
    await seedDemoMall(kyselyOverSqlite(db), settings)
    const { password_hash } = db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get('13800000001') as {
      password_hash: string
    }
    expect(password_hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await verifyPassword(DEMO_PASSWORD, password_hash, settings.pepper)).toBe(true)
    // Same password and same hash, so only the pepper can make this fail.
    expect(await verifyPassword(DEMO_PASSWORD, password_hash, 'another-pepper')).toBe(false)
  })

  it('builds no demo members when they are switched off', async () => {
    const db = fresh()
    migrate(db)
    const report = await seedDemoMall(kyselyOverSqlite(db), testSettings(tempDir(), { demoMembers: false }))
    expect(report.members).toBe(0)
    expect(tableCount(db, 'members')).toBe(0)
    // Menus must still be there, which shows that the switch does not stop the whole seed.
    expect(tableCount(db, 'menus')).toBeGreaterThan(0)
  })
})
