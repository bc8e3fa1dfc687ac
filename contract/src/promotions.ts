// Record shapes of the promotions a member takes part in, shared by the app and the mall server:
// the lucky draw, the daily sign-in and contribution value. Points and growth value are whole numbers.

/** The lucky draw's settings. */
export interface LotterySettings {
  /** 1 while the activity runs. */
  status: 0 | 1
  /** 1 shows the link to the winners list. */
  show_win: 0 | 1
  /** Draws allowed per day. */
  limit: number
  /** The activity rules, plain text with line breaks. */
  rule: string
}

/** One cell of the draw grid. */
export interface LotteryCell {
  /** The prize; 0 for the draw button in the centre. */
  id: number
  name: string
  /** Picture address. */
  url: string
}

/** `data` of `getPrize`. */
export interface LotteryBoard {
  config: LotterySettings
  /** The nine cells in grid order, row by row. */
  list: LotteryCell[]
  /** Recent draw notices. */
  record: { text: string }[]
  /** Draws left today. */
  surplus: number
  user_integral: number
}

/** `data` of `userLottery`: the prize the server drew. */
export interface LotteryResult {
  /** One of the ids of the board's cells. */
  id: number
  /** What the result popup says. */
  text: string
}

/** One row of the winners list (`luckyDrawWinningList`). */
export interface LotteryWinner {
  id: number
  prize_image: string
  title: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
}

/** `data` of `userSign`. */
export interface SignInResult {
  /** The streak after this sign-in, in days. */
  days: number
  /** Points granted. */
  integral: number
  /** Growth value granted. */
  growth: number
}

/** Kinds of earning task; any other kind is an invitation. */
export const EARNING_TASK = { SIGN_IN: 1, PAY: 2 } as const

/** A way of earning contribution value. */
export interface GrowthTask {
  type: number
  name: string
  /** Contribution value the task gives. */
  growth: number
  /** 1 when done. */
  status: 0 | 1
}

/** `data` of `getGrowthList`. */
export interface GrowthCentre {
  user: { avatar: string; user_growth: number }
  make_growth: GrowthTask[]
}
