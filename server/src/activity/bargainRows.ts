/** Reading one launched bargain with its activity's rules, for the bargain screens and for checkout alike. */
import { ORDER_STATUS } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import type { LaunchFacts } from './bargainRules'

export const MSG_NO_LAUNCH = '砍价记录不存在'

export async function launchFacts(db: Kdb, launchId: number) {
  return db
    .selectFrom('bargain_launch as l')
    .innerJoin('bargain_activity as a', 'a.id', 'l.bargain_id')
    .select((eb) => [
      'l.id',
      'l.bargain_id',
      'l.user_id',
      'l.goods_id',
      'l.item_id',
      'l.price',
      'l.floor_price',
      'l.current_price',
      'l.first_cut',
      'l.status',
      'l.over_time',
      'l.order_id',
      'a.knife_min',
      'a.knife_max',
      'a.direct_buy',
      'a.bargain_tips',
      'a.simple_tips',
      'a.share_title',
      'a.share_intro',
      // An order of the bargain counts while it is not closed: a closed one frees the bargain to be bought again.
      eb
        .exists(eb.selectFrom('orders as o').select('o.id').whereRef('o.id', '=', 'l.order_id').where('o.order_status', '<>', ORDER_STATUS.CLOSED))
        .as('bought'),
    ])
    .where('l.id', '=', launchId)
    .executeTakeFirst()
}

export type LaunchRow = NonNullable<Awaited<ReturnType<typeof launchFacts>>>

export function factsOf(l: LaunchRow): LaunchFacts {
  return { ...l, bought: Boolean(l.bought) }
}

