/** The distributor's commissions: by fans' orders, by month, and one month's. */
import { sql } from 'kysely'
import {
  COMMISSION_FILTER,
  COMMISSION_STATUS,
  type CommissionFilter,
  type CommissionOrder,
  type CommissionStatus,
  type MonthBill,
  type MonthBillDetail,
  type PagedList,
} from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { offsetOf, pageOf, paging, type Paging } from '../goods/goodsCards'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { permille } from './settings'

type Urls = Pick<Settings, 'baseUrl'>

export const COMMISSION_STATUS_TEXT: Record<CommissionStatus, string> = {
  [COMMISSION_STATUS.ESTIMATED]: '预估',
  [COMMISSION_STATUS.SETTLED]: '已结算',
  [COMMISSION_STATUS.VOID]: '已失效',
}
const LEVEL_TEXT = { 1: '一级粉丝', 2: '二级粉丝' } as const

/**
 * Typed over every filter but 'all', which has no status of its own: commissionOrders turns that
 * one into undefined, meaning no condition on status.
 */
const FILTER_STATUS: Record<Exclude<CommissionFilter, 'all'>, CommissionStatus> = {
  [COMMISSION_FILTER.ESTIMATED]: COMMISSION_STATUS.ESTIMATED,
  [COMMISSION_FILTER.SETTLED]: COMMISSION_STATUS.SETTLED,
  [COMMISSION_FILTER.VOID]: COMMISSION_STATUS.VOID,
}

/**
 * Shared by the order list, which may narrow by status, and the month detail, which narrows by
 * month. An undefined field in `where` adds no condition, so void commissions come back unless a
 * status leaves them out.
 */
