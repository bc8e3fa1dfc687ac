import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '@vellumo/contract'
import { buildServer } from '../app'
import type { Engine, Kdb } from '../db/engine'
import { seedDemoMall } from '../db/seed'
import type { Handler } from '../http/registry'
import { loadSettings, type Settings } from '../settings'
import type { Clock } from '../time'
import { memberByMobile } from '../user/members'
import { issueSession } from '../user/sessions'
import { openTestDatabase, type TestDatabase } from './testDatabase'

export const TEST_BASE_URL = 'http://mall.test'

export interface TestMall {
  app: FastifyInstance
  /** The query builder over the mall's database. */
  kdb: Kdb
  engine: Engine
  settings: Settings
  clock: Clock & { set(ms: number): void; advance(ms: number): void }
  dataDir: string
  /** A fresh session token for a demo member. */
  tokenFor(mobile: string): Promise<string>
  memberId(mobile: string): Promise<number>
  call<T = unknown>(options: InjectOptions): Promise<Envelope<T>>
  close(): Promise<void>
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({
      VELLUMO_DB: ':memory:',
      VELLUMO_DATA_DIR: dataDir,
      VELLUMO_PEPPER: 'test-pepper',
      VELLUMO_BASE_URL: TEST_BASE_URL,
      VELLUMO_CLIENT_DIST: join(dataDir, 'no-client'),
    }),
    // Low scrypt cost keeps a seeded mall quick to build; hashes record their cost, so this is safe.
    scryptN: 2 ** 10,
    limitRefusalPauseMs: 0,
    ...overrides,
  }
}

/** Where every test mall's clock starts. */
export const TEST_START_MS = Date.UTC(2025, 5, 1, 4, 0, 0)

/**
 * A database of its own holding the demo mall as the test settings seed it, at
 * the moment every test mall's clock starts.
 */
export function openDemoDatabase(settings: Settings, options: { pool?: number } = {}): Promise<TestDatabase> {
  // Only the member switch changes what the seed writes; the pepper and scrypt cost are the same in every test mall.
  return openTestDatabase({
    name: settings.demoMembers ? 'demo' : 'demo_no_members',
    fill: async ({ kdb }) => void (await seedDemoMall(kdb, settings, Math.floor(TEST_START_MS / 1000))),
    ...options,
  })
}

/**
 * A demo mall on a database of its own (in memory, or a fresh PostgreSQL
 * database when VELLUMO_TEST_DATABASE_URL is set), answered through inject.
 */
export async function openTestMall(
  options: { settings?: Partial<Settings>; handlers?: readonly Handler[]; seed?: boolean } = {},
): Promise<TestMall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellumo-test-'))
  const settings = testSettings(dataDir, options.settings)
  let nowMs = TEST_START_MS
  const clock = {
    now: () => nowMs,
    set: (ms: number) => void (nowMs = ms),
    advance: (ms: number) => void (nowMs += ms),
  }
  const database = options.seed === false ? await openTestDatabase({ name: 'empty' }) : await openDemoDatabase(settings)
  const { kdb, engine } = database
  const app = buildServer({ settings, kdb, clock, handlers: options.handlers })
  try {
    await app.ready()
  } catch (err) {
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }

  const memberId = async (mobile: string): Promise<number> => {
    const m = await memberByMobile(kdb, mobile)
    if (!m) throw new Error(`no member ${mobile}`)
    return m.id
  }
  return {
    app,
    kdb,
    engine,
    settings,
    clock,
    dataDir,
    memberId,
    tokenFor: async (mobile) =>
      (await issueSession(kdb, await memberId(mobile), { ttlDays: settings.tokenTtlDays, now: Math.floor(nowMs / 1000) })).token,
    async call<T>(opts: InjectOptions) {
      const res = await app.inject(opts)
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json<Envelope<T>>()
    },
    async close() {
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A multipart/form-data body with one file part, as a browser's FormData would send it. */
export function multipartFile(
  field: string,
  filename: string,
  contentType: string,
  bytes: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vellumo' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
