import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectMall, type MallDatabase } from '../db/connect'
import { redactedAddress, type Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { runCommand } from './commands'

/**
 * The commands open the mall's database as the server does: an embedded file
 * here, or on PostgreSQL an empty database of the test's own, which `migrate`
 * fills as it would a new mall's.
 */
let dir: string
let empty: TestDatabase | null
let settings: Settings
let lines: string[]
const run = (...argv: string[]) => runCommand(() => settings, argv, (l) => lines.push(l))

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-operator-'))
  lines = []
  empty = testEngine() === 'postgres' ? await openTestDatabase({ name: 'operator_empty', migrate: false }) : null
  settings = testSettings(dir, empty ? { databaseUrl: empty.url } : { dbPath: join(dir, 'mall.db') })
})
afterEach(async () => {
  await empty?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The mall the commands act on, opened beside them. */
async function withMall<T>(work: (mall: MallDatabase) => Promise<T>): Promise<T> {
  const mall = connectMall(settings)
  try {
    return await work(mall)
  } finally {
    await mall.close()
  }
}

describe('the operator commands', () => {
  it('help lists the commands; an unknown one is refused', async () => {
    expect(await run('help')).toBe(0)
    expect(lines.slice(2).map((l) => l.trim().split(/\s+/)[0])).toEqual(['help', 'migrate', 'settings', 'ship', 'verify'])
    expect(await run('sell')).toBe(1)
    expect(lines.pop()).toBe('未知命令：sell。运行 npm run mall -- help 查看所有命令。')
  })

  it('migrate builds the demo mall and says where it is, never with its password', async () => {
    expect(await run('migrate')).toBe(0)
    const said = lines.pop() ?? ''
    expect(said).toBe(`数据库已就绪：${settings.databaseUrl ? redactedAddress(settings.databaseUrl) : settings.dbPath}`)
    if (settings.databaseUrl) expect(said).not.toContain(`:${new URL(settings.databaseUrl).password}@`)
    const goods = await withMall((mall) => mall.kdb.selectFrom('goods').select('id').execute())
    expect(goods.length).toBeGreaterThan(50)
  })

  it('ship and verify act on the mall database by id or order number and report refusals plainly', async () => {
    expect(await run('ship', 'abc')).toBe(1)
    expect(lines.pop()).toBe('用法：npm run mall -- ship <id>（订单id或订单编号）')
    expect(await run('ship', '42')).toBe(1)
    expect(lines.pop()).toBe('订单 42：订单不存在')

    const t = Math.floor(Date.now() / 1000)
    const [courier, pickup] = await withMall(async ({ kdb }) => {
      const { id: user } = await kdb.selectFrom('members').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
      const paid = { user_id: user, order_status: 1, pay_status: 1, order_amount: 100, created_at: t, updated_at: t, pay_time: t }
      return Promise.all(
        [
          { ...paid, order_sn: '20250601120000009999', delivery_type: 1, city: '北京市' },
          { ...paid, order_sn: '20250601120000009998', delivery_type: 2, pickup_code: '12345678' },
        ].map(async (row) => (await kdb.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()).id),
      )
    })

    // By the order number the shopper's screens show.
    expect(await run('ship', '20250601120000009999')).toBe(0)
    expect(lines.pop()).toMatch(new RegExp(`^订单 ${courier} 已发货：\\S+ [A-Z]{2}\\d{12}$`))
    expect(await run('verify', String(courier))).toBe(1)
    expect(lines.pop()).toBe(`订单 ${courier}：该订单不是自提订单`)
    expect(await run('verify', String(pickup))).toBe(0)
    expect(lines.pop()).toBe(`订单 ${pickup} 已核销，提货完成`)
    expect(await run('ship', '20250601120000000001')).toBe(1)
    expect(lines.pop()).toBe('订单 20250601120000000001：订单不存在')
    const states = await withMall(({ kdb }) => kdb.selectFrom('orders').select(['id', 'order_status']).orderBy('id').execute())
    expect(states).toEqual([
      { id: courier, order_status: 2 },
      { id: pickup, order_status: 3 },
    ])
  })
})
