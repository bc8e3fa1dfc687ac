/*
 * Binds the staff's four operations to the store functions, passing the signed-in member's id;
 * whether that member is staff is decided in those functions, as auth only demands a member.
 */
import { defineHandler, type Handler } from '../http/registry'
import { answer } from '../http/envelope'
import { handOverPickup, MSG_DONE } from './handOver'
import { orderForCode, staffOrderDetail, waitingOrders } from './writeoffRecords'

/** The store staff's hand-over operations; each refuses a member who is no staff of the store. */
export const storeHandlers: Handler[] = [
  defineHandler('getWriteoffOrders', {
    auth: 'required',
    handle: (ctx, params) => waitingOrders(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
  defineHandler('getWriteoffOrder', {
    auth: 'required',
    handle: (ctx, params) => orderForCode(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
  defineHandler('writeoffOrder', {
    auth: 'required',
    async handle(ctx, params) {
      // A missing code becomes empty text, which pickupCodeOf refuses once the staff check has
      // passed.
      const { order_id } = await handOverPickup(ctx.kdb, { staffId: ctx.member.id, storeId: params.store_id, code: params.pickup_code ?? '' }, ctx.now())
      return answer({ id: order_id }, MSG_DONE)
    },
  }),
  defineHandler('getWriteoffDetail', {
    auth: 'required',
    // Takes no store_id: the order may belong to any store the member works at.
    handle: (ctx, params) => staffOrderDetail(ctx.kdb, ctx.settings, ctx.member.id, params.id),
  }),
]
