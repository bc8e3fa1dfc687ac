/*
 * Exercises the settings endpoints over injected requests, against a mall opened afresh for each
 * test. Two members are logged in beforehand: one with a payment password, one without. SMS
 * messages land in an array instead of being delivered, which is where the tests read their codes,
 * and time moves only when a test advances the mall's clock. Many tests look at the stored row as
 * well as the answer, since a refusal must also leave the data alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginAnswer, UploadedFile, UserProfile } from '@vellumo/contract'
import { multipartFile, ONE_PIXEL_PNG, openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { smsOutbox, type SmsMessage } from './smsOutbox'

const VIVI = '13800000001'
const ALUO = '13800000002'
const PASSWORD = 'vellumo123'
/** 薇薇's payment password in the demo mall; 阿洛 has none. */
const VIVI_PAY = '1234'

let mall: TestMall
let sms: SmsMessage[]
let vivi: string
let aluo: string

beforeEach(async () => {
  mall = await openTestMall()
  sms = []
  // The callback reads the sms variable at the time of each call, so messages go to the array made
  // for the current test. The void drops the length that push returns.
  vi.spyOn(smsOutbox, 'deliver').mockImplementation((_log, message) => void sms.push(message))
  vivi = await mall.tokenFor(VIVI)
  aluo = await mall.tokenFor(ALUO)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await mall.close()
})

function post<T = unknown>(path: string, payload: Record<string, unknown>, token: string) {
  return mall.call<T>({ method: 'POST', url: `/api/user/${path}`, payload, headers: { token } })
}
const get = <T = unknown>(path: string, token?: string) => mall.call<T>({ url: `/api/user/${path}`, headers: token ? { token } : {} })
/**
 * The clock counts in milliseconds, so minutes(29) moves it 1,740,000 on without any real waiting.
 */
const minutes = (n: number) => mall.clock.advance(n * 60_000)
/**
 * Finds the row by its present number and throws when no row has it, so it is no use once a test
 * has cleared or changed the mobile.
 */
const memberRow = (mobile: string) => mall.kdb.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
const change = (origin: string, fresh: string, token = vivi) =>
  post('changePayPassword', { origin_pay_password: origin, new_pay_password: fresh }, token)

