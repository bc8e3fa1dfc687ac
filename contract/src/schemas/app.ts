import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { optionalText, text, textOf } from './fields'
import type { LoginAnswer } from '../accounts'
import type { CouponCard } from '../catalogue'
import type { ChannelPayConfig, PayWayAnswer } from '../checkout'
import type { AppConfig, ShareInfo, SmsType, UploadedFile } from '../records'
import type { ServiceConfigs } from '../service'

type Done = Record<string, never>

/** The client kind (3 iOS, 4 other), sent at login and registration. */
const client = Type.Optional(Type.Integer({ minimum: 0, maximum: 99 }))
const payTarget = {
  from: text(20, 1),
  order_id: Type.Integer({ minimum: 1 }),
}

/** The app area's operations whose parameters are validated against a schema. */
export const appSchemas = {
  getConfig: operation<AppConfig>()(Type.Object({})),
  userShare: operation<ShareInfo>()(Type.Object({})),
  accountLogin: operation<LoginAnswer>()(Type.Object({ account: optionalText(64), password: optionalText(128), client })),
  smsCodeLogin: operation<LoginAnswer>()(Type.Object({ account: optionalText(20), code: optionalText(12), client })),
  opLogin: operation<LoginAnswer>()(Type.Object({ openid: optionalText(64), access_token: optionalText(128), client })),
  // An unknown purpose is refused in the mall's words, so the key is checked by the rule.
  sendSms: operation<Done>()(Type.Object({ mobile: optionalText(20), key: Type.Optional(textOf<SmsType>(20)) })),
  register: operation<Done>()(
    Type.Object({ mobile: optionalText(20), password: optionalText(128), code: optionalText(12), client }),
  ),
  forgetPwd: operation<Done>()(
    Type.Object({ mobile: optionalText(20), code: optionalText(12), password: optionalText(128), repassword: optionalText(128) }),
  ),
  // The picture travels as multipart form data, outside the schema.
  uploadFile: operation<UploadedFile>()(Type.Object({})),
  getRegisterCoupon: operation<CouponCard[]>()(Type.Object({})),
  getPayway: operation<PayWayAnswer>()(Type.Object(payTarget)),
  prepay: operation<ChannelPayConfig>()(Type.Object({ ...payTarget, pay_way: Type.Integer({ minimum: 1 }) })),
  // `id` is a goods' service (0 or left out: the shop's own).
  getService: operation<ServiceConfigs>()(Type.Object({ id: Type.Optional(Type.Integer({ minimum: 0 })) })),
} satisfies Record<string, OperationSchema>
