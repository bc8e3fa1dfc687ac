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
import type { Db } from '../db'
import { remember } from '../db/memo'
import { statement } from '../db/statements'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { latestComment } from './goodsComments'
import { absoluteContent, VISIBLE_GOODS } from './goodsCards'
import { runningSlot } from './seckillSlots'
import { countView } from './viewCounts'

export const MSG_GOODS_GONE = '商品不存在或已下架'

interface GoodsRow {
  id: number
  category_id: number
  name: string
  image: string
  poster: string
  video: string
  content: string
  min_price: number
  max_price: number
  market_price: number
  member_price: number | null
  stock: number
  shown_sales: number
  click_count: number
  type: number
  order_give_integral: number
  is_distribution: number
  first_ratio: number
  service_id: number
}

interface ItemRow {
  id: number
  goods_id: number
  spec_value_ids: string
  spec_value_str: string
  price: number
  market_price: number
  member_price: number | null
  stock: number
  image: string
}

interface TeamRow {
  id: number
  people_num: number
  end_time: number
  team_min_price: number
  share_title: string
}

interface OpenTeamRow {
  id: number
  avatar: string
  nickname: string
  need: number
  join: number
  found_end_time: number
}

interface LikeRow {
  id: number
  name: string
  image: string
  min_price: number
  market_price: number
  sales_sum: number
}

const GOODS_SQL = `
  SELECT g.id, g.category_id, g.name, g.image, g.poster, g.video, g.content, g.min_price, g.max_price, g.market_price,
         g.member_price, g.stock, (g.sales_sum + g.virtual_sales) AS shown_sales, g.click_count, g.type,
         g.order_give_integral, g.is_distribution, g.first_ratio, g.service_id
  FROM goods g WHERE g.id = ? AND ${VISIBLE_GOODS}`
const ITEMS_SQL = `
  SELECT id, goods_id, spec_value_ids, spec_value_str, price, market_price, member_price, stock, image
  FROM goods_item WHERE goods_id = ? ORDER BY id`
const PICTURES_SQL = 'SELECT uri FROM goods_image WHERE goods_id = ? ORDER BY sort, id'
const SPEC_GROUPS_SQL = 'SELECT id, name FROM goods_spec WHERE goods_id = ? ORDER BY sort, id'
const SPEC_VALUES_SQL = 'SELECT id, spec_id, value FROM goods_spec_value WHERE goods_id = ? ORDER BY sort, id'
const SECKILL_PRICES_SQL =
  'SELECT item_id, seckill_price FROM seckill_goods WHERE seckill_id = ? AND goods_id = ? AND start_date <= ? AND end_date > ?'
const RUNNING_TEAM_SQL = `
  SELECT id, people_num, end_time, team_min_price, share_title FROM team_activity
  WHERE goods_id = ? AND status = 1 AND start_time <= ? AND end_time > ? ORDER BY id LIMIT 1`
const OPEN_TEAMS_SQL = `
  SELECT f.id, m.avatar, m.nickname, f.people_num AS need, f.join_num AS "join", f.found_end_time
  FROM team_found f JOIN members m ON m.id = f.user_id
  WHERE f.team_id = ? AND f.status = 0 AND f.found_end_time > ? AND f.join_num < f.people_num
  ORDER BY f.found_end_time, f.id LIMIT ?`
const TEAM_PRICES_SQL = 'SELECT item_id, team_price FROM team_goods_item WHERE team_id = ?'
const ASSURANCES_SQL = `
  SELECT a.id, a.title, a.content FROM goods_assurance ga JOIN assurances a ON a.id = ga.assurance_id
  WHERE ga.goods_id = ? ORDER BY a.sort, a.id`
const SIMILAR_SQL = `
  SELECT g.id, g.name, g.image, g.min_price, g.market_price, (g.sales_sum + g.virtual_sales) AS sales_sum
  FROM goods g WHERE ${VISIBLE_GOODS} AND g.id <> ?
  ORDER BY (g.category_id = ?) DESC, g.is_best DESC, g.sort DESC, g.id LIMIT ?`
