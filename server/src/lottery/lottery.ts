/**
 * The lucky draw on the mall's rows: the wheel as a member sees it, a draw,
 * the winners and the member's own prizes. A draw is decided here, inside the
 * one transaction that takes its points, counts it against the day's limit,
 * takes the prize from stock, credits it and records it.
 */
import { randomInt } from 'node:crypto'
import { PRIZE_KIND, PRIZE_STATE, type LotteryBoard, type LotteryPrizeRecord, type LotteryResult, type LotteryWinner, type PagedList } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { readGrowthSettings } from '../growth/growthSettings'
import { mallDay } from '../growth/tasks'
import { COUPON_COLUMNS, validityFrom } from '../goods/couponCards'
import { secureDraw, type Draw } from '../activity/bargainRules'
import { costText, maskedName, resultText, sendTips, weightedPick, WHEEL_SIZE, wheelGrid, winnerTitle } from './lotteryRules'

export const MSG_NOT_RUNNING = '活动暂未开始'
export const MSG_DAY_LIMIT = '今日抽奖次数已用完，明天再来吧'
export const MSG_NO_POINTS = '积分不足'
export const MSG_ALL_GONE = '奖品已被抽完，请稍后再来'
export const MSG_BUSY = '抽奖的人太多了，请稍后再试'

/** How the draws read in the member's points log. */
export const SOURCE_COST = '抽奖消耗'
export const SOURCE_PRIZE = '抽奖奖励'

/** A coupon the mall gave rather than one the member took from a list. */
const COUPON_SOURCE_GRANTED = 2
/** Winners' lines the wheel's notice bar runs through. */
const NOTICES = 10

type Urls = Pick<Settings, 'baseUrl'>

/** The first second of the mall's day `now` falls on, in the mall's time zone: the day the sign-in counts too. */
export async function drawDay(db: Kdb, now: number): Promise<number> {
  return mallDay(await readGrowthSettings(db), now).start
}

const wheelSettings = (db: Kdb) =>
  db.selectFrom('lottery_settings').select(['status', 'show_win', 'cost', 'day_limit', 'rule']).where('id', '=', 1).executeTakeFirst()

