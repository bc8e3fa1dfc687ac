import { PRIZE_KIND, PRIZE_STATE } from '@vellumo/contract'
import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { AVATARS, PRIZE_PICTURES } from '../../pictures/catalogue'
import { drawDay } from '../../lottery/lottery'
import { idsFor, insertAll, isEmpty } from './rows'

const DAY = 86400
const COST = 50
const DAY_LIMIT = 5

const RULE = [
  `1. 每次抽奖消耗${COST}积分，每人每天可抽奖${DAY_LIMIT}次，次数次日零点恢复；`,
  '2. 抽中积分即时存入您的积分，抽中优惠券即时放入“我的优惠券”；',
  '3. 抽中实物奖品后，在“我的奖品”中查看领取码，到任一门店出示领取码即可领取；',
  '4. 奖品数量有限，抽完即止，抽奖结果以系统判定为准；',
  '5. 如有疑问，请联系商城在线客服。',
].join('\n')

/** Coupons only the wheel gives: offered to nobody to take, so neither the coupon centre nor registration hands them out. */
const PRIZE_COUPONS = {
  small: { name: '抽奖专享满50减5券', money: 500, condition_type: 2, condition_money: 5000, use_days: 7, stock: null },
  free: { name: '抽奖专享10元无门槛券', money: 1000, condition_type: 1, condition_money: 0, use_days: 15, stock: null },
} as const

type PrizeCoupon = keyof typeof PRIZE_COUPONS

interface DemoPrize {
  name: string
  image: string
  kind: number
  points?: number
  coupon?: PrizeCoupon
  /** Out of 100. */
  weight: number
  stock: number | null
}

/** Clockwise from the top-left corner. The weights add up to 100, so each reads as a chance in per cent. */
const DEMO_PRIZES: DemoPrize[] = [
  { name: '20积分', image: PRIZE_PICTURES.points_20, kind: PRIZE_KIND.POINTS, points: 20, weight: 30, stock: null },
  { name: '蓝牙音箱', image: PRIZE_PICTURES.speaker, kind: PRIZE_KIND.GOODS, weight: 1, stock: 3 },
  { name: '满50减5券', image: PRIZE_PICTURES.coupon_5, kind: PRIZE_KIND.COUPON, coupon: 'small', weight: 15, stock: null },
  { name: '谢谢参与', image: PRIZE_PICTURES.thanks, kind: PRIZE_KIND.NOTHING, weight: 30, stock: null },
  { name: '500积分', image: PRIZE_PICTURES.points_500, kind: PRIZE_KIND.POINTS, points: 500, weight: 2, stock: 20 },
  { name: '保温杯', image: PRIZE_PICTURES.cup, kind: PRIZE_KIND.GOODS, weight: 4, stock: 10 },
  { name: '10元无门槛券', image: PRIZE_PICTURES.coupon_10, kind: PRIZE_KIND.COUPON, coupon: 'free', weight: 6, stock: 50 },
  { name: '100积分', image: PRIZE_PICTURES.points_100, kind: PRIZE_KIND.POINTS, points: 100, weight: 12, stock: null },
]

/** Members who won on the wheel before, for its notices and the winners list; they have no way to log in. */
const DEMO_WINNERS = [
  { sn: '10000351', nickname: '橙子', avatar: AVATARS[0], distribution_code: 'VLMW01' },
  { sn: '10000352', nickname: '林间', avatar: AVATARS[1], distribution_code: 'VLMW02' },
  { sn: '10000353', nickname: '南风', avatar: AVATARS[2], distribution_code: 'VLMW03' },
  { sn: '10000354', nickname: '小鹿', avatar: AVATARS[3], distribution_code: 'VLMW04' },
]

/** What they won (prize by name), how many hours ago, and by whom. */
const DEMO_WINS: [prize: string, hoursAgo: number, winner: number][] = [
  ['100积分', 1, 0],
  ['满50减5券', 3, 1],
  ['保温杯', 5, 2],
  ['20积分', 8, 3],
  ['10元无门槛券', 20, 0],
  ['蓝牙音箱', 26, 1],
  ['500积分', 49, 2],
  ['20积分', 70, 3],
]

