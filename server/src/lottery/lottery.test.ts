/*
 * Plays the lucky draw through members' requests, and calls claimPrize and drawLottery directly
 * where a test needs to hand in a prize code or choose the ticket. Helpers rewrite weights, stock
 * and wheel settings first, which gives a random draw a known outcome. The result is then read
 * back from the board, the prize records, the points balance and the points log, which have to
 * agree. Draws spend points and use up the day's count, so the order of steps inside a test
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PRIZE_KIND, PRIZE_STATE, type LotteryBoard, type LotteryPrizeRecord, type LotteryResult, type LotteryWinner, type MyCouponPage, type PagedList } from '@vellumo/contract'
import { ALICE, BOB, openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { claimPrize, drawDay, drawLottery, MSG_ALL_GONE, MSG_CLAIMED, MSG_DAY_LIMIT, MSG_NO_POINTS, MSG_NOT_RUNNING, SOURCE_COST, SOURCE_PRIZE } from './lottery'

let mall: CheckoutMall
let aliceId: number
beforeEach(async () => {
  mall = await openCheckoutMall()
  aliceId = await mall.memberId(ALICE)
})
afterEach(async () => {
  await mall.close()
})

/**
 * Repeats the demo wheel's cost, which the expected texts and balances rest on: 2000 points less
 * one draw is 1950.
 */
const COST = 50
/**
 * The mall's clock runs in milliseconds, while the lottery functions take whole seconds.
 */
const now = () => Math.floor(mall.clock.now() / 1000)
const board = (token: string) => mall.get<LotteryBoard>(token, 'user/getPrize')
const drawOnce = (token: string) => mall.post<LotteryResult>(token, 'user/userLottery', {})
const records = async (token: string) => (await mall.get<PagedList<LotteryPrizeRecord>>(token, 'user/getPrizeRecord')).data.list
const points = async (userId: number) => (await mall.memberRow(userId)).user_integral
const pointsLog = (userId: number) =>
  mall.kdb
    .selectFrom('account_log')
    .select(['change_type', 'change_amount', 'left_amount', 'source_type'])
    .where('user_id', '=', userId)
    .where('account', '=', 2)
    // The demo member's points have a history of their own before the draws.
    .where('source_type', 'in', [SOURCE_COST, SOURCE_PRIZE])
    .orderBy('id')
    .execute()
const prizes = () => mall.kdb.selectFrom('lottery_prizes').selectAll().orderBy('sort').execute()
/**
 * A misspelt or renamed prize fails here by name, instead of passing undefined on to a later
 * comparison.
 */
const prizeNamed = async (name: string) => (await prizes()).find((p) => p.name === name) ?? expect.unreachable(`no prize ${name}`)
/** Leaves only `name` with a chance: every draw wins it while it lasts. */
async function onlyChance(name: string, stock: number | null = null) {
  // Clearing the weights has to come first: run second, it would wipe out the one chance as well.
  await mall.kdb.updateTable('lottery_prizes').set({ weight: 0 }).execute()
  // Without a stock argument this writes null over the prize's count.
  await mall.kdb.updateTable('lottery_prizes').set({ weight: 1, stock }).where('name', '=', name).execute()
}
/**
 * There is no where clause, so every settings row changes; fields left out of the set keep their
 * value.
 */
const wheel = (set: { cost?: number; day_limit?: number; status?: number }) => mall.kdb.updateTable('lottery_settings').set(set).execute()

