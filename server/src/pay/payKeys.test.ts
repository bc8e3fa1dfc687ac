/*
 * Builds a database at the schema just before the payment keys, fills it with rows the later
 * schema forbids, and then runs the remaining migrations over it. The rows have to go in first,
 * since afterwards a second open attempt for the same order and channel is rejected. The test
 * checks both halves: what becomes of the old rows, and that the new rule holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kdb } from '../db/engine'
import { migrate, readMigrations } from '../db/migrate'
import { seedDemoMall } from '../db/seed'
import { testSettings } from '../testing/harness'
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase'

const KEYS_VERSION = 81
const NOW = 1_748_750_400
const open: TestDatabase[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()))
})

/** A mall of the release before the payment keys, with an order that has two open WeChat attempts and one Alipay one. */
async function before(db: { kdb: Kdb }): Promise<void> {
  await migrate(db.kdb, readMigrations().filter((m) => m.version < KEYS_VERSION))
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-pay-keys-'))
  try {
    await seedDemoMall(db.kdb, testSettings(dir), NOW)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const { id: orderId } = await db.kdb
    .insertInto('orders')
    .values({ order_sn: '20250601120000000001', user_id: 1, order_amount: 1000, city: '上海市', cancel_time: NOW + 1800, created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  const attempt = (channel: number, outTradeNo: string, amount: number) => ({
    order_id: orderId,
    user_id: 1,
    channel,
    out_trade_no: outTradeNo,
    amount,
    created_at: NOW,
    expires_at: NOW + 1800,
  })
  // All three share created_at, so the time cannot tell which WeChat attempt is newer; the insert
  // order, and with it the id, does.
  await db.kdb
    .insertInto('pay_requests')
    .values([attempt(1, 'Wold', 1200), attempt(1, 'Wnew', 1000), attempt(2, 'Aonly', 1000)])
    .execute()
}

describe('the payment keys', () => {
  it('upgrade a mall in place: of two open attempts of one order and channel the newest stays payable', async () => {
    const mall = await openTestDatabase({ name: 'pay_keys_before', migrate: false, fill: before })
    // Registered before the migration, so the database is closed even if that throws.
    open.push(mall)
    await migrate(mall.kdb)
    const rows = await mall.kdb.selectFrom('pay_requests').select(['out_trade_no', 'status']).orderBy('id').execute()
    // The older attempt is kept and marked 2, not deleted; the Alipay one is alone in its channel
    // and stays at 0.
    expect(rows).toEqual([
      { out_trade_no: 'Wold', status: 2 },
      { out_trade_no: 'Wnew', status: 0 },
      { out_trade_no: 'Aonly', status: 0 },
    ])
    // From now on the database itself refuses a second open attempt.
    const order = await mall.kdb.selectFrom('orders').select('id').where('order_sn', '=', '20250601120000000001').executeTakeFirstOrThrow()
    // The out_trade_no is a fresh one, so the refusal cannot come from a repeated number.
    const second = mall.kdb
      .insertInto('pay_requests')
      .values({ order_id: order.id, user_id: 1, channel: 1, out_trade_no: 'Wtwice', amount: 1000, created_at: NOW, expires_at: NOW + 1800 })
      .execute()
    await expect(second).rejects.toThrow()
  })
})
