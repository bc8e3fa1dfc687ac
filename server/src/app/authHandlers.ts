/*
 * Binds signing in, registering, text codes and password resets to the functions in ../user, each
 * behind a schema that limits its fields. Handlers pass on the database, the settings, the
 * parameters and the current time. The logins return what their function gives; the others answer
 * an empty object with a message.
 */
import { defineHandler } from '../http/registry'
import { answer } from '../http/envelope'
import { paramsSchema, type FieldSchema } from '../http/schema'
import { loginWithPassword, loginWithSmsCode } from '../user/accountLogin'
import { registerMember, resetPassword, MSG_PASSWORD_RESET, MSG_REGISTERED } from '../user/registration'
import { MSG_SMS_SENT, requestSmsCode } from '../user/smsRequests'
import { loginWithWechat } from '../user/wechatLogin'

/**
 * Sets an upper limit alone: text(20) accepts 20 characters and refuses 21, while an empty string
 * passes and is left to the called function.
 */
const text = (maxLength: number): FieldSchema => ({ type: 'string', maxLength })
const client: FieldSchema = { type: 'integer', minimum: 0, maximum: 99 }

// Fields are optional in the schemas so that a missing one gets the form's own words, not a parameter error.

const accountLogin = defineHandler('accountLogin', {
  auth: 'none',
  schema: paramsSchema({ account: text(64), password: text(128), client }),
  handle: (ctx, params) => loginWithPassword(ctx.db, ctx.settings, params, ctx.now()),
})

const smsCodeLogin = defineHandler('smsCodeLogin', {
  auth: 'none',
  schema: paramsSchema({ account: text(20), code: text(12), client }),
  handle: (ctx, params) => loginWithSmsCode(ctx.db, ctx.settings, params, ctx.now()),
})

const opLogin = defineHandler('opLogin', {
  auth: 'none',
  schema: paramsSchema({ openid: text(64), access_token: text(128), client }),
  handle: (ctx, params) => loginWithWechat(ctx.db, ctx.settings, params, ctx.now()),
})

const sendSms = defineHandler('sendSms', {
  auth: 'optional',
  schema: paramsSchema({ mobile: text(20), key: text(20) }),
  handle(ctx, params) {
    requestSmsCode(ctx.db, ctx.settings, ctx.log, { ...params, memberId: ctx.member?.id ?? null }, ctx.now())
    return answer({}, MSG_SMS_SENT)
  },
})

const register = defineHandler('register', {
  auth: 'none',
  schema: paramsSchema({ mobile: text(20), password: text(128), code: text(12), client }),
  async handle(ctx, params) {
    // Awaited, so a refused registration rejects here and the success message is not sent.
    await registerMember(ctx.db, ctx.settings, params, ctx.now())
    return answer({}, MSG_REGISTERED)
  },
})

const forgetPwd = defineHandler('forgetPwd', {
  auth: 'optional',
  schema: paramsSchema({ mobile: text(20), code: text(12), password: text(128), repassword: text(128) }),
  async handle(ctx, params) {
    // Signing in is optional, so both caller fields are null for a visitor; for a member they come
    // from the session, and since they follow the spread, a parameter cannot replace them.
    await resetPassword(
      ctx.db,
      ctx.settings,
      { ...params, callerId: ctx.member?.id ?? null, keepSessionId: ctx.member?.sessionId ?? null },
      ctx.now(),
    )
    return answer({}, MSG_PASSWORD_RESET)
  },
})

export const authHandlers = [accountLogin, smsCodeLogin, opLogin, sendSms, register, forgetPwd]
