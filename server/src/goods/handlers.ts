import { MENU_TYPE } from '@vellumo/contract'
import { defineHandler } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { cartPieceCount } from './cart'
import { menuEntries } from './menus'

const getMenu = defineHandler('getMenu', {
  auth: 'none',
  schema: paramsSchema({ type: { type: 'integer', enum: Object.values(MENU_TYPE) } }, ['type']),
  handle: (ctx, params) => menuEntries(ctx.db, ctx.settings, params.type),
})

const getCartNum = defineHandler('getCartNum', {
  auth: 'required',
  handle: (ctx) => ({ num: cartPieceCount(ctx.db, ctx.member.id) }),
})

export const goodsHandlers = [getMenu, getCartNum]