/** The prizes on the wheel, in ring order; a wheel without all eight does not run. */
const wheelPrizes = (db: Kdb) =>
  db
    .selectFrom('lottery_prizes')
    .select(['id', 'name', 'image', 'kind', 'points', 'coupon_id', 'weight', 'stock'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(WHEEL_SIZE)
    .execute()

async function drawsOfDay(db: Kdb, userId: number, day: number): Promise<number> {
  const row = await db
    .selectFrom('lottery_draws')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('draw_day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

const won = (db: Kdb) =>
  db
    .selectFrom('lottery_draws as d')
    .innerJoin('members as m', 'm.id', 'd.user_id')
    .where('d.kind', '<>', PRIZE_KIND.NOTHING)

/** The wheel, the day's draws left and the member's points; the notices name the latest winners. */
export async function lotteryBoard(db: Kdb, urls: Urls, userId: number, now: number): Promise<LotteryBoard> {
  const [s, prizes, used, member, winners] = await Promise.all([
    wheelSettings(db),
    wheelPrizes(db),
    drawDay(db, now).then((day) => drawsOfDay(db, userId, day)),
    db.selectFrom('members').select('user_integral').where('id', '=', userId).executeTakeFirstOrThrow(),
    won(db).select(['m.nickname', 'm.mobile', 'd.prize_name']).orderBy('d.id', 'desc').limit(NOTICES).execute(),
  ])
  const running = s?.status === 1 && prizes.length === WHEEL_SIZE
  const limit = s?.day_limit ?? 0
  return {
    config: { status: running ? 1 : 0, show_win: s?.show_win === 1 ? 1 : 0, limit, rule: s?.rule ?? '' },
    list: running
      ? wheelGrid(
          prizes.map((p) => ({ id: p.id, name: p.name, url: absoluteUrl(urls, p.image) })),
          { name: costText(s.cost), url: '' },
        )
      : [],
    record: winners.map((w) => ({ text: winnerTitle(maskedName(w.nickname, w.mobile), w.prize_name) })),
    surplus: Math.max(0, limit - used),
    user_integral: member.user_integral,
  }
}

/** A goods prize's code: twelve digits, unique among the draws. */
async function freshCode(db: Kdb): Promise<string> {
  for (;;) {
    const code = String(randomInt(1, 10 ** 6)).padStart(6, '0') + String(randomInt(0, 10 ** 6)).padStart(6, '0')
    const taken = await db.selectFrom('lottery_draws').select('id').where('code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** A coupon prize's coupon, while the mall still has one to give. */
async function grantCoupon(db: Kdb, userId: number, couponId: number, now: number): Promise<number | null> {
  const coupon = await db
    .selectFrom('coupons as c')
    .select([...COUPON_COLUMNS, 'c.stock'])
    .where('c.id', '=', couponId)
    .where('c.del', '=', 0)
    .executeTakeFirst()
  if (!coupon) return null
  if (coupon.stock !== null) {
    const taken = await db
      .updateTable('coupons')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', couponId)
      .where('stock', '>', 0)
      .executeTakeFirst()
    if (!changed(taken)) return null
  }
  const { start_time, end_time } = validityFrom(coupon, now)
  const row = await db
    .insertInto('member_coupons')
    // The draw's popup already told the member: the home page's popup of granted coupons need not again.
    .values({ user_id: userId, coupon_id: couponId, status: 0, start_time, end_time, created_at: now, source: COUPON_SOURCE_GRANTED, popup_shown: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Coupon prizes whose coupon is gone or given out to the last drop out of the draw, like prizes out of stock. */
async function couponsLeft(db: Kdb, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('coupons')
    .select('id')
    .where('id', 'in', ids)
    .where('del', '=', 0)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
    .execute()
  return new Set(rows.map((r) => r.id))
}

/**
 * One draw. The day's limit is counted, the points taken, the prize picked
 * among those still in stock, taken from stock and credited, all in one
 * transaction: draws at once (two phones, a double tap) are counted one after
 * the other, so the points never go below nothing and no prize is given past
 * its stock. A refusal changes nothing.
 */
export async function drawLottery(db: Kdb, userId: number, now: number, draw: Draw = secureDraw): Promise<LotteryResult> {
  return inTransaction(db, async (tx) => {
    const s = await wheelSettings(tx)
    const prizes = await wheelPrizes(tx)
    if (s?.status !== 1 || prizes.length !== WHEEL_SIZE) throw new Refusal(MSG_NOT_RUNNING)
    const day = await drawDay(tx, now)
    if ((await drawsOfDay(tx, userId, day)) >= s.day_limit) throw new Refusal(MSG_DAY_LIMIT)
    if (s.cost > 0) {
      const paid = await changeAccount(tx, { userId, account: ACCOUNT.INTEGRAL, delta: -s.cost, sourceType: SOURCE_COST, now })
      if (!paid) throw new Refusal(MSG_NO_POINTS)
    }

    const coupons = await couponsLeft(
      tx,
      prizes.flatMap((p) => (p.kind === PRIZE_KIND.COUPON && p.coupon_id !== null ? [p.coupon_id] : [])),
    )
    const open = prizes.filter((p) => (p.stock === null || p.stock > 0) && (p.kind !== PRIZE_KIND.COUPON || coupons.has(p.coupon_id ?? 0)))
    const prize = weightedPick(open, draw)
    if (!prize) throw new Refusal(MSG_ALL_GONE)
    if (prize.stock !== null) {
      const taken = await tx
        .updateTable('lottery_prizes')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', prize.id)
        .where('stock', '>', 0)
        .executeTakeFirst()
      if (!changed(taken)) throw new Refusal(MSG_BUSY)
    }

    let state: number = PRIZE_STATE.CREDITED
    let code: string | null = null
    let memberCouponId: number | null = null
    if (prize.kind === PRIZE_KIND.POINTS) {
      await changeAccount(tx, { userId, account: ACCOUNT.INTEGRAL, delta: prize.points, sourceType: SOURCE_PRIZE, remark: prize.name, now })
    } else if (prize.kind === PRIZE_KIND.COUPON) {
      memberCouponId = await grantCoupon(tx, userId, prize.coupon_id ?? 0, now)
      if (memberCouponId === null) throw new Refusal(MSG_BUSY)
    } else if (prize.kind === PRIZE_KIND.GOODS) {
      state = PRIZE_STATE.TO_CLAIM
      code = await freshCode(tx)
    } else {
      state = PRIZE_STATE.NONE
    }
    await tx
      .insertInto('lottery_draws')
      .values({
        user_id: userId,
        prize_id: prize.id,
        kind: prize.kind,
        prize_name: prize.name,
        prize_image: prize.image,
        cost: s.cost,
        draw_day: day,
        code,
        state,
        member_coupon_id: memberCouponId,
        claimed_at: null,
        created_at: now,
      })
      .execute()
    return { id: prize.id, text: resultText(prize) }
  })
}

/** Every draw that won something, newest first, its winner named only in part. */
export async function winners(db: Kdb, urls: Urls, params: { page_no?: number; page_size?: number }): Promise<PagedList<LotteryWinner>> {
  const p = paging(params)
  const [rows, total] = await Promise.all([
    won(db)
      .select(['d.id', 'd.prize_image', 'd.prize_name', 'd.created_at', 'm.nickname', 'm.mobile'])
      .orderBy('d.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    won(db)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    prize_image: absoluteUrl(urls, r.prize_image),
    title: winnerTitle(maskedName(r.nickname, r.mobile), r.prize_name),
    create_time: formatDateTime(r.created_at),
  }))
  return pageOf(list, Number(total.n), p)
}

/** The member's own draws, newest first, each with where its prize stands. */
export async function prizeRecords(db: Kdb, urls: Urls, userId: number, params: { page_no?: number; page_size?: number }): Promise<PagedList<LotteryPrizeRecord>> {
  const p = paging(params)
  const mine = db.selectFrom('lottery_draws').where('user_id', '=', userId)
  const [rows, total] = await Promise.all([
    mine
      .select(['id', 'prize_image', 'prize_name', 'created_at', 'cost', 'kind', 'state', 'code'])
      .orderBy('id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    prize_image: absoluteUrl(urls, r.prize_image),
    prize_name: r.prize_name,
    create_time: formatDateTime(r.created_at),
    need_tips: r.cost > 0 ? `消耗${r.cost}积分` : '',
    send_tips: sendTips(r.kind, r.state),
    kind: r.kind as LotteryPrizeRecord['kind'],
    state: r.state as LotteryPrizeRecord['state'],
    code: r.code ?? '',
  }))
  return pageOf(list, Number(total.n), p)
}

export const MSG_NO_CODE = '没有这个领取码'
export const MSG_CLAIMED = '该奖品已领取'

/** A store hands a goods prize over against its code, once. */
export async function claimPrize(db: Kdb, code: string, now: number): Promise<{ prize_name: string; user_id: number }> {
  return inTransaction(db, async (tx) => {
    const d = await tx.selectFrom('lottery_draws').select(['id', 'prize_name', 'user_id', 'state']).where('code', '=', code).executeTakeFirst()
    if (!d) throw new Refusal(MSG_NO_CODE)
    const taken = await tx
      .updateTable('lottery_draws')
      .set({ state: PRIZE_STATE.CLAIMED, claimed_at: now })
      .where('id', '=', d.id)
      .where('state', '=', PRIZE_STATE.TO_CLAIM)
      .executeTakeFirst()
    if (!changed(taken)) throw new Refusal(MSG_CLAIMED)
    return { prize_name: d.prize_name, user_id: d.user_id }
  })
}
