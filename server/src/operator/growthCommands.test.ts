/*
 * Drives the growth-settings command through runCommand against a freshly migrated mall and checks
 * both the printed lines and what ends up stored. Each test gets its own temporary directory and,
 * on PostgreSQL, its own unmigrated database. The settings built in beforeEach point every run and
 * every direct read at that same mall.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectMall } from '../db/connect'
import { readGrowthSettings, type GrowthSettings } from '../growth/growthSettings'
import type { Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { runCommand } from './commands'

let dir: string
/**
 * Non-null only when the tests run on PostgreSQL; otherwise the mall is a mall.db file inside dir,
 * and removing dir removes it.
 */
let empty: TestDatabase | null
let settings: Settings
let lines: string[]
/**
 * Clears lines first, so assertions see the output of the latest run alone.
 */
const run = async (...argv: string[]) => {
  lines = []
  return runCommand(() => settings, argv, (l) => lines.push(l))
}
/**
 * Reads through a connection of its own, so it proves the command wrote the value to the database
 * instead of merely printing it.
 */
async function stored(): Promise<GrowthSettings> {
  const mall = connectMall(settings)
  try {
    return await readGrowthSettings(mall.kdb)
  } finally {
    await mall.close()
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-growth-cmd-'))
  empty = testEngine() === 'postgres' ? await openTestDatabase({ name: 'growth_cmd', migrate: false }) : null
  settings = testSettings(dir, empty ? { databaseUrl: empty.url } : { dbPath: join(dir, 'mall.db') })
  expect(await run('migrate')).toBe(0)
})
afterEach(async () => {
  await empty?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('npm run mall -- growth-settings', () => {
  it('shows the sign-in settings and changes one, checked as the sign-in reads it', async () => {
    expect(await run('growth-settings')).toBe(0)
    // The first setting's name and meaning take lines[0], so its current value is lines[1].
    expect(lines[1]).toMatch(/当前 +5\/2,5\/2,10\/3,10\/3,15\/5,15\/5,30\/10$/)

    expect(await run('growth-settings', 'sign_rewards', '1/0,2/1,3/1')).toBe(0)
    expect(await run('growth-settings', 'time_zone', 'Asia/Tokyo')).toBe(0)
    // The argument holds a backslash followed by the letter n, as a shell would pass it; the
    // command turns that pair into the real newline expected below.
    expect(await run('growth-settings', 'sign_rule', '每天一次\\n连续有奖')).toBe(0)
    const s = await stored()
    expect(s.signRewards).toEqual([
      { integral: 1, growth: 0 },
      { integral: 2, growth: 1 },
      { integral: 3, growth: 1 },
    ])
    expect(s.timeZone).toBe('Asia/Tokyo')
    expect(s.signRule).toBe('每天一次\n连续有奖')

    // 5/2,x fails on its second day, 20/200000 has the right shape but is out of range, and 32
    // valid days are one more than a cycle may have.
    for (const [argv, answer] of [
      [['sign_rewards', '5/2,x'], '奖励应写作 积分/成长值'],
      [['pay_task', '20/200000'], '奖励应写作 积分/成长值'],
      [['sign_rewards', Array(32).fill('1/1').join(',')], '签到周期应有 1 到 31 天'],
      [['time_zone', 'Mars/Olympus'], '不认识的时区：Mars/Olympus'],
      [['lucky', '1'], '没有名为 lucky 的设置'],
    ] as const) {
      expect(await run('growth-settings', ...argv)).toBe(1)
      expect(lines.join('\n')).toContain(answer)
    }
    // The refused 20/200000 left the earlier 20/10 in place.
    expect((await stored()).payTask).toEqual({ integral: 20, growth: 10 })
  })
})
