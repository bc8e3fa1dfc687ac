import type { OperationSchema } from './shape'
import type { LoginAnswer } from '../accounts'
import type { ChannelPayConfig, PayWayAnswer } from '../checkout'
import type { AppConfig, ShareInfo, SmsType, UploadedFile } from '../records'

/** The app area's operations whose parameters are validated against a schema. */
export const appSchemas = {} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface AppLegacyShapes {
  getConfig: { params: Record<string, never>; data: AppConfig }
  userShare: { params: Record<string, never>; data: ShareInfo }
  accountLogin: { params: { account?: string; password?: string; client?: number }; data: LoginAnswer }
  smsCodeLogin: { params: { account?: string; code?: string; client?: number }; data: LoginAnswer }
  opLogin: { params: { openid?: string; access_token?: string; client?: number }; data: LoginAnswer }
  sendSms: { params: { mobile?: string; key?: SmsType }; data: Record<string, never> }
  register: { params: { mobile?: string; password?: string; code?: string; client?: number }; data: Record<string, never> }
  forgetPwd: { params: { mobile?: string; code?: string; password?: string; repassword?: string }; data: Record<string, never> }
  uploadFile: { params: Record<string, never>; data: UploadedFile }
  getPayway: { params: { from: string; order_id: number | string }; data: PayWayAnswer }
  prepay: { params: { from: string; order_id: number | string; pay_way: number | string }; data: ChannelPayConfig }
}
