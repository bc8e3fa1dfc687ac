import { prepareDatabase } from '../db/bootstrap'
import type { Db } from '../db'
import { describeSettings, type Settings } from '../settings'

export interface OperatorContext {
  /** Read on first use, so `help` works even with broken settings. */
  readonly settings: Settings
  /** Opens the mall's database (migrated and seeded); closed by the runner after the command. */
  openDb(): Promise<Db>
  out(line: string): void
}

export interface OperatorCommand {
  name: string
  usage: string
  summary: string
  /** Returns the process exit code. */
  run(ctx: OperatorContext, args: string[]): Promise<number>
}

export function defineCommand(command: OperatorCommand): OperatorCommand {
  return command
}

const help = defineCommand({
  name: 'help',
  usage: 'help',
  summary: '列出所有命令',
  async run(ctx) {
    ctx.out('用法：npm run mall -- <命令> [参数]')
    ctx.out('')
    for (const c of commands) ctx.out(`  ${c.usage.padEnd(28)}${c.summary}`)
    return 0
  },
})

const migrateCommand = defineCommand({
  name: 'migrate',
  usage: 'migrate',
  summary: '更新数据库结构，并在空库中建立演示商城',
  async run(ctx) {
    await ctx.openDb()
    ctx.out(`数据库已就绪：${ctx.settings.dbPath}`)
    return 0
  },
})

const settingsCommand = defineCommand({
  name: 'settings',
  usage: 'settings',
  summary: '显示当前生效的设置（不显示密钥）',
  async run(ctx) {
    for (const [k, v] of Object.entries(describeSettings(ctx.settings))) ctx.out(`  ${k.padEnd(24)}${v}`)
    return 0
  },
})

export const commands: OperatorCommand[] = [help, migrateCommand, settingsCommand]

export function findCommand(name: string | undefined): OperatorCommand | undefined {
  return commands.find((c) => c.name === (name ?? 'help'))
}

export async function runCommand(
  loadSettings: () => Settings,
  argv: string[],
  out: (line: string) => void,
): Promise<number> {
  const [name, ...args] = argv
  const command = findCommand(name)
  if (!command) {
    out(`未知命令：${name ?? ''}。运行 npm run mall -- help 查看所有命令。`)
    return 1
  }
  let db: Db | undefined
  let settings: Settings | undefined
  const ctx: OperatorContext = {
    get settings() {
      settings ??= loadSettings()
      return settings
    },
    out,
    async openDb() {
      db ??= (await prepareDatabase(ctx.settings)).db
      return db
    },
  }
  try {
    return await command.run(ctx, args)
  } finally {
    db?.close()
  }
}
