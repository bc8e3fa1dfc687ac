import { appHandlers } from './app/handlers'
import { goodsHandlers } from './goods/handlers'
import type { Handler } from './http/registry'
import { userHandlers } from './user/handlers'
import { orderHandlers } from './order/handlers'
import { activityHandlers } from './activity/handlers'
import { payHandlers } from './pay/handlers'
import { walletHandlers } from './wallet/handlers'
import { distributionHandlers } from './distribution/handlers'
import { growthHandlers } from './growth/handlers'
import { storeHandlers } from './store/handlers'
import { liveHandlers } from './live/handlers'
import { lotteryHandlers } from './lottery/handlers'

/** Every operation the server answers, area by area. */
export const allHandlers: readonly Handler[] = [
  ...appHandlers,
  ...goodsHandlers,
  ...userHandlers,
  ...orderHandlers,
  ...activityHandlers,
  ...payHandlers,
  ...walletHandlers,
  ...distributionHandlers,
  ...growthHandlers,
  ...storeHandlers,
  ...liveHandlers,
  ...lotteryHandlers,
]
