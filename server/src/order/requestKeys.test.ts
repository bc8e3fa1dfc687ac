/*
 * Checks the rule that ties a request key to one order per member, and the migration that rewrites
 * older keys. The first test inserts rows straight into the orders table and inspects the errors
 * that come back; the second builds a database at an earlier schema, fills it and then upgrades
 * it. Both push a close function onto a shared list, which is worked through after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Kdb } from '../db/engine'
import { migrate, readMigrations } from '../db/migrate'
import { openTestMall, type TestMall } from '../testing/harness'
import { openTestDatabase } from '../testing/testDatabase'
import { isUniqueViolation } from './placeOrder'

const closers: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Taking the closers out with splice(0) empties the list, so the next test does not close the
  // same database again.
  for (const close of closers.splice(0)) await close()
})

const order = (user_id: number, order_sn: string, request_key: string | null, created_at = 0) => ({
  order_sn,
  user_id,
  request_key,
  created_at,
  updated_at: created_at,
})

async function insertMember(db: Kdb, id: number): Promise<void> {
  await db.insertInto('members').values({ id, sn: `m${id}`, distribution_code: `D${id}`, created_at: 0, updated_at: 0 }).execute()
}

describe('the request key of a placed order', () => {
  it('names one order per member: a repeat is refused as such, and told apart from a clash of order numbers', async () => {
    const mall: TestMall = await openTestMall({ seed: false })
    closers.push(() => mall.close())
    await insertMember(mall.kdb, 1)
    await insertMember(mall.kdb, 2)
    // This insert must succeed as a whole: member 2 may use the same key as member 1, and two rows
    // without a key do not clash even for one member.
    await mall.kdb.insertInto('orders').values([order(1, 'A', 'k:visit-1'), order(2, 'B', 'k:visit-1'), order(1, 'C', null), order(1, 'D', null)]).execute()

    // Turns the rejection into a value that can be inspected; an insert that wrongly succeeds
    // yields null.
    const refusal = (row: ReturnType<typeof order>) => mall.kdb.insertInto('orders').values(row).execute().then(() => null, (err: unknown) => err)
    const repeatedKey = await refusal(order(1, 'E', 'k:visit-1'))
    // Here the key is new and only the order number 'A' is taken, the reverse of the row before.
    const repeatedSn = await refusal(order(1, 'A', 'k:visit-2'))
    expect([isUniqueViolation(repeatedKey, 'orders', ['user_id', 'request_key']), isUniqueViolation(repeatedKey, 'orders', ['order_sn'])]).toEqual([true, false])
    expect([isUniqueViolation(repeatedSn, 'orders', ['user_id', 'request_key']), isUniqueViolation(repeatedSn, 'orders', ['order_sn'])]).toEqual([false, true])
  })

  it('keys of an existing mall are kept through the upgrade; keys made from the body learn their minute', async () => {
    const bare = await openTestDatabase({ name: 'before_order_keys', migrate: false })
    closers.push(() => bare.close())
    const db = bare.kdb
    // Stopping below version 80 lets rows be written in the old key format first; the later full
    // run then has something to convert.
    await migrate(
      db,
      readMigrations().filter((m) => m.version < 80),
    )
    await insertMember(db, 1)
    const hash = 'ab'.repeat(32)
    await db
      .insertInto('orders')
      .values([order(1, 'A', `h:${hash}`, 600), order(1, 'B', `h:${hash}`, 700), order(1, 'C', 'k:visit-1', 800), order(1, 'D', null, 900)])
      .execute()
    await migrate(db)
    const keys = await db.selectFrom('orders').select(['order_sn', 'request_key']).orderBy('id').execute()
    // The minute is created_at divided by 60 and rounded down: 600 gives 10 and 700 gives 11, so
    // two orders with the same hash end up with different keys. Keys starting with k: and null
    // stay as they were.
    expect(keys).toEqual([
      { order_sn: 'A', request_key: `h:10:${hash}` },
      { order_sn: 'B', request_key: `h:11:${hash}` },
      { order_sn: 'C', request_key: 'k:visit-1' },
      { order_sn: 'D', request_key: null },
    ])
  })
})
