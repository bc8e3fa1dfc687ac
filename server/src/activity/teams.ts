/*
 * Answers the reading side of group buying: whether a shopper may join an open team, which goods
 * have a running activity, and which teams a member belongs to. Both lists build their conditions
 * once and run them twice, for the page and for the count, before pageOf puts the two together.
 * The member's list first has due orders closed, then queries the teams, then fetches the members
 * of that page's teams in one further query. Times are compared with the `now` the caller passes
 * in, and prices leave through fenToYuan.
 */
import { sql } from 'kysely'
import {
  ORDER_STATUS,
  TEAM_STATUS,
  USER_GROUP_TYPE,
  type GroupGoodsCard,
  type PagedList,
  type TeamMember,
  type UserGroupRow,
  type UserGroupType,
} from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { CLOSE_REASON, closeDueOrders } from '../order/closeOrders'
import { orderStatusText } from '../order/orderButtons'

export const MSG_TEAM_OVER = '拼团活动已结束'
export const MSG_FOUND_GONE = '该团不存在或已结束'
export const MSG_FOUND_FULL = '该团已满员，请选择其他团'
export const MSG_ALREADY_IN = '您已在该团中，不能重复参团'
/** A failed team's order, paid back. */
export const MSG_REFUNDED = '已退款'

/**
 * May the member join this open team of this group activity? Checked again
 * when the order is placed; this answer only spares the shopper a dead end.
 */
export async function checkTeam(db: Kdb, userId: number, teamId: number, foundId: number, now: number): Promise<void> {
  // None of the three lookups needs another's result, so they run together. The order of the
  // checks below then decides which message wins: an ended activity is reported before a full
  // team, and a full team before a repeated join.
  const [team, found, joined] = await Promise.all([
    db
      .selectFrom('team_activity')
      .select('id')
      .where('id', '=', teamId)
      .where('status', '=', 1)
      .where('start_time', '<=', now)
      .where('end_time', '>', now)
      .executeTakeFirst(),
    db
      .selectFrom('team_found')
      .select(['status', 'join_num', 'people_num', 'found_end_time'])
      .where('id', '=', foundId)
      .where('team_id', '=', teamId)
      .executeTakeFirst(),
    db.selectFrom('team_join').select('id').where('found_id', '=', foundId).where('user_id', '=', userId).executeTakeFirst(),
  ])
  if (!team) throw new Refusal(MSG_TEAM_OVER)
  // The lookup does not filter on status, so an unknown team, one no longer at status 0 and one
  // out of time share this message. The end moment itself counts as over: with found_end_time
  // 1000, joining passes at 999 and is refused at 1000.
  if (!found || found.status !== 0 || found.found_end_time <= now) throw new Refusal(MSG_FOUND_GONE)
  // With people_num 3, a team holding 2 still has room and one holding 3 is refused.
  if (found.join_num >= found.people_num) throw new Refusal(MSG_FOUND_FULL)
  if (joined) throw new Refusal(MSG_ALREADY_IN)
}

type Urls = Pick<Settings, 'baseUrl'>

/**
 * Returns a query without selected columns, so groupList can ask it for a page or for a count
 * under the same conditions. The window includes start_time and excludes end_time, as in
 * checkTeam; here the goods must also be on status 1 and not deleted.
 */
