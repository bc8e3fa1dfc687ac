import type { Kdb } from '../db/engine'

/** Pieces in the member's cart (quantities summed), the number on the cart tab's badge. */
export async function cartPieceCount(db: Kdb, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
