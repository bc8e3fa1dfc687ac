import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root: the server runs from source, two levels below it. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:"; the mall's database unless `databaseUrl` names a PostgreSQL one. */
  dbPath: string
  /** postgres://… : the mall lives on that PostgreSQL database, which several instances may share. */
  databaseUrl: string | null
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number
  dataDir: string
  /** Uploaded pictures; instances that share a database must share this folder too. */
  uploadsDir: string
  /** Public address of the mall (scheme and host, no trailing slash); every link and picture address starts with it. */
  baseUrl: string
  /** Server-side secret mixed into every password hash. */
  pepper: string
  /**
   * Where the pepper came from, so start-up can warn about a locally generated one;
   * 'none' when it was not made for lack of a mall (see `LoadOptions`), and `pepper` is empty.
   */
  pepperSource: 'env' | 'file' | 'none'
  clientDist: string
  tokenTtlDays: number
  /** Demo SMS codes go to the log instead of a gateway. */
  smsLog: boolean
  /** Origins allowed to call the API from another site; empty means same-origin only. */
  corsOrigins: string[]
  /** Outside sites (origins) the app's web view may show besides the mall's own; the page policy lets it frame them. */
  webviewOrigins: string[]
  /** The server address the client was built to call (VELLUMO_CLIENT_BASE_URL, read by the build too); null for the page's own. */
  clientBaseUrl: string | null
  /** Whether the first start seeds demo members besides the mall's own settings. */
  demoMembers: boolean
  /** scrypt cost; tests lower it, production keeps the default. */
  scryptN: number
  uploadMaxBytes: number
  /** Paid courier orders ship by themselves this many seconds after payment (a demo convenience); 0 = off. */
  autoShipSeconds: number
  /**
   * Proxies in front of the mall whose X-Forwarded-For names the client: a count of hops, or
   * their addresses; false when the mall is reached directly, and then the header is ignored.
   */
  trustProxy: false | number | string[]
  /** Password and SMS-code logins one client may try in 10 minutes; 0 = no limit. */
  clientLoginLimit: number
  /** Registrations and password resets one client may try in an hour; 0 = no limit. */
  clientAccountLimit: number
  /** SMS codes one client may ask for in an hour; 0 = no limit. */
  smsClientHourly: number
  /** SMS codes the whole mall sends in an hour; 0 = no limit. */
  smsMallHourly: number
  /**
   * How long a client over a limit waits for its refusal, so that a flood sent
   * as fast as it is answered slows to a trickle; tests lower it.
   */
  limitRefusalPauseMs: number
  /** Wrong payment passwords in a row after which the member's payment password is locked. */
  payPasswordTries: number
  /** Minutes a locked payment password stays locked. */
  payPasswordLockMinutes: number
  /** Lowest level the log writes: fatal, error, warn, info, debug or trace. */
  logLevel: LogLevel
  /** `pretty`: a line for people reading the terminal; `json`: one JSON record a line, for log collectors. */
  logFormat: LogFormat
  /** Answers over 1 KB go out gzip or brotli compressed; off where a proxy in front compresses. */
  compress: boolean
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
export const LOG_FORMATS = ['pretty', 'json'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

export const DEFAULT_PORT = 8787
export const DEFAULT_SCRYPT_N = 2 ** 17
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const LIMIT_REFUSAL_PAUSE_MS = 1000
const PEPPER_FILE = 'pepper.secret'

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim()
  return v ? v : undefined
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} 应为整数（${key} must be an integer）：${raw}`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${key} 应在 ${min} 到 ${max} 之间（${key} must be ${min}..${max}）：${raw}`)
  return n
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)
  if (raw === undefined) return fallback
  return !/^(0|false|no|off)$/i.test(raw)
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, key)?.toLowerCase()
  if (raw === undefined) return fallback
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(`${key} 应为 ${allowed.join('、')} 之一（${key} must be one of ${allowed.join(', ')}）：${raw}`)
  }
  return raw as T
}

/**
 * A relative folder is taken from where the command was typed: npm runs scripts from the
 * package's folder and says where it was called in INIT_CWD.
 */
function folder(env: Env, key: string, fallback: string): string {
  const raw = text(env, key)
  if (raw === undefined) return fallback
  return isAbsolute(raw) ? raw : resolve(text(env, 'INIT_CWD') ?? process.cwd(), raw)
}

function publicAddress(raw: string, key: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${key} 不是有效的网址（${key} is not a valid URL）：${raw}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${key} 必须以 http:// 或 https:// 开头（${key} must be http or https）：${raw}`)
  }
  return `${url.protocol}//${url.host}${url.pathname}`.replace(/\/+$/, '')
}