const DISTRIBUTOR_SQL = 'SELECT is_distribution FROM members WHERE id = ?'
const COLLECTED_SQL = 'SELECT 1 FROM collections WHERE user_id = ? AND goods_id = ?'

/** The visible goods row, or a refusal the screen turns into its empty page (no toast on top of it). */
export function visibleGoods(db: Db, id: number): GoodsRow {
  const row = statement<[number], GoodsRow>(db, GOODS_SQL).get(id)
  if (!row) throw new Refusal(MSG_GOODS_GONE, { show: 0 })
  return row
}

function specGroups(db: Db, goodsId: number): GoodsSpecGroup[] {
  const groups = statement<[number], { id: number; name: string }>(db, SPEC_GROUPS_SQL).all(goodsId)
  const values = statement<[number], { id: number; spec_id: number; value: string }>(db, SPEC_VALUES_SQL).all(goodsId)
  return groups.map((g) => ({ id: g.id, name: g.name, spec_value: values.filter((v) => v.spec_id === g.id) }))
}

/** The running flash-sale session of a seckill goods and its prices by specification; none outside its slot. */
function seckillNow(db: Db, goodsId: number, now: number) {
  const slot = runningSlot(db, now)
  if (!slot) return null
  const prices = statement<[number, number, number, number], { item_id: number; seckill_price: number }>(db, SECKILL_PRICES_SQL).all(
    slot.id,
    goodsId,
    now,
    now,
  )
  if (!prices.length) return null
  return { slot, prices: new Map(prices.map((p) => [p.item_id, p.seckill_price])) }
}

function runningTeam(db: Db, goodsId: number, now: number): TeamRow | undefined {
  return statement<[number, number, number], TeamRow>(db, RUNNING_TEAM_SQL).get(goodsId, now, now)
}

/** Teams still gathering, soonest to close first: the ones a shopper can join. */
export function openTeams(db: Db, settings: Settings, teamId: number, now: number, limit = 20): OpenTeam[] {
  return statement<[number, number, number], OpenTeamRow>(db, OPEN_TEAMS_SQL)
    .all(teamId, now, limit)
    .map((t) => ({ ...t, avatar: absoluteUrl(settings, t.avatar) }))
}

function teamPrices(db: Db, teamId: number): Map<number, number> {
  const rows = statement<[number], { item_id: number; team_price: number }>(db, TEAM_PRICES_SQL).all(teamId)
  return new Map(rows.map((r) => [r.item_id, r.team_price]))
}

function assurances(db: Db, goodsId: number): AssuranceService[] {
  return statement<[number], AssuranceService>(db, ASSURANCES_SQL).all(goodsId)
}

/** Goods of the same category first, then the shop's recommendations. */
function similarGoods(db: Db, settings: Settings, goods: GoodsRow, limit = 6): GoodsLikeCard[] {
  return statement<[number, number, number], LikeRow>(db, SIMILAR_SQL)
    .all(goods.id, goods.category_id, limit)
    .map((r) => ({
      id: r.id,
      name: r.name,
      image: absoluteUrl(settings, r.image),
      min_price: fenToYuan(r.min_price),
      market_price: fenToYuan(r.market_price),
      sales_sum: r.sales_sum,
    }))
}

/** What a distributor earns at most when a friend buys the goods through their share. */
function distributionFor(db: Db, goods: GoodsRow, memberId: number | null): GoodsDistribution {
  const none: GoodsDistribution = { earnings: '0.00', is_show: 0 }
  if (memberId === null || !goods.is_distribution || goods.first_ratio <= 0) return none
  const member = statement<[number], { is_distribution: number }>(db, DISTRIBUTOR_SQL).get(memberId)
  if (!member?.is_distribution) return none
  const fen = Math.floor((goods.max_price * goods.first_ratio) / 100)
  return fen > 0 ? { earnings: fenToYuan(fen), is_show: 1 } : none
}

