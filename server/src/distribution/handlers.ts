/*
 * Binds the distribution endpoint names to the functions that do the work. Each entry requires a
 * signed-in member, and apart from the poster, which depends on settings alone, each passes
 * `ctx.member.id`, so whose data is meant is decided by the session and not by a request field.
 * Reads hand back the function's result as it is. The three writes await their work and then wrap
 * a message with `answer`, so a thrown refusal skips the success reply.
 */
import { defineHandler, type Handler } from '../http/registry'
import { answer } from '../http/envelope'
import { commissionOrders, monthBillDetail, monthBills } from './bills'
import { applicationOf, applyForDistributor, inviteInfo, MSG_APPLIED, posterOf, promoteHome, verifyDistributor } from './centre'
import { fansPage } from './fans'
import { applyWithdrawal, MSG_RECEIVED, receiveWithdrawal, withdrawalDetail, withdrawalRecords, withdrawConfig } from './withdrawals'

/** The distribution centre, fans, commissions and withdrawals: every one the member's own. */
export const distributionHandlers: Handler[] = [
  defineHandler('veryfiyDistribute', {
    auth: 'required',
    handle: (ctx) => verifyDistributor(ctx.kdb, ctx.member.id),
  }),
  defineHandler('getInviteInfo', {
    auth: 'required',
    handle: (ctx) => inviteInfo(ctx.kdb, ctx.settings, ctx.member.id),
  }),
  defineHandler('getPromoteHome', {
    auth: 'required',
    handle: (ctx) => promoteHome(ctx.kdb, ctx.settings, ctx.member.id, ctx.now()),
  }),
  defineHandler('applyVipDetail', {
    auth: 'required',
    handle: (ctx) => applicationOf(ctx.kdb, ctx.member.id),
  }),
  defineHandler('applyVip', {
    auth: 'required',
    async handle(ctx, params) {
      await applyForDistributor(ctx.kdb, ctx.member.id, params, ctx.now())
      return answer({}, MSG_APPLIED)
    },
  }),
  defineHandler('apiDistributionPoster', {
    auth: 'required',
    handle: (ctx) => posterOf(ctx.settings),
  }),
  defineHandler('getUserFans', {
    auth: 'required',
    handle: (ctx, params) => fansPage(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
  defineHandler('getDistributionOrder', {
    auth: 'required',
    handle: (ctx, params) => commissionOrders(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
  defineHandler('getMonthBill', {
    auth: 'required',
    handle: (ctx, params) => monthBills(ctx.kdb, ctx.member.id, params),
  }),
  defineHandler('getMonthBillDetail', {
    auth: 'required',
    handle: (ctx, params) => monthBillDetail(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
  defineHandler('getWithdrawConfig', {
    auth: 'required',
    // The limits and the fee are read from the `distribution_settings` table, so `ctx.settings` is
    // not needed here.
    handle: (ctx) => withdrawConfig(ctx.kdb, ctx.member.id),
  }),
  defineHandler('applyWithdraw', {
    auth: 'required',
    async handle(ctx, params) {
      // The message comes from the result because it depends on the destination: a withdrawal to
      // the balance is already paid, the others are only submitted.
      const out = await applyWithdrawal(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now())
      return answer({ id: out.id }, out.msg)
    },
  }),
  defineHandler('getWithdrawDetail', {
    auth: 'required',
    handle: (ctx, params) => withdrawalDetail(ctx.kdb, ctx.member.id, params.id),
  }),
  defineHandler('getWithdrawRecords', {
    auth: 'required',
    handle: (ctx, params) => withdrawalRecords(ctx.kdb, ctx.member.id, params),
  }),
  defineHandler('receiveWithdraw', {
    auth: 'required',
    async handle(ctx, params) {
      // Throws when the row is not this member's or is not waiting, so the success message follows
      // only a row that really changed.
      await receiveWithdrawal(ctx.kdb, ctx.member.id, params.id, ctx.now())
      return answer({}, MSG_RECEIVED)
    },
  }),
]
