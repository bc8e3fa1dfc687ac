import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'
import { remember } from './memo'

let dir: string
let db: Db
let other: Db
let reads: number
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-memo-'))
  db = openDatabase(join(dir, 'mall.db'))
  db.exec('CREATE TABLE stock (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)')
  db.prepare('INSERT INTO stock VALUES (1, 5), (2, 9)').run()
  // A second connection to the same file, as an operator command in another process would hold.
  other = openDatabase(join(dir, 'mall.db'))
  reads = 0
})
afterEach(() => {
  db.close()
  other.close()
  rmSync(dir, { recursive: true, force: true })
})

const stockOf = (id: number) =>
  remember(db, `stock ${id}`, () => {
    reads++
    return (db.prepare('SELECT n FROM stock WHERE id = ?').get(id) as { n: number }).n
  })

describe('remember', () => {
  it('reads once while nothing changes, per key', () => {
    expect([stockOf(1), stockOf(1), stockOf(2), stockOf(2)]).toEqual([5, 5, 9, 9])
    expect(reads).toBe(2)
  })

  it.each([
    ['a write on this connection', () => db.prepare('UPDATE stock SET n = 4 WHERE id = 1').run()],
    ['a commit by another connection', () => other.prepare('UPDATE stock SET n = 4 WHERE id = 1').run()],
    ['a write on another row', () => db.prepare('UPDATE stock SET n = 8 WHERE id = 2').run()],
  ])('reads again after %s', (_what, write) => {
    stockOf(1)
    write()
    stockOf(1)
    expect(reads).toBe(2)
  })

  it('keeps nothing read inside a transaction, which may yet be rolled back', () => {
    expect(stockOf(1)).toBe(5)
    try {
      db.transaction(() => {
        db.prepare('UPDATE stock SET n = 0 WHERE id = 1').run()
        expect(stockOf(1)).toBe(0)
        throw new Error('roll back')
      })()
    } catch {
      /* rolled back on purpose */
    }
    expect(stockOf(1)).toBe(5)
    expect(stockOf(1)).toBe(5)
    expect(reads).toBe(3)
  })
})
