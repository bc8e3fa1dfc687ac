/**
 * What guards sign-in holds across two server processes on one PostgreSQL
 * database: a session is one mall's session, a number gets one SMS a minute
 * and a client its hourly share of them, an account locks after five wrong
 * passwords, and a WeChat grant logs in once, whichever instance each request
 * reaches. Runs in the PostgreSQL leg only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, LoginAnswer } from '@vellumo/contract'
import { startMall, type RunningMall } from '../../../e2e/support/mall'
import { openDemoDatabase, testSettings } from '../testing/harness'
import { testEngine, type TestDatabase } from '../testing/testDatabase'

describe.runIf(testEngine() === 'postgres')('sign-in on two instances of one mall', { timeout: 60_000 }, () => {
  let folder = ''
  let database: TestDatabase
  let pair: RunningMall[] = []

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vellumo-signin-'))
    const settings = testSettings(folder)
    // Opened before the instances start, since its address goes into their environment.
    database = await openDemoDatabase(settings, { pool: 2 })
    // Password and SMS code hashes depend on the pepper, so both processes need the same one, or a
    // hash written through one would not match on the other.
    const env = { VELLUMO_DATABASE_URL: database.url ?? '', VELLUMO_PEPPER: settings.pepper, VELLUMO_CLIENT_DIST: join(folder, 'none') }
    pair = await Promise.all([startMall(env), startMall(env)])
  }, 120_000)

  afterAll(async () => {
    // The instances stop before the database they use is closed. If the setup failed early, `pair`
    // is still empty and `database` unset, and the cleanup still runs.
    await Promise.all(pair.map((p) => p.stop()))
    await database?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  /** Sends to instance `n % 2`. */
  async function send<T>(n: number, op: string, body: Record<string, unknown>, token?: string, cookie?: string): Promise<Envelope<T>> {
    const res = await fetch(`${pair[n % 2].url}/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }
  /** Sends to instance `n % 2` from a local address of its own, as another client would. */
  function sendFrom(address: string, n: number, op: string, body: Record<string, unknown>): Promise<Envelope> {
    const url = new URL(`${pair[n % 2].url}/api/${op}`)
    return new Promise((ok, fail) => {
      // `localAddress` picks the address the socket calls from, which the standard fetch options
      // cannot do.
      const req = request(url, { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => ok(JSON.parse(text) as Envelope))
      })
      req.once('error', fail)
      req.end(JSON.stringify(body))
    })
  }
  // Starts all calls before waiting for any, so they overlap; even numbers go to the first
  // instance and odd ones to the second.
  const times = <T>(count: number, each: (n: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, n) => each(n)))

  it('honours a session on both instances until it is ended on either', async () => {
    const login = await send<LoginAnswer>(0, 'app/accountLogin', { account: '13800000002', password: 'vellumo123', client: 4 })
    const token = login.data.token
    // Here `n` indexes the pair directly, so only 0 and 1 are valid.
    const profile = (n: number) => fetch(`${pair[n].url}/api/user/getUserInfo`, { headers: { token } }).then((r) => r.json() as Promise<Envelope>)
    expect([(await profile(0)).code, (await profile(1)).code]).toEqual([1, 1])
    // The session was opened through instance 0 and ends through instance 1; the refusals below
    // show that neither goes on honouring it from a copy of its own.
    expect((await send(1, 'user/userLogout', {}, token)).code).toBe(1)
    expect([(await profile(0)).code, (await profile(1)).code]).toEqual([-1, -1])
  })

  it('sends one SMS code when both are asked for one number at once', async () => {
    // Calls 0, 3 and 6 ask for REGISTER and the other five for LOGIN, so the limit has to hold
    // across purposes as well as instances.
    const answers = await times(8, (n) => send(n, 'app/sendSms', { mobile: '13900000021', key: n % 3 ? 'LOGIN' : 'REGISTER' }))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The message begins with the seconds left, which can vary, so only its ending is compared.
    expect(answers.filter((a) => a.msg.endsWith('秒后再获取验证码'))).toHaveLength(7)
    // Counting rows shows that the refused sends stored no code either.
    const rows = await database.kdb.selectFrom('sms_codes').select('id').where('mobile', '=', '13900000021').execute()
    expect(rows).toHaveLength(1)
  })

  it('checks five of nine wrong passwords sent to both at once; the other four find the account locked', async () => {
    // Five tries reach the first instance and four the second. A count kept in each process would
    // never pass five, and all nine passwords would be checked.
    const answers = await times(9, (n) => send(n, 'app/accountLogin', { account: '13912345678', password: 'nope', client: 4 }))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg.startsWith('登录失败次数过多'))).toHaveLength(4)
  })

  it('holds one client to its hourly SMS limit across both, counted by the address it calls from', async () => {
    // Each call names a different number, with endings 3000 to 3013, so the limit per number stays
    // out of the way. Each instance gets seven, which a separate limit of ten per process would
    // let through.
    const answers = await times(14, (n) => sendFrom('127.0.0.9', n, 'app/sendSms', { mobile: `1390000${String(3000 + n)}`, key: 'LOGIN' }))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.msg === '发送过于频繁，请稍后再试')).toHaveLength(4)
    // A send from another address still succeeds, so the limit reached above belongs to the client
    // and not to the whole mall.
    expect((await sendFrom('127.0.0.10', 0, 'app/sendSms', { mobile: '13900003999', key: 'LOGIN' })).code).toBe(1)
  })

  it('logs in once with a WeChat grant sent to both', async () => {
    const page = await fetch(`${pair[0].url}/api/sandbox/wechat/login?origin=${encodeURIComponent(pair[0].url)}`)
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // Cookie request header.
    const cookie = String(page.headers.get('set-cookie')).split(';')[0]
    const grant = await send<{ openid: string; access_token: string }>(0, 'sandbox/wechat/grant', { nickname: '两台' }, undefined, cookie)
    // The same grant goes out six times, three to each instance, and one login may succeed.
    const answers = await times(6, (n) => send<LoginAnswer>(n, 'app/opLogin', grant.data))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The nickname comes from the grant, so a single row shows that the five refused logins left
    // no extra member behind.
    expect(await database.kdb.selectFrom('members').select('id').where('nickname', '=', '两台').execute()).toHaveLength(1)
  })
})
