import type { Kdb } from '../db/engine'

/** The member's unread notices and collected goods, as columns of the caller's read (see orderBadgeCounts). */
export function memberCounts(db: Kdb, userId: number) {
  return [
    db
      .selectFrom('notices')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .as('notice_num'),
    db
      .selectFrom('collections')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .as('collect'),
  ] as const
}
