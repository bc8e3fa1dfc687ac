/**
 * A bargain bought through checkout: what the order is priced at, and the
 * claim that holds the bargain to one order.
 */
import { BARGAIN_STATUS, ORDER_STATUS } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { buyable } from './bargainRules'
import { factsOf, launchFacts, MSG_NO_LAUNCH } from './bargainRows'

export const MSG_NOT_BUYABLE = '该砍价暂不能购买'
export const MSG_BOUGHT = '该砍价已下单，请勿重复购买'

/** What checkout needs of a bargain its owner buys: the specification and the price reached. */
export interface BargainForOrder {
  launchId: number
  item_id: number
  /** Fen. */
  price: number
}

/** The member's own bargain that may be ordered now; anything else is refused in the shopper's words. */
export async function bargainForOrder(db: Kdb, userId: number, launchIdText: string, now: number): Promise<BargainForOrder> {
  const launchId = /^\d{1,15}$/.test(launchIdText) ? Number(launchIdText) : 0
  const l = launchId > 0 ? await launchFacts(db, launchId) : undefined
  if (!l || l.user_id !== userId) throw new Refusal(MSG_NO_LAUNCH)
  const facts = factsOf(l)
  if (facts.bought) throw new Refusal(MSG_BOUGHT)
  if (!buyable(facts, now)) throw new Refusal(MSG_NOT_BUYABLE)
  return { launchId, item_id: l.item_id, price: l.current_price }
}

/**
 * Ties the order being placed to its bargain, in the order's transaction. The
 * guarded update is what holds a bargain to one order: a second submit finds
 * it taken (unless the first order was closed) and places nothing.
 */
export async function claimBargain(tx: Kdb, userId: number, launchId: number, orderId: number, now: number): Promise<void> {
  const claimed = await tx
    .updateTable('bargain_launch')
    .set({ order_id: orderId, status: BARGAIN_STATUS.SUCCEEDED, updated_at: now })
    .where('id', '=', launchId)
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('status', '=', BARGAIN_STATUS.SUCCEEDED),
        eb.and([
          eb('status', '=', BARGAIN_STATUS.BARGAINING),
          eb('over_time', '>', now),
          eb('bargain_id', 'in', eb.selectFrom('bargain_activity').select('id').where('direct_buy', '=', 1)),
        ]),
      ]),
    )
    .where((eb) =>
      eb.or([eb('order_id', 'is', null), eb('order_id', 'in', eb.selectFrom('orders').select('id').where('order_status', '=', ORDER_STATUS.CLOSED))]),
    )
    .execute()
  if (changed(claimed) !== 1) throw new Refusal(MSG_BOUGHT)
}
