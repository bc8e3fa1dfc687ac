import { defineHandler, type Handler } from '../http/registry'
import { accountLogPage } from './accountLogs'

/** The wallet: the balance, the account logs, recharges and transfers. */
export const walletHandlers: Handler[] = [
  defineHandler('getAccountLog', {
    auth: 'required',
    handle: (ctx, params) => accountLogPage(ctx.kdb, ctx.member.id, params),
  }),
]
