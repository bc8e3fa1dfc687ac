/*
 * Serves the news screens: the categories, a paged list and a single article. List and detail
 * build on the same visibility filter, so an article hidden from the list cannot be opened by its
 * id either. Both shape rows through `card`, which makes image addresses absolute and formats
 * times; the detail adds the content and counts the visit.
 */
import type { ArticleCard, ArticleCategory, ArticleDetail, PagedList } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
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

/** Shown articles of shown categories. */
function shownArticles(db: Kdb) {
  // The inner join also drops an article whose category row does not exist.
  return db.selectFrom('articles as a').innerJoin('article_categories as c', 'c.id', 'a.cid').where('a.is_show', '=', 1).where('c.is_show', '=', 1)
}

const CARD_COLUMNS = ['a.id', 'a.cid', 'a.title', 'a.image', 'a.intro', 'a.visit', 'a.created_at'] as const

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

export function articleCategories(db: Kdb): Promise<ArticleCategory[]> {
  return db.selectFrom('article_categories').select(['id', 'name']).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
}

/** News newest first; of one category when `cid` is given. */
export async function articleList(
  db: Kdb,
  settings: Settings,
  params: { cid?: number; page_no?: number; page_size?: number },
): Promise<PagedList<ArticleCard>> {
  const p = paging(params)
  const cid = params.cid
  // The count and the page share this query, so the total matches the filter. The callback runs
  // only when `cid` is defined, which is why the assertion holds.
  const listed = shownArticles(db).$if(cid !== undefined, (qb) => qb.where('a.cid', '=', cid!))
  // Articles created in the same second are ordered by id, which keeps page boundaries stable.
  const [counted, rows] = await Promise.all([
    listed.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    listed.select(CARD_COLUMNS).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(p.page_size).offset(offsetOf(p)).execute(),
  ])
  return pageOf(
    rows.map((r) => card(settings, r)),
    Number(counted?.n ?? 0),
    p,
  )
}

/** One article; reading it counts a visit. */
export async function articleDetail(db: Kdb, settings: Settings, id: number): Promise<ArticleDetail> {
  const row = await shownArticles(db).select([...CARD_COLUMNS, 'a.content']).where('a.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('资讯不存在或已下架')
  // The increment is done in the database, so simultaneous readers do not overwrite each other's
  // count.
  await db
    .updateTable('articles')
    .set((eb) => ({ visit: eb('visit', '+', 1) }))
    .where('id', '=', id)
    .execute()
  // `row` was read before the update, so one is added to include this visit.
  return { ...card(settings, { ...row, visit: row.visit + 1 }), content: absoluteContent(settings, row.content) }
}
