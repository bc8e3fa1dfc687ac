import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, optionalText, pagingFields, text, textOf } from './fields'
import { POLICY_TYPE, type PolicyText, type UserProfile } from '../accounts'
import type { Address, RegionCodes } from '../cart'
import type { MessageCentreEntry, NoticeRecord } from '../catalogue'
import type { PagedList } from '../envelope'
import type { UserInfo } from '../records'

type Done = Record<string, never>

/** A six-digit region code of the picker's table. */
const regionCode = Type.Integer({ minimum: 100_000, maximum: 999_999 })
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
  getMessageCenter: operation<MessageCentreEntry[]>()(Type.Object({})),
  getNoticeList: operation<PagedList<NoticeRecord>>()(Type.Object({ ...pagingFields, type: Type.Optional(id()) })),
} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export type UserLegacyShapes = Record<never, never>
