import { buildServer } from './app'
import { markServerRunning } from './db/backup'
import { prepareDatabase, type PreparedDatabase } from './db/bootstrap'
import { DEMO_MEMBERS, DEMO_PASSWORD } from './db/seedData'
import { MigrationError } from './db/migrate'
import { loggerOptions } from './http/logging'
import { recordDemoSms } from './operator/demoSms'
import { loadSettings, redactedAddress, SettingsError, type Settings } from './settings'

function displayHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
}

/** What keeps the server from its PostgreSQL database, as the driver says it; null for anything else. */
function unreachable(err: unknown): string | null {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code) : ''
  // Refused, unknown host, timed out; wrong password, no such role or database.
  const reasons = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', '28P01', '28000', '3D000']
  return reasons.includes(code) ? `${code} ${(err as Error).message}` : null
}

/**
 * How long a stop may take: requests under way get this long to be answered before the
 * process leaves anyway, inside the ten seconds a container manager waits before SIGKILL.
 */
const STOP_LIMIT_MS = 8000

/**
 * How long the server goes on taking connections after the signal. Closing the listener resets
 * connections it has not accepted yet, and closing idle ones resets those whose request it has
 * not read yet: requests already on the wire when the signal comes are taken in first.
 */
const STOP_GRACE_MS = 200

function isAddressInUse(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'EADDRINUSE'
}

async function start(): Promise<void> {
  let settings: Settings
  try {
    settings = loadSettings(process.env)
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`设置有误：${err.message}`)
      process.exit(1)
    }
    throw err
  }

  let mall: PreparedDatabase
  try {
    mall = await prepareDatabase(settings)
  } catch (err) {
    const problem = unreachable(err)
    if (!problem || !settings.databaseUrl) throw err
    console.error(`无法连接数据库 ${redactedAddress(settings.databaseUrl)}：${problem} (cannot reach the database)`)
    process.exit(1)
  }
  const { migrated, seeded } = mall
  recordDemoSms(settings)
  const app = buildServer({ settings, kdb: mall.kdb, logger: loggerOptions(settings) })
  // What the operator is told at start and stop is written whatever level the request log is held to.
  const notices = app.log.child({}, { level: 'info' })

  let released: () => void = () => undefined
  let stopping = false
  // Ctrl-C reaches every process of the terminal's group, and npm forwards it once more: one stop is enough.
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    notices.info(`收到 ${signal}，正在停止：答完进行中的请求，写入浏览计数…（stopping）`)
    setTimeout(() => {
      notices.error(`${STOP_LIMIT_MS / 1000} 秒内未能停止，强制退出（forced exit after ${STOP_LIMIT_MS / 1000} s）`)
      process.exit(1)
    }, STOP_LIMIT_MS).unref()
    try {
      await new Promise((done) => setTimeout(done, STOP_GRACE_MS))
      await app.close()
      await mall.close()
    } finally {
      released()
    }
    notices.info('商城已停止（stopped）')
    process.exit(0)
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, (s) => void stop(s))

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    await mall.close()
    if (isAddressInUse(err)) {
      notices.fatal(`端口 ${settings.port} 已被占用：请设置 VELLUMO_PORT 换一个端口 (port ${settings.port} is already in use: set VELLUMO_PORT to another port)`)
      process.exit(1)
    }
    throw err
  }

  released = markServerRunning(settings)
  if (mall.safetyCopy) notices.info(`更新数据库结构之前的副本：${mall.safetyCopy}（a copy from before the migration）`)
  if (mall.safetyCopyProblem) notices.warn(`提示：${mall.safetyCopyProblem}`)
  if (migrated.length) notices.info(`数据库已更新到第 ${Math.max(...migrated)} 版：${mall.where}`)
  if (seeded.members) {
    const who = DEMO_MEMBERS.map((m) => m.mobile).join('、')
    notices.info(`已建立演示商城。演示会员 ${who}，密码 ${DEMO_PASSWORD}（设置 VELLUMO_DEMO_MEMBERS=0 可不建演示会员）`)
  }
  if (settings.pepperSource === 'file') {
    notices.warn('提示：未设置 VELLUMO_PEPPER，密码胡椒保存在数据目录中；正式运营请通过环境变量设置并另行保管。')
  }
  notices.info(`Vellumo 商城已启动：http://${displayHost(settings.host)}:${settings.port}/mobile/`)
}

start().catch((err: unknown) => {
  if (err instanceof MigrationError) {
    console.error(`启动失败：${err.message}`)
    process.exit(1)
  }
  console.error('启动失败 (start-up failed):', err)
  process.exit(1)
})
