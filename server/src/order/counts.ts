import type { Kdb } from '../db/engine'

export interface OrderBadges {
  wait_pay: number
  wait_delivery: number
  wait_take: number
  wait_comment: number
  after_sale: number
}

/**
 * The five badge counts of the user centre's order shortcuts, as columns of
 * whatever read the caller is making, so the user centre gathers its counts
 * in one query. Deleted orders are not counted.
 */
export function orderBadgeCounts(db: Kdb, userId: number) {
  const ofStatus = (status: number) =>
    db
      .selectFrom('orders')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('del', '=', 0)
      .where('order_status', '=', status)
  return [
    ofStatus(0).as('wait_pay'),
    ofStatus(1).as('wait_delivery'),
    ofStatus(2).as('wait_take'),
    // Goods lines of completed orders still waiting for the member's review.
    db
      .selectFrom('order_goods as g')
      .innerJoin('orders as o', 'o.id', 'g.order_id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('o.user_id', '=', userId)
      .where('o.del', '=', 0)
      .where('o.order_status', '=', 3)
      .where('g.is_comment', '=', 0)
      .as('wait_comment'),
    db
      .selectFrom('after_sales')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('del', '=', 0)
      .where('finished_at', 'is', null)
      .as('after_sale'),
  ] as const
}

/** The badges out of a row that selected `orderBadgeCounts`. */
export function orderBadgesOf(row: { [K in keyof OrderBadges]: number | string | null }): OrderBadges {
  return {
    wait_pay: Number(row.wait_pay ?? 0),
    wait_delivery: Number(row.wait_delivery ?? 0),
    wait_take: Number(row.wait_take ?? 0),
    wait_comment: Number(row.wait_comment ?? 0),
    after_sale: Number(row.after_sale ?? 0),
  }
}
