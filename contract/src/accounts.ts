// Record shapes of this topic, shared by the app and the mall server.

import { SMS_TYPE, type SmsType } from './records'

/** Every purpose an SMS code can have (`SMS_TYPE`), as `sendSms` checks its `key`. */
export const SMS_TYPES: readonly SmsType[] = Object.values(SMS_TYPE)

/** Seconds after one SMS code before the server sends another to the same number; the app counts the same wait down. */
export const SMS_RESEND_SECONDS = 60

/** Client kind sent at login and registration: 3 iOS, 4 every other platform. */
export type ClientKind = 3 | 4

/** `data` of every kind of login; the app hands it to `LOGIN`. */
export interface LoginAnswer {
  id: number
  token: string
  /** The bound mobile number, "" when none is bound. */
  mobile: string
  nickname: string
  avatar: string
  /** Unix seconds at which the session ends. */
  expires_at: number
}

/** `data` of `getUserInfo`: the member's own profile. */
export interface UserProfile {
  id: number
  sn: string
  avatar: string
  nickname: string
  /** "" when no number is bound. */
  mobile: string
  /** 0 unknown, 1 male, 2 female. */
  sex: number
  has_password: number
  has_pay_password: number
  /** 1 when a WeChat account is linked. */
  has_wechat: number
  create_time: string
}

/** `type` of `getPolicy`: 0 the service agreement, 1 the privacy policy. */
export const POLICY_TYPE = { SERVICE: 0, PRIVACY: 1 } as const
export type PolicyType = (typeof POLICY_TYPE)[keyof typeof POLICY_TYPE]

/** `data` of `getPolicy`. `content` is HTML; the app sanitises it before showing it. */
export interface PolicyText {
  type: PolicyType
  title: string
  content: string
}

/** What the WeChat login sandbox page posts back to the window that opened it. */
export interface WechatSandboxMessage {
  source: 'vellumo-sandbox'
  result: { openid: string; access_token: string }
}