async function commissionPage(
  db: Kdb,
  settings: Urls,
  userId: number,
  where: { status?: CommissionStatus; month?: number },
  p: Paging,
): Promise<PagedList<CommissionOrder>> {
  // Kysely builders are immutable, so the page and the count below both grow from this one without
  // affecting each other and keep the same conditions. A filter added here reaches both; one added
  // to a single branch would make the total disagree with the list.
  const mine = db
    .selectFrom('commissions as c')
    .where('c.user_id', '=', userId)
    .$if(where.status !== undefined, (q) => q.where('c.status', '=', where.status!))
    .$if(where.month !== undefined, (q) => q.where('c.month', '=', where.month!))
  const [rows, total] = await Promise.all([
    mine
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      .innerJoin('members as b', 'b.id', 'c.buyer_id')
      .select(['c.id', 'c.order_id', 'c.level', 'c.money', 'c.base', 'c.rate', 'c.status', 'c.created_at', 'o.order_sn', 'o.order_amount', 'b.nickname', 'b.avatar'])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The goods lines are fetched in one query for the whole page rather than one per row. The Set
  // asks for an order once even if several rows share it, and an empty page skips the query, as
  // there is nothing to look up.
  const orderIds = [...new Set(rows.map((r) => r.order_id))]
  const lines = orderIds.length
    ? await db
        .selectFrom('order_goods')
        .select(['order_id', 'goods_name', 'image', 'goods_num'])
        .where('order_id', 'in', orderIds)
        .orderBy('id')
        .execute()
    : []
  // Lines arrive ordered by id, so own[0], the order's first line, gives the name and picture. The
  // number in the name counts lines while goods_num adds up quantities: lines of 2 and 3 pieces
  // read 等2件商品 with goods_num 5. An order without lines gets an empty name and 0.
  const list = rows.map((r): CommissionOrder => {
    const own = lines.filter((l) => l.order_id === r.order_id)
    const status = r.status as CommissionStatus
    const level = r.level === 2 ? 2 : 1
    return {
      id: r.id,
      order_sn: r.order_sn,
      goods_name: own.length > 1 ? `${own[0].goods_name} 等${own.length}件商品` : (own[0]?.goods_name ?? ''),
      goods_image: absoluteUrl(settings, own[0]?.image ?? ''),
      goods_num: own.reduce((n, l) => n + l.goods_num, 0),
      order_amount: fenToYuan(r.order_amount),
      // A void one shows what it would have earned, struck through on the screen.
      money: fenToYuan(status === COMMISSION_STATUS.VOID ? permille(r.base, r.rate) : r.money),
      level,
      level_desc: LEVEL_TEXT[level],
      status,
      status_desc: COMMISSION_STATUS_TEXT[status],
      nickname: r.nickname,
      avatar: absoluteUrl(settings, r.avatar),
      create_time: formatDateTime(r.created_at),
    }
  })
  return pageOf(list, Number(total.n), p)
}

export function commissionOrders(
  db: Kdb,
  settings: Urls,
  userId: number,
  params: { type?: CommissionFilter; page_no?: number; page_size?: number },
): Promise<PagedList<CommissionOrder>> {
  const type = params.type ?? COMMISSION_FILTER.ALL
  return commissionPage(db, settings, userId, { status: type === COMMISSION_FILTER.ALL ? undefined : FILTER_STATUS[type] }, paging(params))
}

/**
 * Months are stored as year * 100 + month, so 202506 gives 2025 and 6, shown as 2025年06月.
 */
const monthText = (month: number) => `${Math.floor(month / 100)}年${String(month % 100).padStart(2, '0')}月`

/** The months in which the member earned commission that is not void, newest first. */
export async function monthBills(db: Kdb, userId: number, params: { page_no?: number; page_size?: number }): Promise<PagedList<MonthBill>> {
  const p = paging(params)
  // Void commissions are left out before grouping, so a month holding nothing else gets no bill
  // and is not counted in the total either.
  const earning = db.selectFrom('commissions').where('user_id', '=', userId).where('status', '<>', COMMISSION_STATUS.VOID)
  // A page here is made of months, not commissions, so the total counts distinct months; a plain
  // row count would promise pages that do not exist.
  const [rows, total] = await Promise.all([
    earning
      .select((eb) => ['month', eb.fn.sum<number | string>('money').as('total'), eb.fn.countAll<number | string>().as('n')])
      .groupBy('month')
      .orderBy('month', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    earning.select(sql<number | string>`COUNT(DISTINCT month)`.as('n')).executeTakeFirstOrThrow(),
  ])
  // Sums and counts may arrive as strings, depending on the database driver, hence the Number
  // calls before any money is formatted.
  const list = rows.map((r) => ({
    date: monthText(r.month),
    total_money: fenToYuan(Number(r.total)),
    order_num: Number(r.n),
    year: Math.floor(r.month / 100),
    month: r.month % 100,
  }))
  return pageOf(list, Number(total.n), p)
}

/** One month's figures and a page of all its commissions, void ones included, so the bill explains itself. */
export async function monthBillDetail(
  db: Kdb,
  settings: Urls,
  userId: number,
  params: { year: number; month: number; page_no?: number; page_size?: number },
): Promise<MonthBillDetail> {
  // Builds the same key the rows carry: 2025 and 6 give 202506. It also keeps the months in time
  // order as plain numbers.
  const month = params.year * 100 + params.month
  // One pass yields all four figures. With no GROUP BY there is one row even for a month without
  // commissions, but its sums are then null, which the `?? 0` below turns into zero.
  const sums = await db
    .selectFrom('commissions')
    .select([
      sql<number | string | null>`SUM(CASE WHEN status <> ${COMMISSION_STATUS.VOID} THEN money ELSE 0 END)`.as('total'),
      sql<number | string | null>`SUM(CASE WHEN status = ${COMMISSION_STATUS.SETTLED} THEN money ELSE 0 END)`.as('settled'),
      sql<number | string | null>`SUM(CASE WHEN status = ${COMMISSION_STATUS.ESTIMATED} THEN money ELSE 0 END)`.as('estimated'),
      sql<number | string | null>`SUM(CASE WHEN status <> ${COMMISSION_STATUS.VOID} THEN 1 ELSE 0 END)`.as('n'),
    ])
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirstOrThrow()
  // No status is passed, so the list and its count include void commissions while order_num does
  // not: two live and one void give order_num 2 and count 3.
  const page = await commissionPage(db, settings, userId, { month }, paging(params))
  return {
    date: monthText(month),
    year: params.year,
    month: params.month,
    total_money: fenToYuan(Number(sums.total ?? 0)),
    settled_money: fenToYuan(Number(sums.settled ?? 0)),
    estimated_money: fenToYuan(Number(sums.estimated ?? 0)),
    order_num: Number(sums.n ?? 0),
    list: page.list,
    more: Number(page.more),
    page_no: page.page_no ?? 1,
    page_size: page.page_size ?? page.list.length,
    count: page.count ?? page.list.length,
  }
}
