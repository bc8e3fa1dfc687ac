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

/** Which changes a log lists (`type` of `getAccountLog`): all, what came in, what went out. */
export const ACCOUNT_LOG_TYPE = { ALL: 0, INCOME: 1, EXPENSE: 2 } as const
export type AccountLogType = (typeof ACCOUNT_LOG_TYPE)[keyof typeof ACCOUNT_LOG_TYPE]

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

/** One transfer of the member's (`getTransferRecords`), with the member on the other side. */
export interface TransferRecord {
  id: number
  /** 1 received, 2 sent: the member's own side of it. */
  change_type: (typeof CHANGE_TYPE)[keyof typeof CHANGE_TYPE]
  /** Unsigned yuan text. */
  money: Yuan
  /** The other member. */
  avatar: string
  nickname: string
  sn: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
}

/** Whose transfers `getTransferRecords` lists: all, received, sent. */
export const TRANSFER_RECORD_TYPE = { ALL: 0, RECEIVED: 1, SENT: 2 } as const
export type TransferRecordType = (typeof TRANSFER_RECORD_TYPE)[keyof typeof TRANSFER_RECORD_TYPE]

/** A recharge's state: waiting to be paid, paid (credited), closed unpaid. */
export const RECHARGE_STATUS = { UNPAID: 0, PAID: 1, CLOSED: 2 } as const
export type RechargeStatus = (typeof RECHARGE_STATUS)[keyof typeof RECHARGE_STATUS]

/** One recharge of the member's (`getRechargeRecords`). */
export interface RechargeEntry {
  id: number
  order_sn: string
  money: Yuan
  give_integral: number
  give_growth: number
  status: RechargeStatus
  /** The state as the list shows it ("已到账", "待支付", "已关闭"). */
  status_text: string
  /** "" until paid. */
  pay_way_text: string
  create_time: string
  /** "" until paid. */
  pay_time: string
}
