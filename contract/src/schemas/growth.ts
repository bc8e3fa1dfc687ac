import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import type { MemberCentre, SignCentre, SignRule } from '../growth'
import type { GrowthCentre, SignInResult } from '../promotions'

const nothing = Type.Object({})

/** The sign-in, contribution and membership-centre operations (of the user area). */
export const growthSchemas = {
  userSign: operation<SignInResult>()(nothing),
  getSignList: operation<SignCentre>()(nothing),
  getSignRule: operation<SignRule>()(nothing),
  getGrowthList: operation<GrowthCentre>()(nothing),
  /** The contribution rules as plain text. */
  getGrowthRule: operation<string>()(nothing),
  getLevelList: operation<MemberCentre>()(nothing),
} satisfies Record<string, OperationSchema>
