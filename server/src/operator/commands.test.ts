/*
 * Drives the operator commands from end to end through `runCommand`: an argument list goes in, an
 * exit code and captured lines come out. The mall is an embedded file in a temporary folder or an
 * empty PostgreSQL database, made anew before a test and removed after it. It starts without a
 * schema, so tests that need data call `migrated` first. What a command changed is then read over
 * a second connection from `withMall`, closed again before the next command runs. The `lines`
 * buffer is shared by all commands of a test, which pops or resets it between answers.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_TYPE } from '@vellumo/contract'
import { connectMall, type MallDatabase } from '../db/connect'
import { verifyPassword } from '../security/password'
import { issueSession } from '../user/sessions'
import { smsOutbox } from '../user/smsOutbox'
import { loadSettings, redactedAddress, type Settings } from '../settings'
import { testSettings } from '../testing/harness'
import { openTestDatabase, testEngine, type TestDatabase } from '../testing/testDatabase'
import { runCommand } from './commands'
import { recordDemoSms } from './demoSms'

/**
 * The commands open the mall's database as the server does: an embedded file
 * here, or on PostgreSQL an empty database of the test's own, which `migrate`
 * fills as it would a new mall's.
 */
let dir: string
/**
 * Null on the embedded engine, where the mall is a file inside `dir` and there is no separate
 * database to close.
 */
let empty: TestDatabase | null
/**
 * `run` reads this variable when a command asks for its settings, so a test can replace it midway,
 * as the SMS test does to turn the log off.
 */
let settings: Settings
let lines: string[]
/**
 * No `fail` is passed, so refusals fall back to `out` and land in `lines` beside the normal
 * output.
 */
