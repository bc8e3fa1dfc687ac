import type { MessageCentreEntry, NoticeRecord, PagedList } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'

/** Every kind of notice with the member's newest one and how many are unread. */
export function messageCentre(db: Db, settings: Settings, userId: number): MessageCentreEntry[] {
  const kinds = db.prepare<[], { id: number; name: string; image: string }>('SELECT id, name, image FROM notice_types ORDER BY sort DESC, id').all()
  const newest = db.prepare<[number, number], { title: string; created_at: number }>(
    'SELECT title, created_at FROM notices WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const unread = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND type = ? AND is_read = 0',
  )
  return kinds.map((k) => {
    const last = newest.get(userId, k.id)
    return {
      type: k.id,
      name: k.name,
      image: absoluteUrl(settings, k.image),
      title: last?.title ?? '',
      create_time: last ? formatDateTime(last.created_at) : '',
      unread: unread.get(userId, k.id)?.n ?? 0,
    }
  })
}

interface NoticeRow {
  id: number
  type: number
  title: string
  content: string
  is_read: number
  created_at: number
}

/**
 * A page of the member's notices of one kind, newest first. The page answers
 * each notice as it was (so the list can mark the new ones) and counts them read.
 */
export function noticePage(
  db: Db,
  userId: number,
  params: { type?: number; page_no?: number; page_size?: number },
): PagedList<NoticeRecord> {
  const p = paging(params)
  const where = params.type === undefined ? 'user_id = ?' : 'user_id = ? AND type = ?'
  const args = params.type === undefined ? [userId] : [userId, params.type]
  return immediate(db, () => {
    const count = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get(...args)?.n ?? 0
    const rows = db
      .prepare<unknown[], NoticeRow>(
        `SELECT id, type, title, content, is_read, created_at FROM notices WHERE ${where}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, p.page_size, offsetOf(p))
    const markRead = db.prepare('UPDATE notices SET is_read = 1 WHERE id = ? AND user_id = ?')
    for (const r of rows) if (!r.is_read) markRead.run(r.id, userId)
    return pageOf(
      rows.map((r) => ({ id: r.id, type: r.type, title: r.title, content: r.content, is_read: r.is_read, create_time: formatDateTime(r.created_at) })),
      count,
      p,
    )
  })
}
