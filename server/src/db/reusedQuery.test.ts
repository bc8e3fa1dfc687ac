/*
 * Runs one reused query against four rows of trade_settings and checks that its kept text is
 * filled with each call's own arguments. The cases cover lists of different lengths, a read
 * competing with an open transaction and a read inside one. The last test builds a query of its
 * own that must be refused.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase'
import { inTransaction } from './engine'
import { reusedQuery } from './reusedQuery'

describe('reusedQuery, on the engine of the run', () => {
  let mall: TestDatabase
  beforeEach(async () => {
    mall = await openTestDatabase({ name: 'empty' })
    // probe_off is 0 and fails the query's value > 0 until a transaction sets it to 5, so its
    // presence in a result shows whether that write was visible.
    await mall.kdb
      .insertInto('trade_settings')
      .values([
        { name: 'probe_a', value: 1 },
        { name: 'probe_b', value: 2 },
        { name: 'probe_c', value: 3 },
        { name: 'probe_off', value: 0 },
      ])
      .execute()
  })
  afterEach(async () => {
    await mall.close()
  })

  // A constant of the builder (value > 0) beside the arguments, and a list whose length changes the text.
  const named = reusedQuery((db, a: { names: readonly string[]; below: number }) =>
    db
      .selectFrom('trade_settings')
      .select(['name', 'value'])
      .where('name', 'in', a.names)
      .where('value', '>', 0)
      .where('value', '<', a.below)
      .orderBy('name')
      .limit(sql.lit(2)),
  )
  const names = async (args: { names: readonly string[]; below: number }) => (await named(mall.kdb, args)).rows.map((r) => r.name)

  it('waits for a transaction that holds the connection, and never sees what it rolled back', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const writing = inTransaction(mall.kdb, async (tx) => {
      await tx.updateTable('trade_settings').set({ value: 5 }).where('name', '=', 'probe_off').execute()
      await held
      throw new Error('changed its mind')
    })
    // Lets the transaction begin and make its update before the read is asked for.
    await new Promise((resolve) => setTimeout(resolve, 10))
    const reading = names({ names: ['probe_off'], below: 10 })
    // The read has been started but not awaited. Awaiting it before this call could hang, because
    // the transaction ends only once it is released.
    release()
    await expect(writing).rejects.toThrow('changed its mind')
    expect(await reading).toEqual([])
  })

  it('answers each call with its own values, lists of any length included', async () => {
    expect(await names({ names: ['probe_a', 'probe_c', 'probe_off'], below: 10 })).toEqual(['probe_a', 'probe_c'])
    expect(await names({ names: ['probe_b'], below: 10 })).toEqual(['probe_b'])
    expect(await names({ names: ['probe_b'], below: 2 })).toEqual([])
    // With below at 3, probe_c (3) fails the strict bound and probe_off (0) fails value > 0. The
    // other two come back in name order, not list order.
    expect(await names({ names: ['probe_c', 'probe_b', 'probe_a', 'probe_off'], below: 3 })).toEqual(['probe_a', 'probe_b'])
    expect(await names({ names: ['probe_off'], below: 10 })).toEqual([])
  })

  it('reads inside a transaction what the transaction wrote', async () => {
    const seen = await inTransaction(mall.kdb, async (tx) => {
      await tx.updateTable('trade_settings').set({ value: 5 }).where('name', '=', 'probe_off').execute()
      return (await named(tx, { names: ['probe_off'], below: 10 })).rows
    })
    expect(seen).toEqual([{ name: 'probe_off', value: 5 }])
  })

  it('refuses a query that decides by a value instead of passing it on', async () => {
    const baked = reusedQuery((db, a: { name: string; value: number }) =>
      db.selectFrom('trade_settings').select('name').where('name', '=', a.name).where('value', '=', sql.lit(Number(a.value))),
    )
    await expect(baked(mall.kdb, { name: 'probe_a', value: 1 })).rejects.toThrow('value did not reach the query as a value')
  })
})
