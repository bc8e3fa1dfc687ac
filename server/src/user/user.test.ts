/*
 * Exercises three member endpoints over the API: reading the own record, logging out, and binding
 * a superior by invite code. Each test opens its own mall into the shared `mall` variable, gets
 * sessions from `tokenFor`, and sends requests through `mall.call`. Where the API offers no way to
 * set up or check a state, the test goes to the database directly. Throughout, an answer code of 1
 * means success, 0 a refusal with a message, and -1 that no valid session was found.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { insertMember } from './members'

/**
 * Both members exist in a freshly opened mall. The tests below rely on their invite codes: VLM8K2
 * belongs to VIVI and VLM3Q7 to ALUO.
 */
const VIVI = '13800000001'
const ALUO = '13800000002'

/**
 * Cleared after closing, so a test whose mall fails to open does not close the previous one a
 * second time.
 */
let mall: TestMall | undefined
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

/**
 * Reads the superior from the table, since the tests need to know what was stored and not only
 * what was answered. A missing member throws, so null can only mean that no superior is bound.
 */
const leaderOf = async (m: TestMall, mobile: string) =>
  (await m.kdb.selectFrom('members').select('first_leader').where('mobile', '=', mobile).executeTakeFirstOrThrow()).first_leader

/**
 * Without a token the header is left out altogether, while an empty string is still sent as a
 * header. That keeps "no token" and "an empty token" two different cases.
 */
const getUser = (m: TestMall, token?: string) =>
  m.call<UserInfo>({ url: '/api/user/getUser', headers: token === undefined ? {} : { token } })

