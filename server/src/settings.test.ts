import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SCRYPT_N, describeSettings, loadSettings, REPO_ROOT, SettingsError } from './settings'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'vellumo-settings-'))
  dirs.push(d)
  return d
}

describe('loadSettings', () => {
  it('has working defaults', () => {
    const s = loadSettings({ VELLUMO_PEPPER: 'p' })
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dbPath: join(REPO_ROOT, 'data', 'vellumo.db'),
      uploadsDir: join(REPO_ROOT, 'data', 'uploads'),
      baseUrl: 'http://127.0.0.1:8787',
      clientDist: join(REPO_ROOT, 'app', 'dist'),
      tokenTtlDays: 30,
      smsLog: true,
      corsOrigins: [],
      demoMembers: true,
      trustProxy: false,
      clientLoginLimit: 30,
      clientAccountLimit: 10,
      smsClientHourly: 10,
      smsMallHourly: 500,
    })
    expect(s.scryptN).toBe(2 ** 17)
    expect(DEFAULT_SCRYPT_N).toBe(131072)
  })

  it('follows the environment', () => {
    const s = loadSettings({
      VELLUMO_PEPPER: 'p',
      VELLUMO_PORT: '9000',
      VELLUMO_DB: ':memory:',
      VELLUMO_BASE_URL: 'https://mall.example.com/',
      VELLUMO_SMS_LOG: '0',
      VELLUMO_CORS_ORIGIN: 'http://a.example, https://b.example',
    })
    expect(s).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      baseUrl: 'https://mall.example.com',
      smsLog: false,
      corsOrigins: ['http://a.example', 'https://b.example'],
    })
    expect(loadSettings({ VELLUMO_PEPPER: 'p', VELLUMO_PORT: '9000' }).baseUrl).toBe('http://127.0.0.1:9000')
  })

  it.each([
    ['VELLUMO_PORT', 'eighty'],
    ['VELLUMO_PORT', '70000'],
    ['VELLUMO_TOKEN_TTL_DAYS', '0'],
    ['VELLUMO_BASE_URL', 'ftp://mall.example'],
    ['VELLUMO_SMS_MALL_HOURLY', '-1'],
    // Trusting every hop would let a caller pick the address its requests are counted under.
    ['VELLUMO_TRUST_PROXY', 'true'],
  ])('refuses %s=%s with a clear error', (key, value) => {
    expect(() => loadSettings({ VELLUMO_PEPPER: 'p', [key]: value })).toThrow(SettingsError)
  })

  it.each([
    ['0', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads VELLUMO_TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadSettings({ VELLUMO_PEPPER: 'p', VELLUMO_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it('keeps a random pepper of its own in the data folder when none is set', () => {
    const dir = tempDir()
    const first = loadSettings({ VELLUMO_DATA_DIR: dir })
    expect(first.pepperSource).toBe('file')
    expect(first.pepper).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(readFileSync(join(dir, 'pepper.secret'), 'utf8').trim()).toBe(first.pepper)
    expect(statSync(join(dir, 'pepper.secret')).mode & 0o077).toBe(0)
    expect(loadSettings({ VELLUMO_DATA_DIR: dir }).pepper).toBe(first.pepper)
    expect(loadSettings({ VELLUMO_DATA_DIR: tempDir() }).pepper).not.toBe(first.pepper)

    // The operator commands read it but never make one.
    const bare = tempDir()
    expect(loadSettings({ VELLUMO_DATA_DIR: bare }, { createPepper: false })).toMatchObject({ pepper: '', pepperSource: 'none' })
    expect(existsSync(join(bare, 'pepper.secret'))).toBe(false)
    expect(loadSettings({ VELLUMO_DATA_DIR: dir }, { createPepper: false }).pepper).toBe(first.pepper)
  })

  it('takes relative folders from where the command was typed, not from the folder npm runs it in', () => {
    const s = loadSettings({ VELLUMO_PEPPER: 'p', VELLUMO_DATA_DIR: 'shop', INIT_CWD: '/srv/mall' })
    expect(s).toMatchObject({ dataDir: '/srv/mall/shop', dbPath: '/srv/mall/shop/vellumo.db', uploadsDir: '/srv/mall/shop/uploads' })
  })

  it('puts the mall on PostgreSQL when an address is given, and then demands the pepper', () => {
    const url = 'postgres://mall:secret@db.internal:5432/vellumo'
    const s = loadSettings({ VELLUMO_DATABASE_URL: url, VELLUMO_PEPPER: 'p', VELLUMO_UPLOADS_DIR: '/srv/shared/uploads' })
    expect(s).toMatchObject({ databaseUrl: url, databasePool: 10, uploadsDir: '/srv/shared/uploads', pepperSource: 'env' })
    expect(describeSettings(s).VELLUMO_DATABASE_URL).toBe('postgres://mall:***@db.internal:5432/vellumo')
    expect(JSON.stringify(describeSettings(s))).not.toContain('secret')
    expect(loadSettings({ VELLUMO_PEPPER: 'p' }).databaseUrl).toBeNull()

    const dir = tempDir()
    expect(() => loadSettings({ VELLUMO_DATABASE_URL: url, VELLUMO_DATA_DIR: dir })).toThrow(/VELLUMO_PEPPER is required/)
    expect(existsSync(join(dir, 'pepper.secret'))).toBe(false)
    expect(() => loadSettings({ VELLUMO_DATABASE_URL: 'mysql://x/y', VELLUMO_PEPPER: 'p' })).toThrow(SettingsError)
  })
})