const run = (...argv: string[]) => runCommand(() => settings, argv, (l) => lines.push(l))
const said = () => lines.join('\n')

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-operator-'))
  lines = []
  empty = testEngine() === 'postgres' ? await openTestDatabase({ name: 'operator_empty', migrate: false }) : null
  settings = testSettings(dir, empty ? { databaseUrl: empty.url } : { dbPath: join(dir, 'mall.db') })
})
afterEach(async () => {
  // The test database is closed before the folder is removed; on the embedded engine this step
  // does nothing.
  await empty?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The mall the commands act on, opened beside them. */
async function withMall<T>(work: (mall: MallDatabase) => Promise<T>): Promise<T> {
  // A new connection for this call alone. The `finally` closes it even when `work` or an assertion
  // inside it throws, so no open handle is left when the folder is deleted.
  const mall = connectMall(settings)
  try {
    return await work(mall)
  } finally {
    await mall.close()
  }
}

/**
 * Builds the demo mall and drops what `migrate` printed, so that a test reading `lines[0]` or
 * `lines.slice(1)` sees its own command's output.
 */
async function migrated(): Promise<void> {
  expect(await run('migrate')).toBe(0)
  lines = []
}

/**
 * The id is looked up by mobile instead of being written into the tests; a demo mall without that
 * member fails right here.
 */
const memberId = (mobile: string) =>
  withMall(async ({ kdb }) => (await kdb.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id)

describe('the operator commands', () => {
  it('help lists the commands, each has --help, an unknown one is refused', async () => {
    expect(await run('help')).toBe(0)
    // The first two lines are the usage and a blank one. The names follow the order of the
    // `commands` array, so adding or moving a command means changing this list too.
    expect(lines.slice(2).map((l) => l.trim().split(/\s+/)[0])).toEqual([
      'help',
      'migrate',
      'settings',
      'trade-settings',
      'growth-settings',
      'orders',
      'ship',
      'verify',
      'after-sales',
      'distributors',
      'withdrawals',
      'members',
      'staff',
      'lottery',
      'sms',
      'backup',
      'restore',
    ])
    // The summaries start in one column, whatever the width of the names.
    expect(new Set(lines.slice(2).map((l) => l.search(/[^\s\w-]/))).size).toBe(1)
    lines = []
    // `migrate` has not run in this test: `--help` is answered before the command starts and needs
    // no database.
    expect(await run('orders', '--help')).toBe(0)
    expect(lines[0]).toBe('用法：npm run mall -- orders [状态] [--member <手机号>] [--limit <n>] | show <id>')
    expect(await run('sell')).toBe(1)
    expect(lines.pop()).toBe('未知命令：sell。运行 npm run mall -- help 查看所有命令。（unknown command sell: see npm run mall -- help）')
  })

  it('settings keep every value apart from its name', async () => {
    expect(await run('settings')).toBe(0)
    const auto = lines.find((l) => l.includes('VELLUMO_AUTO_SHIP_SECONDS'))
    // Two spaces of indent, the name, at least one space, then the bare value. A name that ran
    // into its value would not match.
    expect(auto).toMatch(/^ {2}VELLUMO_AUTO_SHIP_SECONDS +0$/)
    expect(said()).not.toContain('test-pepper')
  })

  it('migrate builds the demo mall and says where it is, never with its password', async () => {
    expect(await run('migrate')).toBe(0)
    const last = lines.pop() ?? ''
    // On PostgreSQL the expected address is the redacted form; on the embedded engine it is the
    // file's path.
    expect(last).toBe(`数据库已就绪：${settings.databaseUrl ? redactedAddress(settings.databaseUrl) : settings.dbPath}`)
    // The password is looked for where a URL carries it, between `:` and `@`, so a user or
    // database name spelled the same does not trip the check.
    if (settings.databaseUrl) expect(last).not.toContain(`:${new URL(settings.databaseUrl).password}@`)
    const goods = await withMall((mall) => mall.kdb.selectFrom('goods').select('id').execute())
    expect(goods.length).toBeGreaterThan(50)
  })

  // Embedded engine only, because the check that the file exists is skipped when the settings name
  // a PostgreSQL address.
  it.runIf(testEngine() === 'sqlite')('against a folder with no mall, says so and leaves nothing behind', async () => {
    // A second folder, apart from `dir` where the backup would be written, so the listing at the
    // end shows only what the commands left beside the absent mall.
    const bare = mkdtempSync(join(tmpdir(), 'vellumo-no-mall-'))
    try {
      for (const argv of [['orders'], ['members', 'find', '138'], ['trade-settings'], ['ship', '1'], ['backup', join(dir, 'copy.db')]]) {
        lines = []
        // The real loader is used, and `o` is handed on so that it learns from `runCommand`
        // whether this command may create the pepper file.
        const code = await runCommand((o) => loadSettings({ VELLUMO_DATA_DIR: bare }, o), argv, (l) => lines.push(l))
        // Comparing the name together with the code makes a failure say which command it was.
        expect([argv[0], code]).toEqual([argv[0], 1])
        expect(said()).toContain(`这里还没有商城：${join(bare, 'vellumo.db')} 不存在`)
      }
      expect(readdirSync(bare)).toEqual([])
    } finally {
      rmSync(bare, { recursive: true, force: true })
    }
  })

  it('staff add, list and remove a member of a store by mobile and store id or name', async () => {
    await migrated()
    expect(await run('staff', 'add', '13800000002', '人民广场店')).toBe(0)
    expect(lines.pop()).toBe('会员 13800000002 已是 人民广场店 的店员')
    // The same store, now by its id. Adding someone who is already staff is not a refusal: the
    // exit code stays 0 and only the wording differs.
    expect(await run('staff', 'add', '13800000002', '2')).toBe(0)
    expect(lines.pop()).toBe('会员 13800000002 本来就是 人民广场店 的店员')
    lines = []
    expect(await run('staff', 'list')).toBe(0)
    // The demo's own staff member first, at the first store.
    expect(lines.slice(1).map((l) => l.split(/\s+/).slice(0, 4))).toEqual([
      ['1', '南京东路店', String(await memberId('13800000001')), '13800000001'],
      ['2', '人民广场店', String(await memberId('13800000002')), '13800000002'],
    ])
    expect(await run('staff', 'remove', '13800000002', '人民广场店')).toBe(0)
    expect(lines.pop()).toBe('会员 13800000002 不再是 人民广场店 的店员')
    lines = []
    expect(await run('staff', 'list', '2')).toBe(0)
    expect(lines).toEqual(['人民广场店 还没有店员（no staff）'])
    // Pairs of a command line and its complete refusal: not on the staff, no such member, no such
    // store, store left out, unknown action.
    for (const [argv, refusal] of [
      [['staff', 'remove', '13800000002', '2'], '会员 13800000002 不是 人民广场店 的店员'],
      [['staff', 'add', '13900000000', '2'], '没有手机号或会员号为 13900000000 的会员（no member with mobile or member number 13900000000）'],
      [['staff', 'add', '13800000002', '北极店'], '没有 id 或名称为 北极店 的门店（no store 北极店）'],
      [['staff', 'add', '13800000002'], '请给出门店的 id 或名称（give the store’s id or name）'],
      [['staff', 'hire'], '不认识的操作：hire；用法：npm run mall -- staff add|remove|list …（staff add|remove|list）'],
    ] as const) {
      expect(await run(...argv)).toBe(1)
      expect(lines.pop()).toBe(refusal)
    }
  })

  it('ship and verify act on the mall database by id or order number and report refusals plainly', async () => {
    await migrated()
    // `abc` is refused for its form and answered with the usage, while 42 is well formed and
    // merely matches no order.
    expect(await run('ship', 'abc')).toBe(1)
    expect(lines.pop()).toBe('用法：npm run mall -- ship <id>（订单id或订单编号）（give the order id or order number）')
    expect(await run('ship', '42')).toBe(1)
    expect(lines.pop()).toBe('订单 42：订单不存在')

    const t = Math.floor(Date.now() / 1000)
    const user = await memberId('13800000001')
    const [courier, pickup] = await withMall(async ({ kdb }) => {
      // Both orders start out paid and differ in delivery: type 1 goes by courier to a city, type
      // 2 is picked up with a code. The amount of 100 is listed as 1.00 further down.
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
    // The courier order has just been shipped, yet `verify` refuses it because of its delivery
    // type.
    expect(await run('verify', String(courier))).toBe(1)
    expect(lines.pop()).toBe(`订单 ${courier}：该订单不是自提订单`)
    expect(await run('verify', String(pickup))).toBe(0)
    expect(lines.pop()).toBe(`订单 ${pickup} 已核销，提货完成`)
    expect(await run('ship', '20250601120000000001')).toBe(1)
    expect(lines.pop()).toBe('订单 20250601120000000001：订单不存在')
    // Orders with the source `demo` came with the mall; leaving them out keeps the two inserted
    // above.
    const states = await withMall(({ kdb }) => kdb.selectFrom('orders').select(['id', 'order_status']).where('source', '<>', 'demo').orderBy('id').execute())
    // The two were written at once, so either may hold the lower id.
    expect(states).toEqual(
      [
        { id: courier, order_status: 2 },
        { id: pickup, order_status: 3 },
      ].sort((a, b) => a.id - b.id),
    )

    // Listed by state, newest first, and one shown whole.
    lines = []
    // States can be given by an English word, as here, or by the Chinese text, as in the next
    // listing. Two lines are the header and one order.
    expect(await run('orders', 'finished', '--member', '13800000001')).toBe(0)
    expect(lines).toHaveLength(2)
    expect(lines[1]).toMatch(new RegExp(`^${pickup} +20250601120000009998 +已完成 +13800000001 +1\\.00 +自提 `))
    lines = []
    // The courier order is in this state but belongs to the other member, so an empty answer shows
    // that the member filter is applied too.
    expect(await run('orders', '待收货', '--member', '13800000002')).toBe(0)
    expect(lines).toEqual(['没有符合条件的订单（no such orders）'])
    lines = []
    expect(await run('orders', 'show', String(courier))).toBe(0)
    expect(said()).toMatch(/状态 +待收货/)
    expect(said()).toMatch(/运单 +\S+ [A-Z]{2}\d{12}/)
    expect(await run('orders', 'paid')).toBe(1)
    expect(lines.pop()).toContain('不认识的订单状态：paid')
  })

  it('trade-settings shows every rule and sets one within its bounds', async () => {
    await migrated()
    expect(await run('trade-settings')).toBe(0)
    expect(lines.find((l) => l.startsWith('pay_sandbox'))).toMatch(/^pay_sandbox +1 +1 +支付沙箱/)
    lines = []
    expect(await run('trade-settings', 'pay_sandbox', '0')).toBe(0)
    expect(lines).toEqual(['pay_sandbox：1 → 0'])
    // One value above the range, one below it, and a rule that does not exist.
    for (const [argv, answer] of [
      [['pay_sandbox', '2'], 'pay_sandbox应为 0 到 1 的整数：2'],
      [['order_cancel_minutes', '-5'], 'order_cancel_minutes应为 1 到 10080 的整数：-5'],
      [['pay_cash', '1'], '没有名为 pay_cash 的交易规则'],
    ] as const) {
      expect(await run('trade-settings', ...argv)).toBe(1)
      expect(lines.pop()).toContain(answer)
    }
    // Read straight from the table after the refusals: the 0 set earlier is stored and the refused
    // 2 did not replace it.
    const rows = await withMall(({ kdb }) => kdb.selectFrom('trade_settings').select(['name', 'value']).where('name', '=', 'pay_sandbox').execute())
    expect(rows).toEqual([{ name: 'pay_sandbox', value: 0 }])
  })

  it('members are found, disabled and enabled, and a reset password ends every session', async () => {
    await migrated()
    // Ten digits of an eleven-digit mobile match both demo members, so a part of the number is
    // enough.
    expect(await run('members', 'find', '1380000000')).toBe(0)
    expect(lines.slice(1).map((l) => l.split(/\s+/)[2])).toEqual(['13800000001', '13800000002'])
    lines = []
    // The operator's text is matched as letters: a lone % finds no one.
    expect(await run('members', 'find', '%')).toBe(0)
    expect(lines).toEqual(['没有找到与 % 相符的会员（no member matches）'])

    const id = await memberId('13800000002')
    const now = Math.floor(Date.now() / 1000)
    // Two sessions, so that the count in the answer to `disable` is a real count.
    await withMall(async ({ kdb }) => {
      await issueSession(kdb, id, { ttlDays: 30, now })
      await issueSession(kdb, id, { ttlDays: 30, now })
    })
    // Reads the member's flag, password hash and number of sessions afresh at the time of the
    // call.
    const member = () =>
      withMall(async ({ kdb }) => ({
        row: await kdb.selectFrom('members').select(['is_disabled', 'password_hash']).where('id', '=', id).executeTakeFirstOrThrow(),
        sessions: (await kdb.selectFrom('sessions').select('user_id').where('user_id', '=', id).execute()).length,
      }))

    expect(await run('members', 'disable', '13800000002')).toBe(0)
    expect(lines.pop()).toContain('已停用，结束了 2 个登录')
    expect(await member()).toMatchObject({ row: { is_disabled: 1 }, sessions: 0 })
    // This time the member is named by member number, where `disable` was given the mobile.
    expect(await run('members', 'enable', '10000002')).toBe(0)
    expect((await member()).row.is_disabled).toBe(0)

    // Disabling ended the earlier sessions, so a new one is needed for the password reset to have
    // something to end.
    await withMall(({ kdb }) => issueSession(kdb, id, { ttlDays: 30, now }))
    lines = []
    expect(await run('members', 'reset-password', '13800000002')).toBe(0)
    // If the line does not have this form the password becomes an empty string, and the next
    // assertion fails with a clear difference.
    const password = /新密码：(\S+)$/.exec(lines[0])?.[1] ?? ''
    // Ten characters, lower-case letters and digits, with at least one of both kinds.
    expect(password).toMatch(/^(?=.*[a-z])(?=.*\d)[a-z\d]{10}$/)
    const after = await member()
    expect(after.sessions).toBe(0)
    // The password shown to the operator is checked against the stored hash with the mall's
    // pepper, which proves that the two belong together.
    expect(await verifyPassword(password, after.row.password_hash, settings.pepper)).toBe(true)

    for (const [argv, answer] of [
      [['members', 'disable', '13900000000'], '没有手机号或会员号为 13900000000 的会员'],
      [['members', 'remove', '13800000001'], '不认识的操作：remove'],
      [['members', 'find'], '请给出要找的手机号、会员号或昵称'],
    ] as const) {
      expect(await run(...argv)).toBe(1)
      expect(lines.pop()).toContain(answer)
    }
  })

  it('sms shows the latest demo codes the server sent, and nothing with the SMS log off', async () => {
    // `recordDemoSms` replaces `deliver` on the shared outbox. The original is put back in the
    // `finally`, or later messages would still be written to this test's folder.
    const deliver = smsOutbox.deliver
    try {
      recordDemoSms(settings)
      const log = { info: () => undefined, warn: () => undefined } as unknown as Parameters<typeof deliver>[0]
      // Sent through `smsOutbox`, not the saved `deliver`, so the message passes through the
      // recording wrapper.
      smsOutbox.deliver(log, { mobile: '13800000001', purpose: SMS_TYPE.LOGIN, code: '123456', minutes: 5 })
      smsOutbox.deliver(log, { mobile: '13800000002', purpose: SMS_TYPE.LOGIN, code: '654321', minutes: 5 })
    } finally {
      smsOutbox.deliver = deliver
    }
    // With a limit of 1 only the last message sent is shown, below the header. No `migrate` is
    // needed, since the codes come from a file in the data folder.
    expect(await run('sms', '--limit', '1')).toBe(0)
    expect(lines).toHaveLength(2)
    expect(lines[1]).toMatch(/^\S+ \S+ +13800000002 +LOGIN +654321 +5 分钟内有效$/)
    // The file still holds both codes; the command looks at the setting first and does not read
    // them.
    settings = { ...settings, smsLog: false }
    lines = []
    expect(await run('sms')).toBe(0)
    expect(lines[0]).toContain('VELLUMO_SMS_LOG=0')
  })
})
