import type { GoodsCard, GoodsType, PagedList } from '@vellumo/contract'
import { MAX_PAGE_SIZE } from '@vellumo/contract/schemas'
import type { ExpressionBuilder } from 'kysely'
import type { Database, GoodsTable } from '../db/schema'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/** A query that reads `goods` under the alias `g`. */
type WithGoods = ExpressionBuilder<Database & { g: GoodsTable }, 'g'>

/** The goods shoppers may see: on the shelf and not deleted. */
export function onShelf(eb: WithGoods) {
  return eb.and([eb('g.status', '=', 1), eb('g.del', '=', 0)])
}

/** Pieces sold as shoppers see them: real sales plus the operator's display figure. */
export function shownSales(eb: WithGoods) {
  return eb('g.sales_sum', '+', eb.ref('g.virtual_sales'))
}

/**
 * The market price of the goods' cheapest specification: a card shows the
 * lowest price, and sets it against what that specification was, not against
 * the dearest one's.
 */
export function cheapestMarket(eb: WithGoods) {
  return eb
    .selectFrom('goods_item as ci')
    .select((e) => e.fn.max('ci.market_price').as('m'))
    .whereRef('ci.goods_id', '=', 'g.id')
    .whereRef('ci.price', '=', 'g.min_price')
}

/** A card's struck-through price: its cheapest specification's market price, else the goods'. */
export function cardMarketPrice(row: { min_price: number; market_price: number; cheapest_market: number | null }): string {
  return crossedPrice(row.cheapest_market || row.market_price, row.min_price)
}

/** Columns of a goods card. */
export function cardColumns(eb: WithGoods) {
  return [
    'g.id',
    'g.name',
    'g.image',
    'g.remark',
    'g.min_price',
    'g.max_price',
    'g.market_price',
    cheapestMarket(eb).as('cheapest_market'),
    shownSales(eb).as('sales_sum'),
    'g.stock',
    'g.type',
    'g.is_new',
    'g.is_hot',
  ] as const
}

/**
 * The "original" price struck through beside a price: only one above every
 * price it stands beside, else none (the screens leave a 0 out), so a price
 * range never shows a crossed price below its top.
 */
export function crossedPrice(market: number, highestShown: number): string {
  return fenToYuan(market > highestShown ? market : 0)
}

export interface CardRow {
  id: number
  name: string
  image: string
  remark: string
  min_price: number
  max_price: number
  market_price: number
  cheapest_market: number | null
  sales_sum: number
  stock: number
  type: number
  is_new: number
  is_hot: number
}

export function goodsCard(settings: Settings, row: CardRow): GoodsCard {
  return {
    id: row.id,
    name: row.name,
    image: absoluteUrl(settings, row.image),
    remark: row.remark,
    min_price: fenToYuan(row.min_price),
    max_price: fenToYuan(row.max_price),
    market_price: cardMarketPrice(row),
    sales_sum: row.sales_sum,
    stock: row.stock,
    type: (row.type === 1 || row.type === 2 ? row.type : 0) as GoodsType,
    is_new: row.is_new,
    is_hot: row.is_hot,
  }
}

export const DEFAULT_PAGE_SIZE = 10

export interface Paging {
  page_no: number
  page_size: number
}

/** Page number and size from the parameters, with the defaults and bounds every list keeps to. */
export function paging(params: { page_no?: number; page_size?: number }, size = DEFAULT_PAGE_SIZE): Paging {
  const page_no = Math.max(1, Math.floor(params.page_no ?? 1))
  const page_size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(params.page_size ?? size)))
  return { page_no, page_size }
}

export function offsetOf(p: Paging): number {
  return (p.page_no - 1) * p.page_size
}

export function pageOf<T>(list: T[], count: number, p: Paging): PagedList<T> {
  return { list, count, page_no: p.page_no, page_size: p.page_size, more: offsetOf(p) + list.length < count ? 1 : 0 }
}

/**
 * Operator HTML keeps server paths ("/static/…", "/uploads/…") in its pictures and
 * links; answers carry full addresses, like every other picture.
 */
export function absoluteContent(settings: Settings, html: string): string {
  return html.replace(/\b(src|href)="(\/[^"/][^"]*)"/g, (_m, attr: string, path: string) => `${attr}="${absoluteUrl(settings, path)}"`)
}
