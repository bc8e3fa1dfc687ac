/*
 * Covers signing in, registering, resetting a password, SMS codes, changing the bound number and
 * reading the agreements, all through the HTTP endpoints. Each test gets its own mall, and
 * delivered codes are collected in an array from which codeFor hands them out. Limits and expiry
 * are tested by advancing the mall's clock, so the order of sends, tries and clock steps within a
 * test matters. Several tests fire requests together to show that counting holds when they
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import type { LoginAnswer, SmsType, UserInfo, UserProfile } from '@vellumo/contract'
import { saveSetting } from '../db/settingsStore'
import { HASHES_AT_ONCE, HASHES_WAITING, passwordHashing } from '../security/hashQueue'
import { openTestMall, type TestMall } from '../testing/harness'
import { insertMember } from './members'
import { issueSession } from './sessions'
import { smsOutbox, type SmsMessage } from './smsOutbox'

const VIVI = '13800000001'
const ALUO = '13800000002'
const NEWCOMER = '13900000009'
const PASSWORD = 'vellumo123'

let mall: TestMall
let sms: SmsMessage[]

beforeEach(async () => {
  mall = await openTestMall()
  sms = []
  vi.spyOn(smsOutbox, 'deliver').mockImplementation((_log, message) => void sms.push(message))
})
afterEach(async () => {
  vi.restoreAllMocks()
  await mall.close()
})

/** `from` is the address the request comes from (a test mall's requests come from 127.0.0.1). */
function post<T = unknown>(path: string, payload: Record<string, unknown>, token?: string, from?: string) {
  // Without from, remoteAddress is undefined and the default address applies, so such calls all
  // share one client's limits.
  return mall.call<T>({ method: 'POST', url: `/api/${path}`, payload, headers: token ? { token } : {}, remoteAddress: from })
}
const login = (account: string, password: string, from?: string) =>
  post<LoginAnswer>('app/accountLogin', { account, password, client: 4 }, undefined, from)
const sendSms = (mobile: string, key: SmsType | string, token?: string, from?: string) => post('app/sendSms', { mobile, key }, token, from)
const minutes = (n: number) => mall.clock.advance(n * 60_000)
/**
 * One entry per code in the whole table, whatever its number or purpose; null marks a code not yet
 * used.
 */
const usedAt = async () => (await mall.kdb.selectFrom('sms_codes').select('used_at').execute()).map((r) => r.used_at)

/** Sends a code and hands back the one the member would read on the phone. */
async function codeFor(mobile: string, key: SmsType, token?: string): Promise<string> {
  const res = await sendSms(mobile, key, token)
  expect(res).toMatchObject({ code: 1, msg: '验证码已发送' })
  // Checking the number and purpose of the newest message keeps a test from going on with a code
  // sent earlier. A second call for the same number needs the clock moved a minute first, or the
  // send is refused.
  const last = sms.at(-1)
  expect(last).toMatchObject({ mobile, purpose: key })
  return last!.code
}