describe('the wheel', () => {
  it('shows eight prizes round the draw button, the day’s draws left, the member’s points and the winners named in part', async () => {
    const { data } = await board(mall.alice)
    expect(data.config).toMatchObject({ status: 1, show_win: 1, limit: 5 })
    expect(data.config.rule).toContain('每次抽奖消耗50积分')
    expect(data.list).toHaveLength(9)
    // Cell 4 is the middle of the three by three grid: it carries the price of a draw and id 0 in
    // place of a prize.
    expect(data.list[4]).toEqual({ id: 0, name: '50积分/次', url: '' })
    // Clockwise from the top-left: the second prize is top-middle, the fourth right-middle, the eighth left-middle.
    const names = (await prizes()).map((p) => p.name)
    // The cells are numbered row by row but filled round the edge, so the fifth prize by sort sits
    // in cell 8, bottom right.
    expect([0, 1, 2, 5, 8, 7, 6, 3].map((cell) => data.list[cell].name)).toEqual(names)
    expect(data.list.every((c, i) => i === 4 || c.url.startsWith('http://mall.test/static/mall/prize/'))).toBe(true)
    // Nothing has been drawn today, so the draws left equal the limit of 5.
    expect(data).toMatchObject({ surplus: 5, user_integral: 2000 })
    expect(data.record[0].text).toBe('恭喜橙**抽中100积分')
    expect(data.record.every((r) => !/橙子|林间|南风|小鹿/.test(r.text))).toBe(true)
  })

  it('a stopped wheel, or one short of eight prizes, shows no grid and draws nothing', async () => {
    for (const stop of [() => wheel({ status: 0 }), () => mall.kdb.updateTable('lottery_prizes').set({ status: 0 }).where('sort', '=', 3).execute()]) {
      await stop()
      // In the second case the settings row still says 1; the board reports 0 because a prize is
      // missing.
      expect((await board(mall.alice)).data).toMatchObject({ config: { status: 0 }, list: [] })
      expect(await drawOnce(mall.alice)).toMatchObject({ code: 0, msg: MSG_NOT_RUNNING })
      // Both causes are undone before the next round, or the stopped wheel would hide whether
      // seven prizes alone stop the draw.
      await wheel({ status: 1 })
      await mall.kdb.updateTable('lottery_prizes').set({ status: 1 }).execute()
    }
    expect(await points(aliceId)).toBe(2000)
  })

  it('needs a member', async () => {
    // A missing sign-in answers -1, which keeps it apart from the 0 of a refused draw.
    expect((await mall.get(null, 'user/getPrize')).code).toBe(-1)
    expect((await mall.post(null, 'user/userLottery', {})).code).toBe(-1)
  })
})