function databaseAddress(raw: string | undefined): string | null {
  if (raw === undefined) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError('VELLUMO_DATABASE_URL 不是有效的地址（VELLUMO_DATABASE_URL is not a valid URL）')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(
      `VELLUMO_DATABASE_URL 必须以 postgres:// 开头（VELLUMO_DATABASE_URL must be postgres://…）：${url.protocol}`,
    )
  }
  return raw
}

/** A database address fit for messages: the password never leaves the process. */
export function redactedAddress(address: string): string {
  try {
    const url = new URL(address)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return '（无法解析 / unparsable）'
  }
}

/**
 * Without VELLUMO_PEPPER the server keeps a random pepper of its own in the data
 * folder, so no installation ever runs on a secret that is printed in the source.
 */
function localPepper(dataDir: string, create: boolean): string | null {
  const file = join(dataDir, PEPPER_FILE)
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored) return stored
  }
  if (!create) return null
  mkdirSync(dataDir, { recursive: true })
  const fresh = randomBytes(32).toString('base64url')
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  return fresh
}

function proxies(env: Env): false | number | string[] {
  const raw = text(env, 'VELLUMO_TRUST_PROXY')
  if (raw === undefined || /^(0|false|no|off)$/i.test(raw)) return false
  if (/^\d+$/.test(raw)) return integer(env, 'VELLUMO_TRUST_PROXY', 0, 1, 10)
  // Trusting every hop would let any caller name its own address in the header.
  if (/^(true|yes|on)$/i.test(raw)) {
    throw new SettingsError('VELLUMO_TRUST_PROXY 应为代理层数或代理地址（VELLUMO_TRUST_PROXY takes a hop count or proxy addresses）')
  }
  return raw.split(',').map((a) => a.trim()).filter(Boolean)
}

export interface LoadOptions {
  /**
   * Whether a missing pepper file is made. The server makes it; the operator commands do
   * not, so that pointing them at a folder with no mall leaves nothing behind.
   */
  createPepper?: boolean
}

