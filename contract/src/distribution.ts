// Record shapes of distribution and commission withdrawal, shared by the app and the mall server.
// Money travels as yuan text ("12.50").

import type { Yuan } from './catalogue'

/** The distributor the header shows. */
export interface DistributionMember {
  avatar: string
  nickname: string
  /** The member's invite code. */
  distribution_code: string
}

/** `data` of `getInviteInfo`. */
export interface InviteInfo {
  user: DistributionMember
  /** The superior distributor; an empty list when the member has none. */
  leader: { nickname: string } | []
}

/** `data` of `getPromoteHome`: the header and the distributor's earnings. */
export interface PromoteHome extends InviteInfo {
  /** Number of fans. */
  fans: number
  able_withdrawal: Yuan
  today_earnings: Yuan
  month_earnings: Yuan
  history_earnings: Yuan
}

export const APPLICATION_STATUS = { REVIEWING: 0, APPROVED: 1, REJECTED: 2 } as const
export type ApplicationStatus = (typeof APPLICATION_STATUS)[keyof typeof APPLICATION_STATUS]

/** The member's application to become a distributor. */
export interface DistributorApplication {
  status: ApplicationStatus
  status_str: string
  real_name: string
  /** Region names. */
  province: string
  city: string
  district: string
  /** "" when none was given. */
  reason: string
}

/** `data` of `applyVipDetail`: an empty record when the member has never applied. */
export type ApplicationAnswer = DistributorApplication | Record<string, never>

/** `data` of `apiDistributionPoster`. */
export interface DistributionPoster {
  /** Address of the poster's background picture. */
  poster: string
}

/** The fans tabs of `getUserFans`: every fan, those invited directly, those invited by them. */
export const FANS_TYPE = { ALL: 'all', FIRST: 'first', SECOND: 'second' } as const
export type FansType = (typeof FANS_TYPE)[keyof typeof FANS_TYPE]

/** A column's sort in `getUserFans`; "" (or leaving it out) does not sort by it. */
export const FANS_SORT = { ASC: 'asc', DESC: 'desc', NONE: '' } as const
export type FansSort = (typeof FANS_SORT)[keyof typeof FANS_SORT]

/** One fan. */
export interface FanRecord {
  id: number
  avatar: string
  nickname: string
  /** Masked ("138****5678"): a distributor is not owed the fan's full number. */
  mobile: string
  /** "YYYY-MM-DD HH:mm:ss": when the fan joined. */
  create_time: string
  /** The fan's own team size. */
  fans_team: number
  fans_order: number
  /** Order amount. */
  fans_money: Yuan
}

export const WITHDRAW_STATUS = { SUBMITTED: 1, REVIEWING: 2, PAID: 3, FAILED: 4 } as const
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS]

/** A withdrawal request (`getWithdrawDetail`, and each of `getWithdrawRecords`). */
export interface WithdrawalRecord {
  id: number
  status: WithdrawStatus
  statusDesc: string
  /** Amount requested. */
  money: Yuan
  /** Serial number. */
  sn: string
  /** "YYYY-MM-DD HH:mm:ss"; absent when unknown. */
  create_time?: string
  /** Where the money goes (`typeDesc` names it); for 2 it arrives without the review wait. */
  type: number
  typeDesc: string
  /** Service fee. */
  poundage: Yuan
  /** Amount actually received. */
  left_money: Yuan
  /** 1 while a payout waits for the member to accept it. */
  wechat_change_wait_receive: 0 | 1
}

/** Where a withdrawal goes; the balance is paid at once, the others after the mall's review. */
export const WITHDRAW_TYPE = { WECHAT: 1, BALANCE: 2, ALIPAY: 3 } as const
export type WithdrawType = (typeof WITHDRAW_TYPE)[keyof typeof WITHDRAW_TYPE]

/** A destination the withdrawal screen offers. */
export interface WithdrawWay {
  type: WithdrawType
  name: string
  /** What the destination needs besides the amount: an Alipay account and its holder's name. */
  needs_account: 0 | 1
}

/** `data` of `getWithdrawConfig`: what the withdrawal screen offers and the rules it states. */
export interface WithdrawConfig {
  able_withdrawal: Yuan
  /** The least amount one withdrawal may ask for. */
  min_withdraw: Yuan
  /** The service fee, in thousandths of the amount, of every destination but the balance. */
  poundage_permille: number
  ways: WithdrawWay[]
  /** The rules as lines of plain text. */
  rules: string[]
}

/** `data` of `applyWithdraw`: the request, for the result screen. */
export interface WithdrawSubmitted {
  id: number
}

/** What one commission is now: estimated while the order is under way, settled once it completed, void once refunded. */
export const COMMISSION_STATUS = { ESTIMATED: 0, SETTLED: 1, VOID: 2 } as const
export type CommissionStatus = (typeof COMMISSION_STATUS)[keyof typeof COMMISSION_STATUS]

/** The tabs of `getDistributionOrder`: every commission, or those in one state. */
export const COMMISSION_FILTER = { ALL: 'all', ESTIMATED: 'estimated', SETTLED: 'settled', VOID: 'void' } as const
export type CommissionFilter = (typeof COMMISSION_FILTER)[keyof typeof COMMISSION_FILTER]

/** A fan's order with the commission it earns (`getDistributionOrder`, `getMonthBillDetail`). */
export interface CommissionOrder {
  id: number
  order_sn: string
  goods_name: string
  goods_image: string
  /** Pieces in the order. */
  goods_num: number
  /** What the order paid. */
  order_amount: Yuan
  /** The commission; for a void one, what it would have earned. */
  money: Yuan
  /** 1 a first-level fan's order, 2 a second-level fan's. */
  level: 1 | 2
  level_desc: string
  status: CommissionStatus
  status_desc: string
  /** The fan's nickname and avatar. */
  nickname: string
  avatar: string
  create_time: string
}

/** A month of commissions (`getMonthBill`). */
export interface MonthBill {
  /** "2026年12月". */
  date: string
  /** Estimated income of the month: what its commissions not void are worth. */
  total_money: Yuan
  /** Number of deals: orders with a commission not void. */
  order_num: number
  year: number
  month: number
}

/** `data` of `getMonthBillDetail`: the month's figures and a page of its commissions. */
export interface MonthBillDetail extends MonthBill {
  settled_money: Yuan
  estimated_money: Yuan
  list: CommissionOrder[]
  more: number
  page_no: number
  page_size: number
  count: number
}
