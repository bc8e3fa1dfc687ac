import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, optionalText, pagingFields, text, textOf } from './fields'
import { POLICY_TYPE, type PolicyText, type UserProfile } from '../accounts'
import type { Address, RegionCodes } from '../cart'
import type { MessageCentreEntry, NoticeRecord } from '../catalogue'
import type { CollectionEntry } from '../coupons'
import type { PagedList } from '../envelope'
import type { UserInfo } from '../records'

type Done = Record<string, never>

/** What `setUserInfo` changes, with the value: a picture address, a text, or 1 (男) / 2 (女). */
type ProfileField = 'avatar' | 'nickname' | 'sex'

/** A six-digit region code of the picker's table. */
export const regionCode = Type.Integer({ minimum: 100_000, maximum: 999_999 })
const address = {
  contact: text(30),
  telephone: text(20),
  province_id: regionCode,
  city_id: regionCode,
  district_id: regionCode,
  address: text(120),
  is_default: Type.Optional(oneOf([0, 1] as const)),
}
const byId = Type.Object({ id: id() })

/** The user area's operations whose parameters are validated against a schema. */
export const userSchemas = {
  getUser: operation<UserInfo>()(Type.Object({})),
  inputInviteCode: operation<Done>()(Type.Object({ code: text(32, 1) })),
  // Without `token`, the session the call carries.
  userLogout: operation<Done>()(Type.Object({ token: optionalText(128) })),
  getUserInfo: operation<UserProfile>()(Type.Object({})),
  changeUserMobile: operation<{ mobile: string }>()(
    Type.Object({
      mobile: optionalText(20),
      new_mobile: optionalText(20),
      code: optionalText(12),
      // The case (bind or change) is read from the member's record; `action` is only the screen's word for it.
      action: Type.Optional(textOf<'change'>(10)),
    }),
  ),
  getPolicy: operation<PolicyText>()(Type.Object({ type: oneOf(Object.values(POLICY_TYPE)) })),
  getAddressList: operation<Address[]>()(Type.Object({})),
  getOneAddress: operation<Address>()(byId),
  addAddress: operation<{ id: number }>()(Type.Object(address)),
  editAddress: operation<Done>()(Type.Object({ ...address, id: id() })),
  delAddress: operation<Done>()(byId),
  setDefaultAddress: operation<Done>()(byId),
  hasRegionCode: operation<RegionCodes>()(
    Type.Object({ province: optionalText(30), city: optionalText(30), district: optionalText(30) }),
  ),
  collectGoods: operation<Done>()(Type.Object({ is_collect: oneOf([0, 1] as const), goods_id: id() })),
  getCollectList: operation<PagedList<CollectionEntry>>()(Type.Object(pagingFields)),
  getMessageCenter: operation<MessageCentreEntry[]>()(Type.Object({})),
  getNoticeList: operation<PagedList<NoticeRecord>>()(Type.Object({ ...pagingFields, type: Type.Optional(id()) })),

  // The settings, profile and payment-password screens.
  setUserInfo: operation<Done>()(
    Type.Object({ field: Type.Optional(textOf<ProfileField>(20)), value: Type.Optional(Type.Union([text(500), Type.Integer()])) }),
  ),
  delAccount: operation<Done>()(Type.Object({ pwd: optionalText(128) })),
  /** The mall's qualification pictures, as addresses. */
  getCopyright: operation<string[]>()(Type.Object({})),
  /** Answers code 1 when the member has a payment password, code 0 when not. */
  hasPayPassword: operation<Done>()(Type.Object({})),
  setPassword: operation<Done>()(Type.Object({ pay_password: optionalText(32) })),
  changePayPassword: operation<Done>()(Type.Object({ origin_pay_password: optionalText(32), new_pay_password: optionalText(32) })),
  /** The SMS code for recovering the payment password, to the bound number. */
  send: operation<Done>()(Type.Object({ mobile: optionalText(20) })),
  retrievePayPassword: operation<Done>()(
    Type.Object({ new_pay_password: optionalText(32), mobile: optionalText(20), code: optionalText(12) }),
  ),
} satisfies Record<string, OperationSchema>
