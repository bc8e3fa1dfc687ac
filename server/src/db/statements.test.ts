/*
 * Checks that prepared statements are shared within one database but kept apart between two, and
 * that the cache still answers after starting over. Each test builds small in-memory databases
 * through fixture, which queues them for the afterEach hook to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'
import { MAX_STATEMENTS_PER_DB, statement } from './statements'

const open: Db[] = []
function fixture(value: string): Db {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE t (v TEXT)')
  db.prepare('INSERT INTO t VALUES (?)').run(value)
  open.push(db)
  return db
}
afterEach(() => open.splice(0).forEach((db) => db.close()))

const SQL = 'SELECT v FROM t'

describe('statement', () => {
  it('prepares a text once per database, and each database answers from its own rows', () => {
    const a = fixture('a')
    const b = fixture('b')
    expect(statement(a, SQL)).toBe(statement(a, SQL))
    expect(statement(b, SQL)).not.toBe(statement(a, SQL))
    expect(statement(a, SQL).database).toBe(a)
    expect([statement<[], { v: string }>(a, SQL).get()?.v, statement<[], { v: string }>(b, SQL).get()?.v]).toEqual(['a', 'b'])
  })

  it('still answers once many different texts have filled the cache', () => {
    const db = fixture('x')
    const first = statement(db, SQL)
    // The cache already holds SQL, so texts 0 to 498 fill it to 500; text 499 clears it, and both
    // SQL and 'SELECT 7' must then be prepared again.
    for (let i = 0; i < MAX_STATEMENTS_PER_DB + 5; i++) statement(db, `SELECT ${i} AS n`)
    expect(statement<[], { n: number }>(db, 'SELECT 7 AS n').get()).toEqual({ n: 7 })
    expect(statement<[], { v: string }>(db, SQL).get()).toEqual({ v: 'x' })
    expect(statement(db, SQL)).not.toBe(first)
  })
})
