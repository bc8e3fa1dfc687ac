import {
  GOODS_TYPE,
  type AssuranceService,
  type GoodsActivity,
  type GoodsCommentSummary,
  type GoodsDetail,
  type GoodsDistribution,
  type GoodsItem,
  type GoodsLikeCard,
  type GoodsSpecGroup,
  type OpenTeam,
} from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { rememberedFrom } from '../db/memo'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { latestComment } from './goodsComments'
import { absoluteContent, cardMarketPrice, cheapestMarket, crossedPrice, onShelf, shownSales } from './goodsCards'
import { runningSlot } from './seckillSlots'
import { countView, writtenViews } from './viewCounts'

export const MSG_GOODS_GONE = '商品不存在或已下架'

/** The goods row goods details starts from. */
function goodsRow(db: Kdb, id: number) {
  return db
    .selectFrom('goods as g')
    .select((eb) => [
      'g.id',
      'g.category_id',
      'g.name',
      'g.image',
      'g.poster',
      'g.video',
      'g.content',
      'g.min_price',
      'g.max_price',
      'g.market_price',
      'g.member_price',
      'g.stock',
      shownSales(eb).as('shown_sales'),
      'g.type',
      'g.order_give_integral',
      'g.is_distribution',
      'g.first_ratio',
      'g.service_id',
    ])
    .where('g.id', '=', id)
    .where(onShelf)
    .executeTakeFirst()
}

type GoodsRow = NonNullable<Awaited<ReturnType<typeof goodsRow>>>

/** The visible goods row, or a refusal the screen turns into its empty page (no toast on top of it). */
export async function visibleGoods(db: Kdb, id: number): Promise<GoodsRow> {
  const row = await goodsRow(db, id)
  if (!row) throw new Refusal(MSG_GOODS_GONE, { show: 0 })
  return row
}