/**
 * The lucky wheel of the demo mall: its settings, eight prizes drawn by the
 * server's pictures and, with demo members, the winners of the last few days.
 * The winners' goods prizes are already out of stock, as if drawn.
 */
export async function seedLottery(db: Kdb, settings: Settings, now: number): Promise<void> {
  // The seed of this release may run on the tables of an older one (an upgrade rehearsed step by step).
  if (!(await db.introspection.getTables()).some((t) => t.name === 'lottery_prizes')) return
  if (await isEmpty(db, 'lottery_settings')) {
    await insertAll(db, 'lottery_settings', [{ id: 1, status: 1, show_win: 1, cost: COST, day_limit: DAY_LIMIT, rule: RULE, updated_at: now }])
  }
  if (!(await isEmpty(db, 'lottery_prizes'))) return

  const couponId = await idsFor(db, 'coupons')
  const coupons = Object.fromEntries(Object.keys(PRIZE_COUPONS).map((k) => [k, couponId()])) as Record<PrizeCoupon, number>
  await insertAll(
    db,
    'coupons',
    (Object.keys(PRIZE_COUPONS) as PrizeCoupon[]).map((k) => {
      const c = PRIZE_COUPONS[k]
      return {
        id: coupons[k],
        name: c.name,
        money: c.money,
        condition_type: c.condition_type,
        condition_money: c.condition_money,
        use_goods_type: 1,
        get_type: 1,
        status: 0,
        send_start: now - DAY,
        send_end: now + 365 * DAY,
        use_time_type: 2,
        use_start: null,
        use_end: null,
        use_days: c.use_days,
        stock: c.stock,
        get_limit: 99,
        created_at: now,
      }
    }),
  )

  const winners = settings.demoMembers ? DEMO_WINNERS : []
  const wonOf = (name: string) => DEMO_WINS.filter(([prize]) => prize === name).length
  const prizeId = await idsFor(db, 'lottery_prizes')
  const prizes = DEMO_PRIZES.map((p, i) => ({
    id: prizeId(),
    name: p.name,
    image: p.image,
    kind: p.kind,
    points: p.points ?? 0,
    coupon_id: p.coupon ? coupons[p.coupon] : null,
    weight: p.weight,
    stock: p.stock === null ? null : Math.max(0, p.stock - (winners.length ? wonOf(p.name) : 0)),
    sort: i + 1,
    status: 1,
  }))
  await insertAll(db, 'lottery_prizes', prizes)
  if (winners.length === 0) return

  const memberId = await idsFor(db, 'members')
  const members = winners.map((w) => ({ ...w, id: memberId(), created_at: now - 60 * DAY, updated_at: now }))
  await insertAll(db, 'members', members)
  // Oldest first, so that the draws' ids follow their time as the mall's own draws do.
  const wins = [...DEMO_WINS].reverse()
  const days = await Promise.all(wins.map(([, hoursAgo]) => drawDay(db, now - hoursAgo * 3600)))
  await insertAll(
    db,
    'lottery_draws',
    wins.map(([name, hoursAgo, winner], i) => {
      const prize = prizes.find((p) => p.name === name)
      if (!prize) throw new Error(`no demo prize ${name}`)
      const at = now - hoursAgo * 3600
      const goods = prize.kind === PRIZE_KIND.GOODS
      return {
        user_id: members[winner].id,
        prize_id: prize.id,
        kind: prize.kind,
        prize_name: prize.name,
        prize_image: prize.image,
        cost: COST,
        draw_day: days[i],
        code: goods ? `80${String(35_000_000 + i * 7919).padStart(10, '0')}` : null,
        // The demo's coupons and points of these wins are not in the winners' accounts: they never log in.
        state: goods ? (hoursAgo > 24 ? PRIZE_STATE.CLAIMED : PRIZE_STATE.TO_CLAIM) : PRIZE_STATE.CREDITED,
        member_coupon_id: null,
        claimed_at: goods && hoursAgo > 24 ? at + 6 * 3600 : null,
        created_at: at,
      }
    }),
  )
}
