import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { VISIBLE_GOODS } from './goodsCards'
import { cartPieceCount } from './cart'

export const MSG_ADDED = '加入购物车成功'
export const MSG_NO_ITEM = '商品不存在或已下架'
export const MSG_SHORT = '库存不足'

/**
 * Puts a specification in the member's cart, or adds to the line already there.
 * The whole line (what was there plus what is added) must be covered by stock;
 * the check and the write share one write lock.
 */
export function addToCart(db: Db, userId: number, itemId: number, goodsNum: number, now: number): { num: number } {
  return immediate(db, () => {
    const item = db
      .prepare<[number], { goods_id: number; stock: number }>(
        `SELECT i.goods_id, i.stock FROM goods_item i JOIN goods g ON g.id = i.goods_id WHERE i.id = ? AND ${VISIBLE_GOODS}`,
      )
      .get(itemId)
    if (!item) throw new Refusal(MSG_NO_ITEM)
    const held =
      db.prepare<[number, number], { goods_num: number }>('SELECT goods_num FROM cart WHERE user_id = ? AND item_id = ?').get(userId, itemId)
        ?.goods_num ?? 0
    if (held + goodsNum > item.stock) throw new Refusal(MSG_SHORT)
    db.prepare(
      `INSERT INTO cart (user_id, goods_id, item_id, goods_num, selected, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT (user_id, item_id) DO UPDATE SET goods_num = goods_num + excluded.goods_num, updated_at = excluded.updated_at`,
    ).run(userId, item.goods_id, itemId, goodsNum, now, now)
    return { num: cartPieceCount(db, userId) }
  })
}