function items(db: Kdb, goodsId: number) {
  return db
    .selectFrom('goods_item')
    .select(['id', 'goods_id', 'spec_value_ids', 'spec_value_str', 'price', 'market_price', 'member_price', 'stock', 'image'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute()
}

type ItemRow = Awaited<ReturnType<typeof items>>[number]

async function pictures(db: Kdb, settings: Settings, goodsId: number): Promise<{ uri: string }[]> {
  const rows = await db.selectFrom('goods_image').select('uri').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  return rows.map((p) => ({ uri: absoluteUrl(settings, p.uri) }))
}

async function specGroups(db: Kdb, goodsId: number): Promise<GoodsSpecGroup[]> {
  const [groups, values] = await Promise.all([
    db.selectFrom('goods_spec').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_spec_value').select(['id', 'spec_id', 'value']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
  ])
  return groups.map((g) => ({ id: g.id, name: g.name, spec_value: values.filter((v) => v.spec_id === g.id) }))
}

/** The running flash-sale session of a seckill goods and its prices by specification; none outside its slot. */
async function seckillNow(db: Kdb, goodsId: number, now: number) {
  const slot = await runningSlot(db, now)
  if (!slot) return null
  const prices = await db
    .selectFrom('seckill_goods')
    .select(['item_id', 'seckill_price', 'seckill_stock'])
    .where('seckill_id', '=', slot.id)
    .where('goods_id', '=', goodsId)
    .where('start_date', '<=', now)
    .where('end_date', '>', now)
    .execute()
  if (!prices.length) return null
  return {
    slot,
    prices: new Map(prices.map((p) => [p.item_id, p.seckill_price])),
    // The pieces left at the flash-sale price bound what the specification popup offers.
    stocks: new Map(prices.map((p) => [p.item_id, p.seckill_stock])),
  }
}

function runningTeam(db: Kdb, goodsId: number, now: number) {
  return db
    .selectFrom('team_activity')
    .select(['id', 'people_num', 'end_time', 'team_min_price', 'share_title'])
    .where('goods_id', '=', goodsId)
    .where('status', '=', 1)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** Teams still gathering, soonest to close first: the ones a shopper can join. */
async function openTeams(db: Kdb, settings: Settings, teamId: number, now: number, limit = 20): Promise<OpenTeam[]> {
  const rows = await db
    .selectFrom('team_found as f')
    .innerJoin('members as m', 'm.id', 'f.user_id')
    .select(['f.id', 'm.avatar', 'm.nickname', 'f.people_num as need', 'f.join_num as join', 'f.found_end_time'])
    .where('f.team_id', '=', teamId)
    .where('f.status', '=', 0)
    .where('f.found_end_time', '>', now)
    .whereRef('f.join_num', '<', 'f.people_num')
    .orderBy('f.found_end_time')
    .orderBy('f.id')
    .limit(limit)
    .execute()
  return rows.map((t) => ({ ...t, avatar: absoluteUrl(settings, t.avatar) }))
}

async function teamPrices(db: Kdb, teamId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('team_goods_item').select(['item_id', 'team_price']).where('team_id', '=', teamId).execute()
  return new Map(rows.map((r) => [r.item_id, r.team_price]))
}

function assurances(db: Kdb, goodsId: number): Promise<AssuranceService[]> {
  return db
    .selectFrom('goods_assurance as ga')
    .innerJoin('assurances as a', 'a.id', 'ga.assurance_id')
    .select(['a.id', 'a.title', 'a.content'])
    .where('ga.goods_id', '=', goodsId)
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
}

/** Goods of the same category first, then the shop's recommendations. */
async function similarGoods(db: Kdb, settings: Settings, goods: GoodsRow, limit = 6): Promise<GoodsLikeCard[]> {
  const rows = await db
    .selectFrom('goods as g')
    .select((eb) => ['g.id', 'g.name', 'g.image', 'g.min_price', 'g.market_price', cheapestMarket(eb).as('cheapest_market'), shownSales(eb).as('sales_sum')])
    .where(onShelf)
    .where('g.id', '<>', goods.id)
    .orderBy((eb) => eb.case().when('g.category_id', '=', goods.category_id).then(1).else(0).end(), 'desc')
    .orderBy('g.is_best', 'desc')
    .orderBy('g.sort', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: absoluteUrl(settings, r.image),
    min_price: fenToYuan(r.min_price),
    market_price: cardMarketPrice(r),
    sales_sum: r.sales_sum,
  }))
}

/** What a distributor earns at most when a friend buys the goods through their share. */
const NO_DISTRIBUTION: GoodsDistribution = Object.freeze({ earnings: '0.00', is_show: 0 })

async function distributionFor(db: Kdb, goods: GoodsRow, memberId: number | null): Promise<GoodsDistribution> {
  if (memberId === null || !goods.is_distribution || goods.first_ratio <= 0) return NO_DISTRIBUTION
  const member = await db.selectFrom('members').select('is_distribution').where('id', '=', memberId).executeTakeFirst()
  if (!member?.is_distribution) return NO_DISTRIBUTION
  const fen = Math.floor((goods.max_price * goods.first_ratio) / 100)
  return fen > 0 ? { earnings: fenToYuan(fen), is_show: 1 } : NO_DISTRIBUTION
}

async function isCollected(db: Kdb, memberId: number | null, goodsId: number): Promise<0 | 1> {
  if (memberId === null) return 0
  const row = await db.selectFrom('collections').select('id').where('user_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst()
  return row ? 1 : 0
}

const yuanOrEmpty = (fen: number | null | undefined) => (fen === null || fen === undefined ? '' : fenToYuan(fen))

/** What goods details shows of a goods that depends on the database alone: not on the clock, not on the shopper. */
interface GoodsFacts {
  goods: GoodsRow
  items: ItemRow[]
  /** Full addresses already, as is the content. */
  pictures: { uri: string }[]
  content: string
  comment: GoodsCommentSummary
  like: GoodsLikeCard[]
  assurances: AssuranceService[]
  specGroups: GoodsSpecGroup[]
}

/** The tables goods details' kept facts are read from, through similar goods and assurances too. */
export const GOODS_FACT_TABLES = ['goods', 'goods_item', 'goods_image', 'goods_spec', 'goods_spec_value', 'goods_assurance', 'assurances'] as const

/** The newest review names its writer: a member's row changes with every balance move, so it is kept apart. */
export const GOODS_REVIEW_TABLES = ['goods_comments', 'members', 'goods_item'] as const

/**
 * Read again after a change to one of the tables they come from, so stock,
 * prices and shelf status are never older than the last write to the goods;
 * between such writes (an order of other goods' carts, a login, a cart line do
 * not count), every look at the same goods shares them.
 */
async function goodsFacts(db: Kdb, settings: Settings, goodsId: number): Promise<GoodsFacts> {
  const [facts, comment] = await Promise.all([
    rememberedFrom(db, GOODS_FACT_TABLES, `goodsDetail ${settings.baseUrl} ${goodsId}`, async () => {
      const goods = await visibleGoods(db, goodsId)
      const [itemRows, pictureRows, like, assuranceRows, groups] = await Promise.all([
        items(db, goodsId),
        pictures(db, settings, goodsId),
        similarGoods(db, settings, goods),
        assurances(db, goodsId),
        specGroups(db, goodsId),
      ])
      return {
        goods,
        items: itemRows,
        pictures: pictureRows,
        content: absoluteContent(settings, goods.content),
        like,
        assurances: assuranceRows,
        specGroups: groups,
      }
    }),
    rememberedFrom(db, GOODS_REVIEW_TABLES, `goodsReview ${settings.baseUrl} ${goodsId}`, () => latestComment(db, settings, goodsId)),
  ])
  return { ...facts, comment }
}

/**
 * Everything the goods details screen shows. The promotion is the one running
 * now: a seckill goods outside its slot and a group goods whose activity has
 * ended are shown, and sold, as normal goods. Each look counts as a view.
 */
export async function goodsDetail(db: Kdb, settings: Settings, goodsId: number, memberId: number | null, now: number): Promise<GoodsDetail> {
  // The views are read apart from the kept facts: they move with every look, the facts seldom.
  const [facts, views] = await Promise.all([goodsFacts(db, settings, goodsId), writtenViews(db, goodsId)])
  const { goods, items } = facts
  const unwrittenViews = countView(db, goodsId)

  let activity: GoodsActivity = { type: GOODS_TYPE.NORMAL }
  let minPrice = goods.min_price
  let maxPrice = goods.max_price
  const priceOf = new Map<number, number>(items.map((i) => [i.id, i.price]))
  const teamPriceOf = new Map<number, number>()

  // A visitor looking at normal goods, the most common look, waits for nothing more.
  const [seckill, team, collected, distribution] =
    goods.type === GOODS_TYPE.NORMAL && memberId === null
      ? [null, undefined, 0 as const, NO_DISTRIBUTION]
      : await Promise.all([
          goods.type === GOODS_TYPE.SECKILL ? seckillNow(db, goodsId, now) : null,
          goods.type === GOODS_TYPE.GROUP ? runningTeam(db, goodsId, now) : undefined,
          isCollected(db, memberId, goodsId),
          distributionFor(db, goods, memberId),
        ])
  if (seckill) {
    for (const [itemId, price] of seckill.prices) priceOf.set(itemId, price)
    const onSale = [...seckill.prices.values()]
    minPrice = Math.min(...onSale)
    maxPrice = Math.max(...onSale)
    activity = { type: GOODS_TYPE.SECKILL, info: { id: seckill.slot.id, start_time: seckill.slot.starts, end_time: seckill.slot.ends } }
  } else if (team) {
    const [prices, found] = await Promise.all([teamPrices(db, team.id), openTeams(db, settings, team.id, now)])
    for (const [itemId, price] of prices) teamPriceOf.set(itemId, price)
    activity = {
      type: GOODS_TYPE.GROUP,
      team: {
        team_id: team.id,
        people_num: team.people_num,
        team_min_price: fenToYuan(team.team_min_price),
        end_time: team.end_time,
        share_title: team.share_title,
      },
      team_found: found,
    }
  }

  const goodsImage = absoluteUrl(settings, goods.image)
  const goodsItems: GoodsItem[] = items.map((i) => {
    const teamPrice = teamPriceOf.get(i.id)
    const price = priceOf.get(i.id) ?? i.price
    return {
      id: i.id,
      goods_id: i.goods_id,
      spec_value_ids: i.spec_value_ids,
      spec_value_str: i.spec_value_str,
      stock: Math.min(i.stock, seckill?.stocks.get(i.id) ?? i.stock),
      price: fenToYuan(price),
      market_price: crossedPrice(i.market_price, price),
      member_price: yuanOrEmpty(i.member_price),
      team_price: teamPrice === undefined ? undefined : fenToYuan(teamPrice),
      image: i.image ? absoluteUrl(settings, i.image) : goodsImage,
    }
  })
  const pictures = facts.pictures

  return {
    id: goods.id,
    name: goods.name,
    image: goodsImage,
    poster: absoluteUrl(settings, goods.poster),
    video: absoluteUrl(settings, goods.video),
    goods_image: pictures.length ? pictures : goodsImage ? [{ uri: goodsImage }] : [],
    content: facts.content,
    min_price: fenToYuan(minPrice),
    max_price: fenToYuan(maxPrice),
    market_price: crossedPrice(goods.market_price, maxPrice),
    // The member price is the normal price's: a promotion's own price stands alone.
    member_price: activity.type === GOODS_TYPE.NORMAL ? yuanOrEmpty(goods.member_price) : '',
    stock: goods.stock,
    sales_sum: goods.shown_sales,
    click_count: views + unwrittenViews,
    is_collect: collected,
    order_give_integral: goods.order_give_integral,
    service_id: goods.service_id,
    comment: facts.comment,
    like: facts.like,
    distribution,
    assurance_service: facts.assurances,
    activity,
    goods_spec: facts.specGroups,
    goods_item: goodsItems,
  }
}
