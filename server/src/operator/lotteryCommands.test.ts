/*
 * Runs the lottery command against a newly migrated demo mall, covering the prize list, prize
 * changes, handing over a goods prize by its code, and the wheel's own settings. Each test has a
 * fresh database, while direct queries on the same mall set up a draw whose outcome is known. The
 * first test is one long sequence in which later steps rely on the prize changes made earlier.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectMall } from '../db/connect'
import { drawLottery } from '../lottery/lottery'
import type { Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { runCommand } from './commands'

let dir: string
let empty: TestDatabase | null
let settings: Settings
let lines: string[]
/**
 * Output piles up across runs; tests empty lines where they search the whole output and use pop
 * where only the last message matters.
 */
const run = (...argv: string[]) => runCommand(() => settings, argv, (l) => lines.push(l))

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-lottery-op-'))
  lines = []
  empty = testEngine() === 'postgres' ? await openTestDatabase({ name: 'lottery_op', migrate: false }) : null
  settings = testSettings(dir, empty ? { databaseUrl: empty.url } : { dbPath: join(dir, 'mall.db') })
  expect(await run('migrate')).toBe(0)
  // Drops what migrate printed, so lines[0] is the first line of the command under test.
  lines = []
})
afterEach(async () => {
  await empty?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the lottery command', () => {
  it('shows the prizes with their chances, changes one, and hands a goods prize over once against its code', async () => {
    expect(await run('lottery')).toBe(0)
    expect(lines[0]).toBe('抽奖：进行中，每次 50 积分，每人每天 5 次')
    // Kind, weight, chance, stock and state in column order: weight 1 shown as 1.0% means the
    // listed weights add up to about 100.
    expect(lines.find((l) => l.includes('蓝牙音箱'))).toMatch(/实物\s+1\s+1\.0%\s+2\s+上架/)

    const mall = connectMall(settings)
    const { id: speaker } = await mall.kdb.selectFrom('lottery_prizes').select('id').where('name', '=', '蓝牙音箱').executeTakeFirstOrThrow()
    lines = []
    expect(await run('lottery', 'prize', String(speaker), '--weight', '0', '--stock', 'none')).toBe(0)
    // The prize is still listed, so a weight of 0 gives 0.0% and not the dash of a prize taken
    // off; a stock of none is shown as unlimited.
    expect(lines.find((l) => l.includes('蓝牙音箱'))).toMatch(/实物\s+0\s+0\.0%\s+不限/)
    expect(await run('lottery', 'prize', '99999', '--weight', '1')).toBe(1)
    expect(lines.pop()).toContain('没有 id 为 99999 的奖品')

    const member = await mall.kdb.selectFrom('members').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    // With every weight at 0 and then only the speaker's at 1, the random draw can land on no
    // other prize.
    await mall.kdb.updateTable('lottery_prizes').set({ weight: 0 }).execute()
    await mall.kdb.updateTable('lottery_prizes').set({ weight: 1 }).where('id', '=', speaker).execute()
    await drawLottery(mall.kdb, member.id, Math.floor(Date.now() / 1000))
    const { code } = await mall.kdb.selectFrom('lottery_draws').select('code').where('user_id', '=', member.id).executeTakeFirstOrThrow()
    // The code has been read, so this connection is closed before the command goes on with its
    // own.
    await mall.close()

    lines = []
    expect(await run('lottery')).toBe(0)
    // The fallback matters because startsWith with an empty string would match the first line,
    // whatever it held.
    expect(lines.find((l) => l.startsWith(code ?? '-'))).toContain('13800000001')
    expect(await run('lottery', 'claim', code ?? '')).toBe(0)
    expect(lines.pop()).toBe(`领取码 ${code}：「蓝牙音箱」已交给会员，领取完成`)
    // The same code a second time has to be refused, or one win could be handed over twice.
    expect(await run('lottery', 'claim', code ?? '')).toBe(1)
    expect(lines.pop()).toContain('该奖品已领取')
    // Fails the 12-digit check, before any lookup of the code.
    expect(await run('lottery', 'claim', '12ab')).toBe(1)
    expect(lines.pop()).toContain('领取码应为 12 位数字')
  })

  it('stops the wheel and sets what a draw costs and how often a day', async () => {
    expect(await run('lottery', 'wheel', '--status', 'off', '--cost', '20', '--limit', '3')).toBe(0)
    // A successful change prints the wheel afresh, so its first line already carries all three new
    // values.
    expect(lines[0]).toBe('抽奖：已停止，每次 20 积分，每人每天 3 次')
    // A limit of 0 is out of range; stopping the wheel is done with --status off.
    expect(await run('lottery', 'wheel', '--limit', '0')).toBe(1)
    expect(lines.pop()).toContain('每天可抽次数应为 1 到 1000 的整数')
    expect(await run('lottery', 'wheel', '--status', 'maybe')).toBe(1)
    expect(lines.pop()).toContain('--status应为 on 或 off')
  })
})
