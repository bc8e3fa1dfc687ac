import { defineHandler, type Handler } from '../http/registry'
import { drawLottery, lotteryBoard, prizeRecords, winners } from './lottery'

/** The lucky draw's operations: the member's own, but for the winners list, which names winners only in part. */
export const lotteryHandlers: Handler[] = [
  defineHandler('getPrize', {
    auth: 'required',
    handle: (ctx) => lotteryBoard(ctx.kdb, ctx.settings, ctx.member.id, ctx.now()),
  }),
  defineHandler('userLottery', {
    auth: 'required',
    handle: (ctx) => drawLottery(ctx.kdb, ctx.member.id, ctx.now()),
  }),
  defineHandler('luckyDrawWinningList', {
    auth: 'none',
    handle: (ctx, params) => winners(ctx.kdb, ctx.settings, params),
  }),
  defineHandler('getPrizeRecord', {
    auth: 'required',
    handle: (ctx, params) => prizeRecords(ctx.kdb, ctx.settings, ctx.member.id, params),
  }),
]