export function loadSettings(env: Env = process.env, { createPepper = true }: LoadOptions = {}): Settings {
  const port = integer(env, 'VELLUMO_PORT', DEFAULT_PORT, 1, 65535)
  const dataDir = folder(env, 'VELLUMO_DATA_DIR', join(REPO_ROOT, 'data'))
  const dbRaw = text(env, 'VELLUMO_DB')
  const dbPath = dbRaw === ':memory:' ? ':memory:' : folder(env, 'VELLUMO_DB', join(dataDir, 'vellumo.db'))
  const envPepper = text(env, 'VELLUMO_PEPPER')
  const databaseUrl = databaseAddress(text(env, 'VELLUMO_DATABASE_URL'))
  // Instances behind one database must hash alike, and none of them may keep the secret in a file of its own.
  if (databaseUrl && !envPepper) {
    throw new SettingsError(
      '使用 PostgreSQL（VELLUMO_DATABASE_URL）时必须设置 VELLUMO_PEPPER，且每个实例相同' +
        '（VELLUMO_PEPPER is required with VELLUMO_DATABASE_URL, the same on every instance）',
    )
  }
  const cors = text(env, 'VELLUMO_CORS_ORIGIN')
  const clientBase = text(env, 'VELLUMO_CLIENT_BASE_URL')
  const webview = text(env, 'VELLUMO_WEBVIEW_ORIGINS')
  const filePepper = envPepper ? null : localPepper(dataDir, createPepper)
  return {
    port,
    host: text(env, 'VELLUMO_HOST') ?? '127.0.0.1',
    dbPath,
    databaseUrl,
    databasePool: integer(env, 'VELLUMO_DATABASE_POOL', 10, 1, 1000),
    dataDir,
    uploadsDir: folder(env, 'VELLUMO_UPLOADS_DIR', join(dataDir, 'uploads')),
    baseUrl: publicAddress(text(env, 'VELLUMO_BASE_URL') ?? `http://127.0.0.1:${port}`, 'VELLUMO_BASE_URL'),
    pepper: envPepper ?? filePepper ?? '',
    pepperSource: envPepper ? 'env' : filePepper ? 'file' : 'none',
    clientDist: folder(env, 'VELLUMO_CLIENT_DIST', join(REPO_ROOT, 'app', 'dist')),
    tokenTtlDays: integer(env, 'VELLUMO_TOKEN_TTL_DAYS', 30, 1, 3650),
    smsLog: flag(env, 'VELLUMO_SMS_LOG', true),
    corsOrigins: cors ? cors.split(',').map((o) => publicAddress(o.trim(), 'VELLUMO_CORS_ORIGIN')) : [],
    clientBaseUrl: clientBase ? publicAddress(clientBase, 'VELLUMO_CLIENT_BASE_URL') : null,
    webviewOrigins: webview ? webview.split(',').map((o) => new URL(publicAddress(o.trim(), 'VELLUMO_WEBVIEW_ORIGINS')).origin) : [],
    demoMembers: flag(env, 'VELLUMO_DEMO_MEMBERS', true),
    scryptN: DEFAULT_SCRYPT_N,
    uploadMaxBytes: UPLOAD_MAX_BYTES,
    autoShipSeconds: integer(env, 'VELLUMO_AUTO_SHIP_SECONDS', 0, 0, 30 * 24 * 3600),
    trustProxy: proxies(env),
    clientLoginLimit: integer(env, 'VELLUMO_CLIENT_LOGIN_LIMIT', 30, 0, 1_000_000),
    clientAccountLimit: integer(env, 'VELLUMO_CLIENT_ACCOUNT_LIMIT', 10, 0, 1_000_000),
    smsClientHourly: integer(env, 'VELLUMO_SMS_CLIENT_HOURLY', 10, 0, 1_000_000),
    smsMallHourly: integer(env, 'VELLUMO_SMS_MALL_HOURLY', 500, 0, 10_000_000),
    limitRefusalPauseMs: LIMIT_REFUSAL_PAUSE_MS,
    payPasswordTries: integer(env, 'VELLUMO_PAY_PASSWORD_TRIES', 5, 1, 100),
    payPasswordLockMinutes: integer(env, 'VELLUMO_PAY_PASSWORD_LOCK_MINUTES', 30, 1, 7 * 24 * 60),
    logLevel: oneOf(env, 'VELLUMO_LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'VELLUMO_LOG_FORMAT', LOG_FORMATS, 'pretty'),
    compress: flag(env, 'VELLUMO_COMPRESS', true),
  }
}

export function pepperFile(s: Pick<Settings, 'dataDir'>): string {
  return join(s.dataDir, PEPPER_FILE)
}

/** Settings as the operator may see them: the pepper never leaves the process. */
export function describeSettings(s: Settings): Record<string, string> {
  return {
    VELLUMO_PORT: String(s.port),
    VELLUMO_HOST: s.host,
    VELLUMO_DATABASE_URL: s.databaseUrl ? redactedAddress(s.databaseUrl) : '（未设置：使用 VELLUMO_DB）',
    VELLUMO_DB: s.databaseUrl ? '（未使用）' : s.dbPath,
    VELLUMO_DATABASE_POOL: String(s.databasePool),
    VELLUMO_DATA_DIR: s.dataDir,
    VELLUMO_UPLOADS_DIR: s.uploadsDir,
    VELLUMO_BASE_URL: s.baseUrl,
    VELLUMO_PEPPER:
      s.pepperSource === 'env'
        ? '（已设置）'
        : s.pepperSource === 'file'
          ? `（未设置：使用 ${pepperFile(s)}）`
          : `（未设置，${pepperFile(s)} 也不存在）`,
    VELLUMO_CLIENT_DIST: s.clientDist,
    VELLUMO_TOKEN_TTL_DAYS: String(s.tokenTtlDays),
    VELLUMO_SMS_LOG: s.smsLog ? '1' : '0',
    VELLUMO_CORS_ORIGIN: s.corsOrigins.join(',') || '（仅同源）',
    VELLUMO_WEBVIEW_ORIGINS: s.webviewOrigins.join(',') || '（仅本商城）',
    VELLUMO_DEMO_MEMBERS: s.demoMembers ? '1' : '0',
    VELLUMO_AUTO_SHIP_SECONDS: String(s.autoShipSeconds),
    VELLUMO_TRUST_PROXY: s.trustProxy === false ? '0' : String(s.trustProxy),
    VELLUMO_CLIENT_LOGIN_LIMIT: String(s.clientLoginLimit),
    VELLUMO_CLIENT_ACCOUNT_LIMIT: String(s.clientAccountLimit),
    VELLUMO_SMS_CLIENT_HOURLY: String(s.smsClientHourly),
    VELLUMO_SMS_MALL_HOURLY: String(s.smsMallHourly),
    VELLUMO_PAY_PASSWORD_TRIES: String(s.payPasswordTries),
    VELLUMO_PAY_PASSWORD_LOCK_MINUTES: String(s.payPasswordLockMinutes),
    VELLUMO_LOG_LEVEL: s.logLevel,
    VELLUMO_LOG_FORMAT: s.logFormat,
    VELLUMO_COMPRESS: s.compress ? '1' : '0',
  }
}
