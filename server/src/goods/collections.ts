import type { Kdb } from '../db/engine'
import { visibleGoods } from './goodsDetail'

export const MSG_COLLECTED = '收藏成功'
export const MSG_UNCOLLECTED = '取消收藏'

/**
 * Collects (1) or uncollects (0) a goods. Both are idempotent, so a double tap
 * leaves the state the shopper asked for. Only goods on the shelf can be collected;
 * anything can be uncollected.
 */
export async function setCollected(db: Kdb, userId: number, goodsId: number, collect: boolean, now: number): Promise<string> {
  if (!collect) {
    await db.deleteFrom('collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
    return MSG_UNCOLLECTED
  }
  await visibleGoods(db, goodsId)
  await db
    .insertInto('collections')
    .values({ user_id: userId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return MSG_COLLECTED
}
