/*
 * Connects the wallet endpoints to the functions that do the work. Each handler requires a login
 * and passes on the id of the session's member, so whose wallet is read or charged never depends
 * on the request's parameters.
 */
import { answer } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { fenToYuan } from '../money'
import { liveMembers } from '../user/members'
import { accountLogPage } from './accountLogs'
import { createRecharge, rechargeRecords, rechargeTemplates } from './recharges'
import { MSG_TRANSFERRED, recentRecipients, transferMoney, transferRecipient, transferRecords } from './transfers'

/** The wallet: the balance, the account logs, recharges and transfers. */
export const walletHandlers: Handler[] = [
  defineHandler('getWallet', {
    auth: 'required',
    async handle(ctx) {
      // Reads the balance from the members table at the time of the request; the row holds fen,
      // the answer gives yuan.
      const me = await liveMembers(ctx.kdb).select('user_money').where('id', '=', ctx.member.id).executeTakeFirstOrThrow()
      return { user_money: fenToYuan(me.user_money) }
    },
  }),
  defineHandler('getAccountLog', {
    auth: 'required',
    handle: (ctx, params) => accountLogPage(ctx.kdb, ctx.member.id, params),
  }),
  defineHandler('rechargeTemplate', {
    auth: 'required',
    handle: (ctx) => rechargeTemplates(ctx.kdb),
  }),
  defineHandler('recharge', {
    auth: 'required',
    // Takes milliseconds, unlike the handlers that pass `ctx.now()` in seconds: `createRecharge`
    // builds the order number from them and derives the seconds itself.
    handle: (ctx, params) => createRecharge(ctx.kdb, ctx.member.id, params, ctx.clock.now()),
  }),
  defineHandler('getRechargeRecords', {
    auth: 'required',
    handle: (ctx, params) => rechargeRecords(ctx.kdb, ctx.member.id, params, ctx.now()),
  }),
  defineHandler('transferToInfo', {
    auth: 'required',
    handle: (ctx, params) => transferRecipient(ctx.kdb, ctx.settings, ctx.member.id, params.transferTo),
  }),
  defineHandler('getTransferRecent', {
    auth: 'required',
    handle: (ctx) => recentRecipients(ctx.kdb, ctx.settings, ctx.member.id),
  }),
  defineHandler('transfer', {
    auth: 'required',
    async handle(ctx, params) {
      // A refusal, such as a short balance, is thrown from here, so the success message below is
      // reached only once the transfer has been committed. The transfer's id is not passed on.
      await transferMoney(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now())
      return answer({}, MSG_TRANSFERRED)
    },
  }),
  defineHandler('getTransferRecords', {
    auth: 'required',
    handle: (ctx, params) => transferRecords(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
]
