/*
 * Follows group buying from placing an order to the end of a team, through the mall's own
 * operations. Most tests place and pay orders with teamOrder, move the clock past the team's 24
 * hours, and then check the team, its orders, the money and the stock together. The sweep,
 * closeDueOrders, is called by hand, so a test decides when and how often deadlines are handled.
 * Members 1 and 2 are the shoppers behind mall.alice and mall.bob.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChannelPayConfig, GroupGoodsCard, OrderDetail, PagedList, UserGroupRow } from '@vellumo/contract'
import { closeDueOrders } from '../order/closeOrders'
import { openCheckoutMall, TEAM_ITEM, type CheckoutMall } from '../order/checkoutTesting'
import { cashierKeyOf, confirmCashier } from '../pay/payTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
  // 阿洛 has no address of his own in the demo mall.
  await mall.kdb
    .insertInto('addresses')
    .values({ user_id: 2, contact: '阿洛', telephone: '13800000002', province_id: 310000, city_id: 310100, district_id: 310104, address: '漕溪北路 1 号', is_default: 1, created_at: 0, updated_at: 0 })
    .execute()
  // Gives both shoppers plenty of balance, so that a payment from it does not fail for want of
  // money.
  await mall.kdb.updateTable('members').set({ user_money: 500000 }).where('id', 'in', [1, 2]).execute()
})
afterEach(async () => {
  await mall.close()
})

/**
 * The mall's clock is moved in milliseconds, while the sweep and the stored times use seconds;
 * nowS converts between them.
 */
const HOUR_MS = 3_600_000
const nowS = () => Math.floor(mall.clock.now() / 1000)
/**
 * Without a type the parameter is left out altogether, and teams of every state come back.
 */
const groupsOf = async (token: string, type?: number) =>
  (await mall.get<PagedList<UserGroupRow>>(token, 'activity/getUserGroup', type === undefined ? {} : { type })).data.list

/** Places a group order of the first activity (opening a team, or joining `foundId`) and pays it the given way. */
async function teamOrder(token: string, foundId: number, pay: 'balance' | 'wechat' | 'none' = 'balance'): Promise<number> {
  // A foundId of 0 opens a new team; any other value joins that one.
  const placed = await mall.post<{ order_id: number }>(token, 'activity/teamBuy', {
    action: 'submit',
    item_id: TEAM_ITEM,
    goods_num: 1,
    team_id: 1,
    found_id: foundId,
    delivery_type: 1,
  })
  // Stops at once with the mall's own message, so a refused order isn't mistaken for a failure in
  // a later step.
  if (placed.code !== 1) throw new Error(placed.msg)
  const id = placed.data.order_id
  // Paying from the balance is finished by this one call and answers 20001, not the usual 1.
  if (pay === 'balance') expect((await mall.post(token, 'app/prepay', { from: 'order', order_id: id, pay_way: 3 })).code).toBe(20001)
  // WeChat takes two steps: prepay only prepares the payment, and the order counts as paid after
  // the cashier confirms it. With 'none' neither branch runs and the order stays unpaid.
  if (pay === 'wechat') {
    const prepared = await mall.post<ChannelPayConfig>(token, 'app/prepay', { from: 'order', order_id: id, pay_way: 1 })
    expect((await confirmCashier(mall, 'wechat', { key: cashierKeyOf(prepared.data) })).code).toBe(1)
  }
  return id
}
const teamRow = (id: number) => mall.kdb.selectFrom('team_found').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const moneyLog = (userId: number) =>
  mall.kdb.selectFrom('account_log').select(['change_amount', 'source_type']).where('user_id', '=', userId).where('account', '=', 1).orderBy('id').execute()

describe('group-buy goods', () => {
  it('lists the running activities with team size and prices; a stopped one is gone', async () => {
    // Reads the list afresh on each call, since it is compared before and after an activity is
    // stopped. The large page size keeps all six on one page.
    const list = async () => (await mall.get<PagedList<GroupGoodsCard>>(null, 'activity/getGroupList', { page_size: 50 })).data.list
    const all = await list()
    expect(all).toHaveLength(6)
    for (const g of all) {
      expect(g.people_num).toBeGreaterThanOrEqual(2)
      expect(Number(g.team_min_price)).toBeLessThan(Number(g.min_price))
    }
    await mall.kdb.updateTable('team_activity').set({ status: 0 }).where('id', '=', all[0].team_id).execute()
    expect((await list()).map((g) => g.team_id)).not.toContain(all[0].team_id)
  })
})

