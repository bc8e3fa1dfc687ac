/*
 * Defines the five cart endpoints a signed-in member calls, each a thin layer over the functions
 * in cartLines. The member id comes from the request context and not from the parameters, so a
 * call can name a line but not an owner. Parameters are checked against small shared schemas, and
 * the body of every answer is the full cart that wholeCart builds.
 */
import type { HandlerContext } from '../http/registry'
import { defineHandler } from '../http/registry'
import { paramsSchema, type FieldSchema } from '../http/schema'
import { cartList, changeLineCount, deleteLine, selectAllLines, selectLine } from './cartLines'

const cartId: FieldSchema = { type: 'integer', minimum: 1 }
/**
 * Handlers turn this into a literal 0 or 1 with a comparison, because the cart functions accept
 * just those two values as a type.
 */
const selected: FieldSchema = { type: 'integer', enum: [0, 1] }

/** Every change answers the whole cart, so the screen shows the server's totals without asking again. */
const wholeCart = (ctx: HandlerContext<'required'>) => cartList(ctx.db, ctx.settings, ctx.member.id, ctx.now())

const getCartList = defineHandler('getCartList', {
  auth: 'required',
  handle: wholeCart,
})

const selectCart = defineHandler('selectCart', {
  auth: 'required',
  schema: paramsSchema({ cart_id: cartId, selected }, ['cart_id', 'selected']),
  handle(ctx, params) {
    selectLine(ctx.db, ctx.member.id, Number(params.cart_id), Number(params.selected) === 1 ? 1 : 0, ctx.now())
    return wholeCart(ctx)
  },
})

const selectAllCart = defineHandler('selectAllCart', {
  auth: 'required',
  schema: paramsSchema({ selected }, ['selected']),
  handle(ctx, params) {
    selectAllLines(ctx.db, ctx.member.id, Number(params.selected) === 1 ? 1 : 0, ctx.now())
    return wholeCart(ctx)
  },
})

/**
 * The schema bounds are coarse; changeLineCount compares the quantity with the line's stock. Zero
 * is outside the range, as removing a line is the job of delCart.
 */
const changeCartCount = defineHandler('changeCartCount', {
  auth: 'required',
  schema: paramsSchema({ cart_id: cartId, goods_num: { type: 'integer', minimum: 1, maximum: 99_999 } }, ['cart_id', 'goods_num']),
  handle(ctx, params) {
    changeLineCount(ctx.db, ctx.member.id, Number(params.cart_id), Number(params.goods_num), ctx.now())
    return wholeCart(ctx)
  },
})

const delCart = defineHandler('delCart', {
  auth: 'required',
  schema: paramsSchema({ cart_id: cartId }, ['cart_id']),
  handle(ctx, params) {
    deleteLine(ctx.db, ctx.member.id, Number(params.cart_id))
    return wholeCart(ctx)
  },
})

export const cartHandlers = [getCartList, selectCart, selectAllCart, changeCartCount, delCart]
