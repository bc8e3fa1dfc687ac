import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { pagingFields } from './fields'
import type { PagedList } from '../envelope'
import type { LotteryBoard, LotteryPrizeRecord, LotteryResult, LotteryWinner } from '../lottery'

/** The lucky draw's operations: the wheel, a draw, the winners and the member's own prizes. */
export const lotterySchemas = {
  getPrize: operation<LotteryBoard>()(Type.Object({})),
  // Which prize is won is the server's alone: a draw takes no parameters.
  userLottery: operation<LotteryResult>()(Type.Object({})),
  luckyDrawWinningList: operation<PagedList<LotteryWinner>>()(Type.Object(pagingFields)),
  getPrizeRecord: operation<PagedList<LotteryPrizeRecord>>()(Type.Object(pagingFields)),
} satisfies Record<string, OperationSchema>
