import type { Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'

// Both are on the user centre's every opening.
const unread = reusedQuery((db, a: { userId: number }) =>
  db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', a.userId)
    .where('is_read', '=', 0),
)
const collected = reusedQuery((db, a: { userId: number }) =>
  db.selectFrom('collections').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', a.userId),
)

export async function unreadNoticeCount(db: Kdb, userId: number): Promise<number> {
  return Number((await unread(db, { userId })).rows[0]?.n ?? 0)
}

export async function collectionCount(db: Kdb, userId: number): Promise<number> {
  return Number((await collected(db, { userId })).rows[0]?.n ?? 0)
}
