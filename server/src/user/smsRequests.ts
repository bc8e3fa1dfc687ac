import { CODE_NO_SESSION, SMS_TYPE, SMS_TYPES, type SmsType } from '@vellumo/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { admitClient, CLIENT_LIMITS } from '../security/clientLimits'
import type { Settings } from '../settings'
import { memberById } from './members'
import { isMobile, MSG_BAD_MOBILE, normaliseMobile } from './mobile'
import { smsOutbox } from './smsOutbox'
import { issueSmsCode, MSG_SMS_TOO_OFTEN, SMS_CODE_TTL_SECONDS } from './smsCodes'

export const MSG_SMS_SENT = '验证码已发送'
export const MSG_BAD_PURPOSE = '验证码类型错误'
export const MSG_SMS_OFF = '短信服务未开通，暂时无法发送验证码'
export const MSG_ALREADY_BOUND = '已绑定手机号，请更换手机号'
export const MSG_NONE_BOUND = '请先绑定手机号'

export function isSmsType(value: unknown): value is SmsType {
  return typeof value === 'string' && (SMS_TYPES as readonly string[]).includes(value)
}

/**
 * Sends a code for one purpose. A code goes to any number, and the answer is
 * the same whether or not the number belongs to a member, whatever the
 * purpose: whether a number is free to register or bind is told only to the
 * holder of its code, at the step that uses it. Codes that change a member's
 * number need that member's session and are tied to it.
 */
export async function requestSmsCode(
  db: Kdb,
  settings: Settings,
  log: FastifyBaseLogger,
  input: { mobile?: string; key?: string; memberId: number | null; client: string },
  now: number,
): Promise<void> {
  if (!isSmsType(input.key)) throw new Refusal(MSG_BAD_PURPOSE)
  const purpose = input.key
  const mobile = normaliseMobile(input.mobile)
  if (!isMobile(mobile)) throw new Refusal(MSG_BAD_MOBILE)
  await admitClient(db, CLIENT_LIMITS.sms(settings), input.client, now, MSG_SMS_TOO_OFTEN)

  let userId: number | null = null
  if (purpose === SMS_TYPE.BIND || purpose === SMS_TYPE.CHANGE_MOBILE) {
    const me = input.memberId === null ? undefined : await memberById(db, input.memberId)
    if (!me) throw new Refusal('请登录', { code: CODE_NO_SESSION, show: 0 })
    if (purpose === SMS_TYPE.BIND && me.mobile) throw new Refusal(MSG_ALREADY_BOUND)
    if (purpose === SMS_TYPE.CHANGE_MOBILE && !me.mobile) throw new Refusal(MSG_NONE_BOUND)
    userId = me.id
  }
  if (!settings.smsLog) throw new Refusal(MSG_SMS_OFF)

  const { code } = await issueSmsCode(db, settings.pepper, { mobile, purpose, userId, mallHourlyCap: settings.smsMallHourly }, now)
  smsOutbox.deliver(log, { mobile, purpose, code, minutes: SMS_CODE_TTL_SECONDS / 60 })
}
