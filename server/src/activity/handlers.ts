import { defineHandler, type Handler } from '../http/registry'
import { priceOrPlace } from '../order/checkoutRequest'

/** The activity area's operations. */
export const activityHandlers: Handler[] = [
  // Group buying is priced and placed by the order rules, in their group-buy form.
  defineHandler('teamBuy', {
    auth: 'required',
    handle: (ctx, params) => priceOrPlace(ctx.kdb, ctx.settings, ctx.member.id, params, 'team', ctx.clock.now()),
  }),
]
