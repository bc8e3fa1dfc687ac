// Record shapes of the promotions a member takes part in, shared by the app and the mall server:
// the daily sign-in and contribution value. Points and growth value are whole numbers.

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

/** `status` of a flash-sale slot of today, on the server's clock. */
export const SLOT_STATUS = { COMING: 0, RUNNING: 1, ENDED: 2 } as const

/** A flash-sale slot of today (`getSeckillTime`), in the order of the day. */
export interface SeckillSlot {
  id: number
  /** "10:00". */
  start_time: string
  end_time: string
  /** The state as the strip shows it: "已结束", "抢购中", "即将开始". */
  tips: string
  /** 1 for the slot shown first: the running one, else the next to come, else the last. */
  active: 0 | 1
  /** SLOT_STATUS. */
  status: number
  /** Today's start and end of the slot, Unix seconds: what its count-down runs to. */
  start_at: number
  end_at: number
}

/** A goods of a running group-buy activity (`getGroupList`). */
export interface GroupGoodsCard {
  goods_id: number
  team_id: number
  name: string
  image: string
  /** Team size. */
  people_num: number
  sales_sum: number
  team_min_price: string
  min_price: string
}

/** `status` of a team: gathering, full, or out of time before it filled. */
export const TEAM_STATUS = { FORMING: 0, SUCCEEDED: 1, FAILED: 2 } as const

/** Which of the member's teams `getUserGroup` lists (`type`). */
export const USER_GROUP_TYPE = { ALL: -1, FORMING: 0, SUCCEEDED: 1, FAILED: 2 } as const
export type UserGroupType = (typeof USER_GROUP_TYPE)[keyof typeof USER_GROUP_TYPE]

/** A member of a team, leader first. */
export interface TeamMember {
  avatar: string
  nickname: string
  is_leader: 0 | 1
}

/** One of the member's teams (`getUserGroup`), with the member's order of it. */
export interface UserGroupRow {
  /** The team. */
  id: number
  team_id: number
  goods_id: number
  name: string
  image: string
  spec_value_str: string
  /** What the member paid for the group price, yuan; "0.00" without an order. */
  order_amount: string
  /** The activity's lowest group price, yuan, for a team the member has no order of. */
  team_price: string
  people_num: number
  join_num: number
  /** Members still missing. */
  need: number
  /** TEAM_STATUS. */
  status: number
  /** "拼团中", "拼团成功", "拼团失败". */
  status_text: string
  /** When the team must be full, Unix seconds. */
  found_end_time: number
  members: TeamMember[]
  is_leader: 0 | 1
  /** The member's order; 0 when the team has none of theirs. */
  order_id: number
  /** The order's state text, "待发货", "已关闭" (refunded) and so on. */
  order_status_desc: string
  /** 1 while friends may still join: the invitation is offered. */
  invite_btn: 0 | 1
  share_title: string
  share_intro: string
}
