/*
 * Finds the operator command named by the first argument, runs it and turns the outcome into an
 * exit code. Settings are loaded and the database is opened only when the command asks for them
 * through its context, and `runCommand` closes that database whatever the outcome. Known refusals
 * become one line and exit code 1, while other errors are thrown on to the caller. Commands that
 * need a standing mall go through `openExisting`, which refuses one that is absent, empty or
 * behind the migrations.
 */
import { BackupError, requireMall } from '../db/backup'
import { prepareDatabase, type PreparedDatabase } from '../db/bootstrap'
import { connectMall, type MallDatabase } from '../db/connect'
import { readMigrations } from '../db/migrate'
import { Refusal } from '../http/envelope'
import type { LoadOptions, Settings } from '../settings'
import { afterSalesCommand } from './afterSales'
import { distributorsCommand, withdrawalsCommand } from './distribution'
import { defineCommand, usageLine, type OperatorCommand, type OperatorContext } from './command'
import { smsCommand } from './demoSms'
import { backupCommand, migrateCommand, restoreCommand, settingsCommand } from './mallCommands'
import { membersCommand } from './memberCommands'
import { ordersCommand, shipCommand, verifyCommand } from './orderCommands'
import { CommandError, table } from './text'
import { tradeSettingsCommand } from './tradeCommands'
import { growthSettingsCommand } from './growthCommands'
import { staffCommand } from './staffCommands'
import { lotteryCommand } from './lotteryCommands'

/**
 * `run` uses `commands` and `unknown`, which are declared further down. That works because it is
 * called only after the module has loaded.
 */
const help = defineCommand({
  name: 'help',
  usage: '[<命令>]',
  summary: '列出所有命令；每个命令另有 --help',
  async run(ctx, [name]) {
    // `findCommand` turns a missing name into `help`, so that case is kept apart here; otherwise a
    // bare `help` would describe itself instead of listing the commands.
    const one = name === undefined ? undefined : findCommand(name)
    if (name !== undefined && !one) throw unknown(name)
    if (one) return describe(ctx, one)
    ctx.out('用法：npm run mall -- <命令> [参数]')
    ctx.out('')
    for (const line of table(commands.map((c) => [`  ${c.name}`, c.summary]))) ctx.out(line)
    return 0
  },
})

/**
 * `help` lists the commands in this order. A lookup takes the first match, so names must stay
 * unique.
 */
export const commands: OperatorCommand[] = [
  help,
  migrateCommand,
  settingsCommand,
  tradeSettingsCommand,
  growthSettingsCommand,
  ordersCommand,
  shipCommand,
  verifyCommand,
  afterSalesCommand,
  distributorsCommand,
  withdrawalsCommand,
  membersCommand,
  staffCommand,
  lotteryCommand,
  smsCommand,
  backupCommand,
  restoreCommand,
]

/**
 * With no name at all the answer is `help`. An empty string is not replaced by `??` and matches
 * nothing.
 */
export function findCommand(name: string | undefined): OperatorCommand | undefined {
  return commands.find((c) => c.name === (name ?? 'help'))
}

/**
 * Builds the error without throwing it: `help` throws it, while `runCommand` only prints its
 * message.
 */
const unknown = (name: string) =>
  new CommandError(`未知命令：${name}。运行 npm run mall -- help 查看所有命令。`, `unknown command ${name}: see npm run mall -- help`)

function describe(ctx: OperatorContext, command: OperatorCommand): number {
  ctx.out(`用法：${usageLine(command)}`)
  ctx.out(`      ${command.summary}`)
  if (command.details?.length) ctx.out('')
  for (const line of command.details ?? []) ctx.out(`  ${line}`)
  return 0
}

/** The mall the settings name, as it already stands: nothing is made where there is none. */
async function openExisting(settings: Settings): Promise<MallDatabase> {
  if (!settings.databaseUrl) {
    // Opening this path would give the command a new, empty database of its own.
    if (settings.dbPath === ':memory:') {
      throw new CommandError('VELLUMO_DB=:memory: 的商城只存在于服务器进程之中，命令无从打开', 'a :memory: mall lives only inside its server')
    }
    // Has to come before `connectMall`, since opening an SQLite file that does not exist normally
    // creates it.
    requireMall(settings.dbPath)
  }
  const mall = connectMall(settings)
  try {
    // A failed query, such as one on a database without this table, counts as no version applied
    // and leads to the "no mall" refusal. Versions are made numbers because the set compares
    // without conversion.
    const applied = await mall.kdb
      .selectFrom('schema_migrations')
      .select('version')
      .execute()
      .then((rows) => new Set(rows.map((r) => Number(r.version))))
      .catch(() => new Set<number>())
    if (!applied.size) {
      throw new CommandError(`${mall.where} 里还没有商城：先用 npm start 或 npm run mall -- migrate 建立`, `no mall in ${mall.where} yet`)
    }
    // With versions 1 to 3 applied and migrations 1 to 5 in the code, the refusal names 4 and 5.
    const pending = readMigrations().filter((m) => !applied.has(m.version))
    if (pending.length) {
      throw new CommandError(
        `${mall.where} 的结构比本程序旧（缺第 ${pending.map((m) => m.version).join('、')} 版）：先运行 npm run mall -- migrate，或启动新版服务器`,
        'the database schema is behind this code: run migrate first',
      )
    }
    return mall
  } catch (err) {
    // Closed here because the caller never receives this connection when opening fails.
    await mall.close()
    throw err
  }
}

/** The command's own answer to the operator, or null for a fault that is a crash. */
function refusalText(err: unknown): string | null {
  if (err instanceof CommandError || err instanceof BackupError || err instanceof Refusal) return err.message
  return null
}

export async function runCommand(
  loadSettings: (options: LoadOptions) => Settings,
  argv: string[],
  out: (line: string) => void,
  /** Where a refusal is said; the terminal's error stream from the command line. */
  fail: (line: string) => void = out,
): Promise<number> {
  const [name, ...args] = argv
  const command = findCommand(name)
  if (!command) {
    fail(unknown(name ?? '').message)
    return 1
  }
  // Holds the promise, not the database, so overlapping `openDb` calls share one opening and the
  // `finally` knows whether there is anything to close.
  let opened: Promise<MallDatabase> | undefined
  let settings: Settings | undefined
  const ctx: OperatorContext = {
    get settings() {
      settings ??= loadSettings({ createPepper: command.creates === true })
      return settings
    },
    out,
    openDb() {
      opened ??= openExisting(ctx.settings)
      return opened
    },
    prepareDb() {
      const prepared: Promise<PreparedDatabase> = prepareDatabase(ctx.settings)
      // Remembered as the open database, so the runner closes it and a later `openDb` returns the
      // same one.
      opened ??= prepared
      return prepared
    },
  }
  try {
    // Checked anywhere among the arguments and before the command runs, so `ship 42 --help` ships
    // nothing.
    if (args.includes('--help') || args.includes('-h')) return describe(ctx, command)
    // The `await` matters: without it a rejection would bypass the `catch`, and the `finally`
    // would close the database while the command was still working.
    return await command.run(ctx, args)
  } catch (err) {
    const text = refusalText(err)
    if (text === null) throw err
    fail(text)
    return 1
  } finally {
    // A database that failed to open has closed itself.
    await opened?.then(
      (mall) => mall.close(),
      () => undefined,
    )
  }
}
