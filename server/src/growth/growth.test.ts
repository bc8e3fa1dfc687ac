/*
 * Checks how members earn points (integral) and growth by signing in, paying orders and inviting
 * others, and how growth moves them through the levels. Most tests act through the API as 薇薇
 * (mall.alice) or 阿洛 (mall.bob), then compare the answers with the account log, the member row or
 * the notices. The streak, cycle and level card rules are also called directly with small made-up
 * inputs. Time comes from the mall's clock, which the tests set or advance to cross days, and
 * settings saved in a test take effect on the calls that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LEVEL_STATUS, type GrowthCentre, type MemberCentre, type SignCentre, type SignInResult, type UserInfo } from '@vellumo/contract'
import { ALICE, BOB, cheapItem, openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { saveSetting } from '../db/settingsStore'
import { ACCOUNT } from '../order/accountLog'
import { GROWTH_SETTING } from './growthSettings'
import { levelCards } from './memberCentre'
import { cycleDays, streakOn } from './signIn'

let mall: CheckoutMall
// A new mall for each test, since sign-ins, orders, settings and clock changes would otherwise
// carry over: a member can sign only once a day, and task rewards are daily too.
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const DAY_MS = 86_400_000
const signList = async (token: string) => (await mall.get<SignCentre>(token, 'user/getSignList')).data
const sign = (token: string) => mall.post<SignInResult>(token, 'user/userSign', {})
const userOf = async (token: string) => (await mall.get<UserInfo>(token, 'user/getUser')).data
/**
 * Ordered by id, so at(-1) is the entry written last. The account number picks the points or the
 * growth entries of the same member.
 */
const logOf = (userId: number, account: number) =>
  mall.kdb.selectFrom('account_log').select(['change_amount', 'source_type', 'remark']).where('user_id', '=', userId).where('account', '=', account).orderBy('id').execute()
/** Shanghai midnight of a June 2025 day, as the clock's milliseconds. */
const shanghaiMidnight = (date: number) => Date.UTC(2025, 5, date) - 8 * 3_600_000

describe('the demo sign-in', () => {
  it('薇薇 has signed three days and not today; signing gives day four’s reward, logged, and once only', async () => {
    const before = await signList(mall.alice)
    expect(before).toMatchObject({ days: 3, today_sign: 0 })
    // Pairs of day number and status, where 1 is signed. Day four is today's and still 0, just
    // like the days ahead.
    expect(before.sign_list.map((d) => [d.days, d.status])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 0],
      [5, 0],
      [6, 0],
      [7, 0],
    ])
    expect(before.make_integral.map((t) => [t.type, t.name, t.integral, t.status])).toEqual([
      [1, '每日签到', 10, 0],
      [2, '每日首单', 20, 0],
      [3, '邀请好友', 50, 0],
    ])
    const aliceId = await mall.memberId(ALICE)
    const growthBefore = Number((await userOf(mall.alice)).user_growth)

    // The reward follows the new length of the streak: three days before, so this is day four,
    // with 10 points and 3 growth.
    expect(await sign(mall.alice)).toMatchObject({ code: 1, msg: '签到成功', data: { days: 4, integral: 10, growth: 3 } })
    const after = await signList(mall.alice)
    expect(after).toMatchObject({ days: 4, today_sign: 1, user: { integral: before.user.integral + 10 } })
    // The round shown starts at day 1, so index 3 is day four.
    expect(after.sign_list[3].status).toBe(1)
    expect(after.make_integral[0].status).toBe(1)
    expect((await userOf(mall.alice)).user_growth).toBe(growthBefore + 3)
    // One sign-in leaves an entry in each account, both with the streak day in the remark.
    expect((await logOf(aliceId, ACCOUNT.INTEGRAL)).at(-1)).toEqual({ change_amount: 10, source_type: '签到奖励', remark: '连续签到第4天' })
    expect((await logOf(aliceId, ACCOUNT.GROWTH)).at(-1)).toEqual({ change_amount: 3, source_type: '签到奖励', remark: '连续签到第4天' })

    expect(await sign(mall.alice)).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    // The balance is read again because a refusal alone would not show that no points were added.
    expect((await signList(mall.alice)).user.integral).toBe(before.user.integral + 10)
  })

  it('ten taps at once sign in once, with one reward', async () => {
    const bobId = await mall.memberId(BOB)
    // The requests are started together rather than awaited in turn, so a check for an earlier
    // sign-in can run before another request has stored its own. Exactly one may win, and the rest
    // must get the ordinary refusal instead of an error.
    const answers = await Promise.all(Array.from({ length: 10 }, () => sign(mall.bob)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '今天已经签到过了，明天再来吧')).toBe(true)
    expect(await mall.kdb.selectFrom('sign_in').select('id').where('user_id', '=', bobId).execute()).toHaveLength(1)
    // 阿洛 starts with no points entries, so one entry in total means one reward.
    expect(await logOf(bobId, ACCOUNT.INTEGRAL)).toHaveLength(1)
  })

  it('needs a session', async () => {
    // An unknown token answers -1, which tells a missing session apart from a refused action,
    // which answers 0.
    expect((await sign('x'.repeat(40))).code).toBe(-1)
  })
})

