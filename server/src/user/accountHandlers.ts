/*
 * Joins the settings requests to the modules that do the work: a handler unpacks the params,
 * awaits one service call and wraps the outcome. Where a member is acted on, the id comes from
 * ctx.member and not from the params, so a request cannot name someone else's account. Services
 * refuse by throwing, so the success message after an awaited call is reached only when that call
 * went through.
 */
import { defineHandler } from '../http/registry'
import { answer, Refusal } from '../http/envelope'
import { clientOf } from '../security/clientAddress'
import { deleteAccount, MSG_DELETED } from './accountDeletion'
import { copyrightPictures } from './copyright'
import {
  changePayPassword as changePay,
  hasPayPassword as payPasswordSet,
  MSG_PAY_CHANGED,
  MSG_PAY_CODE_SENT,
  MSG_PAY_NONE,
  MSG_PAY_RETRIEVED,
  MSG_PAY_SET,
  retrievePayPassword as retrievePay,
  sendPayPasswordCode,
  setPayPassword,
} from './payPassword'
import { MSG_PROFILE_SAVED, setProfileField } from './profileSettings'

/** The settings screens: the profile's fields, the payment password, account deletion, the qualification pictures. */

const setUserInfo = defineHandler('setUserInfo', {
  auth: 'required',
  async handle(ctx, params) {
    // The params go on whole; which field may be set, and to what, is decided in setProfileField.
    await setProfileField(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now())
    return answer({}, MSG_PROFILE_SAVED)
  },
})

const delAccount = defineHandler('delAccount', {
  auth: 'required',
  async handle(ctx, params) {
    await deleteAccount(ctx.kdb, ctx.settings, ctx.member.id, params.pwd, ctx.now())
    return answer({}, MSG_DELETED)
  },
})

const getCopyright = defineHandler('getCopyright', {
  auth: 'none',
  // Reads nothing of ctx.member, so it can answer without a session.
  handle: (ctx) => copyrightPictures(ctx.kdb, ctx.settings),
})

/** "No payment password" is an answer the screen decides on, not a failure to show. */
const hasPayPassword = defineHandler('hasPayPassword', {
  auth: 'required',
  async handle(ctx) {
    // With show: 0 the client gets code 0 and no prompt to display; an ordinary refusal carries
    // show: 1.
    if (!(await payPasswordSet(ctx.kdb, ctx.member.id))) throw new Refusal(MSG_PAY_NONE, { show: 0 })
    return answer({}, '已设置转账密码')
  },
})

const setPassword = defineHandler('setPassword', {
  auth: 'required',
  async handle(ctx, params) {
    await setPayPassword(ctx.kdb, ctx.settings, ctx.member.id, params.pay_password, ctx.now())
    return answer({}, MSG_PAY_SET)
  },
})

const changePayPassword = defineHandler('changePayPassword', {
  auth: 'required',
  async handle(ctx, params) {
    // The service is imported as changePay because this constant already takes the endpoint's
    // name.
    await changePay(ctx.kdb, ctx.settings, ctx.member.id, { origin: params.origin_pay_password, fresh: params.new_pay_password }, ctx.now())
    return answer({}, MSG_PAY_CHANGED)
  },
})

const send = defineHandler('send', {
  auth: 'required',
  async handle(ctx, params) {
    // The member id comes from the session but the number from the request, so the service has to
    // compare the two before it sends.
    await sendPayPasswordCode(
      ctx.kdb,
      ctx.settings,
      ctx.log,
      { memberId: ctx.member.id, mobile: params.mobile, client: clientOf(ctx.request.ip) },
      ctx.now(),
    )
    return answer({}, MSG_PAY_CODE_SENT)
  },
})

const retrievePayPassword = defineHandler('retrievePayPassword', {
  auth: 'required',
  async handle(ctx, params) {
    await retrievePay(
      ctx.kdb,
      ctx.settings,
      {
        memberId: ctx.member.id,
        mobile: params.mobile,
        code: params.code,
        fresh: params.new_pay_password,
        client: clientOf(ctx.request.ip),
      },
      ctx.now(),
    )
    return answer({}, MSG_PAY_RETRIEVED)
  },
})

export const accountSettingsHandlers = [
  setUserInfo,
  delAccount,
  getCopyright,
  hasPayPassword,
  setPassword,
  changePayPassword,
  send,
  retrievePayPassword,
]
