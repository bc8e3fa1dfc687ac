import type { Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'

export interface OrderBadges {
  wait_pay: number
  wait_delivery: number
  wait_take: number
  wait_comment: number
  after_sale: number
}

// The user centre asks for these on every opening.
const BADGES = {
  byStatus: reusedQuery((db, a: { userId: number }) =>
    db
      .selectFrom('orders')
      .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', a.userId)
      .where('del', '=', 0)
      .where('order_status', 'in', [0, 1, 2])
      .groupBy('order_status'),
  ),
  // Goods lines of completed orders still waiting for the member's review.
  waitComment: reusedQuery((db, a: { userId: number }) =>
    db
      .selectFrom('order_goods as g')
      .innerJoin('orders as o', 'o.id', 'g.order_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('o.user_id', '=', a.userId)
      .where('o.del', '=', 0)
      .where('o.order_status', '=', 3)
      .where('g.is_comment', '=', 0),
  ),
  afterSale: reusedQuery((db, a: { userId: number }) =>
    db
      .selectFrom('after_sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', a.userId)
      .where('del', '=', 0)
      .where('finished_at', 'is', null),
  ),
}

/** The five badge counts of the user centre's order shortcuts. Deleted orders are not counted. */
export async function orderBadges(db: Kdb, userId: number): Promise<OrderBadges> {
  const [byStatus, waitComment, afterSale] = await Promise.all([
    BADGES.byStatus(db, { userId }),
    BADGES.waitComment(db, { userId }),
    BADGES.afterSale(db, { userId }),
  ])
  const ofStatus = (status: number) => Number(byStatus.rows.find((r) => r.order_status === status)?.n ?? 0)
  return {
    wait_pay: ofStatus(0),
    wait_delivery: ofStatus(1),
    wait_take: ofStatus(2),
    wait_comment: Number(waitComment.rows[0]?.n ?? 0),
    after_sale: Number(afterSale.rows[0]?.n ?? 0),
  }
}
