import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, optionalText, pagingFields, text } from './fields'
import type { PagedList } from '../envelope'
import {
  ACCOUNT_LOG_SOURCE,
  ACCOUNT_LOG_TYPE,
  TRANSFER_RECORD_TYPE,
  type AccountLogEntry,
  type RechargeEntry,
  type RechargeRecord,
  type RechargeTemplate,
  type TransferRecipient,
  type TransferRecord,
  type Wallet,
} from '../wallet'

type Done = Record<string, never>

const nothing = Type.Object({})
/** A member number or a mobile number. */
const transferTo = text(32, 1)

/** The wallet: balance, account logs, recharge and transfer. */
export const walletSchemas = {
  getWallet: operation<Wallet>()(nothing),
  /** Any of the member's accounts; `type` narrows it to what came in or went out. */
  getAccountLog: operation<PagedList<AccountLogEntry>>()(
    Type.Object({
      ...pagingFields,
      source: oneOf(Object.values(ACCOUNT_LOG_SOURCE)),
      type: Type.Optional(oneOf(Object.values(ACCOUNT_LOG_TYPE))),
    }),
  ),
  rechargeTemplate: operation<RechargeTemplate[]>()(nothing),
  // A typed amount (an empty field sends 0, refused by the rule in its own words) or a template.
  recharge: operation<RechargeRecord>()(
    Type.Object({ money: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })), id: Type.Optional(id()) }),
  ),
  getRechargeRecords: operation<PagedList<RechargeEntry>>()(Type.Object(pagingFields)),
  transferToInfo: operation<TransferRecipient>()(Type.Object({ transferTo })),
  getTransferRecent: operation<TransferRecipient[]>()(nothing),
  // `money` is the amount as typed; the rule reads it and refuses a bad one in the mall's words.
  transfer: operation<Done>()(Type.Object({ transferTo, money: text(20, 1), pay_password: optionalText(32) })),
  getTransferRecords: operation<PagedList<TransferRecord>>()(
    Type.Object({ ...pagingFields, type: Type.Optional(oneOf(Object.values(TRANSFER_RECORD_TYPE))) }),
  ),
} satisfies Record<string, OperationSchema>
