/*
 * Serves a member's notices in two views: a summary with one entry for each kind, and a paged
 * list. The summary only reads, joining the kinds, the unread counts and the newest notices in
 * memory. The list also writes: reading a page marks the unread notices on it as read, which
 * lowers the counts the next summary shows.
 */
import type { MessageCentreEntry, NoticeRecord, PagedList } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'

/** Every kind of notice with the member's newest one and how many are unread. */
export async function messageCentre(db: Kdb, settings: Settings, userId: number): Promise<MessageCentreEntry[]> {
  const [kinds, unread] = await Promise.all([
    db.selectFrom('notice_types').select(['id', 'name', 'image']).orderBy('sort', 'desc').orderBy('id').execute(),
    db
      .selectFrom('notices')
      .select((eb) => ['type', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .groupBy('type')
      .execute(),
  ])
  // Kinds without unread notices form no group in the query, so they are absent here and fall back
  // to 0 below.
  const unreadOf = new Map(unread.map((r) => [r.type, Number(r.n)]))
  // One query for each kind; Promise.all keeps the order of kinds, so newest[i] belongs to
  // kinds[i]. The id settles ties between notices created in the same second.
  const newest = await Promise.all(
    kinds.map((k) =>
      db
        .selectFrom('notices')
        .select(['title', 'created_at'])
        .where('user_id', '=', userId)
        .where('type', '=', k.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    ),
  )
  return kinds.map((k, i) => {
    const last = newest[i]
    return {
      type: k.id,
      name: k.name,
      image: absoluteUrl(settings, k.image),
      title: last?.title ?? '',
      create_time: last ? formatDateTime(last.created_at) : '',
      unread: unreadOf.get(k.id) ?? 0,
    }
  })
}

/**
 * A page of the member's notices of one kind, newest first. The page answers
 * each notice as it was (so the list can mark the new ones) and counts them read.
 */
export async function noticePage(
  db: Kdb,
  userId: number,
  params: { type?: number; page_no?: number; page_size?: number },
): Promise<PagedList<NoticeRecord>> {
  const p = paging(params)
  // The count and the rows share this filter, so the total fits the list. Without a type, notices
  // of every kind are included.
  const mine = (tx: Kdb) => {
    const all = tx.selectFrom('notices').where('user_id', '=', userId)
    return params.type === undefined ? all : all.where('type', '=', params.type)
  }
  return inTransaction(db, async (tx) => {
    const count = await mine(tx).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const rows = await mine(tx)
      .select(['id', 'type', 'title', 'content', 'is_read', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute()
    // Only this page's unread rows are marked: with 25 unread and a page of 10, the first page
    // leaves 15 unread.
    const unread = rows.filter((r) => !r.is_read).map((r) => r.id)
    if (unread.length) await tx.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', unread).execute()
    return pageOf(
      rows.map((r) => ({ id: r.id, type: r.type, title: r.title, content: r.content, is_read: r.is_read, create_time: formatDateTime(r.created_at) })),
      Number(count?.n ?? 0),
      p,
    )
  })
}
