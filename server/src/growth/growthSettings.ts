import type { Kdb } from '../db/engine'
import { loadScope } from '../db/settingsStore'
import { isTimeZone, SERVER_TIME_ZONE } from '../time'

/** What one day of the sign-in cycle, or one earning task, gives. */
export interface Reward {
  integral: number
  growth: number
}

/**
 * The mall's sign-in and earning rules, from the "growth" settings, with the
 * defaults a mall starts from. A value the operator wrote badly falls back to
 * its default instead of stopping the sign-in.
 */
export interface GrowthSettings {
  /** The rewards of the streak's days, day 1 first; the streak runs through them again and again. */
  signRewards: Reward[]
  /** Once per day, for the first paid order of the day and for the first member invited that day. */
  payTask: Reward
  inviteTask: Reward
  /** The zone whose calendar days the sign-in counts. */
  timeZone: string
  signRule: string
  growthRule: string
}

export const DEFAULT_SIGN_REWARDS: readonly Reward[] = [
  { integral: 5, growth: 2 },
  { integral: 5, growth: 2 },
  { integral: 10, growth: 3 },
  { integral: 10, growth: 3 },
  { integral: 15, growth: 5 },
  { integral: 15, growth: 5 },
  { integral: 30, growth: 10 },
]

const DEFAULTS: GrowthSettings = {
  signRewards: [...DEFAULT_SIGN_REWARDS],
  payTask: { integral: 20, growth: 10 },
  inviteTask: { integral: 50, growth: 20 },
  timeZone: SERVER_TIME_ZONE,
  signRule: '',
  growthRule: '',
}

/** The setting names of the "growth" scope. */
export const GROWTH_SETTING = {
  SIGN_REWARDS: 'sign_rewards',
  PAY_TASK: 'pay_task',
  INVITE_TASK: 'invite_task',
  TIME_ZONE: 'time_zone',
  SIGN_RULE: 'sign_rule',
  GROWTH_RULE: 'growth_rule',
} as const

/** A reward can be generous but not absurd: a typo of a few zeros must not flood the points. */
export const MAX_REWARD = 100_000
/** Days of a cycle at most: a month. */
export const MAX_CYCLE_DAYS = 31

function amount(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= MAX_REWARD ? v : null
}

/** A stored reward as the rules use it, or null when it is not one. */
export function storedReward(v: unknown): Reward | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  const integral = amount(r.integral ?? 0)
  const growth = amount(r.growth ?? 0)
  return integral === null || growth === null ? null : { integral, growth }
}

/** A stored cycle of day rewards, or null when it is not one. */
export function storedRewards(v: unknown): Reward[] | null {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_CYCLE_DAYS) return null
  const out = v.map(storedReward)
  return out.every((r): r is Reward => r !== null) ? out : null
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null)

export async function readGrowthSettings(db: Kdb): Promise<GrowthSettings> {
  const stored = await loadScope(db, 'growth')
  const zone = text(stored[GROWTH_SETTING.TIME_ZONE])
  return {
    signRewards: storedRewards(stored[GROWTH_SETTING.SIGN_REWARDS]) ?? DEFAULTS.signRewards.map((r) => ({ ...r })),
    payTask: storedReward(stored[GROWTH_SETTING.PAY_TASK]) ?? { ...DEFAULTS.payTask },
    inviteTask: storedReward(stored[GROWTH_SETTING.INVITE_TASK]) ?? { ...DEFAULTS.inviteTask },
    timeZone: zone && isTimeZone(zone) ? zone : DEFAULTS.timeZone,
    signRule: text(stored[GROWTH_SETTING.SIGN_RULE]) ?? DEFAULTS.signRule,
    growthRule: text(stored[GROWTH_SETTING.GROWTH_RULE]) ?? DEFAULTS.growthRule,
  }
}

/** The reward of the streak's `day` (1-based): the cycle starts over after its last day. */
export function rewardOfDay(s: Pick<GrowthSettings, 'signRewards'>, day: number): Reward {
  return s.signRewards[(day - 1) % s.signRewards.length]
}
