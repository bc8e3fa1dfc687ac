import { inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { onShelf } from './goodsCards'
import { cartPieceCount } from './cart'

export const MSG_ADDED = '加入购物车成功'
export const MSG_NO_ITEM = '商品不存在或已下架'
export const MSG_SHORT = '库存不足'

/**
 * Puts a specification in the member's cart, or adds to the line already there.
 * The whole line (what was there plus what is added) must be covered by stock;
 * the check and the write are one transaction.
 */
export function addToCart(db: Kdb, userId: number, itemId: number, goodsNum: number, now: number): Promise<{ num: number }> {
  return inTransaction(db, async (tx) => {
    const item = await tx
      .selectFrom('goods_item as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['i.goods_id', 'i.stock'])
      .where('i.id', '=', itemId)
      .where(onShelf)
      .executeTakeFirst()
    if (!item) throw new Refusal(MSG_NO_ITEM)
    const line = await tx.selectFrom('cart').select('goods_num').where('user_id', '=', userId).where('item_id', '=', itemId).executeTakeFirst()
    if ((line?.goods_num ?? 0) + goodsNum > item.stock) throw new Refusal(MSG_SHORT)
    await tx
      .insertInto('cart')
      .values({ user_id: userId, goods_id: item.goods_id, item_id: itemId, goods_num: goodsNum, selected: 1, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'item_id']).doUpdateSet((eb) => ({
          goods_num: eb('cart.goods_num', '+', eb.ref('excluded.goods_num')),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute()
    return { num: await cartPieceCount(tx, userId) }
  })
}
