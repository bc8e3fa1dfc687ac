import type { Db } from '../db'

export interface OrderBadges {
  wait_pay: number
  wait_delivery: number
  wait_take: number
  wait_comment: number
  after_sale: number
}

/** The five badge counts of the user centre's order shortcuts. Deleted orders are not counted. */
export function orderBadges(db: Db, userId: number): OrderBadges {
  const byStatus = db
    .prepare<[number], { wait_pay: number; wait_delivery: number; wait_take: number }>(
      `SELECT
         COALESCE(SUM(order_status = 0), 0) AS wait_pay,
         COALESCE(SUM(order_status = 1), 0) AS wait_delivery,
         COALESCE(SUM(order_status = 2), 0) AS wait_take
       FROM orders WHERE user_id = ? AND del = 0`,
    )
    .get(userId)
  // Goods lines of completed orders still waiting for the member's review.
  const waitComment = db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE o.user_id = ? AND o.del = 0 AND o.order_status = 3 AND g.is_comment = 0`,
    )
    .get(userId)
  const afterSale = db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM after_sales WHERE user_id = ? AND del = 0 AND finished_at IS NULL',
    )
    .get(userId)
  return {
    wait_pay: byStatus?.wait_pay ?? 0,
    wait_delivery: byStatus?.wait_delivery ?? 0,
    wait_take: byStatus?.wait_take ?? 0,
    wait_comment: waitComment?.n ?? 0,
    after_sale: afterSale?.n ?? 0,
  }
}