describe('the day of the mall', () => {
  it('turns at midnight of the mall’s zone, not of the server’s', async () => {
    // 23:59:59 in Shanghai, then its midnight: two days. From there to 23:59 of the same Shanghai day: one, across UTC's midnight.
    mall.clock.set(shanghaiMidnight(10) - 1000)
    expect((await sign(mall.bob)).data.days).toBe(1)
    // In UTC the two instants are 15:59:59 and 16:00:00 on 9 June. A day taken from the UTC date
    // would refuse this second sign-in.
    mall.clock.set(shanghaiMidnight(10))
    expect((await sign(mall.bob)).data.days).toBe(2)
    // 23:59 on 10 June in Shanghai, 15:59 UTC of the same date. The last sign-in was at 16:00 UTC
    // the date before, so counting by UTC would wrongly accept this one.
    mall.clock.set(shanghaiMidnight(11) - 60_000)
    expect(await sign(mall.bob)).toMatchObject({ code: 0 })
  })

  it('follows the zone the mall names', async () => {
    await saveSetting(mall.kdb, 'growth', GROWTH_SETTING.TIME_ZONE, 'UTC', 0)
    // 20:00 on 10 June in Shanghai; the second time, eight hours later, is 04:00 on 11 June there.
    // Under the default zone both sign-ins would succeed.
    mall.clock.set(Date.UTC(2025, 5, 10, 12))
    expect((await sign(mall.bob)).code).toBe(1)
    // Past Shanghai's midnight, still the same day in UTC.
    mall.clock.set(Date.UTC(2025, 5, 10, 20))
    expect((await sign(mall.bob)).code).toBe(0)
  })
})

