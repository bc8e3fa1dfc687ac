/*
 * Connects operations to the functions that do the work, handing them what the request context
 * holds: database, settings, member, time and address. The `auth` value decides what a handler may
 * assume: under `required` it reads ctx.member directly, under `optional` it allows for none.
 * Failures leave as thrown refusals, and prepay sends some of its successes the same way.
 */
import { PAY_WAY, PREPAY_CODE } from '@vellumo/contract'
import { defineHandler } from '../http/registry'
import { answer, Refusal } from '../http/envelope'
import { takeUnshownRegistrationCoupons } from '../goods/registrationCoupons'
import { payWaysOf, preparePayment } from '../pay/payFlows'
import { clientOf } from '../security/clientAddress'
import { loginWithPassword, loginWithSmsCode } from '../user/accountLogin'
import { registerMember, resetPassword, MSG_PASSWORD_RESET, MSG_REGISTERED } from '../user/registration'
import { MSG_SMS_SENT, requestSmsCode } from '../user/smsRequests'
import { loginWithWechat } from '../user/wechatLogin'
import { readAppConfig, readShareInfo } from './configuration'
import { readService } from './service'
import { readUploadedPicture, storePicture } from './uploads'

/** Start-up, signing in and registering, pictures, and preparing a payment. */

const getConfig = defineHandler('getConfig', {
  auth: 'none',
  handle: (ctx) => readAppConfig(ctx.kdb, ctx.settings),
})

const userShare = defineHandler('userShare', {
  auth: 'none',
  handle: (ctx) => readShareInfo(ctx.kdb, ctx.settings),
})

const accountLogin = defineHandler('accountLogin', {
  auth: 'none',
  // `client` comes after the spread, so the value derived from the request's address wins over a
  // parameter of the same name.
  handle: (ctx, params) => loginWithPassword(ctx.kdb, ctx.settings, { ...params, client: clientOf(ctx.request.ip) }, ctx.now()),
})

const smsCodeLogin = defineHandler('smsCodeLogin', {
  auth: 'none',
  handle: (ctx, params) => loginWithSmsCode(ctx.kdb, ctx.settings, { ...params, client: clientOf(ctx.request.ip) }, ctx.now()),
})

const opLogin = defineHandler('opLogin', {
  auth: 'none',
  handle: (ctx, params) => loginWithWechat(ctx.kdb, ctx.settings, params, ctx.now()),
})

const sendSms = defineHandler('sendSms', {
  auth: 'optional',
  async handle(ctx, params) {
    // Awaited so that a refusal reaches the caller in place of the success message. memberId is
    // null when nobody is signed in.
    await requestSmsCode(
      ctx.kdb,
      ctx.settings,
      ctx.log,
      { ...params, memberId: ctx.member?.id ?? null, client: clientOf(ctx.request.ip) },
      ctx.now(),
    )
    return answer({}, MSG_SMS_SENT)
  },
})

const register = defineHandler('register', {
  auth: 'none',
  async handle(ctx, params) {
    await registerMember(ctx.kdb, ctx.settings, { ...params, client: clientOf(ctx.request.ip) }, ctx.now())
    return answer({}, MSG_REGISTERED)
  },
})

const forgetPwd = defineHandler('forgetPwd', {
  auth: 'optional',
  async handle(ctx, params) {
    // A signed-in caller is passed with both member id and session id, a visitor with null for
    // both, which lets resetPassword tell the two apart.
    await resetPassword(
      ctx.kdb,
      ctx.settings,
      { ...params, callerId: ctx.member?.id ?? null, keepSessionId: ctx.member?.sessionId ?? null, client: clientOf(ctx.request.ip) },
      ctx.now(),
    )
    return answer({}, MSG_PASSWORD_RESET)
  },
})

/** A visitor has no gift to see; the home page asks only when logged in. */
const getRegisterCoupon = defineHandler('getRegisterCoupon', {
  auth: 'optional',
  handle: (ctx) => (ctx.member ? takeUnshownRegistrationCoupons(ctx.kdb, ctx.member.id) : []),
})

const uploadFile = defineHandler('uploadFile', {
  auth: 'required',
  // The picture is read under the size limit before storePicture is called, so a failed read
  // stores nothing. The owner is taken from the session.
  async handle(ctx) {
    const { bytes, filename } = await readUploadedPicture(ctx.request, ctx.settings.uploadMaxBytes)
    return storePicture(ctx.kdb, ctx.settings, { userId: ctx.member.id, bytes, filename, nowMs: ctx.clock.now() })
  },
})

const getPayway = defineHandler('getPayway', {
  auth: 'required',
  // The order id is the caller's choice but the member id is the session's, so the called function
  // has both to match against each other.
  handle: (ctx, params) => payWaysOf(ctx.kdb, ctx.member.id, params.from, params.order_id, ctx.now()),
})

/**
 * Prepay answers with a code the payment screen picks the channel by; codes
 * other than 1 travel in the envelope of a failure, with `show` off, as the
 * request client expects of them.
 */
function withCode(code: number, msg: string, data: unknown): Refusal {
  // Returned, not thrown: the caller has to write `throw withCode(...)`, or the handler would go
  // on with its next step.
  return new Refusal(msg, { code, show: 0, data })
}

const prepay = defineHandler('prepay', {
  auth: 'required',
  async handle(ctx, params) {
    // There are three ways out: already settled, Alipay, and the remaining channels, whose config
    // is returned as an ordinary success.
    const outcome = await preparePayment(ctx.kdb, ctx.member.id, params.from, params.order_id, params.pay_way, ctx.now())
    if (outcome.kind === 'paid') {
      // paidNow changes just the wording; the code and the order_id in the data are the same
      // whether this call paid or the order was paid before.
      throw withCode(PREPAY_CODE.BALANCE_PAID, outcome.paidNow ? '支付成功' : '订单已支付', { order_id: params.order_id })
    }
    // The config travels in `data` as it would in a normal answer, so what sets Alipay apart for
    // the client is the code.
    if (outcome.config.pay_way === PAY_WAY.ALIPAY) throw withCode(PREPAY_CODE.ALIPAY, '成功', outcome.config)
    return outcome.config
  },
})

const getService = defineHandler('getService', {
  auth: 'none',
  handle: (ctx, params) => readService(ctx.kdb, ctx.settings, params.id),
})

/**
 * The server refuses to open with two handlers for one operation, so a name listed here must not
 * be registered from another list as well.
 */
export const appHandlers = [
  getConfig,
  userShare,
  accountLogin,
  smsCodeLogin,
  opLogin,
  sendSms,
  register,
  forgetPwd,
  getRegisterCoupon,
  uploadFile,
  getPayway,
  prepay,
  getService,
]