describe('a draw', () => {
  // Each row starts from 2000 points: a draw leaves 1950, and the points prize adds its 100 to
  // make 2050.
  it.each([
    { prize: '100积分', kind: PRIZE_KIND.POINTS, text: '恭喜您抽中100积分，已存入您的积分', left: 2050, tips: '已存入积分' },
    { prize: '满50减5券', kind: PRIZE_KIND.COUPON, text: '恭喜您抽中满50减5券，已放入我的优惠券', left: 1950, tips: '已放入我的优惠券' },
    { prize: '保温杯', kind: PRIZE_KIND.GOODS, text: '恭喜您抽中保温杯，请在我的奖品中查看领取码', left: 1950, tips: '待领取：凭领取码到门店领取' },
    { prize: '谢谢参与', kind: PRIZE_KIND.NOTHING, text: '很遗憾，没有抽中，再接再厉！', left: 1950, tips: '未中奖' },
  ])('of $prize takes the points and credits what it can at once', async ({ prize, kind, text, left, tips }) => {
    await onlyChance(prize)
    const res = await drawOnce(mall.alice)
    expect(res).toMatchObject({ code: 1, data: { id: (await prizeNamed(prize)).id, text } })
    expect(await points(aliceId)).toBe(left)
    const log = await pointsLog(aliceId)
    // Cost and prize are logged as two entries in that order, not as a net gain of 50, and
    // left_amount follows the balance after each.
    expect(log[0]).toEqual({ change_type: 2, change_amount: COST, left_amount: 1950, source_type: SOURCE_COST })
    if (kind === PRIZE_KIND.POINTS) expect(log[1]).toEqual({ change_type: 1, change_amount: 100, left_amount: 2050, source_type: SOURCE_PRIZE })
    else expect(log).toHaveLength(1)

    const [mine] = await records(mall.alice)
    expect(mine).toMatchObject({ prize_name: prize, kind, need_tips: '消耗50积分', send_tips: tips })
    // Goods alone carry a twelve-digit code to show at the shop; for the other kinds the code must
    // be an empty string.
    expect(mine.code).toMatch(kind === PRIZE_KIND.GOODS ? /^\d{12}$/ : /^$/)
    const coupons = (await mall.get<MyCouponPage>(mall.alice, 'activity/getMyCoupon', { type: 0 })).data.list.map((c) => c.name)
    // The coupon is looked for under its own name, which is longer than the name on the wheel.
    expect(coupons.includes('抽奖专享满50减5券')).toBe(kind === PRIZE_KIND.COUPON)
    // A draw that wins nothing uses up one of the day's five just as a win does.
    expect((await board(mall.alice)).data.surplus).toBe(4)
  })

  it('a goods prize is handed over once against its code', async () => {
    await onlyChance('蓝牙音箱')
    await drawOnce(mall.alice)
    const [{ code }] = await records(mall.alice)
    expect(await claimPrize(mall.kdb, code, now())).toMatchObject({ prize_name: '蓝牙音箱', user_id: aliceId })
    expect((await records(mall.alice))[0]).toMatchObject({ state: PRIZE_STATE.CLAIMED, send_tips: '已领取' })
    // The first claim has to be stored, since the same code must fail the second time with the
    // message for a prize already handed over.
    await expect(claimPrize(mall.kdb, code, now())).rejects.toThrow(MSG_CLAIMED)
  })

  it('counts against the mall’s day: the limit refuses the next draw until the day after', async () => {
    // A minute before the mall's midnight: the new day, not 24 hours, gives the draws back.
    const tomorrow = (await drawDay(mall.kdb, now())) + 86_400
    // The day's start plus 86400 is in seconds, so it is multiplied by 1000 for the clock.
    mall.clock.set((tomorrow - 60) * 1000)
    await wheel({ day_limit: 2 })
    await onlyChance('谢谢参与')
    expect((await drawOnce(mall.alice)).code).toBe(1)
    expect((await drawOnce(mall.alice)).code).toBe(1)
    expect(await drawOnce(mall.alice)).toMatchObject({ code: 0, msg: MSG_DAY_LIMIT })
    // The refused third draw took nothing: 2000 less two draws is 1900.
    expect(await points(aliceId)).toBe(2000 - 2 * COST)
    // Another member's draws are their own.
    expect((await drawOnce(mall.bob)).code).toBe(1)
    // Two minutes on is about a minute past midnight, so draws made moments ago no longer count.
    mall.clock.advance(2 * 60_000)
    expect((await drawOnce(mall.alice)).code).toBe(1)
  })

  it('without the points is refused with nothing changed', async () => {
    // One point short of the cost is the nearest balance that must still be refused.
    await mall.kdb.updateTable('members').set({ user_integral: COST - 1 }).where('id', '=', aliceId).execute()
    expect(await drawOnce(mall.alice)).toMatchObject({ code: 0, msg: MSG_NO_POINTS })
    expect(await points(aliceId)).toBe(COST - 1)
    expect(await records(mall.alice)).toEqual([])
  })

  it('costs nothing on a free wheel', async () => {
    await wheel({ cost: 0 })
    await onlyChance('谢谢参与')
    expect((await board(mall.alice)).data.list[4].name).toBe('免费抽奖')
    expect((await drawOnce(mall.alice)).code).toBe(1)
    // A free draw writes no log entry at all, not one with an amount of zero.
    expect(await pointsLog(aliceId)).toEqual([])
    expect((await records(mall.alice))[0].need_tips).toBe('')
  })
})

