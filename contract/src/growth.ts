// Record shapes of the daily sign-in, the earning tasks and the member levels, shared by the app
// and the mall server. Points and contribution (growth) values are whole numbers.

/** `type` of the invitation task; the sign-in and order tasks are EARNING_TASK's. */
export const INVITE_TASK = 3

/** One day of the sign-in cycle. */
export interface SignDay {
  /** The day of the streak it stands for. */
  days: number
  /** Points and growth value that day gives. */
  integral: number
  growth: number
  /** 1 once signed. */
  status: 0 | 1
}

/** A way of earning points, as the sign-in screen lists it. */
export interface PointsTask {
  type: number
  name: string
  integral: number
  /** 1 when done today. */
  status: 0 | 1
}

/** `data` of `getSignList`: everything the sign-in screen shows. */
export interface SignCentre {
  user: { avatar: string; integral: number }
  /** The current streak in days: 0 after a missed day. */
  days: number
  /** 1 once the member has signed in today. */
  today_sign: 0 | 1
  /** The days of the cycle the streak is in (or about to enter). */
  sign_list: SignDay[]
  make_integral: PointsTask[]
}

/** `data` of `getSignRule`. */
export interface SignRule {
  /** Plain text with line breaks. */
  rule: string
}

/** `current_level_status` of a level card, seen from the member. */
export const LEVEL_STATUS = { CURRENT: 1, PASSED: 0, LOCKED: -1 } as const
export type LevelStatus = (typeof LEVEL_STATUS)[keyof typeof LEVEL_STATUS]

/** A privilege of a level: its picture and name. */
export interface LevelPrivilege {
  image: string
  name: string
}

/** One level card of the membership centre. */
export interface LevelCard {
  id: number
  name: string
  /** The level badge. */
  image: string
  background_image: string
  current_level_status: LevelStatus
  /** What the card says beside the name: the next level, or what unlocks this one. */
  next_level: string
  /** 0 to 1: how far the member is on the way this card measures. */
  diff_growth_percent: number
  current_growth_tips: string
  diff_growth_tips: string
  privilege: LevelPrivilege[]
}

/** `data` of `getLevelList`: the membership centre. */
export interface MemberCentre {
  user: { avatar: string; nickname: string; level_name: string; user_growth: number }
  level: LevelCard[]
  /** The index in `level` of the member's own level (0 without one). */
  current_index: number
  /** The contribution rules, the text `getGrowthRule` answers. */
  growth_rule: string
}
