import type { OperationName } from './operations'
import type { ShapesOf } from './schemas/shape'
import type { appSchemas } from './schemas/app'
import type { goodsSchemas } from './schemas/goods'
import type { activitySchemas } from './schemas/activity'
import type { userSchemas } from './schemas/user'
import type { orderSchemas } from './schemas/order'
import type { paySchemas } from './schemas/pay'
import type { walletSchemas } from './schemas/wallet'
import type { distributionSchemas } from './schemas/distribution'
import type { growthSchemas } from './schemas/growth'
import type { storeSchemas } from './schemas/store'
import type { liveSchemas } from './schemas/live'
import type { lotterySchemas } from './schemas/lottery'

/** Parameters (as the server validates them) and answer of every operation, from its schema. */
export type OperationShapes = ShapesOf<
  typeof appSchemas &
    typeof goodsSchemas &
    typeof activitySchemas &
    typeof userSchemas &
    typeof orderSchemas &
    typeof paySchemas &
    typeof walletSchemas &
    typeof distributionSchemas &
    typeof growthSchemas &
    typeof storeSchemas &
    typeof liveSchemas &
    typeof lotterySchemas
>

/** Names the offender when an operation has no schema, or a schema no operation. */
type Never<T extends never> = T
export type EveryOperationHasAShape = Never<Exclude<OperationName, keyof OperationShapes>>
export type EveryShapeIsAnOperation = Never<Exclude<keyof OperationShapes, OperationName>>

export type ParamsOf<N extends OperationName> = OperationShapes[N]['params']

/** Parameters as a caller may send them: a number may also travel as its text (route parameters are text). */
export type Sent<T> = T extends number
  ? number | string
  : T extends readonly (infer U)[]
    ? Sent<U>[]
    : T extends object
      ? { [K in keyof T]: Sent<T[K]> }
      : T

export type SentParamsOf<N extends OperationName> = Sent<ParamsOf<N>>

export type DataOf<N extends OperationName> = OperationShapes[N]['data']
