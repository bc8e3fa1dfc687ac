import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, optionalText, pagingFields, text } from './fields'
import { regionCode } from './user'
import type { PagedList } from '../envelope'
import {
  COMMISSION_FILTER,
  FANS_SORT,
  FANS_TYPE,
  WITHDRAW_TYPE,
  type ApplicationAnswer,
  type CommissionOrder,
  type DistributionPoster,
  type FanRecord,
  type InviteInfo,
  type MonthBill,
  type MonthBillDetail,
  type PromoteHome,
  type WithdrawalRecord,
  type WithdrawConfig,
  type WithdrawSubmitted,
} from '../distribution'

type Done = Record<string, never>

const nothing = Type.Object({})
const byId = Type.Object({ id: id() })
const fansSort = Type.Optional(Type.Enum(Object.values(FANS_SORT)))
const month = { year: Type.Integer({ minimum: 2000, maximum: 2100 }), month: Type.Integer({ minimum: 1, maximum: 12 }) }

/** The distribution centre, its fans, commissions and bills, and withdrawing the commission. */
export const distributionSchemas = {
  /** Answers code 10001 for a distributor, 20001 for a member who is not one. */
  veryfiyDistribute: operation<Done>()(nothing),
  getInviteInfo: operation<InviteInfo>()(nothing),
  getPromoteHome: operation<PromoteHome>()(nothing),
  applyVipDetail: operation<ApplicationAnswer>()(nothing),
  // An empty name is refused by the rule, in the form's own words.
  applyVip: operation<Done>()(
    Type.Object({ real_name: text(30), province: regionCode, city: regionCode, district: regionCode, reason: optionalText(200) }),
  ),
  apiDistributionPoster: operation<DistributionPoster>()(nothing),
  getUserFans: operation<PagedList<FanRecord>>()(
    Type.Object({
      ...pagingFields,
      type: Type.Enum(Object.values(FANS_TYPE)),
      keyword: optionalText(50),
      fans: fansSort,
      money: fansSort,
      order: fansSort,
    }),
  ),
  getDistributionOrder: operation<PagedList<CommissionOrder>>()(
    Type.Object({ ...pagingFields, type: Type.Optional(Type.Enum(Object.values(COMMISSION_FILTER))) }),
  ),
  getMonthBill: operation<PagedList<MonthBill>>()(Type.Object(pagingFields)),
  getMonthBillDetail: operation<MonthBillDetail>()(Type.Object({ ...pagingFields, ...month })),

  getWithdrawConfig: operation<WithdrawConfig>()(nothing),
  // `money` is the amount as typed; the rule reads it and refuses a bad one in the mall's words.
  applyWithdraw: operation<WithdrawSubmitted>()(
    Type.Object({
      type: oneOf(Object.values(WITHDRAW_TYPE)),
      money: text(20, 1),
      pay_password: optionalText(32),
      account: optionalText(64),
      real_name: optionalText(30),
    }),
  ),
  getWithdrawDetail: operation<WithdrawalRecord>()(byId),
  getWithdrawRecords: operation<PagedList<WithdrawalRecord>>()(Type.Object(pagingFields)),
  /** Accepts a WeChat payout that waits for the member. */
  receiveWithdraw: operation<Done>()(byId),
} satisfies Record<string, OperationSchema>
