import { afterEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'

const VIVI = '13800000001'
const ALUO = '13800000002'

let mall: TestMall | undefined
afterEach(async () => {
  await mall?.close()
  mall = undefined
})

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
    const token = mall.tokenFor(VIVI)
    mall.clock.advance((mall.settings.tokenTtlDays * 86400 - 1) * 1000)
    expect((await getUser(mall, token)).code).toBe(1)
    mall.clock.advance(1000)
    expect((await getUser(mall, token)).code).toBe(-1)

    const other = mall.tokenFor(ALUO)
    mall.db.prepare('UPDATE members SET deleted_at = 1 WHERE mobile = ?').run(ALUO)
    expect((await getUser(mall, other)).code).toBe(-1)
  })

  it('answers the whole user record, money in yuan and pictures as full addresses', async () => {
    mall = await openTestMall()
    const res = await getUser(mall, mall.tokenFor(VIVI))
    expect(res.code).toBe(1)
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
      coupon: 0,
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
    expect(JSON.stringify(res.data)).not.toMatch(/scrypt|password_hash/)
  })

  it('counts orders by state, leaving out deleted orders and other members', async () => {
    mall = await openTestMall()
    const me = mall.memberId(VIVI)
    const other = mall.memberId(ALUO)
    const now = Math.floor(mall.clock.now() / 1000)
    let sn = 0
    const order = (userId: number, status: number, del = 0, delivery = 1) =>
      Number(
        mall!.db
          .prepare(
            `INSERT INTO orders (order_sn, user_id, order_status, delivery_type, del, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(`S${++sn}`, userId, status, delivery, del, now, now).lastInsertRowid,
      )
    const line = (orderId: number, isComment: number) =>
      Number(
        mall!.db
          .prepare('INSERT INTO order_goods (order_id, goods_id, item_id, goods_num, goods_price, is_comment) VALUES (?, 1, 1, 1, 100, ?)')
          .run(orderId, isComment).lastInsertRowid,
      )
    order(me, 0)
    order(me, 0)
    order(me, 0, 1) // deleted
    order(me, 1)
    order(me, 1, 0, 2) // pickup, still awaiting
    order(me, 2)
    order(me, 4)
    const done = order(me, 3)
    line(done, 0)
    line(done, 0)
    const reviewed = line(done, 1)
    order(other, 0)
    order(other, 2)
    const addAfterSale = (finishedAt: number | null) =>
      mall!.db
        .prepare('INSERT INTO after_sales (user_id, order_id, order_goods_id, status, finished_at, created_at) VALUES (?, ?, ?, 1, ?, ?)')
        .run(me, done, reviewed, finishedAt, now)
    addAfterSale(null)
    addAfterSale(now)
    const addCoupon = (status: number, endTime: number) =>
      mall!.db
        .prepare('INSERT INTO member_coupons (user_id, coupon_id, status, start_time, end_time, created_at) VALUES (?, 1, ?, ?, ?, ?)')
        .run(me, status, now - 10, endTime, now)
    addCoupon(0, now + 3600)
    addCoupon(0, now) // expires this very second
    addCoupon(1, now + 3600) // used

    const res = await getUser(mall, mall.tokenFor(VIVI))
    expect(res.data).toMatchObject({
      wait_pay: 2,
      wait_delivery: 2,
      wait_take: 1,
      wait_comment: 2,
      after_sale: 1,
      coupon: 1,
    })
  })
})

describe('userLogout', () => {
  it('ends the session of the token, and only that one', async () => {
    mall = await openTestMall()
    const phone = mall.tokenFor(VIVI)
    const tablet = mall.tokenFor(VIVI)
    const out = await mall.call({ method: 'POST', url: '/api/user/userLogout', headers: { token: phone }, payload: {} })
    expect(out.code).toBe(1)
    expect((await getUser(mall, phone)).code).toBe(-1)
    expect((await getUser(mall, tablet)).code).toBe(1)
  })

  it('ends the session named by the token parameter, and succeeds when nothing is left to end', async () => {
    mall = await openTestMall()
    const token = mall.tokenFor(VIVI)
    const out = await mall.call({ method: 'POST', url: '/api/user/userLogout', payload: { token } })
    expect(out.code).toBe(1)
    expect((await getUser(mall, token)).code).toBe(-1)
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
    expect(await bind(mall, mall.tokenFor(mobile), code)).toMatchObject({ code: 0, show: 1, msg })
    expect(mall.db.prepare('SELECT first_leader FROM members WHERE mobile = ?').get(mobile)).toEqual({ first_leader: null })
  })

  it('binds the owner of the code once, as typed in any case, and refuses a second superior', async () => {
    mall = await openTestMall()
    const token = mall.tokenFor(ALUO)
    expect(await bind(mall, token, ' vlm8k2 ')).toMatchObject({ code: 1, msg: '绑定成功' })
    const row = mall.db.prepare('SELECT first_leader FROM members WHERE mobile = ?').get(ALUO)
    expect(row).toEqual({ first_leader: mall.memberId(VIVI) })

    const third = mall.db
      .prepare("INSERT INTO members (sn, mobile, nickname, distribution_code, created_at, updated_at) VALUES ('10000003', '13800000003', 'c', 'VLM5X9', 0, 0)")
      .run()
    expect(third.changes).toBe(1)
    expect(await bind(mall, token, 'VLM5X9')).toMatchObject({ code: 0, msg: '已绑定上级' })
  })

  it('refuses to make one of the own invitees the superior', async () => {
    mall = await openTestMall()
    expect((await bind(mall, mall.tokenFor(ALUO), 'VLM8K2')).code).toBe(1)
    expect(await bind(mall, mall.tokenFor(VIVI), 'VLM3Q7')).toMatchObject({ code: 0, msg: '不能绑定自己邀请的用户为上级' })
  })

  it('takes the code from the query string of a POST too, and answers -1 without a session', async () => {
    mall = await openTestMall()
    const viaQuery = await mall.call({
      method: 'POST',
      url: '/api/user/inputInviteCode?code=VLM8K2',
      headers: { token: mall.tokenFor(ALUO) },
    })
    expect(viaQuery.code).toBe(1)
    expect((await mall.call({ method: 'POST', url: '/api/user/inputInviteCode', payload: { code: 'VLM8K2' } })).code).toBe(-1)
  })
})
