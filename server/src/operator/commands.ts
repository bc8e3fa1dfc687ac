import { prepareDatabase } from '../db/bootstrap'
import type { MallDatabase } from '../db/connect'
import type { Kdb } from '../db/engine'
import { describeSettings, type Settings } from '../settings'
import { Refusal } from '../http/envelope'
import { shipOrder, verifyPickup } from '../order/shipping'

export interface OperatorContext {
  /** Read on first use, so `help` works even with broken settings. */
  readonly settings: Settings
  /**
   * Opens the mall's database, the embedded file or the PostgreSQL one the
   * settings name, migrated and seeded; closed by the runner after the command.
   */
  openDb(): Promise<MallDatabase>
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
    const { where } = await ctx.openDb()
    ctx.out(`数据库已就绪：${where}`)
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

/** What names an order on the command line: its id, or the order number the shopper's screens show. */
type OrderRef = { id: number } | { sn: string }

function orderRefArg(args: string[]): OrderRef | null {
  const raw = args[0]?.trim() ?? ''
  if (/^\d{16,32}$/.test(raw)) return { sn: raw }
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0
  return id > 0 ? { id } : null
}

async function orderIdOf(db: Kdb, ref: OrderRef): Promise<number> {
  if ('id' in ref) return ref.id
  const row = await db.selectFrom('orders').select('id').where('order_sn', '=', ref.sn).executeTakeFirst()
  // No order has id 0: the rule then answers that the order does not exist.
  return row?.id ?? 0
}

/** Runs one order rule; a refusal is the operator's answer, not a crash. */
async function onOrder(ctx: OperatorContext, args: string[], usage: string, act: (db: Kdb, orderId: number, now: number) => Promise<string>): Promise<number> {
  const ref = orderRefArg(args)
  if (ref === null) {
    ctx.out(`用法：npm run mall -- ${usage}（订单id或订单编号）`)
    return 1
  }
  const { kdb } = await ctx.openDb()
  const orderId = await orderIdOf(kdb, ref)
  try {
    ctx.out(await act(kdb, orderId, Math.floor(Date.now() / 1000)))
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      ctx.out(`订单 ${'id' in ref ? ref.id : ref.sn}：${err.message}`)
      return 1
    }
    throw err
  }
}

const shipCommand = defineCommand({
  name: 'ship',
  usage: 'ship <id>',
  summary: '发货：给已付款的快递订单生成演示运单和物流轨迹（<id> 为订单id或订单编号）',
  run: (ctx, args) =>
    onOrder(ctx, args, 'ship <id>', async (db, orderId, now) => {
      const { express_name, invoice_no } = await shipOrder(db, orderId, now)
      return `订单 ${orderId} 已发货：${express_name} ${invoice_no}`
    }),
})

const verifyCommand = defineCommand({
  name: 'verify',
  usage: 'verify <id>',
  summary: '核销：自提订单的提货码已使用，订单完成（同上）',
  run: (ctx, args) =>
    onOrder(ctx, args, 'verify <id>', async (db, orderId, now) => {
      await verifyPickup(db, orderId, now)
      return `订单 ${orderId} 已核销，提货完成`
    }),
})

export const commands: OperatorCommand[] = [help, migrateCommand, settingsCommand, shipCommand, verifyCommand]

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
  let opened: Promise<MallDatabase> | undefined
  let settings: Settings | undefined
  const ctx: OperatorContext = {
    get settings() {
      settings ??= loadSettings()
      return settings
    },
    out,
    openDb() {
      opened ??= prepareDatabase(ctx.settings)
      return opened
    },
  }
  try {
    return await command.run(ctx, args)
  } finally {
    // A database that failed to open has closed itself.
    await opened?.then(
      (mall) => mall.close(),
      () => undefined,
    )
  }
}