describe('the streak', () => {
  it('counts from the last sign-in: kept from yesterday, lost after a missed day', () => {
    // All cases are judged as of 10 June: a sign-in that day keeps its 5 and counts as signed, one
    // on the 9th keeps 5 but leaves today open, and one on the 8th has lost the streak.
    const cases: [last: { day: string; days: number } | undefined, days: number, signedToday: boolean][] = [
      [undefined, 0, false],
      [{ day: '2025-06-10', days: 5 }, 5, true],
      [{ day: '2025-06-09', days: 5 }, 5, false],
      [{ day: '2025-06-08', days: 5 }, 0, false],
      // Across a month's end.
      [{ day: '2025-05-31', days: 2 }, 0, false],
    ]
    // The stringified case is the failure message, so a failing row can be told from the others.
    for (const [last, days, signedToday] of cases) expect(streakOn('2025-06-10', last), JSON.stringify(last)).toEqual({ days, signedToday })
    // 31 May is the day before 1 June, so the streak of 2 holds although the day of the month
    // falls from 31 to 1.
    expect(streakOn('2025-06-01', { day: '2025-05-31', days: 2 })).toEqual({ days: 2, signedToday: false })
  })

  it('runs through the cycle again after its last day, and shows the round it stands in', async () => {
    const rewards = [
      { integral: 1, growth: 0 },
      { integral: 2, growth: 0 },
      { integral: 3, growth: 1 },
    ]
    // A cycle of three days with a different number of points for each, so the points received
    // show which day of the cycle was used.
    await saveSetting(mall.kdb, 'growth', GROWTH_SETTING.SIGN_REWARDS, rewards, 0)
    const got: number[] = []
    for (let d = 0; d < 4; d++) {
      // 09:00 Shanghai time on 10, 11, 12 and 13 June, four days in a row.
      mall.clock.set(shanghaiMidnight(10 + d) + 9 * 3_600_000)
      const res = await sign(mall.bob)
      got.push(res.data.integral)
    }
    // The streak itself goes on to 4 while the reward wraps: day 4 is the first day of the second
    // round and earns 1 again.
    expect(got).toEqual([1, 2, 3, 1])
    // The list keeps the streak's own numbering, so the second round shows days 4 to 6 and not 1
    // to 3.
    expect((await signList(mall.bob)).sign_list.map((d) => [d.days, d.status])).toEqual([
      [4, 1],
      [5, 0],
      [6, 0],
    ])
    // A completed round gives way to the next one the day after; a missed day starts over.
    const s = { signRewards: rewards }
    // Three days done and today still open: the next sign-in would be day 4, so the next round is
    // shown already.
    expect(cycleDays(s, { days: 3, signedToday: false }).map((d) => d.days)).toEqual([4, 5, 6])
    // With the third day signed today, the finished round stays on show until the day is over.
    expect(cycleDays(s, { days: 3, signedToday: true }).map((d) => [d.days, d.status])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ])
    // The last sign-in was on the 13th and the 14th was missed, so the streak reads 0 even before
    // the member signs again.
    mall.clock.set(shanghaiMidnight(15) + 9 * 3_600_000)
    expect((await signList(mall.bob)).days).toBe(0)
    expect((await sign(mall.bob)).data).toEqual({ days: 1, integral: 1, growth: 0 })
  })

  it('falls back to the standing cycle when the stored one is unusable', async () => {
    // An empty list, a negative amount with no growth, a value that is no list, and a fraction.
    // Each must give the seven-day cycle rather than an error or an odd reward.
    for (const bad of [[], [{ integral: -5 }], 'seven', [{ integral: 1.5, growth: 1 }]]) {
      await saveSetting(mall.kdb, 'growth', GROWTH_SETTING.SIGN_REWARDS, bad, 0)
      expect((await signList(mall.bob)).sign_list, JSON.stringify(bad)).toHaveLength(7)
    }
  })
})