describe('a team at its deadline', () => {
  it('fails when not full: each paid member is paid back the way they paid, once, however often the sweep runs', async () => {
    const aliceOrder = await teamOrder(mall.alice, 0, 'balance')
    // The order row carries the id of the team it opened, which is how the second shopper can join
    // it.
    const { team_found_id: foundId } = await mall.orderRow(aliceOrder)
    const bobOrder = await teamOrder(mall.bob, foundId!, 'wechat')
    // Taken after both orders, so the stock has already lost their two pieces and should end two
    // higher.
    const stock = await mall.stockOf(TEAM_ITEM)
    const bobBalance = (await mall.memberRow(2)).user_money
    const aliceAmount = (await mall.orderRow(aliceOrder)).order_amount
    // Two have joined a team that needs three, so it is still open and can't succeed by the
    // deadline.
    expect(await teamRow(foundId!)).toMatchObject({ join_num: 2, status: 0 })

    // One second past the team's 24 hours.
    mall.clock.advance(24 * HOUR_MS + 1000)
    // Two sweeps at the same moment and a third afterwards: any refund or stock return done twice
    // would show in the checks below.
    await Promise.all([closeDueOrders(mall.kdb, nowS()), closeDueOrders(mall.kdb, nowS())])
    await closeDueOrders(mall.kdb, nowS())

    expect((await teamRow(foundId!)).status).toBe(2)
    for (const id of [aliceOrder, bobOrder]) expect(await mall.orderRow(id)).toMatchObject({ order_status: 4, close_reason: 3 })
    // Exactly one refund entry is expected, for the full amount of the order.
    expect((await moneyLog(1)).filter((l) => l.source_type === '拼团失败退款')).toEqual([{ change_amount: aliceAmount, source_type: '拼团失败退款' }])
    // WeChat's money goes back to WeChat, not to the balance.
    expect((await mall.memberRow(2)).user_money).toBe(bobBalance)
    const refunds = await mall.kdb.selectFrom('pay_refunds').select(['order_id', 'channel', 'status']).execute()
    // The only channel refund is for the WeChat order; the order paid from the balance must not
    // appear here.
    expect(refunds).toEqual([{ order_id: bobOrder, channel: 1, status: 1 }])
    expect(await mall.stockOf(TEAM_ITEM)).toBe(stock + 2)
  })

  it('a team filled by the last payment succeeds and keeps its orders; an unpaid order asking to join a failed one closes', async () => {
    // 阿洛's demo team has one place left: 薇薇's payment fills it.
    await mall.kdb.updateTable('team_found').set({ join_num: 2 }).where('id', '=', 2).execute()
    // With join_num set to 2, this payment makes it 3 and completes the team.
    const filling = await teamOrder(mall.alice, 2)
    expect(await teamRow(2)).toMatchObject({ join_num: 3, status: 1 })

    const open = await teamOrder(mall.alice, 0)
    const { team_found_id: foundId } = await mall.orderRow(open)
    // Joins the second team but never pays, so there is nothing to refund and the order should
    // simply close with it.
    const waiting = await teamOrder(mall.bob, foundId!, 'none')
    mall.clock.advance(24 * HOUR_MS + 1000)
    await closeDueOrders(mall.kdb, nowS())
    // The completed team is past its deadline as well, yet the sweep leaves its status and its
    // order as they were.
    expect([(await teamRow(2)).status, (await mall.orderRow(filling)).order_status]).toEqual([1, 1])
    expect(await mall.orderRow(waiting)).toMatchObject({ order_status: 4, close_reason: 3 })
  })
})

describe('the member’s teams', () => {
  it('the demo mall has 薇薇 in teams of every state, friends among the members', async () => {
    const mine = await groupsOf(mall.alice)
    expect(new Set(mine.map((g) => g.status_text))).toEqual(new Set(['拼团中', '拼团成功', '拼团失败']))
    // Only asks that these two are among the names, so other members may appear too.
    expect(mine.flatMap((g) => g.members.map((m) => m.nickname))).toEqual(expect.arrayContaining(['大鹏', 'Coco']))
  })

  it('lists them by state with the members, the time left and the order; ended ones are ended first', async () => {
    const mine = await teamOrder(mall.alice, 0)
    const { team_found_id: foundId } = await mall.orderRow(mine)
    await teamOrder(mall.bob, foundId!)

    const [latest] = await groupsOf(mall.alice, 0)
    // The team needs 3 and has 2, hence need is 1 and inviting is still offered.
    expect(latest).toMatchObject({ id: foundId, order_id: mine, status: 0, status_text: '拼团中', people_num: 3, join_num: 2, need: 1, is_leader: 1, invite_btn: 1 })
    expect(latest.members.map((m) => [m.nickname, m.is_leader])).toEqual([
      ['薇薇', 1],
      ['阿洛', 0],
    ])
    // The clock hasn't moved since the team was opened, so the full 24 hours remain.
    expect(latest.found_end_time - nowS()).toBe(24 * 3600)
    expect(latest.order_status_desc).toBe('待发货')
    // The order names the team by its size, as its goods lines show it ("3人团").
    expect((await mall.get<OrderDetail>(mall.alice, 'order/getOrderDetail', { id: mine })).data.team).toMatchObject({ status: 0, people_num: 3, join_num: 2, need: 3 })
    expect((await groupsOf(mall.bob)).find((g) => g.id === foundId)).toMatchObject({ is_leader: 0, order_id: expect.any(Number) })

    mall.clock.advance(25 * HOUR_MS)
    // No sweep is called here after the clock moves. Asking for the list has to end the overdue
    // team itself, or it would still be among the open ones.
    expect((await groupsOf(mall.alice, 0)).map((g) => g.id)).not.toContain(foundId)
    expect((await groupsOf(mall.alice, 2)).find((g) => g.id === foundId)).toMatchObject({ status_text: '拼团失败', invite_btn: 0, order_status_desc: '已退款' })
    // Without a login the request is turned away with -1, as getUserGroup requires a member.
    expect(await mall.get(null, 'activity/getUserGroup')).toMatchObject({ code: -1 })
  })
})
