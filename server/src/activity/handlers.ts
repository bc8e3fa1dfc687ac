import { defineHandler, type Handler } from '../http/registry'
import { answer } from '../http/envelope'
import { priceOrPlace } from '../order/checkoutRequest'
import { goodsCoupons, MSG_TAKEN, takeCoupon } from './goodsCoupons'
import { checkTeam } from './teams'
import { couponCentre, myCoupons } from './couponCentre'

/** The activity area's operations. */
export const activityHandlers: Handler[] = [
  defineHandler('getGoodsCoupon', {
    auth: 'optional',
    handle: (ctx, params) => goodsCoupons(ctx.kdb, params.id, ctx.member?.id ?? null, ctx.now()),
  }),
  defineHandler('getCouponList', {
    auth: 'optional',
    handle: (ctx) => couponCentre(ctx.kdb, ctx.member?.id ?? null, ctx.now()),
  }),
  defineHandler('getMyCoupon', {
    auth: 'required',
    handle: (ctx, params) => myCoupons(ctx.kdb, ctx.member.id, params, ctx.now()),
  }),
  defineHandler('getCoupon', {
    auth: 'required',
    async handle(ctx, params) {
      await takeCoupon(ctx.kdb, ctx.member.id, params.id, ctx.now())
      return answer({}, MSG_TAKEN)
    },
  }),
  defineHandler('teamCheck', {
    auth: 'required',
    async handle(ctx, params) {
      await checkTeam(ctx.kdb, ctx.member.id, params.team_id, params.found_id, ctx.now())
      return {}
    },
  }),
  // Group buying is priced and placed by the order rules, in their group-buy form.
  defineHandler('teamBuy', {
    auth: 'required',
    handle: (ctx, params) => priceOrPlace(ctx.kdb, ctx.settings, ctx.member.id, params, 'team', ctx.clock.now()),
  }),
]