describe('draws at once', () => {
  it('of one member with points for three make exactly three draws', async () => {
    // The demo limit of 5 is raised above the eight attempts, which leaves points as the one
    // reason to refuse.
    await wheel({ day_limit: 20 })
    await onlyChance('谢谢参与')
    await mall.kdb.updateTable('members').set({ user_integral: 3 * COST }).where('id', '=', aliceId).execute()
    // The requests start without waiting for one another, so several may check the balance before
    // another has paid.
    const answers = await Promise.all(Array.from({ length: 8 }, () => drawOnce(mall.alice)))
    // 150 points pay for three draws of 50; a fourth success would mean the same points were spent
    // twice.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === MSG_NO_POINTS)).toBe(true)
    expect(await points(aliceId)).toBe(0)
    expect(await pointsLog(aliceId)).toHaveLength(3)
    expect(await records(mall.alice)).toHaveLength(3)
  })

  it('never give a prize past its stock; once it is gone the others are drawn, and with none left the draw is refused', async () => {
    await onlyChance('蓝牙音箱', 2)
    // Three draws for one member and two for the other stay within the day limit and their points,
    // so stock alone decides.
    const tokens = [mall.alice, mall.bob, mall.alice, mall.bob, mall.alice]
    const answers = await Promise.all(tokens.map(drawOnce))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === MSG_ALL_GONE)).toBe(true)
    expect((await prizeNamed('蓝牙音箱')).stock).toBe(0)
    // Counted for these two members only, as the demo data holds draws by others.
    const won = await mall.kdb
      .selectFrom('lottery_draws')
      .select('id')
      .where('prize_id', '=', (await prizeNamed('蓝牙音箱')).id)
      .where('user_id', 'in', [aliceId, await mall.memberId(BOB)])
      .execute()
    expect(won).toHaveLength(2)
    // The refused draws took no points: two draws' worth in all.
    expect((await points(aliceId)) + (await points(await mall.memberId(BOB)))).toBe(2000 + 300 - 2 * COST)

    await mall.kdb.updateTable('lottery_prizes').set({ weight: 1 }).where('name', '=', '谢谢参与').execute()
    // The speaker keeps its weight of 1 but has no stock, so its share must pass to the prize that
    // is left.
    expect((await drawOnce(mall.alice)).data.id).toBe((await prizeNamed('谢谢参与')).id)
  })
})

describe('a coupon prize', () => {
  it('whose coupon the mall has given out to the last, or withdrawn, is not drawn', async () => {
    await onlyChance('满50减5券')
    const { coupon_id } = await prizeNamed('满50减5券')
    // Kysely builders are immutable: each set below starts again from this same condition and
    // inherits nothing from the other.
    const coupon = mall.kdb.updateTable('coupons').where('id', '=', coupon_id ?? 0)
    await coupon.set({ stock: 1 }).execute()
    expect((await drawOnce(mall.alice)).code).toBe(1)
    // The first draw handed out the last coupon, so the prize drops out although its own weight is
    // unchanged.
    expect(await drawOnce(mall.alice)).toMatchObject({ code: 0, msg: MSG_ALL_GONE })
    // Lifting the stock count along with the withdrawal leaves del as the reason for the refusal.
    await coupon.set({ stock: null, del: 1 }).execute()
    expect(await drawOnce(mall.alice)).toMatchObject({ code: 0, msg: MSG_ALL_GONE })
    expect(await points(aliceId)).toBe(2000 - COST)
  })
})

describe('the winners list', () => {
  it('names each win in part, newest first, a page at a time; a draw that won nothing is not in it', async () => {
    await onlyChance('谢谢参与')
    await drawOnce(mall.alice)
    // The losing draw comes first and the win second, so the win must head the list.
    await onlyChance('20积分')
    await drawOnce(mall.alice)
    const first = await mall.get<PagedList<LotteryWinner>>(null, 'user/luckyDrawWinningList', { page_no: 1, page_size: 5 })
    expect(first.data.list[0]).toMatchObject({ title: '恭喜薇**抽中20积分', prize_image: expect.stringContaining('/prize/points_20.svg') })
    expect(first.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(first.data.more).toBe(1)
    const second = await mall.get<PagedList<LotteryWinner>>(null, 'user/luckyDrawWinningList', { page_no: 2, page_size: 5 })
    expect(second.data.more).toBe(0)
    // Nine wins make pages of five and four; counting the losing draw would make ten.
    expect(first.data.list.length + second.data.list.length).toBe(9)
  })
})

describe('the draw decided by its random source', () => {
  it('picks the prize whose share the ticket falls in', async () => {
    const list = await prizes()
    // Tickets run from 1 to the total weight; the demo's weights add up to 100.
    const ticket = (n: number) => () => n
    // These calls make real draws, each costing points and one of the day's five; three fit within
    // both.
    expect((await drawLottery(mall.kdb, aliceId, now(), ticket(1))).id).toBe(list[0].id)
    // Ticket 31 belongs to the second prize, so the first prize's share ends at 30 or earlier.
    expect((await drawLottery(mall.kdb, aliceId, now(), ticket(31))).id).toBe(list[1].id)
    // The highest ticket must still fall inside the last prize's share, which checks the upper end
    // for being one off.
    expect((await drawLottery(mall.kdb, aliceId, now(), ticket(100))).id).toBe(list[7].id)
  })
})
