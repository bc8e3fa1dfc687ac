import type { ActivityArea, ActivityGoodsPage, AdBanner, CategoryNode, CouponCard, HomeData, NewsHeadline } from '@vellumo/contract'
import type { ExpressionBuilder } from 'kysely'
import type { Kdb } from '../db/engine'
import { rememberedFrom } from '../db/memo'
import type { CouponsTable, Database } from '../db/schema'
import { Refusal } from '../http/envelope'
import { HEADER_LOGO } from '../pictures/catalogue'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { COUPON_COLUMNS, couponCard } from './couponCards'
import { cardColumns, goodsCard, offsetOf, onShelf, pageOf, paging } from './goodsCards'
import { HOME_BLOCK_TABLES, homeBlockGoods } from './goodsSearch'
import { LINK_COLUMNS, linkEntry } from './menus'
import { holdsAt, overlapOf, windowAround, windowBetween, windowOf, type SaleWindow } from './saleWindow'
import { HOME_SECKILL_TABLES, homeSeckill } from './seckillSlots'

const NEWS_TABLES = ['articles', 'article_categories'] as const
const AREA_TABLES = ['activity_areas'] as const
const COUPON_TABLES = ['coupons'] as const

/** Headlines of this many days carry the "最新" tag. */
const NEWS_IS_NEW_DAYS = 3

/** The latest headlines, and the window in which none of them gains or loses its "最新" tag. */
async function newsHeadlines(db: Kdb, now: number, limit = 5): Promise<{ news: NewsHeadline[]; window: SaleWindow }> {
  const rows = await rememberedFrom(db, NEWS_TABLES, `newsHeadlines ${limit}`, () =>
    db
      .selectFrom('articles as a')
      .innerJoin('article_categories as c', 'c.id', 'a.cid')
      .select(['a.id', 'a.title', 'a.created_at'])
      .where('a.is_show', '=', 1)
      .where('c.is_show', '=', 1)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .execute(),
  )
  const ageing = (a: { created_at: number }) => a.created_at + NEWS_IS_NEW_DAYS * 86400
  return {
    news: rows.map((a) => ({ id: a.id, title: a.title, is_new: now < ageing(a) ? 1 : 0 })),
    window: windowBetween(now, rows.map(ageing)),
  }
}

function activityAreas(db: Kdb, settings: Settings): Promise<ActivityArea[]> {
  return rememberedFrom(db, AREA_TABLES, `activityAreas ${settings.baseUrl}`, async () => {
    const rows = await db
      .selectFrom('activity_areas')
      .select(['id', 'name', 'title', 'image'])
      .where('is_show', '=', 1)
      .orderBy('sort', 'desc')
      .orderBy('id')
      .execute()
    return rows.map((a) => ({ ...a, image: absoluteUrl(settings, a.image) }))
  })
}

/** Coupons open for taking by shoppers and not yet handed out to the last one, whatever the date. */
function openCoupons(eb: ExpressionBuilder<Database & { c: CouponsTable }, 'c'>) {
  return eb.and([
    eb('c.get_type', '=', 1),
    eb('c.status', '=', 1),
    eb('c.del', '=', 0),
    eb.or([eb('c.stock', 'is', null), eb('c.stock', '>', 0)]),
  ])
}

/** Coupons shoppers can take right now, for the front of the coupon centre, with the window they hold for. */
function takeableCoupons(db: Kdb, now: number, limit: number): Promise<SaleWindow & { cards: CouponCard[] }> {
  const read = async () => {
    const [dates, rows] = await Promise.all([
      db
        .selectFrom('coupons as c')
        .select((eb) => windowAround(eb, [eb.ref('c.send_start'), eb.ref('c.send_end')], now))
        .where(openCoupons)
        .executeTakeFirst(),
      db
        .selectFrom('coupons as c')
        .select(COUPON_COLUMNS)
        .where(openCoupons)
        .where('c.send_start', '<=', now)
        .where('c.send_end', '>', now)
        .orderBy('c.id')
        .limit(limit)
        .execute(),
    ])
    // The same cards hold until a coupon opens or closes.
    return { ...windowOf(dates), cards: rows.map((c) => couponCard(c)) }
  }
  return rememberedFrom(db, COUPON_TABLES, `takeableCoupons ${limit}`, read, (kept) => holdsAt(kept, now))
}

const HOME_TABLES = [...HOME_SECKILL_TABLES, ...NEWS_TABLES, ...HOME_BLOCK_TABLES, ...AREA_TABLES, ...COUPON_TABLES]

/**
 * The home page. It depends on the clock only through its parts' windows, so
 * the whole answer is kept for as long as all of them hold (a minute at most),
 * until one of the tables it is read from changes: a shopper's cart line or
 * order leaves it alone.
 */
export async function homeData(db: Kdb, settings: Settings, now: number): Promise<HomeData> {
  const read = async (): Promise<SaleWindow & { home: HomeData }> => {
    const [seckill, news, hot, fresh, areas, coupons] = await Promise.all([
      homeSeckill(db, settings, now),
      newsHeadlines(db, now),
      homeBlockGoods(db, settings, 'hot'),
      homeBlockGoods(db, settings, 'new'),
      activityAreas(db, settings),
      takeableCoupons(db, now, 3),
    ])
    const home: HomeData = {
      shop_logo: absoluteUrl(settings, HEADER_LOGO),
      seckill: seckill.block,
      news: news.news,
      host_goods: hot,
      new_goods: fresh,
      activity_area: areas,
      coupon: coupons.cards,
    }
    return { ...overlapOf(seckill.window, news.window, coupons), home }
  }
  return (await rememberedFrom(db, HOME_TABLES, `home ${settings.baseUrl}`, read, (kept) => holdsAt(kept, now))).home
}

/** The shown category tree, three levels deep, each level in the shop's order. */
export async function categoryTree(db: Kdb, settings: Settings): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'level', 'name', 'image'])
    .where('is_show', '=', 1)
    .orderBy('level')
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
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

export async function adBanners(db: Kdb, settings: Settings, pid: number): Promise<AdBanner[]> {
  const rows = await db
    .selectFrom('ads')
    .select(LINK_COLUMNS)
    .where('pid', '=', pid)
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
  return rows.map((a) => linkEntry(settings, a))
}

export async function hotWords(db: Kdb, limit = 12): Promise<string[]> {
  const rows = await db.selectFrom('search_words').select('word').orderBy('sort', 'desc').orderBy('id').limit(limit).execute()
  return rows.map((w) => w.word)
}

export async function activityGoods(
  db: Kdb,
  settings: Settings,
  params: { id: number; page_no?: number; page_size?: number },
): Promise<ActivityGoodsPage> {
  const area = await db
    .selectFrom('activity_areas')
    .select(['id', 'name', 'title', 'image'])
    .where('id', '=', params.id)
    .where('is_show', '=', 1)
    .executeTakeFirst()
  if (!area) throw new Refusal('活动不存在或已结束')
  const p = paging(params)
  const inArea = db.selectFrom('activity_area_goods as ag').innerJoin('goods as g', 'g.id', 'ag.goods_id').where('ag.area_id', '=', area.id).where(onShelf)
  const [counted, rows] = await Promise.all([
    inArea.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    inArea.select(cardColumns).orderBy('ag.sort', 'desc').orderBy('g.id').limit(p.page_size).offset(offsetOf(p)).execute(),
  ])
  return {
    ...pageOf(
      rows.map((r) => goodsCard(settings, r)),
      Number(counted?.n ?? 0),
      p,
    ),
    activity: { ...area, image: absoluteUrl(settings, area.image) },
  }
}
