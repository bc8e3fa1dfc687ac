/*
 * Checks when a remembered value is served again and when it is read anew: after this instance's
 * own writes, after another instance's commits, inside a transaction, and while the change
 * listener is down. Each read that reaches the database raises a counter, so an unchanged count
 * proves that the value came from memory. Tests first warm the memo until values are being kept,
 * then change the probe row through one of two handles on the same database.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { changeFeedOf, inTransaction, type Kdb } from './engine'
import { remembered, rememberedFrom } from './memo'

describe('remembered, on the engine of the run', () => {
  let mall: TestDatabase
  let other: { kdb: Kdb; close(): Promise<void> }
  let reads: number
  beforeEach(async () => {
    mall = await openTestDatabase({ name: 'empty', shared: true })
    // A second instance (or an operator command) on the same database.
    other = mall.connectAgain()
    await mall.kdb.insertInto('trade_settings').values({ name: 'memo_probe', value: 5 }).execute()
    reads = 0
  })
  afterEach(async () => {
    await other.close()
    await mall.close()
  })

  // The key stays the same whichever handle is passed, so a value wrongly kept from a transaction
  // could show up in later calls outside it.
  const probe = (db: Kdb = mall.kdb) =>
    remembered(db, 'probe', async () => {
      reads++
      return (await db.selectFrom('trade_settings').select('value').where('name', '=', 'memo_probe').executeTakeFirstOrThrow()).value
    })
  const setProbe = (db: Kdb, value: number) => db.updateTable('trade_settings').set({ value }).where('name', '=', 'memo_probe').execute()

  /** Reads until the value is `want`, for a change that another instance announces a moment after its commit. */
  async function probeUntil(want: number): Promise<number> {
    // After five seconds the last value seen is returned, so the caller's expectation fails
    // showing that value instead of the test hanging.
    const deadline = Date.now() + 5000
    let seen = await probe()
    while (seen !== want && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      seen = await probe()
    }
    return seen
  }

  async function warm(): Promise<void> {
    // On PostgreSQL the first read starts the listener; values are kept once it hears.
    await probe()
    // Retried until a probe leaves the counter alone, since a feed that is not yet live makes
    // every call read.
    await vi.waitFor(async () => {
      const before = reads
      await probe()
      expect(reads).toBe(before)
    })
  }

  it('reads once while nothing changes, and again after a write of its own, at once', async () => {
    await warm()
    const before = reads
    expect([await probe(), await probe()]).toEqual([5, 5])
    expect(reads).toBe(before)
    // Probed straight after, without polling: on PostgreSQL the feed is told of an own write
    // before the write's promise resolves, and of a transaction's tables before inTransaction
    // returns.
    await setProbe(mall.kdb, 6)
    expect(await probe()).toBe(6)
    await inTransaction(mall.kdb, (tx) => setProbe(tx, 7))
    expect(await probe()).toBe(7)
  })

  it('lets callers that ask while a key is being read wait for that one read', async () => {
    await warm()
    // Makes the kept 5 stale, so all four calls miss; the first starts the read and the other
    // three join it, giving one read and not four.
    await setProbe(mall.kdb, 6)
    const before = reads
    expect(await Promise.all([probe(), probe(), probe(), probe()])).toEqual([6, 6, 6, 6])
    expect(reads).toBe(before + 1)
  })

  it("learns of another instance's commit", async () => {
    await warm()
    await setProbe(other.kdb, 8)
    expect(await probeUntil(8)).toBe(8)
  })

  it('keeps nothing read inside a transaction, which may yet be rolled back', async () => {
    await warm()
    await expect(
      inTransaction(mall.kdb, async (tx) => {
        await setProbe(tx, 0)
        expect(await probe(tx)).toBe(0)
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await probe()).toBe(5)
  })

  it('keeps a value read from some tables through writes to others, here and on PostgreSQL from another instance', async () => {
    // Has its own key, because a key holds one value with one stamp, and the stamp for a single
    // table differs from the one for any change.
    const fromProbe = (db: Kdb = mall.kdb) =>
      rememberedFrom(db, ['trade_settings'], 'probe from', async () => {
        reads++
        return (await db.selectFrom('trade_settings').select('value').where('name', '=', 'memo_probe').executeTakeFirstOrThrow()).value
      })
    await warm()
    await fromProbe()
    const before = reads
    const word = (db: Kdb, w: string) => db.insertInto('search_words').values({ word: w }).execute()
    // One write on its own and one in a transaction, as the two report their tables by different
    // paths.
    await word(mall.kdb, '备忘一')
    await inTransaction(mall.kdb, (tx) => word(tx, '备忘二'))
    expect(await fromProbe()).toBe(5)
    expect(reads).toBe(before)
    if (testEngine() === 'postgres') {
      // Another instance's notice names its table; on SQLite another connection's commit names none, and counts for all.
      await word(other.kdb, '备忘三')
      // That nothing happens cannot be polled for, so the notice is given time to arrive before
      // the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(await fromProbe()).toBe(5)
      expect(reads).toBe(before)
    }
    await inTransaction(mall.kdb, (tx) => setProbe(tx, 6))
    expect(await fromProbe()).toBe(6)
    await setProbe(other.kdb, 7)
    await vi.waitFor(async () => expect(await fromProbe()).toBe(7))
  })

  it.runIf(testEngine() === 'postgres')('serves nothing kept while it cannot hear the others, and hears them again', async () => {
    await warm()
    const feed = changeFeedOf(mall.kdb)
    const generation = feed?.generation
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(other.kdb)
    // Losing the connection moves the generation on, which shows that this instance has noticed
    // the loss.
    await vi.waitFor(() => expect(feed?.generation).not.toBe(generation))
    await setProbe(other.kdb, 9)
    // A single probe is enough: with the feed down it goes to the database, and a feed that has
    // returned starts from a new stamp.
    expect(await probe()).toBe(9)
    // Back on its feet, it keeps values again and hears the next commit.
    await warm()
    // Warming ended only once the listener had reconnected, so this commit's notice can be heard.
    await setProbe(other.kdb, 10)
    expect(await probeUntil(10)).toBe(10)
  })
})
