/*
 * Runs the `distributors` and `withdrawals` commands through `runCommand` on a freshly migrated
 * demo mall. Applications and withdrawal requests are made with the shop's own functions through
 * `onMall`, then reviewed by command. Exit codes, printed lines and the member's row afterwards
 * show the result.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectMall } from '../db/connect'
import type { Kdb } from '../db/engine'
import { applyForDistributor } from '../distribution/centre'
import { takeWithdrawal } from '../distribution/withdrawals'
import type { Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { runCommand } from './commands'

let dir: string
let empty: TestDatabase | null
let settings: Settings
let lines: string[]
/**
 * Clears the buffer first, so `lines` holds the output of the latest command alone.
 */
const run = async (...argv: string[]) => {
  lines = []
  return runCommand(() => settings, argv, (l) => lines.push(l))
}
/**
 * Hands `work` a connection of its own and the id of the demo member with this mobile, and closes
 * the connection even if `work` throws.
 */
const onMall = async <T>(work: (kdb: Kdb, bob: number) => Promise<T>): Promise<T> => {
  const mall = connectMall(settings)
  try {
    const bob = await mall.kdb.selectFrom('members').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
    return await work(mall.kdb, bob.id)
  } finally {
    await mall.close()
  }
}
const now = () => Math.floor(Date.now() / 1000)

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-distribution-'))
  empty = testEngine() === 'postgres' ? await openTestDatabase({ name: 'distribution_cmd', migrate: false }) : null
  settings = testSettings(dir, empty ? { databaseUrl: empty.url } : { dbPath: join(dir, 'mall.db') })
  // Tests here start from a migrated mall; a failing `migrate` stops them at this point.
  expect(await run('migrate')).toBe(0)
})
afterEach(async () => {
  await empty?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('npm run mall -- distributors', () => {
  it('lists the applications under review and approves or refuses them, each once', async () => {
    // The region is stored from its three codes and comes back as names in the listing below.
    await onMall((kdb, bob) => applyForDistributor(kdb, bob, { real_name: '罗阿洛', province: 110000, city: 110100, district: 110101, reason: '' }, now()))
    expect(await run('distributors', 'list')).toBe(0)
    expect(lines[1]).toMatch(/^\d+\s+审核中\s+13800000002\s+阿洛\s+罗阿洛\s+北京市 北京市 东城区/)
    const id = lines[1].split(/\s+/)[0]
    // Refusing without a reason fails and leaves the application open, which is why the approval
    // that follows still succeeds.
    expect(await run('distributors', 'refuse', id)).toBe(1)
    expect(lines[0]).toContain('请填写拒绝原因')
    expect(await run('distributors', 'approve', id)).toBe(0)
    expect(lines[0]).toContain('已成为分销会员')
    // The first approval closed the application, so a second one is refused.
    expect(await run('distributors', 'approve', id)).toBe(1)
    expect(lines[0]).toContain('该申请已处理')
    expect(await run('distributors', 'list')).toBe(0)
    expect(lines).toEqual(['没有待审核的分销申请（no applications to review）'])
    expect(await onMall(async (kdb, bob) => (await kdb.selectFrom('members').select('is_distribution').where('id', '=', bob).executeTakeFirstOrThrow()).is_distribution)).toBe(1)
    // Not a number, so the answer is the usage and no application is looked up.
    expect(await run('distributors', 'approve', 'x')).not.toBe(0)
    expect(lines.join('\n')).toContain('用法')
  })

  it('shows the rates and withdrawal rules and changes one', async () => {
    expect(await run('distributors', 'settings')).toBe(0)
    expect(lines.find((l) => l.startsWith('first_ratio'))).toMatch(/^first_ratio\s+100\s+100\s+一级粉丝/)
    expect(await run('distributors', 'settings', 'first_ratio', '120')).toBe(0)
    expect(lines).toEqual(['first_ratio：100 → 120'])
    // One above the highest value allowed for a rate, which is counted in thousandths.
    expect(await run('distributors', 'settings', 'first_ratio', '1001')).not.toBe(0)
    expect(await run('distributors', 'settings', 'nope', '1')).not.toBe(0)
  })
})

describe('npm run mall -- withdrawals', () => {
  it('approves and pays one request, refuses another and gives its amount back', async () => {
    const [paid, refused] = await onMall(async (kdb, bob) => {
      // 30,000 fen is exactly the sum of the two requests below, 10,000 and 20,000.
      await kdb.updateTable('members').set({ earnings: 30_000, is_distribution: 1 }).where('id', '=', bob).execute()
      // The elements are awaited in order, so the second request is made after the first has been
      // taken.
      return [await takeWithdrawal(kdb, bob, { type: 1, money: 10_000 }, now()), await takeWithdrawal(kdb, bob, { type: 3, money: 20_000, account: 'luo@example.cn', real_name: '罗阿洛' }, now())]
    })
    expect(await run('withdrawals', 'list')).toBe(0)
    // Checks that both requests are listed, whatever their order.
    expect(lines.slice(1).map((l) => l.split(/\s+/)[0])).toEqual(expect.arrayContaining([String(paid), String(refused)]))
    // Payment needs an approval first; the same command succeeds once the request is approved.
    expect(await run('withdrawals', 'pay', String(paid))).toBe(1)
    expect(await run('withdrawals', 'approve', String(paid))).toBe(0)
    expect(await run('withdrawals', 'pay', String(paid))).toBe(0)
    expect(lines[0]).toContain('等待会员收款')
    // The reason arrives as two arguments and needs no quotes.
    expect(await run('withdrawals', 'refuse', String(refused), '账户', '有误')).toBe(0)
    expect(lines[0]).toContain('¥200.00 已退回可提现佣金')
    expect(await run('withdrawals', 'refuse', String(refused), '再次')).toBe(1)
    // 30,000 less the 10,000 paid out: the refused 20,000 is back with the member.
    expect(await onMall(async (kdb, bob) => (await kdb.selectFrom('members').select('earnings').where('id', '=', bob).executeTakeFirstOrThrow()).earnings)).toBe(20_000)
    // Without `all` the paid request would be missing, since the plain list shows open ones only.
    expect(await run('withdrawals', 'list', 'all')).toBe(0)
    expect(lines.join('\n')).toMatch(/已打款（待收款）/)
  })
})
