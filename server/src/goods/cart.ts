import type { Db } from '../db'

/** Pieces in the member's cart (quantities summed), the number on the cart tab's badge. */
export function cartPieceCount(db: Db, userId: number): number {
  return (
    db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart WHERE user_id = ?').get(userId)
      ?.n ?? 0
  )
}