describe('levels', () => {
  it('a sign-in that crosses a threshold moves the member up at once', async () => {
    const bobId = await mall.memberId(BOB)
    expect((await userOf(mall.bob)).level_name).toBe('普通会员')
    // One short of the 500 that 银卡云股东 needs. The first day's 2 growth carries the member to 501,
    // past the threshold without landing on it.
    await mall.kdb.updateTable('members').set({ user_growth: 499 }).where('id', '=', bobId).execute()
    expect(await sign(mall.bob)).toMatchObject({ code: 1, data: { growth: 2 } })
    const bob = await userOf(mall.bob)
    // The tip counts from the new total: 2000 - 501 = 1499.
    expect(bob).toMatchObject({ user_growth: 501, level_name: '银卡云股东', next_level_tips: '再获得1499贡献值升级为金卡云股东' })
    const centre = (await mall.get<MemberCentre>(mall.bob, 'user/getLevelList')).data
    expect(centre.user.level_name).toBe('银卡云股东')
    // The index counts from 0, so 1 is the second level.
    expect(centre.current_index).toBe(1)
    // Told once, in the member's messages.
    const told = () => mall.kdb.selectFrom('notices').select(['title', 'content']).where('user_id', '=', bobId).where('title', '=', '会员等级提升').execute()
    expect(await told()).toEqual([{ title: '会员等级提升', content: '恭喜您升级为银卡云股东，快到云股东中心看看新的会员权益吧。' }])
    // The next day's sign-in adds growth again but crosses no threshold, so the number of notices
    // must stay at one.
    mall.clock.advance(DAY_MS)
    await sign(mall.bob)
    expect(await told()).toHaveLength(1)
  })

  it('each card says where the member stands to its level', () => {
    const levels = [
      { id: 1, name: 'A', growth_value: 0, image: '', background_image: '' },
      { id: 2, name: 'B', growth_value: 500, image: '', background_image: '' },
      { id: 3, name: 'C', growth_value: 2000, image: '', background_image: '' },
    ]
    // Reduces each card to its status, its share of the way and its tip, in the order of the
    // levels.
    const at = (growth: number) => levelCards(levels, growth).map((c) => [c.current_level_status, c.diff_growth_percent, c.diff_growth_tips])
    // The share is growth over the next threshold counted from zero: 620 / 2000 = 0.31, with 2000
    // - 620 = 1380 to go. The current card and the locked one above it both measure against 2000;
    // only the current card's tip speaks of moving up.
    expect(at(620)).toEqual([
      [LEVEL_STATUS.PASSED, 1, '已达成'],
      [LEVEL_STATUS.CURRENT, 0.31, '还差1380升级'],
      [LEVEL_STATUS.LOCKED, 0.31, '还差1380'],
    ])
    // With nothing yet: the first level held, no way made towards the next.
    expect(at(0)[0]).toEqual([LEVEL_STATUS.CURRENT, 0, '还差500升级'])
    // Reaching the threshold exactly is enough to hold the level, and the top level has no next
    // one, so its share is 1.
    expect(at(2000)[2]).toEqual([LEVEL_STATUS.CURRENT, 1, '已是最高等级'])
    // A mall whose lowest level needs some value: below it, no level at all.
    expect(levelCards(levels.slice(1), 100).map((c) => c.current_level_status)).toEqual([LEVEL_STATUS.LOCKED, LEVEL_STATUS.LOCKED])
  })

  it('the membership centre shows the demo levels with badges and privileges, and the rules', async () => {
    const centre = (await mall.get<MemberCentre>(mall.alice, 'user/getLevelList')).data
    expect(centre.user).toMatchObject({ nickname: '薇薇', level_name: '银卡云股东' })
    // 0 marks a level already passed, 1 the one held and -1 those still ahead.
    expect(centre.level.map((l) => [l.name, l.current_level_status])).toEqual([
      ['普通会员', 0],
      ['银卡云股东', 1],
      ['金卡云股东', -1],
      ['钻石云股东', -1],
    ])
    expect(centre.level[1].image).toMatch(/^http:\/\/mall\.test\/static\/mall\/level\/badge_2\.svg$/)
    expect(centre.level[3].privilege.map((p) => p.name)).toContain('专属客服')
    expect(centre.growth_rule).toContain('贡献值')
    // Only the path of the absolute address is requested, because inject calls the app in process
    // without going to the host. This shows that the picture named in the data is really served.
    const picture = await mall.app.inject({ method: 'GET', url: new URL(centre.level[1].privilege[0].image).pathname })
    expect(picture.statusCode).toBe(200)
    // Both rule texts are asked for with no token, so they must be readable without signing in to
    // an account.
    expect((await mall.get<string>(null, 'user/getGrowthRule')).data).toBe(centre.growth_rule)
    expect((await mall.get<{ rule: string }>(null, 'user/getSignRule')).data.rule).toContain('每天可签到一次')
  })
})

