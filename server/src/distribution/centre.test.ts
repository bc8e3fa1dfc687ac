/*
 * Drives the distribution endpoints over a test mall: applying to become a distributor, the
 * centre's figures, the fan list, the commission lists and bills, and the seeded demo distributor.
 * Most cases rest on a chain of three members, top above mid above buyer, so one order by the
 * buyer pays mid at level 1 and top at level 2. Reviews, and the setup of extra fans, go straight
 * to the database layer, and the results are then read back through the endpoints as a client
 * would see them.
 */
import type { ApplicationAnswer, CommissionOrder, DistributionPoster, FanRecord, InviteInfo, MonthBill, MonthBillDetail, PagedList, PromoteHome } from '@vellumo/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertMember } from '../user/members'
import { openDistributionMall, type DistributionMall } from './distributionTesting'
import { approveApplication, refuseApplication } from './review'

/**
 * Opened afresh before each test, since the cases compare exact fan counts, earnings and list
 * orders that orders left by another test would upset.
 */
let mall: DistributionMall
beforeEach(async () => {
  mall = await openDistributionMall()
})
afterEach(async () => {
  await mall.close()
})

const BEIJING = { province: 110000, city: 110100, district: 110101 }
/**
 * A valid application by default; the spread comes last so a test can break one field and leave
 * the rest correct.
 */
const apply = (token: string, fields: Record<string, unknown>) => mall.post(token, 'user/applyVip', { real_name: '阿洛', ...BEIJING, reason: '', ...fields })
const detailOf = async (token: string) => (await mall.get<ApplicationAnswer>(token, 'user/applyVipDetail')).data

describe('becoming a distributor', () => {
  it('tells a distributor from a member by its codes', async () => {
    expect(await mall.post(mall.top.token, 'user/veryfiyDistribute', {})).toMatchObject({ code: 10001 })
    expect(await mall.post(mall.buyer.token, 'user/veryfiyDistribute', {})).toMatchObject({ code: 20001 })
  })

  it('applies with a name and a region, is reviewed, may apply again after a refusal and becomes a distributor once approved', async () => {
    const t = mall.buyer.token
    expect(await detailOf(t)).toEqual({})
    expect(await apply(t, { real_name: '  ' })).toMatchObject({ code: 0, msg: '请填写真实姓名' })
    // District 120101 does not belong to city 110100, so the three codes must fit together, not
    // merely be present.
    expect(await apply(t, { district: 120101 })).toMatchObject({ code: 0, msg: '请选择省市区' })
    expect(await apply(t, { reason: '想推荐给朋友' })).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    // A second application is refused while the first is pending, even though its fields are
    // valid.
    expect(await apply(t, {})).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' })
    expect(await detailOf(t)).toEqual({ status: 0, status_str: '审核中', real_name: '阿洛', province: '北京市', city: '北京市', district: '东城区', reason: '想推荐给朋友' })

    const [first] = await mall.kdb.selectFrom('distributor_applications').select('id').where('user_id', '=', mall.buyer.id).execute()
    await refuseApplication(mall.kdb, first.id, '资料不完整', mall.nowSeconds())
    expect(await detailOf(t)).toMatchObject({ status: 2, status_str: '审核未通过：资料不完整' })
    // The refused application is closed for good: approving it now must throw, and the member has
    // to apply anew.
    await expect(approveApplication(mall.kdb, first.id, mall.nowSeconds())).rejects.toThrow('该申请已处理')

    expect((await apply(t, {})).code).toBe(1)
    // The member has two applications by now, so the pending status picks out the new one.
    const second = await mall.kdb.selectFrom('distributor_applications').select('id').where('user_id', '=', mall.buyer.id).where('status', '=', 0).executeTakeFirstOrThrow()
    await approveApplication(mall.kdb, second.id, mall.nowSeconds())
    expect(await detailOf(t)).toMatchObject({ status: 1, status_str: '审核通过' })
    // Approval changes what the member is, not just the application: the code is now the
    // distributor's, and a further application is turned down.
    expect(await mall.post(t, 'user/veryfiyDistribute', {})).toMatchObject({ code: 10001 })
    expect(await apply(t, {})).toMatchObject({ code: 0, msg: '您已是分销会员' })
  })
})