describe('accountLogin', () => {
  it('logs in by mobile or member number and answers a working token with the mobile', async () => {
    // The spaces around the member number are removed by accountKey before the lookup.
    for (const account of [VIVI, ' 10000001 ']) {
      const res = await login(account, PASSWORD)
      expect(res).toMatchObject({ code: 1, data: { mobile: VIVI, nickname: '薇薇' } })
      const user = await mall.call<UserInfo>({ url: '/api/user/getUser', headers: { token: res.data.token } })
      expect(user.data.nickname).toBe('薇薇')
    }
  })

  it.each([
    ['a wrong password', VIVI, 'wrong-password'],
    ['an unknown account', '13912345678', PASSWORD],
    ['an account with no password set', 'nobody', PASSWORD],
  ])('answers the same words for %s', async (_case, account, password) => {
    // toEqual compares the complete answer, so no extra field or different show value may tell the
    // cases apart.
    expect(await login(account, password)).toEqual({ code: 0, show: 1, msg: '账号或密码错误', data: null })
  })

  it.each([
    ['account', { password: PASSWORD }, '请输入账号'],
    ['password', { account: VIVI }, '请输入密码'],
  ])('asks for a missing %s', async (_field, payload, msg) => {
    expect(await post('app/accountLogin', payload)).toMatchObject({ code: 0, msg })
  })

  // Failures fall at minute 0 (four) and minute 14 (the fifth), still inside one 15-minute window.
  // The lock therefore runs from minute 14 to 29: at minute 24 five minutes are left, and at 29 it
  // is open.
  it.each([VIVI, '13912345678'])('locks %s for 15 minutes after 5 failures in 15 minutes, known or not', async (account) => {
    for (let i = 0; i < 4; i++) expect((await login(account, 'nope')).msg).toBe('账号或密码错误')
    minutes(14)
    expect((await login(account, 'nope')).msg).toBe('账号或密码错误')
    // Locked now: even the right password is refused, with the same words for both kinds of account.
    expect(await login(account, PASSWORD)).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    minutes(10)
    expect((await login(account, PASSWORD)).msg).toBe('登录失败次数过多，请5分钟后再试')
    minutes(5)
    // With the lock gone, the known member gets in, while the unknown number is back to failing on
    // its credentials.
    expect((await login(account, PASSWORD)).code).toBe(account === VIVI ? 1 : 0)
  })

  it('forgets failures older than 15 minutes and after a right password', async () => {
    for (let i = 0; i < 4; i++) await login(VIVI, 'nope')
    // After 15 minutes the first four failures no longer count. If they did, the next wrong try
    // would be the fifth and the right password after it would meet a lock.
    minutes(15)
    for (let i = 0; i < 4; i++) await login(VIVI, 'nope')
    expect((await login(VIVI, PASSWORD)).code).toBe(1)
    // Four more failures straight after a success stay below the lock only because the success
    // cleared the earlier four.
    for (let i = 0; i < 4; i++) await login(VIVI, 'nope')
    expect((await login(VIVI, PASSWORD)).code).toBe(1)
  })

  it('lets no more than 5 tries through when they arrive together', async () => {
    const answers = await Promise.all(Array.from({ length: 9 }, () => login(VIVI, 'nope')))
    // All five counted tries are answered as wrong credentials, the fifth included; the lock is
    // reported from the sixth on. That splits nine tries into 5 and 4.
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg.startsWith('登录失败次数过多'))).toHaveLength(4)
  })

  it('asks to come back while every password check is taken, without counting the try towards a lock', async () => {
    let release!: () => void
    // A promise's executor runs at once, so release is set before anything can call it.
    const busy = new Promise<void>((ok) => (release = ok))
    // Fills each running and each waiting place with a job that ends only on release, which makes
    // the queue full without hashing anything.
    const holders = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => passwordHashing.run(() => busy))
    expect(await login(VIVI, PASSWORD)).toEqual({ code: 0, show: 1, msg: '请稍后再试', data: null })
    // No code was ever sent to this number, yet the answer is about the queue, so registration
    // turns callers away before it looks at the code.
    expect(await post('app/register', { mobile: NEWCOMER, password: 'secret99', code: '123456', client: 4 })).toMatchObject({ msg: '请稍后再试' })
    release()
    // The places must be free again before the next login, which would otherwise be sent away too.
    await Promise.all(holders)
    // Had the refused try been counted, these four would bring the total to five and the right
    // password below would find the account locked.
    for (let i = 0; i < 4; i++) expect((await login(VIVI, 'nope')).msg).toBe('账号或密码错误')
    expect((await login(VIVI, PASSWORD)).code).toBe(1)
  })

  it('takes no turn of the password checks for accounts that have no password to check', async () => {
    // Leaves a timed check behind. While none has been timed, asLongAsACheck runs a real check on
    // a made-up hash, and the spy below could see that instead of a plain wait.
    expect((await login(VIVI, 'nope')).msg).toBe('账号或密码错误')
    const checks = vi.spyOn(passwordHashing, 'run')
    const answers = await Promise.all(['13912345678', '13912345679', 'nobody'].map((account) => login(account, PASSWORD)))
    expect(answers.map((a) => a.msg)).toEqual(Array(3).fill('账号或密码错误'))
    expect(checks).not.toHaveBeenCalled()
    expect((await login(ALUO, PASSWORD)).code).toBe(1)
    // A login with a password to check takes exactly one turn, which also proves that the spy was
    // watching the right method.
    expect(checks).toHaveBeenCalledTimes(1)
  })

  it('refuses a disabled member only after the password checked out', async () => {
    await mall.kdb.updateTable('members').set({ is_disabled: 1 }).where('mobile', '=', VIVI).execute()
    // A wrong password gets the usual words, so whether an account is disabled is told only to
    // someone who knows its password.
    expect((await login(VIVI, 'nope')).msg).toBe('账号或密码错误')
    expect((await login(VIVI, PASSWORD)).msg).toBe('账号已被禁用，请联系客服')
  })
})