describe('earning tasks', () => {
  it('a paid order and an invited member mark their task done and reward once a day', async () => {
    const aliceId = await mall.memberId(ALICE)
    const growth = async (token: string) => (await mall.get<GrowthCentre>(token, 'user/getGrowthList')).data
    expect((await growth(mall.bob)).make_growth.map((t) => [t.type, t.growth, t.status])).toEqual([
      [1, 2, 0],
      [2, 10, 0],
      [3, 20, 0],
    ])
    // 薇薇 pays two orders from her balance; 阿洛 binds to her invite code.
    const { item_id } = await cheapItem(mall)
    // Two paid orders on the same day, so that the single order reward in the log below shows the
    // daily limit.
    for (let i = 0; i < 2; i++) {
      const order = await mall.submit(mall.alice, { goods: [{ item_id, num: 1 }] })
      expect((await mall.post(mall.alice, 'app/prepay', { from: 'order', order_id: String(order.data.order_id), pay_way: 3 })).code).toBe(20001)
    }
    // 阿洛 enters the code, but the reward belongs to its owner, 薇薇.
    expect((await mall.post(mall.bob, 'user/inputInviteCode', { code: 'VLM8K2' })).code).toBe(1)

    expect((await growth(mall.alice)).make_growth.map((t) => [t.type, t.status])).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
    ])
    // Sign-in entries are left out, so only the tasks remain: 10 for the first order, nothing for
    // the second, and 20 for the invitation.
    expect((await logOf(aliceId, ACCOUNT.GROWTH)).filter((r) => r.source_type !== '签到奖励')).toEqual([
      { change_amount: 10, source_type: '下单奖励', remark: '' },
      { change_amount: 20, source_type: '邀请奖励', remark: '' },
    ])
    // Being invited does not complete the invited member's own invitation task.
    expect((await growth(mall.bob)).make_growth[2].status).toBe(0)
    // The next day the tasks are open again.
    mall.clock.advance(DAY_MS)
    expect((await growth(mall.alice)).make_growth.every((t) => t.status === 0)).toBe(true)
  })

  it('a paid order cancelled gives its reward back, and the day stays rewarded', async () => {
    const aliceId = await mall.memberId(ALICE)
    const { item_id } = await cheapItem(mall)
    const pay = async () => {
      const order = await mall.submit(mall.alice, { goods: [{ item_id, num: 1 }] })
      expect((await mall.post(mall.alice, 'app/prepay', { from: 'order', order_id: String(order.data.order_id), pay_way: 3 })).code).toBe(20001)
      return order.data.order_id
    }
    // Taken before the first payment, so the later checks compare with the balance without any
    // order reward.
    const before = await mall.memberRow(aliceId)
    const first = await pay()
    expect((await mall.memberRow(aliceId)).user_integral).toBe(before.user_integral + 20)
    expect((await mall.post(mall.alice, 'order/cancelOrder', { id: first })).code).toBe(1)
    const after = await mall.memberRow(aliceId)
    // Points and growth are both taken back, not only the points.
    expect([after.user_integral, after.user_growth]).toEqual([before.user_integral, before.user_growth])
    // The entry holds the amount as a positive 20 although the balance went down; its source type
    // tells that it is a return.
    expect((await logOf(aliceId, ACCOUNT.INTEGRAL)).at(-1)).toMatchObject({ change_amount: 20, source_type: '下单奖励退回' })
    await pay()
    // The second order of the day earns nothing even though the first was cancelled. Otherwise
    // paying and cancelling in turn would earn the reward again each time.
    expect((await mall.memberRow(aliceId)).user_integral).toBe(before.user_integral)
  })

  it('a task the mall rewards with nothing is not listed', async () => {
    await saveSetting(mall.kdb, 'growth', GROWTH_SETTING.INVITE_TASK, { integral: 0, growth: 5 }, 0)
    // Points and growth are judged separately: with 0 points and 5 growth, the invitation leaves
    // the points list but stays in the growth list.
    expect((await signList(mall.bob)).make_integral.map((t) => t.type)).toEqual([1, 2])
    expect((await mall.get<GrowthCentre>(mall.bob, 'user/getGrowthList')).data.make_growth.map((t) => t.type)).toEqual([1, 2, 3])
  })
})
