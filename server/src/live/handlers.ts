/*
 * Answers the live list without a sign-in, passing the request's clock on to liveList.
 */
import { defineHandler, type Handler } from '../http/registry'
import { liveList } from './liveSessions'

export const liveHandlers: Handler[] = [
  defineHandler('getLiveList', {
    auth: 'none',
    handle: (ctx, params) => liveList(ctx.kdb, ctx.settings, params, ctx.now()),
  }),
]