describe('payment password', () => {
  it('tells who has one, quietly when none', async () => {
    expect(await get('hasPayPassword', vivi)).toMatchObject({ code: 1 })
    expect(await get('hasPayPassword', aluo)).toMatchObject({ code: 0, show: 0 })
  })

  // Three and nine characters lie just outside the allowed 4 to 8. 阿洛 is used because a member who
  // already has a password would be refused for that instead.
  it.each([
    ['', '请输入转账密码'],
    ['123', '请输入长度为4-8位的密码'],
    ['123456789', '请输入长度为4-8位的密码'],
  ])('refuses %j as a first password and stores nothing', async (pwd, msg) => {
    expect(await post('setPassword', { pay_password: pwd }, aluo)).toMatchObject({ code: 0, msg })
    expect((await memberRow(ALUO)).pay_password_hash).toBeNull()
  })

  // Four and eight characters are the two ends of the range. The second password is eight Chinese
  // characters, 24 bytes in UTF-8, so it passes only if length is counted in characters.
  it.each(['1234', '密码八个字符长度'])('sets %j as a salted slow hash, once', async (pwd) => {
    expect(await post('setPassword', { pay_password: pwd }, aluo)).toMatchObject({ code: 1, msg: '设置成功' })
    const hash = (await memberRow(ALUO)).pay_password_hash
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(pwd)
    expect(await get('hasPayPassword', aluo)).toMatchObject({ code: 1 })
    // A second setting would let a borrowed session replace the password without knowing it.
    expect(await post('setPassword', { pay_password: '99999' }, aluo)).toMatchObject({ code: 0, msg: '已设置转账密码，如需更改请修改密码' })
    // The same hash, not just some hash: salting would give a new value even if the same password
    // were stored again.
    expect((await memberRow(ALUO)).pay_password_hash).toBe(hash)
  })

  it('needs a bound number before a first password', async () => {
    // The session was issued before the number is taken away, so the request still counts as this
    // member's.
    await mall.kdb.updateTable('members').set({ mobile: null }).where('mobile', '=', ALUO).execute()
    expect(await post('setPassword', { pay_password: '1234' }, aluo)).toMatchObject({ code: 0, msg: '请先绑定手机号' })
  })

  it('changes it with the old one, checking the new one first', async () => {
    expect(await change('', '5678')).toMatchObject({ code: 0, msg: '请输入原来的转账密码' })
    // The old password is right here, so the refusal can only be about the new one, which has
    // three characters.
    expect(await change(VIVI_PAY, '567')).toMatchObject({ code: 0, msg: '请输入长度为4-8位的密码' })
    expect(await change(VIVI_PAY, '5678')).toMatchObject({ code: 1, msg: '修改成功' })
    // 1234 stopped being the password one line earlier, so this is the first wrong try of five and
    // leaves four.
    expect(await change(VIVI_PAY, '9999')).toMatchObject({ code: 0, msg: '转账密码错误，还可尝试4次' })
    expect(await change('5678', '9999')).toMatchObject({ code: 1 })
    expect(await change('1', '2222', aluo)).toMatchObject({ code: 0, msg: '未设置转账密码' })
  })

  it('locks after the allowed wrong tries, even for the right password, until the lock runs out', async () => {
    // The first four wrong tries count down 4, 3, 2, 1. The fifth does not say 0 left but reports
    // the lock itself, as the next line expects.
    for (let left = 4; left >= 1; left--) expect((await change('0000', '5678')).msg).toBe(`转账密码错误，还可尝试${left}次`)
    expect((await change('0000', '5678')).msg).toBe('转账密码错误次数过多，请30分钟后再试')
    expect((await change(VIVI_PAY, '5678')).msg).toBe('转账密码错误次数过多，请30分钟后再试')
    minutes(29)
    // 30 minutes less the 29 gone leaves 1, so the try refused during the lock did not start it
    // again.
    expect((await change(VIVI_PAY, '5678')).msg).toBe('转账密码错误次数过多，请1分钟后再试')
    minutes(1)
    // Exactly 30 minutes after the fifth wrong try the lock is over; the end of the period is
    // already free.
    expect(await change(VIVI_PAY, '5678')).toMatchObject({ code: 1 })
  })

  it('lets no more than the allowed tries through when they arrive together', async () => {
    // Of seven tries at once five are checked: four are told how many remain and the fifth reports
    // the lock. The other two are refused by that lock, which makes 4 and 3. A count read first
    // and written later would let more than five through.
    const answers = await Promise.all(Array.from({ length: 7 }, () => change('0000', '5678')))
    expect(answers.filter((a) => a.msg.startsWith('转账密码错误，'))).toHaveLength(4)
    expect(answers.filter((a) => a.msg.startsWith('转账密码错误次数过多'))).toHaveLength(3)
  })

  describe('recovery by SMS', () => {
    const send = (mobile: string, token = vivi) => post('send', { mobile }, token)
    const retrieve = (code: string, fresh = '4321', mobile = VIVI) =>
      post('retrievePayPassword', { mobile, code, new_pay_password: fresh }, vivi)

    it('sends a code only to the member\'s own number, as often as other codes', async () => {
      expect(await send(ALUO)).toMatchObject({ code: 0, msg: '请使用本账号绑定的手机号' })
      expect(await send('12345')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
      // The two refused sends before this one cost no waiting time; the next send to the same
      // number does have to wait.
      expect(await send(VIVI)).toMatchObject({ code: 1, msg: '验证码已发送' })
      expect(sms).toHaveLength(1)
      expect((await send(VIVI)).msg).toMatch(/^请\d+秒后再获取验证码$/)
    })

    it('sets a new password with the code, ends a lock, and the code works once', async () => {
      // Five wrong tries lock the password. The clock is not moved again in this test, so the
      // change that succeeds at the end shows that recovery lifted the lock.
      for (let i = 0; i < 5; i++) await change('0000', '5678')
      await send(VIVI)
      const { code } = sms[0]
      // A new password of two characters is refused without spending the code: the same code still
      // works two lines on.
      expect(await retrieve(code, '12')).toMatchObject({ code: 0, msg: '请输入长度为4-8位的密码' })
      expect(await retrieve('000000')).toMatchObject({ code: 0, msg: '验证码错误' })
      expect(await retrieve(code)).toMatchObject({ code: 1 })
      // The password is acceptable this time, so what fails is the code, used up by the call
      // before.
      expect(await retrieve(code, '8765')).toMatchObject({ code: 0 })
      expect(await change('4321', '5678')).toMatchObject({ code: 1 })
    })

    it('is no code for resetting the login password, nor the other way round', async () => {
      await send(VIVI)
      const reset = await mall.call({
        method: 'POST',
        url: '/api/app/forgetPwd',
        payload: { mobile: VIVI, code: sms[0].code, password: 'another99', repassword: 'another99' },
      })
      expect(reset.code).toBe(0)
      // The failed login reset has not consumed the code; it still serves the purpose it was sent
      // for.
      expect(await retrieve(sms[0].code)).toMatchObject({ code: 1 })
    })
  })
})

describe('setUserInfo', () => {
  const set = (field: string, value: unknown, token = vivi) => post('setUserInfo', { field, value }, token)
  async function uploaded(token: string): Promise<UploadedFile> {
    const { payload, headers } = multipartFile('file', 'me.png', 'image/png', ONE_PIXEL_PNG)
    return (await mall.call<UploadedFile>({ method: 'POST', url: '/api/app/uploadFile', headers: { ...headers, token }, payload })).data
  }

  // The long nickname has 17 characters, one over the limit. The last avatar is on the mall's own
  // host, so a check of the host alone would accept it; the path has to be an upload too.
  it.each([
    ['an unknown field', 'mobile', '13900000000', '不支持修改该资料'],
    ['an empty nickname', 'nickname', '  ', '请输入新的昵称'],
    ['a long nickname', 'nickname', '一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
    ['markup in a nickname', 'nickname', '<b>me</b>', '昵称只能包含文字、字母、数字、空格、下划线和短横线'],
    ['sex 0', 'sex', 0, '请选择性别：男或女'],
    ['sex 3', 'sex', 3, '请选择性别：男或女'],
    ['an outside avatar', 'avatar', 'https://evil.example/x.png', '请上传本人的头像图片'],
    ['an avatar path outside the uploads', 'avatar', `${TEST_BASE_URL}/static/mall/logo.svg`, '请上传本人的头像图片'],
  ])('refuses %s and changes nothing', async (_case, field, value, msg) => {
    const before = await memberRow(VIVI)
    expect(await set(field, value)).toMatchObject({ code: 0, msg })
    // Compares the entire row, so a refusal may not touch any other column either.
    expect(await memberRow(VIVI)).toEqual(before)
  })

  it('changes the nickname and sex', async () => {
    expect(await set('nickname', ' 小 薇_2 ')).toMatchObject({ code: 1, msg: '设置成功' })
    expect(await set('sex', 2)).toMatchObject({ code: 1 })
    // Spaces at the ends are trimmed and the one inside is kept.
    expect((await get<UserProfile>('getUserInfo', vivi)).data).toMatchObject({ nickname: '小 薇_2', sex: 2 })
  })

  it('takes only an avatar this member uploaded', async () => {
    const mine = await uploaded(vivi)
    const theirs = await uploaded(aluo)
    // This file came through the same upload endpoint and has the same kind of address; the one
    // thing wrong with it is whose session uploaded it.
    expect(await set('avatar', theirs.url)).toMatchObject({ code: 0, msg: '请上传本人的头像图片' })
    expect(await set('avatar', mine.url)).toMatchObject({ code: 1 })
    // The row holds the upload's uri while the profile answers the full url, so the address is put
    // together when the profile is read.
    expect((await memberRow(VIVI)).avatar).toBe(mine.uri)
    expect((await get<UserProfile>('getUserInfo', vivi)).data.avatar).toBe(mine.url)
  })
})

describe('delAccount', () => {
  const login = (account: string) =>
    mall.call<LoginAnswer>({ method: 'POST', url: '/api/app/accountLogin', payload: { account, password: PASSWORD, client: 4 } })

  it.each([
    ['', '请输入当前用户的登录密码'],
    ['wrong-one', '登录密码错误'],
  ])('refuses the password %j and keeps the account', async (pwd, msg) => {
    expect(await post('delAccount', { pwd }, vivi)).toMatchObject({ code: 0, msg })
    expect(await get('getUserInfo', vivi)).toMatchObject({ code: 1 })
  })

  it('ends every session, keeps the orders and money records, removes the person and never logs in again', async () => {
    // Looked up before the deletion, because the mobile is cleared by it and the row can then be
    // found only by id.
    const id = await mall.memberId(VIVI)
    const other = await mall.tokenFor(VIVI)
    const orders = await mall.kdb.selectFrom('orders').select('id').where('user_id', '=', id).execute()
    const logs = await mall.kdb.selectFrom('account_log').select('id').where('user_id', '=', id).execute()

    expect(await post('delAccount', { pwd: PASSWORD }, vivi)).toMatchObject({ code: 1, msg: '注销成功' })
    // Code -1 is the answer to a request without a valid session. Both tokens must get it,
    // including the one that did not ask for the deletion.
    for (const token of [vivi, other]) expect((await get('getUserInfo', token)).code).toBe(-1)
    expect((await login(VIVI)).code).toBe(0)
    // 10000001 is the same member's number, the other text a login accepts, so clearing the mobile
    // alone would not be enough to keep the account out.
    expect((await login('10000001')).code).toBe(0)

    const row = await mall.kdb.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, nickname: '已注销用户', avatar: '', password_hash: null, pay_password_hash: null })
    expect(row.deleted_at).not.toBeNull()
    expect(await mall.kdb.selectFrom('orders').select('id').where('user_id', '=', id).execute()).toEqual(orders)
    expect(await mall.kdb.selectFrom('account_log').select('id').where('user_id', '=', id).execute()).toEqual(logs)
    expect(await mall.kdb.selectFrom('addresses').select('id').where('user_id', '=', id).execute()).toEqual([])
    // The number is free for a new account.
    expect((await mall.call({ method: 'POST', url: '/api/app/sendSms', payload: { mobile: VIVI, key: 'REGISTER' } })).code).toBe(1)
  })

  it('counts wrong passwords with the login tries', async () => {
    // Five wrong passwords here use up the login's own allowance, so the lock then meets the right
    // password at both doors. With separate counts, this endpoint would give five more guesses.
    for (let i = 0; i < 5; i++) await post('delAccount', { pwd: 'nope' }, vivi)
    expect((await login(VIVI)).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await post('delAccount', { pwd: PASSWORD }, vivi)).msg).toBe('登录失败次数过多，请15分钟后再试')
  })
})

describe('getCopyright', () => {
  it('lists the merchant\'s licence pictures as full addresses the mall serves', async () => {
    const res = await get<string[]>('getCopyright')
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(0)
    for (const url of res.data) {
      expect(url.startsWith(`${TEST_BASE_URL}/`)).toBe(true)
      // inject takes a path, so the base address is cut off; the leading slash stays, as the check
      // above made sure of it.
      const served = await mall.app.inject({ url: url.slice(TEST_BASE_URL.length) })
      expect(served.statusCode).toBe(200)
      expect(served.body).toContain('<svg')
    }
  })
})