function runningActivities(db: Kdb, now: number) {
  return db
    .selectFrom('team_activity as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .where('a.status', '=', 1)
    .where('a.start_time', '<=', now)
    .where('a.end_time', '>', now)
    .where('g.status', '=', 1)
    .where('g.del', '=', 0)
}

/** The goods of the running group-buy activities, newest activity first. */
export async function groupList(db: Kdb, settings: Urls, params: { page_no?: number; page_size?: number }, now: number): Promise<PagedList<GroupGoodsCard>> {
  const p = paging(params)
  const [rows, total] = await Promise.all([
    runningActivities(db, now)
      .select(['a.id as team_id', 'g.id as goods_id', 'g.name', 'g.image', 'g.min_price', 'a.people_num', 'a.sales_sum', 'a.team_min_price'])
      .orderBy('a.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    runningActivities(db, now)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const list = rows.map((r) => ({
    goods_id: r.goods_id,
    team_id: r.team_id,
    name: r.name,
    image: absoluteUrl(settings, r.image),
    people_num: r.people_num,
    sales_sum: r.sales_sum,
    team_min_price: fenToYuan(r.team_min_price),
    min_price: fenToYuan(r.min_price),
  }))
  // The count is typed as number or string because database drivers differ in how they return it;
  // Number settles that before paging.
  return pageOf(list, Number(total.n), p)
}

const TEAM_TEXT: Record<number, string> = { [TEAM_STATUS.FORMING]: '拼团中', [TEAM_STATUS.SUCCEEDED]: '拼团成功', [TEAM_STATUS.FAILED]: '拼团失败' }

/** The members of these teams, leader first, then in the order they joined. */
async function membersOf(db: Kdb, settings: Urls, foundIds: number[]): Promise<Map<number, TeamMember[]>> {
  const byTeam = new Map<number, TeamMember[]>()
  // An empty page would otherwise produce an IN with no values, which some SQL engines reject.
  if (foundIds.length === 0) return byTeam
  // The sort puts is_leader 1 before 0. The inner join leaves out a join row that has no member
  // record, so a list can be shorter than the team's join_num.
  const rows = await db
    .selectFrom('team_join as j')
    .innerJoin('members as m', 'm.id', 'j.user_id')
    .select(['j.found_id', 'm.avatar', 'm.nickname', 'j.is_leader'])
    .where('j.found_id', 'in', foundIds)
    .orderBy('j.found_id')
    .orderBy('j.is_leader', 'desc')
    .orderBy('j.id')
    .execute()
  // Pushing in row order keeps the query's sorting inside each team's list.
  for (const r of rows) {
    const list = byTeam.get(r.found_id) ?? []
    list.push({ avatar: absoluteUrl(settings, r.avatar), nickname: r.nickname, is_leader: r.is_leader ? 1 : 0 })
    byTeam.set(r.found_id, list)
  }
  return byTeam
}

/**
 * The member's teams of one state, latest first, each with its members, the
 * time left and the member's order. Teams whose time ran out are ended first,
 * so the list never shows a gathering team past its deadline.
 */
export async function memberTeams(
  db: Kdb,
  settings: Urls,
  userId: number,
  params: { type?: UserGroupType; page_no?: number; page_size?: number },
  now: number,
): Promise<PagedList<UserGroupRow>> {
  // Awaited before the queries below start, so the rows and the count both see the states it
  // leaves behind.
  await closeDueOrders(db, now, { userId })
  const p = paging(params)
  const type = params.type ?? USER_GROUP_TYPE.ALL
  // The requested type is compared directly with f.status, so its values other than ALL must equal
  // the stored team states. For ALL, the constant condition keeps one builder for both cases.
  const mine = db
    .selectFrom('team_join as j')
    .innerJoin('team_found as f', 'f.id', 'j.found_id')
    .where('j.user_id', '=', userId)
    .where((eb) => (type === USER_GROUP_TYPE.ALL ? sql<boolean>`1 = 1` : eb('f.status', '=', type)))
  // The count runs without the extra joins, so the total fits the list as long as each team has
  // its activity and goods rows and each order has one goods line at most. The left joins keep a
  // team in the list when it has no order.
  const [rows, total] = await Promise.all([
    mine
      .innerJoin('team_activity as a', 'a.id', 'f.team_id')
      .innerJoin('goods as g', 'g.id', 'f.goods_id')
      .leftJoin('orders as o', 'o.id', 'j.order_id')
      .leftJoin('order_goods as og', (join) => join.onRef('og.order_id', '=', 'o.id'))
      .select([
        'f.id',
        'f.team_id',
        'f.goods_id',
        'f.status',
        'f.people_num',
        'f.join_num',
        'f.found_end_time',
        'j.is_leader',
        'g.name',
        'g.image',
        'a.share_title',
        'a.team_min_price',
        'a.share_intro',
        'o.id as order_id',
        'o.order_amount',
        'o.order_status',
        'o.delivery_type',
        'o.close_reason',
        'og.spec_value_str',
        'og.image as item_image',
      ])
      .orderBy('f.found_time', 'desc')
      .orderBy('f.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  const members = await membersOf(
    db,
    settings,
    rows.map((r) => r.id),
  )
  const list = rows.map((r): UserGroupRow => {
    // The deadline is tested again here, so a row still marked as forming offers no invite button
    // once its time is up.
    const forming = r.status === TEAM_STATUS.FORMING && r.found_end_time > now
    // Closing alone does not mean refunded: an order closed for another reason gets its text from
    // orderStatusText.
    const refunded = r.order_status === ORDER_STATUS.CLOSED && r.close_reason === CLOSE_REASON.TEAM_FAILED
    // `need` is clamped: 3 wanted and 2 joined gives 1, while 4 joined would give -1 and becomes
    // 0. Without an order, the amount and order_id are 0 and the status text is empty. An empty
    // order picture falls back to the goods picture, because `||` also passes over an empty
    // string.
    return {
      id: r.id,
      team_id: r.team_id,
      goods_id: r.goods_id,
      name: r.name,
      image: absoluteUrl(settings, r.item_image || r.image),
      spec_value_str: r.spec_value_str ?? '',
      order_amount: fenToYuan(r.order_amount ?? 0),
      team_price: fenToYuan(r.team_min_price),
      people_num: r.people_num,
      join_num: r.join_num,
      need: Math.max(0, r.people_num - r.join_num),
      status: r.status,
      status_text: TEAM_TEXT[r.status] ?? '',
      found_end_time: r.found_end_time,
      members: members.get(r.id) ?? [],
      is_leader: r.is_leader ? 1 : 0,
      order_id: r.order_id ?? 0,
      order_status_desc: r.order_status === null ? '' : refunded ? MSG_REFUNDED : orderStatusText(r.order_status, r.delivery_type ?? 1),
      invite_btn: forming ? 1 : 0,
      share_title: r.share_title || `快来和我一起拼「${r.name}」`,
      share_intro: r.share_intro,
    }
  })
  return pageOf(list, Number(total.n), p)
}
