/**
 * The earning tasks: signing in, paying for an order and inviting a member,
 * each rewarded once a day of the mall. Whether a task is done today is read
 * from what happened (the sign-in, a paid order, a member bound to the
 * inviter), not from a flag that could drift from it.
 */
import { EARNING_TASK, INVITE_TASK } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { addGrowth } from '../user/levels'
import { dayAfter, dayIn, dayStartIn } from '../time'
import { readGrowthSettings, type GrowthSettings, type Reward } from './growthSettings'

/** The account-log source texts of the rewards. */
export const SOURCE = { SIGN_IN: '签到奖励', PAY: '下单奖励', PAY_TAKEN_BACK: '下单奖励退回', INVITE: '邀请奖励' } as const

export type RewardedTask = typeof EARNING_TASK.PAY | typeof INVITE_TASK

export interface MallDay {
  day: string
  /** Unix seconds of its first second and of the next day's. */
  start: number
  end: number
}

export function mallDay(s: Pick<GrowthSettings, 'timeZone'>, now: number): MallDay {
  const day = dayIn(now, s.timeZone)
  return { day, start: dayStartIn(day, s.timeZone), end: dayStartIn(dayAfter(day, 1), s.timeZone) }
}

/** Grants `reward` in the caller's transaction: points and growth, each with its log row. */
export async function grant(tx: Kdb, userId: number, reward: Reward, sourceType: string, now: number, more: { remark?: string; orderId?: number } = {}): Promise<void> {
  const row = { userId, sourceType, remark: more.remark ?? '', orderId: more.orderId ?? null, now }
  await changeAccount(tx, { ...row, account: ACCOUNT.INTEGRAL, delta: reward.integral })
  await addGrowth(tx, { ...row, delta: reward.growth })
}

/**
 * Rewards a member for a task done now (an order paid, a member invited), in
 * the transaction that did it; only the first time that day. The unique row
 * of the day decides, so two payments at once reward once.
 */
export async function rewardTask(tx: Kdb, userId: number, task: RewardedTask, now: number, orderId?: number): Promise<void> {
  const s = await readGrowthSettings(tx)
  const reward = task === EARNING_TASK.PAY ? s.payTask : s.inviteTask
  if (reward.integral === 0 && reward.growth === 0) return
  const { day } = mallDay(s, now)
  const row = await tx
    .insertInto('task_reward')
    .values({ user_id: userId, task, day, integral: reward.integral, growth: reward.growth, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'task', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return
  await grant(tx, userId, reward, task === EARNING_TASK.PAY ? SOURCE.PAY : SOURCE.INVITE, now, { orderId })
}

/**
 * A paid order refunded as a whole gives back the day's order reward it
 * earned, as far as the member still holds it, in the refund's transaction:
 * paying and cancelling must not earn points. The day stays rewarded, so
 * another order that day earns nothing more.
 */
export async function takeBackOrderReward(tx: Kdb, userId: number, orderId: number, now: number): Promise<void> {
  // Read through the member's own log (its index), where the order's reward rows are.
  const given = await tx
    .selectFrom('account_log')
    .select(['user_id', 'account', 'change_amount'])
    .where('user_id', '=', userId)
    .where('account', 'in', [ACCOUNT.INTEGRAL, ACCOUNT.GROWTH])
    .where('order_id', '=', orderId)
    .where('source_type', '=', SOURCE.PAY)
    .where('change_type', '=', 1)
    .orderBy('id')
    .execute()
  for (const g of given) {
    const member = await tx.selectFrom('members').select(['user_integral', 'user_growth']).where('id', '=', g.user_id).executeTakeFirst()
    if (!member) continue
    const held = g.account === ACCOUNT.INTEGRAL ? member.user_integral : member.user_growth
    const delta = -Math.min(held, g.change_amount)
    const row = { userId: g.user_id, delta, sourceType: SOURCE.PAY_TAKEN_BACK, orderId, now }
    if (g.account === ACCOUNT.INTEGRAL) await changeAccount(tx, { ...row, account: ACCOUNT.INTEGRAL })
    else await addGrowth(tx, row)
  }
}

export interface TaskState {
  type: number
  name: string
  reward: Reward
  status: 0 | 1
}

/** The tasks as the sign-in and contribution screens list them, with today's state of each. */
export async function taskStates(db: Kdb, s: GrowthSettings, userId: number, today: MallDay, signReward: Reward, signedToday: boolean): Promise<TaskState[]> {
  const [paid, invited] = await Promise.all([
    db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('pay_status', '=', 1)
      .where('pay_time', '>=', today.start)
      .where('pay_time', '<', today.end)
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('members')
      .select('id')
      .where('first_leader', '=', userId)
      .where('leader_bound_at', '>=', today.start)
      .where('leader_bound_at', '<', today.end)
      .limit(1)
      .executeTakeFirst(),
  ])
  return [
    { type: EARNING_TASK.SIGN_IN, name: '每日签到', reward: signReward, status: signedToday ? 1 : 0 },
    { type: EARNING_TASK.PAY, name: '每日首单', reward: s.payTask, status: paid ? 1 : 0 },
    { type: INVITE_TASK, name: '邀请好友', reward: s.inviteTask, status: invited ? 1 : 0 },
  ]
}