function isCollected(db: Db, memberId: number | null, goodsId: number): 0 | 1 {
  if (memberId === null) return 0
  return statement<[number, number]>(db, COLLECTED_SQL).get(memberId, goodsId) ? 1 : 0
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

/**
 * Read again after any change to the database, so stock, prices and shelf
 * status are never older than the last write; between writes, every look at
 * the same goods shares them.
 */
function goodsFacts(db: Db, settings: Settings, goodsId: number): GoodsFacts {
  return remember(db, `goodsDetail ${settings.baseUrl} ${goodsId}`, () => {
    const goods = visibleGoods(db, goodsId)
    return {
      goods,
      items: statement<[number], ItemRow>(db, ITEMS_SQL).all(goodsId),
      pictures: statement<[number], { uri: string }>(db, PICTURES_SQL)
        .all(goodsId)
        .map((p) => ({ uri: absoluteUrl(settings, p.uri) })),
      content: absoluteContent(settings, goods.content),
      comment: latestComment(db, settings, goodsId),
      like: similarGoods(db, settings, goods),
      assurances: assurances(db, goodsId),
      specGroups: specGroups(db, goodsId),
    }
  })
}

/**
 * Everything the goods details screen shows. The promotion is the one running
 * now: a seckill goods outside its slot and a group goods whose activity has
 * ended are shown, and sold, as normal goods. Each look counts as a view.
 */
export function goodsDetail(db: Db, settings: Settings, goodsId: number, memberId: number | null, now: number): GoodsDetail {
  const facts = goodsFacts(db, settings, goodsId)
  const { goods, items } = facts
  const unwrittenViews = countView(db, goodsId)

  let activity: GoodsActivity = { type: GOODS_TYPE.NORMAL }
  let minPrice = goods.min_price
  let maxPrice = goods.max_price
  const priceOf = new Map<number, number>(items.map((i) => [i.id, i.price]))
  const teamPriceOf = new Map<number, number>()

  const seckill = goods.type === GOODS_TYPE.SECKILL ? seckillNow(db, goodsId, now) : null
  const team = goods.type === GOODS_TYPE.GROUP ? runningTeam(db, goodsId, now) : undefined
  if (seckill) {
    for (const [itemId, price] of seckill.prices) priceOf.set(itemId, price)
    const onSale = [...seckill.prices.values()]
    minPrice = Math.min(...onSale)
    maxPrice = Math.max(...onSale)
    activity = { type: GOODS_TYPE.SECKILL, info: { id: seckill.slot.id, start_time: seckill.slot.starts, end_time: seckill.slot.ends } }
  } else if (team) {
    for (const [itemId, price] of teamPrices(db, team.id)) teamPriceOf.set(itemId, price)
    activity = {
      type: GOODS_TYPE.GROUP,
      team: {
        team_id: team.id,
        people_num: team.people_num,
        team_min_price: fenToYuan(team.team_min_price),
        end_time: team.end_time,
        share_title: team.share_title,
      },
      team_found: openTeams(db, settings, team.id, now),
    }
  }

  const goodsImage = absoluteUrl(settings, goods.image)
  const goodsItems: GoodsItem[] = items.map((i) => {
    const teamPrice = teamPriceOf.get(i.id)
    return {
      id: i.id,
      goods_id: i.goods_id,
      spec_value_ids: i.spec_value_ids,
      spec_value_str: i.spec_value_str,
      stock: i.stock,
      price: fenToYuan(priceOf.get(i.id) ?? i.price),
      market_price: fenToYuan(i.market_price),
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
    market_price: fenToYuan(goods.market_price),
    // The member price is the normal price's: a promotion's own price stands alone.
    member_price: activity.type === GOODS_TYPE.NORMAL ? yuanOrEmpty(goods.member_price) : '',
    stock: goods.stock,
    sales_sum: goods.shown_sales,
    click_count: goods.click_count + unwrittenViews,
    is_collect: isCollected(db, memberId, goodsId),
    order_give_integral: goods.order_give_integral,
    service_id: goods.service_id,
    comment: facts.comment,
    like: facts.like,
    distribution: distributionFor(db, goods, memberId),
    assurance_service: facts.assurances,
    activity,
    goods_spec: facts.specGroups,
    goods_item: goodsItems,
  }
}
