import type { ArticleCard, ArticleCategory, ArticleDetail, PagedList } from '@vellumo/contract'
import type { Db } from '../db'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { absoluteContent, offsetOf, pageOf, paging } from './goodsCards'

interface ArticleRow {
  id: number
  cid: number
  title: string
  image: string
  intro: string
  visit: number
  created_at: number
}

const SHOWN = 'a.is_show = 1 AND c.is_show = 1'

function card(settings: Settings, a: ArticleRow): ArticleCard {
  return {
    id: a.id,
    cid: a.cid,
    title: a.title,
    image: absoluteUrl(settings, a.image),
    intro: a.intro,
    visit: a.visit,
    create_time: formatDateTime(a.created_at),
  }
}

export function articleCategories(db: Db): ArticleCategory[] {
  return db.prepare<[], ArticleCategory>('SELECT id, name FROM article_categories WHERE is_show = 1 ORDER BY sort DESC, id').all()
}

/** News newest first; of one category when `cid` is given. */
export function articleList(
  db: Db,
  settings: Settings,
  params: { cid?: number; page_no?: number; page_size?: number },
): PagedList<ArticleCard> {
  const p = paging(params)
  const where = params.cid === undefined ? SHOWN : `${SHOWN} AND a.cid = ?`
  const args = params.cid === undefined ? [] : [params.cid]
  const from = 'FROM articles a JOIN article_categories c ON c.id = a.cid'
  const count = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...args)?.n ?? 0
  const rows = db
    .prepare<unknown[], ArticleRow>(
      `SELECT a.id, a.cid, a.title, a.image, a.intro, a.visit, a.created_at ${from} WHERE ${where}
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, p.page_size, offsetOf(p))
  return pageOf(
    rows.map((r) => card(settings, r)),
    count,
    p,
  )
}

/** One article; reading it counts a visit. */
export function articleDetail(db: Db, settings: Settings, id: number): ArticleDetail {
  const row = db
    .prepare<[number], ArticleRow & { content: string }>(
      `SELECT a.id, a.cid, a.title, a.image, a.intro, a.visit, a.created_at, a.content
       FROM articles a JOIN article_categories c ON c.id = a.cid WHERE a.id = ? AND ${SHOWN}`,
    )
    .get(id)
  if (!row) throw new Refusal('资讯不存在或已下架')
  db.prepare('UPDATE articles SET visit = visit + 1 WHERE id = ?').run(id)
  return { ...card(settings, { ...row, visit: row.visit + 1 }), content: absoluteContent(settings, row.content) }
}
