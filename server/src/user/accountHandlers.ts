import { POLICY_TYPE } from '@vellumo/contract'
import { defineHandler } from '../http/registry'
import { answer } from '../http/envelope'
import { paramsSchema } from '../http/schema'
import { changeMobile } from './mobileBinding'
import { profileOf } from './ownProfile'
import { policyText } from './policies'

const getUserInfo = defineHandler('getUserInfo', {
  auth: 'required',
  handle: (ctx) => profileOf(ctx.db, ctx.settings, ctx.member.id),
})

const changeUserMobile = defineHandler('changeUserMobile', {
  auth: 'required',
  schema: paramsSchema({
    mobile: { type: 'string', maxLength: 20 },
    new_mobile: { type: 'string', maxLength: 20 },
    code: { type: 'string', maxLength: 12 },
    action: { type: 'string', maxLength: 10 },
  }),
  handle(ctx, params) {
    const out = changeMobile(ctx.db, ctx.settings.pepper, ctx.member.id, params, ctx.now())
    return answer({ mobile: out.mobile }, out.msg)
  },
})

const getPolicy = defineHandler('getPolicy', {
  auth: 'none',
  schema: paramsSchema({ type: { type: 'integer', enum: Object.values(POLICY_TYPE) } }, ['type']),
  handle: (ctx, params) => policyText(ctx.db, params.type),
})

export const accountHandlers = [getUserInfo, changeUserMobile, getPolicy]
