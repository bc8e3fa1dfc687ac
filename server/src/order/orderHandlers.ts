/*
 * Connects the order operations of the API to the functions that do the work, and holds no order
 * logic itself. Each entry demands a logged-in member, describes its parameters in a schema and
 * passes on the member id from the context, never one from the request. The reading operations
 * return their record directly, while the three actions go through answer with null in the data
 * position. Time comes from ctx.now(), so a handler and the code below it work with one moment.
 */
import type { OrderDetail, OrderListPage, OrderListType, OrderTraces } from '@vellumo/contract'
import { answer } from '../http/envelope'
import { defineHandler, type Handler } from '../http/registry'
import { paramsSchema, type FieldSchema } from '../http/schema'
import { cancelOrder, confirmReceipt, deleteOrder } from './orderActions'
import { memberOrderDetail, ORDER_LIST_TYPES, ORDER_PAGE_SIZE, orderListPage } from './orderRecords'
import { orderTraces } from './orderTraces'

/**
 * Ids start at 1, so zero, negative and fractional values fail the schema before a handler sees
 * them.
 */
const orderId: FieldSchema = { type: 'integer', minimum: 1 }
/**
 * The second argument makes id mandatory. The list schema below passes none, which leaves its
 * three fields optional.
 */
const byId = paramsSchema({ id: orderId }, ['id'])

/** The order list, details and logistics, and the member's actions on an order. Every one reads only the member's own orders. */
export const orderHandlers: Handler[] = [
  defineHandler('getOrderList', {
    auth: 'required',
    schema: paramsSchema({
      type: { type: 'string', enum: ORDER_LIST_TYPES },
      page_no: { type: 'integer', minimum: 1, maximum: 10_000 },
      page_size: { type: 'integer', minimum: 1, maximum: 50 },
    }),
    handle: (ctx, params): OrderListPage => {
      // The cast only names what the schema has already enforced; the fields stay optional here.
      const p = params as { type?: OrderListType; page_no?: number; page_size?: number }
      // A request without parameters asks for category all, page 1, with ORDER_PAGE_SIZE records.
      return orderListPage(ctx.db, ctx.settings, ctx.member.id, p.type ?? 'all', p.page_no ?? 1, p.page_size ?? ORDER_PAGE_SIZE, ctx.now())
    },
  }),
  // The payment's record (orderDetail.ts) with what the order screens add to it.
  defineHandler('getOrderDetail', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params): OrderDetail => memberOrderDetail(ctx.db, ctx.settings, ctx.member.id, (params as { id: number }).id, ctx.now()),
  }),
  defineHandler('cancelOrder', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params) => answer(null, cancelOrder(ctx.db, ctx.member.id, Number(params.id), ctx.now())),
  }),
  defineHandler('delOrder', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params) => answer(null, deleteOrder(ctx.db, ctx.member.id, Number(params.id), ctx.now())),
  }),
  defineHandler('confirmOrder', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params) => answer(null, confirmReceipt(ctx.db, ctx.member.id, Number(params.id), ctx.now())),
  }),
  defineHandler('getOrderTraces', {
    auth: 'required',
    schema: byId,
    handle: (ctx, params): OrderTraces => orderTraces(ctx.db, ctx.settings, ctx.member.id, (params as { id: number }).id, ctx.now()),
  }),
]
