/*
 * Connects growth operation names to the functions that answer them; the handlers keep no state
 * and pull database, settings and clock from the request context. Operations about one member
 * demand a session, since they read `ctx.member.id`, while the two rule texts can be read without
 * one.
 */
import { defineHandler, type Handler } from '../http/registry'
import { answer } from '../http/envelope'
import { readGrowthSettings } from './growthSettings'
import { growthCentre, memberCentre } from './memberCentre'
import { MSG_SIGN_DONE, signCentre, signIn } from './signIn'

/** The sign-in, contribution and membership-centre operations. */
export const growthHandlers: Handler[] = [
  defineHandler('getSignList', {
    auth: 'required',
    handle: (ctx) => signCentre(ctx.kdb, ctx.settings, ctx.member.id, ctx.now()),
  }),
  defineHandler('userSign', {
    auth: 'required',
    handle: async (ctx) => answer(await signIn(ctx.kdb, ctx.member.id, ctx.now()), MSG_SIGN_DONE),
  }),
  defineHandler('getSignRule', {
    auth: 'none',
    handle: async (ctx) => ({ rule: (await readGrowthSettings(ctx.kdb)).signRule }),
  }),
  defineHandler('getGrowthList', {
    auth: 'required',
    handle: (ctx) => growthCentre(ctx.kdb, ctx.settings, ctx.member.id, ctx.now()),
  }),
  defineHandler('getGrowthRule', {
    auth: 'none',
    // Answers the bare text, whereas getSignRule wraps its text in an object under `rule`.
    handle: async (ctx) => (await readGrowthSettings(ctx.kdb)).growthRule,
  }),
  defineHandler('getLevelList', {
    auth: 'required',
    handle: (ctx) => memberCentre(ctx.kdb, ctx.settings, ctx.member.id),
  }),
]
