/** Every operation's parameter schema, for the server: the app imports only their types. */
import { appSchemas } from './app'
import { goodsSchemas } from './goods'
import { activitySchemas } from './activity'
import { userSchemas } from './user'
import { orderSchemas } from './order'
import { paySchemas } from './pay'
import { walletSchemas } from './wallet'
import { distributionSchemas } from './distribution'
import { growthSchemas } from './growth'
import { storeSchemas } from './store'
import { liveSchemas } from './live'
import { lotterySchemas } from './lottery'

/**
 * The areas merge into one flat map keyed by operation name, so `getConfig` and `getMenu` sit side
 * by side with no area prefix. Names must stay unique across areas: on a duplicate, the later
 * spread replaces the earlier schema without any error at run time.
 */
export const operationSchemas = {
  ...appSchemas,
  ...goodsSchemas,
  ...activitySchemas,
  ...userSchemas,
  ...orderSchemas,
  ...paySchemas,
  ...walletSchemas,
  ...distributionSchemas,
  ...growthSchemas,
  ...storeSchemas,
  ...liveSchemas,
  ...lotterySchemas,
}
export type { OperationSchema, ShapesOf } from './shape'
export { operation } from './shape'
export { MAX_PAGE_SIZE, PLAIN_TEXT_PATTERN } from './fields'
