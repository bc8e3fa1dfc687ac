import { defineHandler } from '../http/registry'
import { answer } from '../http/envelope'
import { paramsSchema } from '../http/schema'
import { bindSuperior } from './invite'
import { userRecord } from './profile'
import { endSession } from './sessions'

const getUser = defineHandler('getUser', {
  auth: 'required',
  handle: (ctx) => userRecord(ctx.db, ctx.settings, ctx.member.id, ctx.now()),
})

const inputInviteCode = defineHandler('inputInviteCode', {
  auth: 'required',
  schema: paramsSchema({ code: { type: 'string', minLength: 1, maxLength: 32 } }, ['code']),
  handle(ctx, params) {
    bindSuperior(ctx.db, ctx.member.id, params.code, ctx.now())
    return answer({}, '绑定成功')
  },
})

/** Logging out succeeds even when the session is already gone: the client's aim is reached either way. */
const userLogout = defineHandler('userLogout', {
  auth: 'none',
  schema: paramsSchema({ token: { type: 'string', maxLength: 128 } }),
  handle(ctx, params) {
    endSession(ctx.db, params.token ?? ctx.token)
    return answer({}, '已退出登录')
  },
})

export const userHandlers = [getUser, inputInviteCode, userLogout]
