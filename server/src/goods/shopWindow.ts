import {
  MENU_LINK,
  type ActivityArea,
  type ActivityGoodsPage,
  type AdBanner,
  type CategoryNode,
  type CouponCard,
  type HomeData,
  type MenuLinkType,
  type NewsHeadline,
} from '@vellumo/contract'
import type { Db } from '../db'
import { remember } from '../db/memo'
import { statement } from '../db/statements'
import { Refusal } from '../http/envelope'
import { HEADER_LOGO } from '../pictures/catalogue'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { COUPON_COLUMNS, couponCard, type CouponRow } from './couponCards'
import { CARD_COLUMNS, VISIBLE_GOODS, goodsCard, offsetOf, pageOf, paging, type CardRow } from './goodsCards'
import { homeBlockGoods } from './goodsSearch'
import { homeSeckill } from './seckillSlots'

/** Headlines of this many days carry the "最新" tag. */
const NEWS_IS_NEW_DAYS = 3

const NEWS_SQL = `
  SELECT a.id, a.title, a.created_at FROM articles a JOIN article_categories c ON c.id = a.cid
  WHERE a.is_show = 1 AND c.is_show = 1 ORDER BY a.created_at DESC, a.id DESC LIMIT ?`

export function newsHeadlines(db: Db, now: number, limit = 5): NewsHeadline[] {
  const rows = remember(db, `newsHeadlines ${limit}`, () =>
    statement<[number], { id: number; title: string; created_at: number }>(db, NEWS_SQL).all(limit),
  )
  return rows.map((a) => ({ id: a.id, title: a.title, is_new: now - a.created_at < NEWS_IS_NEW_DAYS * 86400 ? 1 : 0 }))
}

export function activityAreas(db: Db, settings: Settings): ActivityArea[] {
  return remember(db, `activityAreas ${settings.baseUrl}`, () =>
    statement<[], ActivityArea>(db, 'SELECT id, name, title, image FROM activity_areas WHERE is_show = 1 ORDER BY sort DESC, id')
      .all()
      .map((a) => ({ ...a, image: absoluteUrl(settings, a.image) })),
  )
}

const OPEN_COUPONS = 'c.get_type = 1 AND c.status = 1 AND c.del = 0 AND (c.stock IS NULL OR c.stock > 0)'
const TAKEABLE_COUPONS_SQL = `
  SELECT ${COUPON_COLUMNS} FROM coupons c
  WHERE ${OPEN_COUPONS} AND c.send_start <= @now AND c.send_end > @now
  ORDER BY c.id LIMIT @limit`
/** The moments around `now` at which some coupon opens or closes for taking. */
const COUPON_DATES_SQL = `
  WITH d(at) AS (SELECT c.send_start FROM coupons c WHERE ${OPEN_COUPONS} UNION SELECT c.send_end FROM coupons c WHERE ${OPEN_COUPONS})
  SELECT (SELECT MAX(at) FROM d WHERE at <= @now) AS since, (SELECT MIN(at) FROM d WHERE at > @now) AS until`

/** Coupons shoppers can take right now, for the front of the coupon centre. */
function takeableCoupons(db: Db, now: number, limit: number): CouponCard[] {
  const read = () => {
    const dates = statement<[{ now: number }], { since: number | null; until: number | null }>(db, COUPON_DATES_SQL).get({ now })
    const cards = statement<[{ now: number; limit: number }], CouponRow>(db, TAKEABLE_COUPONS_SQL)
      .all({ now, limit })
      .map((c) => couponCard(c))
    // The same cards hold until a coupon opens or closes.
    return { since: dates?.since ?? -Infinity, until: dates?.until ?? Infinity, cards }
  }
  return remember(db, `takeableCoupons ${limit}`, read, (kept) => kept.since <= now && now < kept.until).cards
}

export function homeData(db: Db, settings: Settings, now: number): HomeData {
  return {
    shop_logo: absoluteUrl(settings, HEADER_LOGO),
    seckill: homeSeckill(db, settings, now),
    news: newsHeadlines(db, now),
    host_goods: homeBlockGoods(db, settings, 'hot'),
    new_goods: homeBlockGoods(db, settings, 'new'),
    activity_area: activityAreas(db, settings),
    coupon: takeableCoupons(db, now, 3),
  }
}

interface CategoryRow {
  id: number
  pid: number
  level: number
  name: string
  image: string
}

/** The shown category tree, three levels deep, each level in the shop's order. */
export function categoryTree(db: Db, settings: Settings): CategoryNode[] {
  const rows = db
    .prepare<[], CategoryRow>('SELECT id, pid, level, name, image FROM categories WHERE is_show = 1 ORDER BY level, sort DESC, id')
    .all()
  const nodes = new Map<number, CategoryNode>()
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node: CategoryNode = { id: r.id, name: r.name, image: absoluteUrl(settings, r.image), level: r.level as 1 | 2 | 3, sons: [] }
    nodes.set(r.id, node)
    if (r.level === 1) roots.push(node)
    else nodes.get(r.pid)?.sons.push(node)
    // A category under a hidden parent has no parent node here and stays out, as its parent does.
  }
  return roots
}

const LINK_TYPES = new Set<number>(Object.values(MENU_LINK))

export function adBanners(db: Db, settings: Settings, pid: number): AdBanner[] {
  return db
    .prepare<[number], { id: number; name: string; image: string; link_type: number; link_address: string; is_tab: number }>(
      'SELECT id, name, image, link_type, link_address, is_tab FROM ads WHERE pid = ? AND is_show = 1 ORDER BY sort DESC, id',
    )
    .all(pid)
    .map((a) => ({
      id: a.id,
      name: a.name,
      image: absoluteUrl(settings, a.image),
      link_type: (LINK_TYPES.has(a.link_type) ? a.link_type : MENU_LINK.PAGE) as MenuLinkType,
      link_address: a.link_address,
      is_tab: a.is_tab,
    }))
}

export function hotWords(db: Db, limit = 12): string[] {
  return db
    .prepare<[number], { word: string }>('SELECT word FROM search_words ORDER BY sort DESC, id LIMIT ?')
    .all(limit)
    .map((w) => w.word)
}

export function activityGoods(
  db: Db,
  settings: Settings,
  params: { id: number; page_no?: number; page_size?: number },
): ActivityGoodsPage {
  const area = db
    .prepare<[number], ActivityArea>('SELECT id, name, title, image FROM activity_areas WHERE id = ? AND is_show = 1')
    .get(params.id)
  if (!area) throw new Refusal('活动不存在或已结束')
  const p = paging(params)
  const count =
    db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM activity_area_goods ag JOIN goods g ON g.id = ag.goods_id WHERE ag.area_id = ? AND ${VISIBLE_GOODS}`,
      )
      .get(area.id)?.n ?? 0
  const rows = db
    .prepare<[number, number, number], CardRow>(
      `SELECT ${CARD_COLUMNS} FROM activity_area_goods ag JOIN goods g ON g.id = ag.goods_id
       WHERE ag.area_id = ? AND ${VISIBLE_GOODS} ORDER BY ag.sort DESC, g.id LIMIT ? OFFSET ?`,
    )
    .all(area.id, p.page_size, offsetOf(p))
  return {
    ...pageOf(
      rows.map((r) => goodsCard(settings, r)),
      count,
      p,
    ),
    activity: { ...area, image: absoluteUrl(settings, area.image) },
  }
}