describe('the centre', () => {
  it('shows the superior, the fans of both levels and the earnings of today, the month and in total', async () => {
    const info = (await mall.get<InviteInfo>(mall.mid.token, 'user/getInviteInfo')).data
    expect(info).toMatchObject({ user: { nickname: '链上会员2', distribution_code: 'TST002' }, leader: { nickname: '链上会员1' } })
    // A member without a superior gets an empty array as leader, not null or an empty object.
    expect((await mall.get<InviteInfo>(mall.top.token, 'user/getInviteInfo')).data.leader).toEqual([])

    // One order is completed and the other only paid, so the first commission is settled while the
    // second stays estimated.
    const settled = await mall.paidOrder()
    await mall.complete(settled.id)
    const estimated = await mall.paidOrder()
    const home = (await mall.get<PromoteHome>(mall.top.token, 'user/getPromoteHome')).data
    // The second-level share is 50 per mille, rounded down to whole fen: goods of 1999 fen earn
    // 99. Each order is rounded on its own before adding, as rounding the sum could differ by a
    // fen.
    const second = (fen: number) => Math.floor((fen * 50) / 1000)
    // Only the settled commission counts as withdrawable and in the history; today's and the
    // month's earnings include the estimated one too.
    expect(home).toMatchObject({
      fans: 2,
      able_withdrawal: (second(settled.goods) / 100).toFixed(2),
      history_earnings: (second(settled.goods) / 100).toFixed(2),
      today_earnings: ((second(settled.goods) + second(estimated.goods)) / 100).toFixed(2),
      month_earnings: ((second(settled.goods) + second(estimated.goods)) / 100).toFixed(2),
    })
    const poster = (await mall.get<DistributionPoster>(mall.top.token, 'user/apiDistributionPoster')).data
    expect(poster.poster).toMatch(/^http:\/\/mall\.test\/.+invite_poster\.svg$/)
  })

  it('lists fans by level, searched by nickname or the shown digits, sorted by the one column asked, their numbers masked', async () => {
    const now = mall.nowSeconds()
    // The binding time is shifted by n seconds, so fans added later are strictly newer and the
    // default order, newest first, is predictable.
    const fan = async (n: number, nickname: string, leader: number) => {
      const id = await insertMember(mall.kdb, { sn: `3000000${n}`, mobile: `1370000${String(n).padStart(4, '0')}`, nickname, distribution_code: `FAN00${n}` }, now)
      await mall.kdb.updateTable('members').set({ first_leader: leader, leader_bound_at: now + n }).where('id', '=', id).execute()
      return id
    }
    // 甲 sits under mid, so it is a second-level fan of top. 乙 and 丙 sit under 甲, one level too
    // deep for top's lists, but they still count in the teams of 甲 and mid.
    const a = await fan(1, '甲', mall.mid.id)
    await fan(2, '乙', a)
    await fan(3, '丙', a)
    await mall.paidOrder(3)
    const fans = async (query: Record<string, string>) =>
      (await mall.get<PagedList<FanRecord>>(mall.top.token, 'user/getUserFans', { type: 'all', ...query })).data.list.map((f) => f.nickname)
    expect(await fans({ type: 'first' })).toEqual(['链上会员2'])
    expect(await fans({ type: 'second' })).toEqual(['甲', '链上会员3'])
    expect(await fans({})).toEqual(['甲', '链上会员3', '链上会员2'])
    // Empty strings for the other columns must count as not asked. 链上会员2 leads with a team of 4,
    // then 甲 with 2, then 链上会员3 with none.
    expect(await fans({ fans: 'desc', money: '', order: '' })).toEqual(['链上会员2', '甲', '链上会员3'])
    // Only 链上会员3 has ordered; the two left tied at zero fall back to the newest first.
    expect(await fans({ order: 'desc' })).toEqual(['链上会员3', '甲', '链上会员2'])
    expect(await fans({ keyword: '甲' })).toEqual(['甲'])
    // 丙's number also ends in 0003, yet it is not found: the search stays within top's two levels.
    expect(await fans({ keyword: '0003' })).toEqual(['链上会员3'])
    // A run of hidden digits finds nobody: the list never reveals what it masks.
    expect(await fans({ keyword: '91000' })).toEqual([])
    const [top] = (await mall.get<PagedList<FanRecord>>(mall.top.token, 'user/getUserFans', { type: 'first' })).data.list
    // The team of 4 is 链上会员3 and 甲 directly below, plus 乙 and 丙 below 甲. The order figures are the
    // fan's own, hence zero although the buyer beneath has ordered.
    expect(top).toMatchObject({ mobile: '139****0002', fans_team: 4, fans_order: 0, fans_money: '0.00' })
  })

  it('lists commissions by state and by month', async () => {
    const settled = await mall.paidOrder()
    await mall.complete(settled.id)
    await mall.paidOrder()
    // Cancelling a paid order voids its commission but keeps the row, which gives the third state.
    const voided = await mall.paidOrder()
    await mall.post(mall.buyer.token, 'order/cancelOrder', { id: voided.id })
    const orders = async (type: string) =>
      (await mall.get<PagedList<CommissionOrder>>(mall.mid.token, 'user/getDistributionOrder', { type })).data.list.map((o) => o.status_desc)
    // Newest first, the reverse of the order in which the three were placed.
    expect(await orders('all')).toEqual(['已失效', '预估', '已结算'])
    expect(await orders('settled')).toEqual(['已结算'])
    const [row] = (await mall.get<PagedList<CommissionOrder>>(mall.mid.token, 'user/getDistributionOrder', { type: 'settled' })).data.list
    // The first-level share is 100 per mille, rounded down: goods of 1999 fen earn 199, shown as
    // 1.99.
    expect(row).toMatchObject({ level: 1, level_desc: '一级粉丝', nickname: '链上会员3', money: (Math.floor((settled.goods * 100) / 1000) / 100).toFixed(2) })
    expect(row.goods_name).not.toBe('')

    const bills = (await mall.get<PagedList<MonthBill>>(mall.mid.token, 'user/getMonthBill')).data.list
    // Three commissions fall in the month, but the void one is left out of the bill's count and
    // total.
    expect(bills).toEqual([{ date: '2025年06月', year: 2025, month: 6, order_num: 2, total_money: expect.any(String) }])
    const month = (await mall.get<MonthBillDetail>(mall.mid.token, 'user/getMonthBillDetail', { year: 2025, month: 6 })).data
    expect(month).toMatchObject({ order_num: 2, total_money: bills[0].total_money })
    // The detail agrees with the bill on its figures yet lists all three, the void one included.
    expect(month.list).toHaveLength(3)
  })
})