describe('getUser', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token of the wrong shape', 'not-a-token'],
    ['a well-formed token nobody was given', 'A'.repeat(43)],
  ])('answers -1 with %s', async (_case, token) => {
    mall = await openTestMall()
    expect(await getUser(mall, token)).toEqual({ code: -1, show: 0, msg: '请登录', data: null })
  })

  it('answers -1 once the session has expired, and for a deleted member', async () => {
    mall = await openTestMall()
    const token = await mall.tokenFor(VIVI)
    // Stops one second short of the session's lifetime: with a lifetime of 30 days that would be
    // 30 * 86400 - 1 = 2591999 seconds, times 1000 for the millisecond clock. The further 1000 ms
    // below land exactly on the end, where the session must already be refused.
    mall.clock.advance((mall.settings.tokenTtlDays * 86400 - 1) * 1000)
    expect((await getUser(mall, token)).code).toBe(1)
    mall.clock.advance(1000)
    expect((await getUser(mall, token)).code).toBe(-1)

    // This session is issued after the clock was moved, so it has not expired; the -1 below can
    // only come from the deletion.
    const other = await mall.tokenFor(ALUO)
    await mall.kdb.updateTable('members').set({ deleted_at: 1 }).where('mobile', '=', ALUO).execute()
    expect((await getUser(mall, other)).code).toBe(-1)
  })

  it('answers the whole user record, money in yuan and pictures as full addresses', async () => {
    mall = await openTestMall()
    const res = await getUser(mall, await mall.tokenFor(VIVI))
    expect(res.code).toBe(1)
    // The upgrade tip and `user_growth` belong together: 620 held plus 1380 missing puts the next
    // level at 2000.
    expect(res.data).toMatchObject({
      sn: '10000001',
      nickname: '薇薇',
      mobile: VIVI,
      level: '银卡云股东',
      level_name: '银卡云股东',
      next_level_tips: '再获得1380贡献值升级为金卡云股东',
      user_money: '1288.00',
      user_integral: 2000,
      user_shares: 12,
      user_growth: 620,
      // The demo member holds two usable coupons from the seed.
      coupon: 2,
      wait_pay: 0,
      wait_delivery: 0,
      wait_take: 0,
      wait_comment: 0,
      after_sale: 0,
      notice_num: 1,
      distribution_code: 'VLM8K2',
      is_distribution: 1,
    })
    expect(res.data.avatar).toMatch(new RegExp(`^${TEST_BASE_URL}/static/`))
    expect(res.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Searches the whole serialised record, so a password hash would be noticed under whatever key
    // it appeared.
    expect(JSON.stringify(res.data)).not.toMatch(/scrypt|password_hash/)
  })

  it('counts orders by state, leaving out deleted orders and other members', async () => {
    mall = await openTestMall()
    const me = await mall.memberId(VIVI)
    const other = await mall.memberId(ALUO)
    // The clock runs in milliseconds, while the tables keep whole seconds.
    const now = Math.floor(mall.clock.now() / 1000)
    const kdb = mall.kdb
    // Gives the inserted orders distinct numbers: S1, S2 and so on.
    let sn = 0
    const order = async (user_id: number, order_status: number, del = 0, delivery_type = 1) =>
      (
        await kdb
          .insertInto('orders')
          .values({ order_sn: `S${++sn}`, user_id, order_status, delivery_type, del, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const line = async (order_id: number, is_comment: number) =>
      (
        await kdb
          .insertInto('order_goods')
          .values({ order_id, goods_id: 1, item_id: 1, goods_num: 1, goods_price: 100, is_comment })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // States 0, 1 and 2 feed `wait_pay`, `wait_delivery` and `wait_take`. Three unpaid orders with
    // one deleted must count as 2, and the pickup order counts beside the delivered kind, again 2.
    // The order in state 4 must show up in no counter.
    await order(me, 0)
    await order(me, 0)
    await order(me, 0, 1) // deleted
    await order(me, 1)
    await order(me, 1, 0, 2) // pickup, still awaiting
    await order(me, 2)
    await order(me, 4)
    // `wait_comment` counts order lines, not orders: this single order in state 3 has two lines
    // without a comment and one with, so the answer is 2.
    const done = await order(me, 3)
    await line(done, 0)
    await line(done, 0)
    const reviewed = await line(done, 1)
    await order(other, 0)
    await order(other, 2)
    // The two after-sales differ only in `finished_at`, so the expected count of 1 shows that a
    // finished one is left out.
    const afterSale = (finished_at: number | null) => ({ user_id: me, order_id: done, order_goods_id: reviewed, status: 1, finished_at, created_at: now })
    await kdb.insertInto('after_sales').values([afterSale(null), afterSale(now)]).execute()
    // Of these three coupons only the first is usable: an end time equal to now already counts as
    // expired. With the two from the seed that makes the expected 3.
    const coupon = (status: number, end_time: number) => ({ user_id: me, coupon_id: 1, status, start_time: now - 10, end_time, created_at: now })
    await kdb
      .insertInto('member_coupons')
      .values([
        coupon(0, now + 3600),
        coupon(0, now), // expires this very second
        coupon(1, now + 3600), // used
      ])
      .execute()

    const res = await getUser(mall, await mall.tokenFor(VIVI))
    expect(res.data).toMatchObject({
      wait_pay: 2,
      wait_delivery: 2,
      wait_take: 1,
      wait_comment: 2,
      after_sale: 1,
      coupon: 3,
    })
  })
})

describe('userLogout', () => {
  it('ends the session of the token, and only that one', async () => {
    mall = await openTestMall()
    // Two sessions of the same member, so that ending one by its token can be told apart from
    // ending all of them.
    const phone = await mall.tokenFor(VIVI)
    const tablet = await mall.tokenFor(VIVI)
    const out = await mall.call({ method: 'POST', url: '/api/user/userLogout', headers: { token: phone }, payload: {} })
    expect(out.code).toBe(1)
    expect((await getUser(mall, phone)).code).toBe(-1)
    expect((await getUser(mall, tablet)).code).toBe(1)
  })

  it('ends the session named by the token parameter, and succeeds when nothing is left to end', async () => {
    mall = await openTestMall()
    const token = await mall.tokenFor(VIVI)
    const out = await mall.call({ method: 'POST', url: '/api/user/userLogout', payload: { token } })
    expect(out.code).toBe(1)
    expect((await getUser(mall, token)).code).toBe(-1)
    // The session is already gone here; logging out again must still answer 1 and not -1.
    const again = await mall.call({ method: 'POST', url: '/api/user/userLogout', payload: { token } })
    expect(again.code).toBe(1)
  })
})

describe('inputInviteCode', () => {
  const bind = (m: TestMall, token: string, code: string) =>
    m.call({ method: 'POST', url: '/api/user/inputInviteCode', headers: { token }, payload: { code } })

  it.each([
    ['an unknown code', ALUO, 'ZZZZZZ', '邀请码不存在'],
    ['the own code', ALUO, 'VLM3Q7', '不能填写自己的邀请码'],
  ])('refuses %s', async (_case, mobile, code, msg) => {
    mall = await openTestMall()
    expect(await bind(mall, await mall.tokenFor(mobile), code)).toMatchObject({ code: 0, show: 1, msg })
    // A refusal must also leave nothing behind in the member's row.
    expect(await leaderOf(mall, mobile)).toBeNull()
  })

  it('binds the owner of the code once, as typed in any case, and refuses a second superior', async () => {
    mall = await openTestMall()
    const token = await mall.tokenFor(ALUO)
    // The spaces and lower case are deliberate: the code has to match after trimming and without
    // regard to case.
    expect(await bind(mall, token, ' vlm8k2 ')).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await leaderOf(mall, ALUO)).toBe(await mall.memberId(VIVI))

    // A third member with a valid code of their own, so the refusal below is due to the superior
    // already bound and not to an unknown code.
    await insertMember(mall.kdb, { sn: '10000003', mobile: '13800000003', nickname: 'c', distribution_code: 'VLM5X9' }, 0)
    expect(await bind(mall, token, 'VLM5X9')).toMatchObject({ code: 0, msg: '已绑定上级' })
  })

  it('binds one of two members who name each other at once, so no loop can form', async () => {
    mall = await openTestMall()
    const [vivi, aluo] = [await mall.tokenFor(VIVI), await mall.tokenFor(ALUO)]
    // Sent together without waiting for each other, so both requests may be under way before
    // either has stored a superior. Either may win, which is why the codes are sorted and only the
    // number of bound members is checked.
    const answers = await Promise.all([bind(mall, aluo, 'VLM8K2'), bind(mall, vivi, 'VLM3Q7')])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect([await leaderOf(mall, VIVI), await leaderOf(mall, ALUO)].filter((l) => l !== null)).toHaveLength(1)
  })

  it('refuses to make one of the own invitees the superior', async () => {
    mall = await openTestMall()
    // The same loop as above, but one step after the other: ALUO is VIVI's invitee first, then
    // VIVI tries to name ALUO.
    expect((await bind(mall, await mall.tokenFor(ALUO), 'VLM8K2')).code).toBe(1)
    expect(await bind(mall, await mall.tokenFor(VIVI), 'VLM3Q7')).toMatchObject({ code: 0, msg: '不能绑定自己邀请的用户为上级' })
  })

  it('takes the code from the query string of a POST too, and answers -1 without a session', async () => {
    mall = await openTestMall()
    const viaQuery = await mall.call({
      method: 'POST',
      url: '/api/user/inputInviteCode?code=VLM8K2',
      headers: { token: await mall.tokenFor(ALUO) },
    })
    expect(viaQuery.code).toBe(1)
    expect((await mall.call({ method: 'POST', url: '/api/user/inputInviteCode', payload: { code: 'VLM8K2' } })).code).toBe(-1)
  })
})
