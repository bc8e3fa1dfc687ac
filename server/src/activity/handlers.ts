/*
 * Connects each operation name of the activity area to the function that carries it out. An entry
 * says whether a login is required, optional or not used, then passes on the database, the time
 * and, where it matters, the member and the request's parameters. Plain reads return the
 * function's result as it is, while the actions that report success wrap theirs in answer() with a
 * message. The rules themselves live in the imported modules, so an entry here only decides who
 * may call and what is handed over.
 */
import { defineHandler, type Handler } from '../http/registry'
import { answer } from '../http/envelope'
import { priceOrPlace } from '../order/checkoutRequest'
import { goodsCoupons, MSG_TAKEN, takeCoupon } from './goodsCoupons'
import { checkTeam, groupList, memberTeams } from './teams'
import { seckillGoodsPage, seckillSlots } from './seckill'
import { couponCentre, myCoupons } from './couponCentre'
import { bargainActivity, bargainList, bargainRecord, bargainRecords, closeBargain, helpBargain, launchBargain, MSG_HELP_DONE, MSG_LAUNCHED } from './bargain'

/** The activity area's operations. */
export const activityHandlers: Handler[] = [
  defineHandler('getGoodsCoupon', {
    auth: 'optional',
    // A visitor has to arrive as null, not undefined: heldCountsOf compares with null to skip its
    // query and report nothing held.
    handle: (ctx, params) => goodsCoupons(ctx.kdb, params.id, ctx.member?.id ?? null, ctx.now()),
  }),
  defineHandler('getCouponList', {
    auth: 'optional',
    // No parameters are taken, because the centre is answered whole and not in pages.
    handle: (ctx) => couponCentre(ctx.kdb, ctx.member?.id ?? null, ctx.now()),
  }),
  defineHandler('getMyCoupon', {
    auth: 'required',
    handle: (ctx, params) => myCoupons(ctx.kdb, ctx.member.id, params, ctx.now()),
  }),
  defineHandler('getCoupon', {
    auth: 'required',
    async handle(ctx, params) {
      // Awaited before the answer is built, so a Refusal for the limit, the stock or the opening
      // time leaves here in place of the success message.
      await takeCoupon(ctx.kdb, ctx.member.id, params.id, ctx.now())
      return answer({}, MSG_TAKEN)
    },
  }),
  defineHandler('teamCheck', {
    auth: 'required',
    // The check's result is not passed on. The caller gets an empty object unless checkTeam
    // throws.
    async handle(ctx, params) {
      await checkTeam(ctx.kdb, ctx.member.id, params.team_id, params.found_id, ctx.now())
      return {}
    },
  }),
  // Group buying is priced and placed by the order rules, in their group-buy form.
  defineHandler('teamBuy', {
    auth: 'required',
    // This entry hands over ctx.clock.now() where its neighbours use ctx.now(), so the two should
    // not be swapped when copying an entry.
    handle: (ctx, params) => priceOrPlace(ctx.kdb, ctx.settings, ctx.member.id, params, 'team', ctx.clock.now()),
  }),
  defineHandler('getSeckillTime', {
    auth: 'none',
    handle: (ctx) => seckillSlots(ctx.kdb, ctx.now()),
  }),
  defineHandler('getSeckillGoods', {
    auth: 'none',
    handle: (ctx, params) => seckillGoodsPage(ctx.kdb, ctx.settings, params, ctx.now()),
  }),
  defineHandler('getGroupList', {
    auth: 'none',
    handle: (ctx, params) => groupList(ctx.kdb, ctx.settings, params, ctx.now()),
  }),
  defineHandler('getUserGroup', {
    auth: 'required',
    handle: (ctx, params) => memberTeams(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now()),
  }),
  defineHandler('getBargainList', {
    auth: 'none',
    handle: (ctx, params) => bargainList(ctx.kdb, ctx.settings, params, ctx.now()),
  }),
  defineHandler('getBargainDetail', {
    auth: 'none',
    // Looked up by the activity's bargain_id with no member involved, unlike
    // getBargainActivityDetail below, which takes a record's id and the viewer.
    handle: (ctx, params) => bargainActivity(ctx.kdb, ctx.settings, params.bargain_id, ctx.now()),
  }),
  defineHandler('launchBargain', {
    auth: 'required',
    handle: async (ctx, params) => answer(await launchBargain(ctx.kdb, ctx.member.id, params.bargain_id, params.item_id, ctx.now()), MSG_LAUNCHED),
  }),
  // A friend opening a shared bargain need not be logged in to see it; helping needs a member.
  defineHandler('getBargainActivityDetail', {
    auth: 'optional',
    handle: (ctx, params) => bargainRecord(ctx.kdb, ctx.settings, params.id, ctx.member?.id ?? null, ctx.now()),
  }),
  defineHandler('helpBargain', {
    auth: 'required',
    handle: async (ctx, params) => answer(await helpBargain(ctx.kdb, ctx.member.id, params.id, ctx.now()), MSG_HELP_DONE),
  }),
  // Only ends a bargain whose time is up, which the server checks on its own clock: anyone's count-down may ask.
  defineHandler('closeBargainOrder', {
    auth: 'optional',
    // closeBargain resolves to the message, so it goes in answer()'s second place and the data
    // stays empty.
    handle: async (ctx, params) => answer({}, await closeBargain(ctx.kdb, params.id, ctx.now())),
  }),
  defineHandler('getBargainRecords', {
    auth: 'required',
    handle: (ctx, params) => bargainRecords(ctx.kdb, ctx.settings, ctx.member.id, params, ctx.now()),
  }),
]
