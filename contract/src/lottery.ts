// Record shapes of the lucky draw, shared by the app and the mall server. Points are whole numbers.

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

/** What a prize gives. */
export const PRIZE_KIND = { NOTHING: 0, POINTS: 1, COUPON: 2, GOODS: 3 } as const
export type PrizeKind = (typeof PRIZE_KIND)[keyof typeof PRIZE_KIND]

/** Where a won prize stands. */
export const PRIZE_STATE = {
  /** Nothing was won. */
  NONE: 0,
  /** Points or a coupon, credited with the draw. */
  CREDITED: 1,
  /** Goods waiting to be taken at a store against the draw's code. */
  TO_CLAIM: 2,
  CLAIMED: 3,
} as const
export type PrizeState = (typeof PRIZE_STATE)[keyof typeof PRIZE_STATE]

/** One of the member's draws (`getPrizeRecord`), newest first. */
export interface LotteryPrizeRecord {
  id: number
  prize_image: string
  prize_name: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** What the draw cost ("消耗50积分"); empty for a free draw. */
  need_tips: string
  /** Where the prize stands ("已存入积分账户", "待领取" …). */
  send_tips: string
  kind: PrizeKind
  state: PrizeState
  /** The code that takes a goods prize at a store; empty for every other prize. */
  code: string
}

/**
 * The grid cell of each ring position: the highlight runs clockwise round the
 * eight outer cells of the 3 × 3 grid from the top-left corner; cell 4, the
 * centre, is the draw button. The server places the prizes by it too.
 */
export const LOTTERY_RING_CELLS = [0, 1, 2, 5, 8, 7, 6, 3] as const

/** The grid cell of the draw button. */
export const LOTTERY_BUTTON_CELL = 4
