/**
 * Two server processes on one PostgreSQL database behave as one mall: what one
 * sells the other cannot sell again, a request repeated on both places one
 * order, a payment sent to both debits once, and an order that ran out of time
 * closes once. Runs in the server tests' PostgreSQL leg only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@vellumo/contract'
import { startMall, type RunningMall } from '../../../e2e/support/mall'
import type { Kdb } from '../db/engine'
import { runJob } from '../db/jobs'
import { closeDueOrders } from '../order/closeOrders'
import { openDemoDatabase, testSettings } from './harness'
import { testEngine, type TestDatabase } from './testDatabase'

const MOBILE = '13800000001'
const PAY_BALANCE = 3
const PAID = 20001

describe.runIf(testEngine() === 'postgres')('two instances on one database', { timeout: 60_000 }, () => {
  let database: TestDatabase
  let instances: RunningMall[] = []
  let tokens: string[] = []
  let addressId: number
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-two-'))
  const settings = testSettings(dir)

  beforeAll(async () => {
    database = await openDemoDatabase(settings, { pool: 2 })
    const env = {
      VELLUMO_DATABASE_URL: database.url ?? '',
      VELLUMO_DATABASE_POOL: '4',
      VELLUMO_PEPPER: settings.pepper,
      VELLUMO_CLIENT_DIST: join(dir, 'no-client'),
    }
    instances = await Promise.all([startMall(env), startMall(env)])
    tokens = await Promise.all(instances.map((i) => login(i)))
    const address = await database.kdb
      .selectFrom('addresses')
      .innerJoin('members', 'members.id', 'addresses.user_id')
      .select('addresses.id')
      .where('members.mobile', '=', MOBILE)
      .orderBy('addresses.id')
      .executeTakeFirstOrThrow()
    addressId = address.id
  }, 120_000)

  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()))
    await database?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function call<T>(instance: RunningMall, op: string, body: unknown, token?: string): Promise<Envelope<T>> {
    const res = await fetch(`${instance.url}/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }

  async function login(instance: RunningMall): Promise<string> {
    const answer = await call<{ token: string }>(instance, 'app/accountLogin', { account: MOBILE, password: 'vellumo123', client: 4 })
    if (answer.code !== 1) throw new Error(`login refused: ${answer.msg}`)
    return answer.data.token
  }

  /** Instance `n % 2`, with its session. */
  const on = (n: number) => ({ instance: instances[n % 2], token: tokens[n % 2] })

  function submit(n: number, itemId: number, requestKey: string) {
    const { instance, token } = on(n)
    return call<{ order_id: number }>(
      instance,
      'order/orderBuy',
      { action: 'submit', goods: [{ item_id: itemId, num: 1 }], delivery_type: 1, address_id: addressId, request_key: requestKey },
      token,
    )
  }

  /** A specification of an ordinary goods with `stock` units left. */
  async function itemWithStock(stock: number): Promise<number> {
    const item = await database.kdb
      .selectFrom('goods_item')
      .innerJoin('goods', 'goods.id', 'goods_item.goods_id')
      .select(['goods_item.id', 'goods_item.goods_id', 'goods_item.stock'])
      .where('goods.type', '=', 0)
      .where('goods.status', '=', 1)
      .where('goods.del', '=', 0)
      .where('goods_item.stock', '>', stock)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('order_goods').select('order_goods.id').whereRef('order_goods.item_id', '=', 'goods_item.id'))),
      )
      .orderBy('goods_item.price')
      .orderBy('goods_item.id')
      .executeTakeFirstOrThrow()
    await database.kdb
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', item.stock - stock) }))
      .where('id', '=', item.goods_id)
      .execute()
    await database.kdb.updateTable('goods_item').set({ stock }).where('id', '=', item.id).execute()
    return item.id
  }

  const stockOf = async (itemId: number) =>
    (await database.kdb.selectFrom('goods_item').select('stock').where('id', '=', itemId).executeTakeFirstOrThrow()).stock

  it('sells the last 5 units once: 50 submits at once across both make 5 orders', async () => {
    const itemId = await itemWithStock(5)
    const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => submit(n, itemId, `lastfive-${String(n).padStart(3, '0')}`)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5)
    const orders = await database.kdb
      .selectFrom('order_goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('item_id', '=', itemId)
      .executeTakeFirstOrThrow()
    expect(Number(orders.n)).toBe(5)
    expect(await stockOf(itemId)).toBe(0)
  })

  it('places one order for one request key sent to both', async () => {
    const itemId = await itemWithStock(10)
    const [a, b] = await Promise.all([submit(0, itemId, 'samekey-0001'), submit(1, itemId, 'samekey-0001')])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(a.data.order_id).toBe(b.data.order_id)
    expect(await stockOf(itemId)).toBe(9)
  })

  it('debits a balance payment once when it is sent ten times across both', async () => {
    const itemId = await itemWithStock(10)
    const placed = await submit(0, itemId, 'paytwice-0001')
    expect(placed.code).toBe(1)
    const orderId = placed.data.order_id
    const money = async () =>
      (await database.kdb.selectFrom('members').select('user_money').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()).user_money
    const { order_amount } = await database.kdb.selectFrom('orders').select('order_amount').where('id', '=', orderId).executeTakeFirstOrThrow()
    const before = await money()

    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => call(on(n).instance, 'app/prepay', { from: 'order', order_id: orderId, pay_way: PAY_BALANCE }, on(n).token)),
    )
    expect(answers.filter((a) => a.code === PAID).length).toBeGreaterThanOrEqual(1)
    expect(await money()).toBe(before - order_amount)
    const debits = await database.kdb
      .selectFrom('account_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .where('account', '=', 1)
      .executeTakeFirstOrThrow()
    expect(Number(debits.n)).toBe(1)
  })

  it('closes each order that ran out of time once, whichever instance comes to it', async () => {
    const itemId = await itemWithStock(10)
    const placed = await Promise.all([0, 1, 2, 3].map((n) => submit(n, itemId, `expiring-${n}-0001`)))
    const ids = placed.map((p) => p.data.order_id)
    expect(await stockOf(itemId)).toBe(6)
    await database.kdb.updateTable('orders').set({ cancel_time: 1 }).where('id', 'in', ids).execute()

    // Both instances come to every order at once: reading it closes it when its time is up.
    await Promise.all(
      [0, 1, 2, 3, 4, 5, 6, 7].flatMap((n) =>
        ids.map((id) => fetch(`${on(n).instance.url}/api/order/getOrderDetail?id=${id}`, { headers: { token: on(n).token } })),
      ),
    )
    const statuses = await database.kdb.selectFrom('orders').select('order_status').where('id', 'in', ids).execute()
    expect(statuses.map((s) => s.order_status)).toEqual([4, 4, 4, 4])
    expect(await stockOf(itemId)).toBe(10)
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE id IN (${sql.join(ids)}) AND closed_at IS NOT NULL`.execute(database.kdb)
    expect(Number(rows[0].n)).toBe(4)
  })

  it("runs the closing sweep on one instance at a time, and each expired order closes once", async () => {
    const itemId = await itemWithStock(10)
    const placed = await Promise.all([0, 1, 2].map((n) => submit(n, itemId, `sweep-${n}-0001`)))
    const ids = placed.map((p) => p.data.order_id)
    await database.kdb.updateTable('orders').set({ cancel_time: 1 }).where('id', 'in', ids).execute()

    // The sweep as each instance's timer runs it, on two instances' own connections at once.
    const other = database.connectAgain()
    try {
      const now = Math.floor(Date.now() / 1000)
      const sweep = (db: Kdb) => runJob(db, 'close unpaid orders', (conn) => closeDueOrders(conn, now))
      const runs = await Promise.all([sweep(database.kdb), sweep(other.kdb), sweep(database.kdb), sweep(other.kdb)])
      const closed = runs.reduce((n, r) => n + (r.ran ? r.value : 0), 0)
      expect(closed).toBe(3)
    } finally {
      await other.close()
    }
    expect(await stockOf(itemId)).toBe(10)
  })
})