describe('the demo distributor', () => {
  it('has two levels of fans, commission in every state over several months and withdrawals in every state, her commission matching its log', async () => {
    const alice = await mall.memberId('13800000001')
    const fans = await mall.get<PagedList<FanRecord>>(mall.alice, 'user/getUserFans', { type: 'second' })
    expect(fans.data.list.length).toBeGreaterThan(0)
    const commissions = await mall.kdb.selectFrom('commissions').select(['status', 'level', 'month']).where('user_id', '=', alice).execute()
    expect(new Set(commissions.map((c) => c.status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(commissions.map((c) => c.level))).toEqual(new Set([1, 2]))
    expect(new Set(commissions.map((c) => c.month)).size).toBeGreaterThanOrEqual(3)
    const withdrawals = await mall.kdb.selectFrom('withdrawals').select('status').where('user_id', '=', alice).execute()
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(new Set([1, 2, 3, 4]))
    // The highest id is the latest log entry, so its amount left must equal the balance the member
    // row holds; a seed that changed one without the other fails here.
    const [last] = await mall.kdb.selectFrom('commission_log').select('left_amount').where('user_id', '=', alice).orderBy('id', 'desc').limit(1).execute()
    const row = await mall.memberRow(alice)
    expect(row.earnings).toBe(last.left_amount)
    expect(row.earnings).toBeGreaterThan(10_000)
    // The other demo member is the contrast: not a distributor, and with no application on record.
    expect(await mall.post(mall.bob, 'user/veryfiyDistribute', {})).toMatchObject({ code: 20001 })
    expect((await mall.get<ApplicationAnswer>(mall.bob, 'user/applyVipDetail')).data).toEqual({})
  })
})
