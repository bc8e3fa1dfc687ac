import type { Db } from '../db'

export function unreadNoticeCount(db: Db, userId: number): number {
  return (
    db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0').get(userId)
      ?.n ?? 0
  )
}

export function collectionCount(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(userId)?.n ?? 0
}
