// Record shapes of the member's wallet and account logs, shared by the app and the mall server.
// Money travels as yuan text ("12.50").

import type { Yuan } from './catalogue'

/** `data` of `getWallet`. */
export interface Wallet {
  user_money: Yuan
}

/** A recharge amount the mall offers (`rechargeTemplate`). */
export interface RechargeTemplate {
  id: number
  money: Yuan
  /** A promotional line, e.g. "充100送10积分". */
  tips: string
  /** 1 marks a popular template. */
  is_recommend: 0 | 1
}

/** `data` of `recharge`: the recharge waiting to be paid, and what paying it grants. */
export interface RechargeRecord {
  /** Paid as the payment screen's `order_id` with `from` "recharge". */
  id: number
  give_integral: number
  give_growth: number
}

/** A member to transfer to (`transferToInfo`, and each of `getTransferRecent`). */
export interface TransferRecipient {
  avatar: string
  nickname: string
  /** Member number. */
  sn: string
}

/**
 * Which account a log (`getAccountLog`) lists: contribution value and cloud
 * shares have their own; the balance and the points share the same form.
 */
export const ACCOUNT_LOG_SOURCE = { MONEY: 1, INTEGRAL: 2, GROWTH: 3, SHARES: 4 } as const
export type AccountLogSource = (typeof ACCOUNT_LOG_SOURCE)[keyof typeof ACCOUNT_LOG_SOURCE]

export const CHANGE_TYPE = { INCREASE: 1, DECREASE: 2 } as const

/** One change of an account. */
export interface AccountLogEntry {
  id: number
  /** What caused the change, as text ("签到奖励", "订单支付"). */
  source_type: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** Signed text as the row shows it ("+10", "-12.50"): text so that yuan keep their two decimals. */
  change_amount: string
  change_type: (typeof CHANGE_TYPE)[keyof typeof CHANGE_TYPE]
  /** "" when none. */
  remark: string
}
