/**
 * The daily sign-in: once per member and day of the mall, a streak of
 * consecutive days, and each day of the streak's cycle its own reward.
 */
import type { SignCentre, SignDay, SignInResult } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { isUniqueViolation } from '../order/placeOrder'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { dayAfter } from '../time'
import { liveMembers } from '../user/members'
import { readGrowthSettings, rewardOfDay, type GrowthSettings } from './growthSettings'
import { grant, mallDay, SOURCE, taskStates, type MallDay, type TaskState } from './tasks'

export const MSG_SIGNED = '今天已经签到过了，明天再来吧'
export const MSG_SIGN_DONE = '签到成功'
export const MSG_NO_MEMBER = '用户不存在'

/** The member's last sign-in: the streak is read from it. */
function lastSignIn(db: Kdb, userId: number) {
  return db.selectFrom('sign_in').select(['day', 'days']).where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst()
}

export interface Streak {
  /** The streak today: kept from yesterday's sign-in or today's, 0 after a missed day. */
  days: number
  signedToday: boolean
}

export function streakOn(today: string, last: { day: string; days: number } | undefined): Streak {
  if (!last) return { days: 0, signedToday: false }
  if (last.day === today) return { days: last.days, signedToday: true }
  return { days: last.day === dayAfter(today, -1) ? last.days : 0, signedToday: false }
}

/** The member's streak on `today`. */
export async function streakOf(db: Kdb, userId: number, today: string): Promise<Streak> {
  return streakOn(today, await lastSignIn(db, userId))
}

/** The streak and the earning tasks of today. */
export async function todaysTasks(db: Kdb, s: GrowthSettings, userId: number, today: MallDay): Promise<{ streak: Streak; tasks: TaskState[] }> {
  const streak = await streakOf(db, userId, today.day)
  // The sign-in task offers the reward of today's day of the streak: the one given, or the one to be given.
  const signReward = rewardOfDay(s, streak.signedToday ? streak.days : streak.days + 1)
  return { streak, tasks: await taskStates(db, s, userId, today, signReward, streak.signedToday) }
}

/**
 * The days of the cycle the streak stands in: after a day of it is signed, the
 * cycle that day belongs to; before, the cycle of the day to be signed next,
 * so a completed cycle gives way to the next one on the following day.
 */
export function cycleDays(s: Pick<GrowthSettings, 'signRewards'>, streak: Streak): SignDay[] {
  const size = s.signRewards.length
  const anchor = streak.signedToday ? streak.days : streak.days + 1
  const first = Math.floor((anchor - 1) / size) * size
  return s.signRewards.map((r, i) => ({
    days: first + i + 1,
    integral: r.integral,
    growth: r.growth,
    status: first + i + 1 <= streak.days ? 1 : 0,
  }))
}

export async function signCentre(db: Kdb, settings: Pick<Settings, 'baseUrl'>, userId: number, now: number): Promise<SignCentre> {
  const s = await readGrowthSettings(db)
  const today = mallDay(s, now)
  const [member, { streak, tasks }] = await Promise.all([
    liveMembers(db).select(['avatar', 'user_integral']).where('id', '=', userId).executeTakeFirst(),
    todaysTasks(db, s, userId, today),
  ])
  if (!member) throw new Refusal(MSG_NO_MEMBER)
  return {
    user: { avatar: absoluteUrl(settings, member.avatar), integral: member.user_integral },
    days: streak.days,
    today_sign: streak.signedToday ? 1 : 0,
    sign_list: cycleDays(s, streak),
    make_integral: tasks.filter((t) => t.reward.integral > 0).map((t) => ({ type: t.type, name: t.name, integral: t.reward.integral, status: t.status })),
  }
}

/**
 * Signs the member in for today and grants the day's reward. Two taps at once
 * sign in once: the sign-in row of the day is unique, and the second tap is
 * told the member has signed already.
 */
export async function signIn(db: Kdb, userId: number, now: number): Promise<SignInResult> {
  try {
    return await inTransaction(db, async (tx) => {
      const s = await readGrowthSettings(tx)
      const today = mallDay(s, now)
      const member = await liveMembers(tx).select('id').where('id', '=', userId).executeTakeFirst()
      if (!member) throw new Refusal(MSG_NO_MEMBER)
      const streak = await streakOf(tx, userId, today.day)
      if (streak.signedToday) throw new Refusal(MSG_SIGNED)
      const days = streak.days + 1
      const reward = rewardOfDay(s, days)
      await tx
        .insertInto('sign_in')
        .values({ user_id: userId, day: today.day, days, integral: reward.integral, growth: reward.growth, created_at: now })
        .execute()
      await grant(tx, userId, reward, SOURCE.SIGN_IN, now, { remark: `连续签到第${days}天` })
      return { days, integral: reward.integral, growth: reward.growth }
    })
  } catch (err) {
    if (isUniqueViolation(err, 'sign_in', ['user_id', 'day'])) throw new Refusal(MSG_SIGNED)
    throw err
  }
}
