import type { FastifyBaseLogger } from 'fastify'
import type { SmsType } from '@vellumo/contract'

export interface SmsMessage {
  mobile: string
  purpose: SmsType
  code: string
  /** Minutes the code stays valid, for the text of the message. */
  minutes: number
}

/**
 * Where SMS codes go. The reference server has no SMS gateway: with
 * VELLUMO_SMS_LOG on (the default) the code is written to the server's log so
 * a demo can be tried out; a real mall puts its gateway call here. Tests
 * replace `deliver` to read the codes.
 */
export const smsOutbox = {
  deliver(log: FastifyBaseLogger, message: SmsMessage): void {
    log.info(
      { sms: { mobile: message.mobile, purpose: message.purpose } },
      `[演示短信] ${message.mobile} ${message.purpose} 验证码 ${message.code}（${message.minutes}分钟内有效）`,
    )
  },
}
