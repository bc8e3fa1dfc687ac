import type { Db } from '../db'
import { visibleGoods } from './goodsDetail'

export const MSG_COLLECTED = '收藏成功'
export const MSG_UNCOLLECTED = '取消收藏'

/**
 * Collects (1) or uncollects (0) a goods. Both are idempotent, so a double tap
 * leaves the state the shopper asked for. Only goods on the shelf can be collected;
 * anything can be uncollected.
 */
export function setCollected(db: Db, userId: number, goodsId: number, collect: boolean, now: number): string {
  if (!collect) {
    db.prepare('DELETE FROM collections WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
    return MSG_UNCOLLECTED
  }
  visibleGoods(db, goodsId)
  db.prepare('INSERT OR IGNORE INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, now)
  return MSG_COLLECTED
}
