import type { OperationName } from './operations'
import type { ShapesOf } from './schemas/shape'
import type { appSchemas, AppLegacyShapes } from './schemas/app'
import type { goodsSchemas, GoodsLegacyShapes } from './schemas/goods'
import type { activitySchemas, ActivityLegacyShapes } from './schemas/activity'
import type { userSchemas, UserLegacyShapes } from './schemas/user'
import type { orderSchemas, OrderLegacyShapes } from './schemas/order'
import type { paySchemas, PayLegacyShapes } from './schemas/pay'

/**
 * Parameters and answers of every operation whose shape is fixed: from its
 * schema (the parameters as the server validates them) or, until it has one,
 * from a plain type. An operation not listed takes a loose record and answers
 * `unknown` until the screen that calls it gives it a shape.
 */
export type OperationShapes = ShapesOf<
  typeof appSchemas & typeof goodsSchemas & typeof activitySchemas & typeof userSchemas & typeof orderSchemas & typeof paySchemas
> &
  AppLegacyShapes &
  GoodsLegacyShapes &
  ActivityLegacyShapes &
  UserLegacyShapes &
  OrderLegacyShapes &
  PayLegacyShapes

export type LooseParams = Record<string, unknown>

export type ParamsOf<N extends OperationName> = N extends keyof OperationShapes
  ? OperationShapes[N]['params']
  : LooseParams

/** Parameters as a caller may send them: a number may also travel as its text (route parameters are text). */
export type Sent<T> = T extends number
  ? number | string
  : T extends readonly (infer U)[]
    ? Sent<U>[]
    : T extends object
      ? { [K in keyof T]: Sent<T[K]> }
      : T

export type SentParamsOf<N extends OperationName> = Sent<ParamsOf<N>>

export type DataOf<N extends OperationName> = N extends keyof OperationShapes
  ? OperationShapes[N]['data']
  : unknown