describe('lock-out by member', () => {
  // A member's wrong passwords count together, whichever of the member's account texts was typed.
  it.each([
    ['mobile number', VIVI, 'member number', '10000001'],
    ['member number', '10000001', 'mobile number', VIVI],
  ])('locks the %s out and the %s with it', async (_first, locked, _second, other) => {
    // Three failures under one account text and two under the other add up to the five that lock.
    // Counted per text, neither would reach the limit.
    for (let i = 0; i < 3; i++) await login(locked, 'nope')
    for (let i = 0; i < 2; i++) expect((await login(other, 'nope')).msg).toBe('账号或密码错误')
    expect((await login(other, PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await login(locked, PASSWORD)).msg).toBe('登录失败次数过多，请15分钟后再试')
    minutes(15)
    expect((await login(other, PASSWORD)).code).toBe(1)
  })

  it('does not let a typed account text reach a member\'s count', async () => {
    const id = await mall.memberId(VIVI)
    // Tries to hit the key under which the member's own failures are counted. Unknown texts are
    // counted under the text itself, so if memberAttempts returned something a user can type,
    // these five would lock 薇薇 out.
    for (let i = 0; i < 5; i++) await login(`member${id}`, 'nope')
    // accountKey strips all white space, so this text ends up the same as the one without a space;
    // typing a space cannot produce a key that contains one.
    for (let i = 0; i < 5; i++) await login(`member ${id}`, 'nope')
    expect((await login(VIVI, PASSWORD)).code).toBe(1)
  })
})

describe('limits per client', () => {
  const LIMIT = 3
  const from = (n: number) => `198.51.100.${n}`
  let serial = 0
  /** A fresh number or account text each time, so no per-number or per-account limit is reached first. */
  const fresh = () => `1390000${String(1000 + ++serial).slice(-4)}`

  // Each row holds the operation, the lowered limit, one attempt from a given client and the words
  // of the limit's refusal. Most attempts fail anyway, for want of an account or a valid code, so
  // the test compares the message and not the code.
  const tries: [string, Partial<TestMall['settings']>, (client: string) => Promise<{ msg: string }>, string][] = [
    ['accountLogin', { clientLoginLimit: LIMIT }, (c) => login(fresh(), 'nope', c), '操作过于频繁，请稍后再试'],
    ['smsCodeLogin', { clientLoginLimit: LIMIT }, (c) => post('app/smsCodeLogin', { account: fresh(), code: '123456' }, undefined, c), '操作过于频繁，请稍后再试'],
    ['register', { clientAccountLimit: LIMIT }, (c) => post('app/register', { mobile: fresh(), password: 'secret99', code: '123456', client: 4 }, undefined, c), '操作过于频繁，请稍后再试'],
    ['forgetPwd', { clientAccountLimit: LIMIT }, (c) => post('app/forgetPwd', { mobile: fresh(), password: 'secret99', code: '123456' }, undefined, c), '操作过于频繁，请稍后再试'],
    ['sendSms', { smsClientHourly: LIMIT }, (c) => sendSms(fresh(), 'REGISTER', undefined, c), '发送过于频繁，请稍后再试'],
  ]

  it.each(tries)('%s: refuses a client over its limit, not another client, and not once the window has passed', async (_op, settings, attempt, msg) => {
    // Settings are given when a mall is opened, so the one from beforeEach is closed and replaced;
    // afterEach then closes the replacement.
    await mall.close()
    mall = await openTestMall({ settings })
    // With a limit of 3 the first three attempts may fail for any other reason, and the fourth is
    // the first to get the limit's message.
    for (let i = 0; i < LIMIT; i++) expect((await attempt(from(1))).msg).not.toBe(msg)
    expect((await attempt(from(1))).msg).toBe(msg)
    // A second address is still admitted, so the count belongs to the client and not to the
    // endpoint as a whole.
    expect((await attempt(from(2))).msg).not.toBe(msg)
    minutes(60)
    expect((await attempt(from(1))).msg).not.toBe(msg)
  })

  it('sends codes to 20 numbers in a row from one client only as far as the hourly limit', async () => {
    const answers = []
    for (let i = 0; i < 20; i++) answers.push((await sendSms(fresh(), 'LOGIN')).msg)
    // No address is given, so all 20 sends come from one client. The numbers differ, which leaves
    // the default of 10 an hour per client as the limit that bites.
    expect(answers.filter((m) => m === '验证码已发送')).toHaveLength(10)
    expect(answers.slice(10)).toEqual(Array(10).fill('发送过于频繁，请稍后再试'))
    expect(sms).toHaveLength(10)
  })

  it('stops the whole mall at its hourly SMS cap, whoever asks', async () => {
    await mall.close()
    mall = await openTestMall({ settings: { smsMallHourly: 3 } })
    // Every send has a new number and a new address, so neither the per-number nor the per-client
    // limit can be what stops the fourth.
    for (let i = 1; i <= 3; i++) expect((await sendSms(fresh(), 'LOGIN', undefined, from(i))).code).toBe(1)
    expect(await sendSms(fresh(), 'LOGIN', undefined, from(4))).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    minutes(60)
    expect((await sendSms(fresh(), 'LOGIN', undefined, from(4))).code).toBe(1)
    // Three before the cap and one after the hour; the refused send delivered nothing.
    expect(sms).toHaveLength(4)
  })

  // The limit is 2 and three sends are made, so the third passes only if the addresses are counted
  // apart. In the first case the header is ignored and all three count for the connection's own
  // address, however different the names in it.
  it.each([
    ['ignores X-Forwarded-For when no proxy is trusted', false, ['203.0.113.1', '203.0.113.2', '203.0.113.3'], false],
    ['counts the address a trusted proxy names', 1, ['203.0.113.1', '203.0.113.1', '203.0.113.1'], false],
    ['gives each address a trusted proxy names its own count', 1, ['203.0.113.1', '203.0.113.2', '203.0.113.3'], true],
  ] as const)('%s', async (_case, trustProxy, forwarded, allThrough) => {
    await mall.close()
    mall = await openTestMall({ settings: { smsClientHourly: 2, trustProxy } })
    const answers = []
    for (const address of forwarded) {
      const payload = { mobile: fresh(), key: 'LOGIN' }
      answers.push(await mall.call({ method: 'POST', url: '/api/app/sendSms', payload, headers: { 'x-forwarded-for': address } }))
    }
    expect(answers.every((a) => a.code === 1)).toBe(allThrough)
  })
})

describe('sendSms', () => {
  it('keeps only a keyed hash of the code and writes the code to the log', async () => {
    const code = await codeFor(VIVI, 'LOGIN')
    expect(code).toMatch(/^\d{6}$/)
    const rows = await mall.kdb.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // Searches all columns at once, so the plain code may not sit in any of them.
    expect(JSON.stringify(rows)).not.toContain(code)

    // Puts the real deliver back for the rest of this test, since what it writes is now the
    // subject. The logger passed in has nothing but info.
    vi.mocked(smsOutbox.deliver).mockRestore()
    const info = vi.fn()
    smsOutbox.deliver({ info } as unknown as FastifyBaseLogger, { mobile: VIVI, purpose: 'REGISTER', code: '123456', minutes: 5 })
    // The text is the second argument of the log call, hence index 1.
    expect(info.mock.calls[0][1]).toBe('[演示短信] 13800000001 REGISTER 验证码 123456（5分钟内有效）')
  })

  it('sends once a minute per number whatever the purpose and whoever asks, and 10 times a day at most', async () => {
    await codeFor(VIVI, 'LOGIN')
    mall.clock.advance(20_000)
    // 20 of the 60 seconds have passed, so 40 remain, even for another purpose and another client.
    expect(await sendSms(VIVI, 'FINDPWD', undefined, '10.0.0.1')).toMatchObject({ code: 0, show: 1, msg: '请40秒后再获取验证码' })
    expect((await sendSms(ALUO, 'LOGIN')).code).toBe(1)
    // Nine more sends make ten for the day. Each comes from its own address, because ten from one
    // client would bring the hourly client limit into play. The refused send above neither
    // restarted the wait nor used up one of the ten.
    for (let i = 2; i <= 10; i++) {
      mall.clock.advance(60_000)
      expect((await sendSms(VIVI, 'LOGIN', undefined, `10.0.0.${i}`)).code).toBe(1)
    }
    mall.clock.advance(60_000)
    expect((await sendSms(VIVI, 'LOGIN', undefined, '10.0.1.1')).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    // With the 10 minutes 20 seconds already gone, this lands 24 hours and 80 seconds after the
    // first send, which no longer counts.
    minutes(24 * 60 - 9)
    expect((await sendSms(VIVI, 'LOGIN', undefined, '10.0.1.2')).code).toBe(1)
    // One first send, nine in the loop and one a day later; neither refused send is among them.
    expect(sms.filter((m) => m.mobile === VIVI)).toHaveLength(11)
  })

  it('lets one of several sends for a number that arrive together through', async () => {
    // Purposes alternate among the four sends for 薇薇, so the one that wins must block the other
    // purpose as well. 阿洛's send is independent and goes through, which gives two successes and
    // three refusals.
    const answers = await Promise.all([VIVI, VIVI, VIVI, VIVI, ALUO].map((mobile, i) => sendSms(mobile, i % 2 ? 'FINDPWD' : 'LOGIN')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.msg === '请60秒后再获取验证码')).toHaveLength(3)
    // Both lists are sorted because the order in which overlapping sends finish is not fixed.
    expect(sms.map((m) => m.mobile).sort()).toEqual([VIVI, ALUO].sort())
  })

  it('answers a number without an account like any other', async () => {
    // The full answers must be equal, so a send cannot be used to find out whether a number has an
    // account.
    expect(await sendSms(NEWCOMER, 'LOGIN')).toEqual(await sendSms(VIVI, 'LOGIN'))
  })

  it.each([
    ['a number of 10 digits', '1380000000', 'LOGIN', '请输入正确的手机号'],
    ['an unknown purpose', VIVI, 'PAY', '验证码类型错误'],
  ])('refuses %s and sends nothing', async (_case, mobile, key, msg) => {
    expect(await sendSms(mobile, key)).toMatchObject({ code: 0, msg })
    expect(sms).toHaveLength(0)
  })

  it('needs a session for codes that change a number', async () => {
    expect(await sendSms(NEWCOMER, 'BIND')).toMatchObject({ code: -1 })
    expect(await sendSms(NEWCOMER, 'CHANGE_MOBILE')).toMatchObject({ code: -1 })
    expect(sms).toHaveLength(0)
  })

  it('is refused while the demo SMS log is switched off', async () => {
    await mall.close()
    mall = await openTestMall({ settings: { smsLog: false } })
    // Refused openly: answering that a code was sent would leave the member waiting for one that
    // does not come.
    expect(await sendSms(VIVI, 'LOGIN')).toMatchObject({ code: 0, msg: '短信服务未开通，暂时无法发送验证码' })
    expect(sms).toHaveLength(0)
  })
})

describe('smsCodeLogin', () => {
  const smsLogin = (account: string, code: string) => post<LoginAnswer>('app/smsCodeLogin', { account, code })

  it('logs in with the right code, once', async () => {
    const code = await codeFor(VIVI, 'LOGIN')
    const res = await smsLogin(VIVI, code)
    expect(res).toMatchObject({ code: 1, data: { mobile: VIVI } })
    // 43 characters of URL-safe base64 are what 32 bytes take without padding.
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // A used code gets the same words as a wrong one, not a message of its own.
    expect((await smsLogin(VIVI, code)).msg).toBe('验证码错误')
  })

  it('refuses a wrong code, an expired code, and every code after 5 wrong tries', async () => {
    const code = await codeFor(VIVI, 'LOGIN')
    // Codes are random, so the wrong one is chosen after looking at the real one; a fixed value
    // could happen to match.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await smsLogin(VIVI, wrong)).msg).toBe('验证码错误')
    minutes(5)
    // At exactly five minutes the code has already expired.
    expect((await smsLogin(VIVI, code)).msg).toBe('验证码已过期，请重新获取')

    minutes(1)
    const fresh = await codeFor(VIVI, 'LOGIN')
    const other = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await smsLogin(VIVI, other)).msg).toBe('验证码错误')
    // The fifth wrong try itself reports the limit, and from then on the right code is refused as
    // well, until a new one is requested.
    expect((await smsLogin(VIVI, other)).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await smsLogin(VIVI, fresh)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('takes only the newest code, and only one of its own purpose', async () => {
    const first = await codeFor(VIVI, 'FINDPWD')
    expect((await smsLogin(VIVI, first)).msg).toBe('验证码错误')
    mall.clock.advance(60_000)
    const older = await codeFor(VIVI, 'LOGIN')
    mall.clock.advance(60_000)
    const newer = await codeFor(VIVI, 'LOGIN')
    // Two random codes may turn out equal, in which case the older text would be right; the
    // comparison is skipped then.
    if (older !== newer) expect((await smsLogin(VIVI, older)).msg).toBe('验证码错误')
    expect((await smsLogin(VIVI, newer)).code).toBe(1)
  })

  it('tells the holder of a right code that the number has no account, and keeps the code', async () => {
    const code = await codeFor(NEWCOMER, 'LOGIN')
    expect((await smsLogin(NEWCOMER, code)).msg).toBe('该手机号未注册，请先注册')
    // The refusal is thrown inside the callback of withSmsCode, after the code matched, and the
    // code stays unused, so the member can try again with it.
    expect(await usedAt()).toEqual([null])
  })
})

describe('register', () => {
  const register = (payload: Record<string, unknown>) => post('app/register', { client: 4, ...payload })

  it('registers with the SMS code; the new account logs in with its password', async () => {
    const code = await codeFor(NEWCOMER, 'REGISTER')
    expect(await register({ mobile: NEWCOMER, password: 'secret99' })).toMatchObject({ code: 0, msg: '请输入验证码' })
    expect(await register({ mobile: NEWCOMER, password: 'secret99', code })).toMatchObject({ code: 1, msg: '注册成功' })
    const row = await mall.kdb.selectFrom('members').select(['nickname', 'password_hash']).where('mobile', '=', NEWCOMER).executeTakeFirstOrThrow()
    // The default nickname ends in the last four digits of the number: 13900000009 gives 0009.
    expect(row.nickname).toBe('用户0009')
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret99')
    expect((await login(NEWCOMER, 'secret99')).code).toBe(1)
    // The code is used up.
    expect((await register({ mobile: NEWCOMER, password: 'secret99', code })).msg).toBe('验证码错误')
  })

  it('refuses a number that already has an account, after the code, keeping the code', async () => {
    const code = await codeFor(VIVI, 'REGISTER')
    // The code is right, so whoever reads this answer holds the phone; others cannot learn here
    // that the number is registered.
    expect(await register({ mobile: VIVI, password: 'secret99', code })).toMatchObject({ code: 0, msg: '该手机号已注册' })
    expect(await usedAt()).toEqual([null])
  })

  // None of these payloads has a code, yet the answers are about the number or the password, so
  // those are checked first. Lengths 5 and 21 lie just outside the allowed 6 to 20.
  it.each([
    [{ mobile: '1390000000', password: 'secret99' }, '请输入正确的手机号'],
    [{ mobile: NEWCOMER }, '请设置密码'],
    [{ mobile: NEWCOMER, password: '12345' }, '密码长度应为6-20位'],
    [{ mobile: NEWCOMER, password: 'x'.repeat(21) }, '密码长度应为6-20位'],
  ])('checks %j', async (payload, msg) => {
    expect(await register(payload)).toMatchObject({ code: 0, msg })
  })

  it('needs no code when the mall does not ask for one, and makes one account of two registrations at once', async () => {
    // 0 switches off the demand for a code, so both registrations below reach the insert without
    // one.
    await saveSetting(mall.kdb, 'config', 'register_setting', 0, 0)
    const answers = await Promise.all([register({ mobile: NEWCOMER, password: 'secret99' }), register({ mobile: NEWCOMER, password: 'other-pass' })])
    // Which of the two wins is left open; the sorted messages require one success and one refusal
    // in words the member understands, not a database error.
    expect(answers.map((a) => a.msg).sort()).toEqual(['注册成功', '该手机号已注册'].sort())
    expect(await mall.kdb.selectFrom('members').select('id').where('mobile', '=', NEWCOMER).execute()).toHaveLength(1)
  })
})

describe('forgetPwd', () => {
  const reset = (payload: Record<string, unknown>, token?: string) => post('app/forgetPwd', payload, token)

  it('sets the new password, ends the old sessions and clears a lock', async () => {
    const elsewhere = await mall.tokenFor(VIVI)
    // Five failures lock the login. The clock stands still in this test, so the logins after the
    // reset can work only if the reset lifted the lock.
    for (let i = 0; i < 5; i++) await login(VIVI, 'nope')
    const code = await codeFor(VIVI, 'FINDPWD')
    expect(await reset({ mobile: VIVI, code, password: 'fresh-pass' })).toMatchObject({ code: 1, msg: '密码重置成功' })
    expect((await mall.call({ url: '/api/user/getUser', headers: { token: elsewhere } })).code).toBe(-1)
    // The old password is answered as wrong and not as locked, which shows the new password in
    // force and the count cleared.
    expect((await login(VIVI, PASSWORD)).msg).toBe('账号或密码错误')
    expect((await login(VIVI, 'fresh-pass')).code).toBe(1)
  })

  it("keeps the caller's own session when a member sets the password while logged in", async () => {
    const mine = await mall.tokenFor(VIVI)
    const code = await codeFor(VIVI, 'FINDPWD')
    // The request carries the member's token, which is how the reset knows which session to spare
    // while it ends others.
    expect((await reset({ mobile: VIVI, code, password: 'fresh-pass', repassword: 'fresh-pass' }, mine)).code).toBe(1)
    expect((await mall.call({ url: '/api/user/getUser', headers: { token: mine } })).code).toBe(1)
  })

  // The rows follow the order of the checks: a code must be given, then a password, then a
  // matching repeat if one is sent. Only the last row gets as far as comparing the code, and none
  // was sent.
  it.each([
    [{ mobile: VIVI, password: 'fresh-pass' }, '请输入验证码'],
    [{ mobile: VIVI, code: '123456' }, '请输入新密码'],
    [{ mobile: VIVI, code: '123456', password: 'fresh-pass', repassword: 'other-pass' }, '两次密码输入不一致'],
    [{ mobile: VIVI, code: '123456', password: 'fresh-pass' }, '验证码错误'],
  ])('checks %j', async (payload, msg) => {
    expect(await reset(payload)).toMatchObject({ code: 0, msg })
  })

  it('tells the holder of a right code that the number has no account', async () => {
    const code = await codeFor(NEWCOMER, 'FINDPWD')
    expect((await reset({ mobile: NEWCOMER, code, password: 'fresh-pass' })).msg).toBe('该手机号未注册')
  })
})

describe('getUserInfo and changeUserMobile', () => {
  const change = (token: string, payload: Record<string, unknown>) => post<{ mobile: string }>('user/changeUserMobile', payload, token)
  const profile = async (token: string) => (await mall.call<UserProfile>({ url: '/api/user/getUserInfo', headers: { token } })).data

  async function memberWithoutMobile(): Promise<string> {
    // Inserted directly, because registering over HTTP requires a mobile number and this member
    // must have none.
    const id = await insertMember(mall.kdb, { sn: '10000099', mobile: null, nickname: '新人', distribution_code: 'VLMZZ9' }, 0)
    // Sessions count in whole seconds and the clock in milliseconds, hence the division. Using the
    // mall's clock keeps the session valid in the mall's own time.
    return (await issueSession(mall.kdb, id, { ttlDays: 1, now: Math.floor(mall.clock.now() / 1000) })).token
  }

  it('binds a first number with a BIND code sent to it', async () => {
    const token = await memberWithoutMobile()
    expect(await profile(token)).toMatchObject({ mobile: '', nickname: '新人', has_password: 0 })
    const code = await codeFor(NEWCOMER, 'BIND', token)
    expect(await change(token, { new_mobile: NEWCOMER, code })).toMatchObject({ code: 1, msg: '手机号绑定成功', data: { mobile: NEWCOMER } })
    expect((await profile(token)).mobile).toBe(NEWCOMER)
  })

  it.each(['new', 'old'] as const)('changes the bound number with a CHANGE_MOBILE code sent to the %s number', async (which) => {
    const token = await mall.tokenFor(VIVI)
    // Either phone can approve the change: the one being bound or the one bound now. Both cases
    // send the same request and differ only in where the code went.
    const code = await codeFor(which === 'new' ? NEWCOMER : VIVI, 'CHANGE_MOBILE', token)
    const res = await change(token, { mobile: VIVI, new_mobile: NEWCOMER, code, action: 'change' })
    expect(res).toMatchObject({ code: 1, msg: '手机号更换成功' })
    expect((await profile(token)).mobile).toBe(NEWCOMER)
  })

  it("does not take a code another member asked for, nor another member's number", async () => {
    const aluo = await mall.tokenFor(ALUO)
    const vivi = await mall.tokenFor(VIVI)
    const code = await codeFor(NEWCOMER, 'CHANGE_MOBILE', aluo)
    // The code is genuine and was sent to this very number, but at 阿洛's request, so for 薇薇 it
    // counts as wrong.
    expect((await change(vivi, { mobile: VIVI, new_mobile: NEWCOMER, code })).msg).toBe('验证码错误')
    const aluosNumber = await codeFor(ALUO, 'CHANGE_MOBILE', vivi)
    // This time the code is 薇薇's own and correct, so the refusal comes from the number already
    // belonging to another account.
    expect((await change(vivi, { mobile: VIVI, new_mobile: ALUO, code: aluosNumber })).msg).toBe('该手机号已被其他账号绑定')
    expect((await profile(vivi)).mobile).toBe(VIVI)
  })

  // Whether a number is held is told only to whoever holds its code, at the step that uses it.
  it.each([
    ['BIND', memberWithoutMobile],
    ['CHANGE_MOBILE', () => mall.tokenFor(VIVI)],
  ] as const)('answers a %s code for a held number like one for a free number, and says so once the code is used', async (key, member) => {
    // Called here because the table is built before beforeEach has opened a mall; the function
    // puts the work off until one exists.
    const token = await member()
    const [held, free] = [await sendSms(ALUO, key, token), await sendSms(NEWCOMER, key, token)]
    expect(held).toEqual(free)
    expect(held).toMatchObject({ code: 1, msg: '验证码已发送' })
    // Two codes were sent, so the one for the held number is picked by its mobile and not by its
    // place in the list.
    const code = sms.find((m) => m.mobile === ALUO)!.code
    expect(await change(token, { mobile: VIVI, new_mobile: ALUO, code })).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
    // The refused change keeps its code: the member is told, not made to ask again.
    expect(await usedAt()).toEqual([null, null])
  })

  // The code in these rows was never sent, yet no answer mentions it: the new number and the old
  // one are checked before the code. The last row names another member's number as the old one.
  it.each([
    [{ new_mobile: NEWCOMER }, '请输入验证码'],
    [{ code: '123456' }, '请输入新的手机号码'],
    [{ new_mobile: VIVI, code: '123456' }, '新手机号不能与原手机号相同'],
    [{ mobile: ALUO, new_mobile: NEWCOMER, code: '123456' }, '原手机号不正确'],
  ])('checks %j', async (payload, msg) => {
    expect(await change(await mall.tokenFor(VIVI), payload)).toMatchObject({ code: 0, msg })
  })
})

describe('getPolicy', () => {
  it.each([
    [0, '服务协议', 'Vellumo 商城服务协议'],
    [1, '隐私政策', 'Vellumo 商城隐私政策'],
  ])('type %i answers the %s as paragraphs', async (type, title, first) => {
    const res = await mall.call<{ title: string; content: string }>({ url: `/api/user/getPolicy?type=${type}` })
    expect(res.data.title).toBe(title)
    // The closing and opening pair after the first line shows that more paragraphs follow, so the
    // text was split and not wrapped as one block.
    expect(res.data.content.startsWith(`<p>${first}</p><p>`)).toBe(true)
  })

  it('escapes a plain-text agreement and refuses an unknown type', async () => {
    // The tag is left unclosed on purpose: a filter that looks for complete tags would miss it,
    // while escaping the opening character turns it into plain text. The ampersand has to be
    // escaped as well.
    await saveSetting(mall.kdb, 'agreement', 'service', 'A & B <img src=x onerror=alert(1)', 0)
    const res = await mall.call<{ content: string }>({ url: '/api/user/getPolicy?type=0' })
    expect(res.data.content).toBe('<p>A &#38; B &#60;img src=x onerror=alert(1)</p>')
    // 0 and 1 are the known types; 2 is the first value past them and is refused instead of
    // falling back to either.
    expect((await mall.call({ url: '/api/user/getPolicy?type=2' })).code).toBe(0)
  })
})
