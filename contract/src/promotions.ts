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

/** `status` of a bargain record: the owner's bargain by its state, or a friend's view of someone else's. */
export const BARGAIN_STATUS = { BARGAINING: 0, SUCCEEDED: 1, FAILED: 2, FRIEND: 5 } as const
/** `status` of an activity record: a bargain not launched yet. */
export const BARGAIN_NOT_LAUNCHED = -1

/** The member's bargain records of one kind (`type` of `getBargainRecords`). */
export const BARGAIN_RECORD_TYPE = { ALL: -1, BARGAINING: 0, SUCCEEDED: 1, FAILED: 2 } as const
export type BargainRecordType = (typeof BARGAIN_RECORD_TYPE)[keyof typeof BARGAIN_RECORD_TYPE]

/** A bargain activity in a list (`getBargainList`): the floor price and the regular one, yuan. */
export interface BargainCard {
  /** The activity. */
  id: number
  goods_id: number
  name: string
  image: string
  activity_price: string
  price: string
}

/** A specification an activity offers, with its floor price. */
export interface BargainItem {
  id: number
  spec_value_ids: string
  spec_value_str: string
  image: string
  stock: number
  price: string
  activity_price: string
}

/** `data` of `getBargainDetail`: an activity before the member launches a bargain on it. */
export interface BargainActivity extends BargainCard {
  bargain_tips: string
  simple_tips: string
  /** Always BARGAIN_NOT_LAUNCHED: the screen shows the launch part. */
  status: typeof BARGAIN_NOT_LAUNCHED
  goods_spec: { id: number; name: string; spec_value: { id: number; value: string }[] }[]
  goods_item: BargainItem[]
}

/** A cut: what it took off and where the bargain stands after it (`launchBargain`, `helpBargain`). */
export interface BargainCut {
  /** The launched bargain. */
  id: number
  knife_price: string
  diff_price: string
  /** 0 to 1. */
  progress: number
}

/** A friend's cut as the bargain lists it. */
export interface BargainKnife {
  id: number
  avatar: string
  nickname: string
  help_price: string
}

/** `data` of `getBargainActivityDetail`: one launched bargain, as its owner or a friend sees it. */
export interface BargainRecord {
  id: number
  /** BARGAIN_STATUS. */
  status: number
  status_tips: string
  /** Seconds since the Unix epoch. */
  over_time: number
  progress: number
  knife_price: string
  diff_price: string
  current_price: string
  activity_price: string
  price: string
  name: string
  image: string
  goods_id: number
  item_id: number
  spec_value_str: string
  bargain_tips: string
  simple_tips: string
  share_avatar: string
  share_titles: string
  share_intros: string
  knife_list: BargainKnife[]
  invite_btn: 0 | 1
  direct_buy_btn: 0 | 1
  buy_btn: 0 | 1
  order_btn: 0 | 1
  knife_btn: 0 | 1
  sponsor_btn: 0 | 1
  order_id: number
}

/** One row of the member's bargain records (`getBargainRecords`). */
export interface BargainRecordRow {
  /** The launched bargain. */
  id: number
  bargain_id: number
  name: string
  image: string
  spec_value_str: string
  /** BARGAIN_STATUS, the owner's view. */
  status: number
  status_tips: string
  current_price: string
  activity_price: string
  price: string
  over_time: number
}
