/*
 * Runs the after-sales command through `runCommand` against a database of its own for each test,
 * and judges it by exit code and printed lines. The one scenario is a chain: migrating builds the
 * tables, the demo fills them, and the later steps act on ids read from the printed list.
 * Reordering the calls would therefore break it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectMall } from '../db/connect'
import type { Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { runCommand } from './commands'

let dir: string
let empty: TestDatabase | null
let settings: Settings
let lines: string[]
const run = async (...argv: string[]) => {
  // Emptied on every run, so `lines` holds only the latest command's output.
  lines = []
  return runCommand(() => settings, argv, (l) => lines.push(l))
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-after-sales-'))
  // On PostgreSQL the database starts without tables, because the scenario runs `migrate` itself;
  // otherwise a file in the temporary directory serves.
  empty = testEngine() === 'postgres' ? await openTestDatabase({ name: 'after_sales_cmd', migrate: false }) : null
  settings = testSettings(dir, empty ? { databaseUrl: empty.url } : { dbPath: join(dir, 'mall.db') })
})
afterEach(async () => {
  await empty?.close()
  rmSync(dir, { recursive: true, force: true })
})

const balanceOf = async (mobile: string) => {
  // Opens its own connection and closes it even when the query fails, so none is left open when
  // the directory is removed.
  const mall = connectMall(settings)
  try {
    return (await mall.kdb.selectFrom('members').select('user_money').where('mobile', '=', mobile).executeTakeFirstOrThrow()).user_money
  } finally {
    await mall.close()
  }
}

describe('npm run mall -- after-sales', () => {
  it('writes a demo member a request in every state, lists the open ones and moves them on, refusing steps out of turn', async () => {
    expect(await run('migrate')).toBe(0)
    const start = await balanceOf('13800000001')
    expect(await run('after-sales', 'demo', '13800000001'), lines.join('\n')).toBe(0)
    expect(lines[0]).toMatch(/写入 9 个已收货的演示订单、8 个演示售后/)
    expect(await run('after-sales', 'list')).toBe(0)
    // The first line is the table's heading.
    const open = lines.slice(1)
    expect(open.map((l) => l.split(/\s+/)[3])).toEqual(['商家已收货，等待退款', '已退货，等待商家收货', '商家已同意，请退货并填写快递单号', '申请退款中，等待商家处理'])
    expect(await run('after-sales', 'list', 'all')).toBe(0)
    expect(lines.slice(1)).toHaveLength(8)

    const idOf = (line: string) => line.trim().split(/\s+/)[0]
    // Newest first, as listed; the skipped third one still waits for the buyer to send the goods
    // back.
    const [received, returned, , applied] = open.map(idOf)
    expect(await run('after-sales', 'refund', applied)).toBe(1)
    expect(lines[0]).toContain('不能这样处理')
    expect(await run('after-sales', 'receive', returned)).toBe(0)
    expect(await run('after-sales', 'refund', received)).toBe(0)
    expect(lines[0]).toMatch(/已退回金币余额$/)
    // Without further words the reason is an empty string, which is refused; the next call's two
    // words are joined by a space.
    expect(await run('after-sales', 'refuse', applied)).toBe(1)
    expect(lines[0]).toContain('请写明拒绝原因')
    expect(await run('after-sales', 'refuse', applied, '超过', '售后期')).toBe(0)
    expect(lines[0]).toBe(`售后 ${applied} 已拒绝：超过 售后期`)
    // The demo paid its orders from the balance and got back only what was refunded.
    expect(await balanceOf('13800000001')).toBeLessThan(start)
    // Not a number, so it fails before any request is looked up.
    expect(await run('after-sales', 'approve', 'x')).toBe(1)
  })
})
