/**
 * Reading a member's orders as the order screens show them: the list by
 * category, and the full record of the details screen, which the pay result
 * reads too.
 */
import {
  DELIVERY_TYPE,
  ORDER_LIST_TYPE,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderDetail,
  type OrderGoodsRecord,
  type OrderListPage,
  type OrderListRecord,
  type OrderListType,
  type OrderPickupStore,
  type OrderTeam,
} from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { clockText, weekdaysOf } from '../goods/stores'
import { SHOP_LOGO } from '../pictures/catalogue'
import { payWayText } from '../pay/payWays'
import { regionNames } from '../user/regions'
import { closeDueOrders } from './closeOrders'
import { ORDER_TYPE_TEXT, orderButtons, orderStatusText, type ButtonFacts } from './orderButtons'

/**
 * orderTraces refuses with this same constant, so a missing and a foreign order read alike in both
 * places.
 */
export const MSG_NO_ORDER = '订单不存在'
/**
 * Used when a list request names no page_size. The schema in orderHandlers.ts caps what a request
 * may ask for.
 */
export const ORDER_PAGE_SIZE = 10

/** The receiver's address in one line; a municipality's repeated name ("上海市上海市") is written once. */
export function deliveryAddress(a: { province: string; city: string; district: string; address: string }): string {
  // The Set drops repeats and keeps first-seen order: 上海市, 上海市, 浦东新区 becomes 上海市浦东新区. Empty parts
  // are filtered out first. The street address is added outside the Set, so it is kept whatever it
  // contains.
  return [...new Set([a.province, a.city, a.district].filter(Boolean))].join('') + a.address
}

/** The order status each list category shows; the whole list has none. */
const CATEGORY_STATUS: Record<OrderListType, number | null> = {
  [ORDER_LIST_TYPE.ALL]: null,
  [ORDER_LIST_TYPE.PAY]: ORDER_STATUS.WAIT_PAY,
  [ORDER_LIST_TYPE.DELIVERY]: ORDER_STATUS.WAIT_DELIVERY,
  [ORDER_LIST_TYPE.TAKE]: ORDER_STATUS.WAIT_TAKE,
  [ORDER_LIST_TYPE.FINISH]: ORDER_STATUS.FINISHED,
}

/** What the buttons depend on, bar the review state of the goods lines. */
const STATE_COLUMNS = [
  'id',
  'user_id',
  'order_status',
  'order_type',
  'delivery_type',
  'cancel_time',
  'shipping_time',
  'verification_status',
] as const

/**
 * The review count is left out because it comes from the order_goods rows. Whoever passes this
 * state to orderButtons has to add unreviewed.
 */
export type OrderState = Omit<ButtonFacts, 'unreviewed'> & { id: number; user_id: number }

/** The member's own order that has not been deleted; another member's reads as missing. */
export async function ownOrderState(db: Kdb, userId: number, orderId: number): Promise<OrderState> {
  // Gives the state as stored: unlike the list and the details, this does not close an overdue
  // order first. A caller that depends on the deadline has to compare cancel_time itself or close
  // the order beforehand.
  const row = await db.selectFrom('orders').select(STATE_COLUMNS).where('id', '=', orderId).where('del', '=', 0).executeTakeFirst()
  if (!row || row.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  return row
}

/** The goods lines of several orders at once, by order id. */
export async function orderLines(db: Kdb, settings: Pick<Settings, 'baseUrl'>, orderIds: readonly number[]): Promise<Map<number, OrderGoodsRecord[]>> {
  // Each requested id starts with an empty array, so an order without goods lines still has an
  // entry in the result.
  const byOrder = new Map<number, OrderGoodsRecord[]>(orderIds.map((id) => [id, []]))
  // With no ids there is nothing to look up, and the query below would be built with an empty IN
  // list. An empty page of the list takes this way out.
  if (orderIds.length === 0) return byOrder
  // One query serves the whole page instead of one per order. Sorting by id within each order
  // fixes the sequence in which the lines are pushed below.
  const rows = await db
    .selectFrom('order_goods')
    .select(['id', 'order_id', 'goods_id', 'item_id', 'goods_name', 'image', 'spec_value_str', 'goods_price', 'goods_num', 'total_price', 'is_comment'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute()
  for (const r of rows) {
    byOrder.get(r.order_id)?.push({
      id: r.id,
      goods_id: r.goods_id,
      item_id: r.item_id,
      goods_name: r.goods_name,
      image: absoluteUrl(settings, r.image),
      spec_value_str: r.spec_value_str,
      goods_price: fenToYuan(r.goods_price),
      goods_num: r.goods_num,
      total_price: fenToYuan(r.total_price),
      is_comment: r.is_comment === 1 ? 1 : 0,
    })
  }
  return byOrder
}

/**
 * Works on records from orderLines, where is_comment is already reduced to 0 or 1. Flags 1, 0, 0
 * give 2, and a finished order then offers its review button.
 */
const unreviewed = (lines: readonly OrderGoodsRecord[]) => lines.filter((l) => l.is_comment === 0).length

/** One page of the member's orders of a category, newest first. Orders whose time to pay ran out are closed first. */
export async function orderListPage(
  db: Kdb,
  settings: Pick<Settings, 'baseUrl'>,
  userId: number,
  type: OrderListType,
  pageNo: number,
  pageSize: number,
  now: number,
): Promise<OrderListPage> {
  // Has to finish before the queries below. Otherwise an overdue order would still be counted and
  // listed under the unpaid category, with a status about to change.
  await closeDueOrders(db, now, { userId })
  // Null stands for no filter. The test below must compare with null and not rely on truthiness,
  // because the unpaid status is 0 and would otherwise return the whole list.
  const status = CATEGORY_STATUS[type]
  // Shared base of the count and the page, so both apply the same conditions. Query builders are
  // immutable, which lets two selects branch off it without affecting each other. The fallback to
  // 0 inside the condition only satisfies the type: the callback runs only when status is not
  // null.
  const mine = db
    .selectFrom('orders')
    .where('user_id', '=', userId)
    .where('del', '=', 0)
    .$if(status !== null, (q) => q.where('order_status', '=', status ?? 0))
  // The count covers the whole category, the second query one slice of it. Page 3 with size 2
  // skips (3 - 1) * 2 = 4 rows. Descending ids give newest first and, being unique, a clear cut
  // between pages.
  const [counted, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    mine
      .select([...STATE_COLUMNS, 'order_sn', 'order_amount', 'created_at'])
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ])
  // Drivers may return a count as something other than a plain number, hence the conversion.
  const count = Number(counted?.n ?? 0)
  const lines = await orderLines(
    db,
    settings,
    rows.map((r) => r.id),
  )
  const list: OrderListRecord[] = rows.map((r) => {
    // The same lines are shown on the card and counted for the review button, so the two cannot
    // disagree.
    const goods = lines.get(r.id) ?? []
    return {
      id: r.id,
      order_sn: r.order_sn,
      order_status: r.order_status,
      order_status_desc: orderStatusText(r.order_status, r.delivery_type),
      order_type: r.order_type,
      delivery_type: r.delivery_type,
      order_goods: goods,
      order_amount: fenToYuan(r.order_amount),
      order_cancel_time: r.order_status === ORDER_STATUS.WAIT_PAY ? r.cancel_time : 0,
      create_time: formatDateTime(r.created_at),
      ...orderButtons({ ...r, unreviewed: unreviewed(goods) }, now),
    }
  })
  // More is 1 while rows remain behind this page. With 5 orders and size 2, page 2 gives 4 < 5 and
  // so 1, page 3 gives 6 < 5 and so 0. A last page that is exactly full also gives 0, since 4 < 4
  // is false.
  return { list, more: pageNo * pageSize < count ? 1 : 0, page_no: pageNo, page_size: pageSize, count }
}

/** The store an order is picked up at, also when the mall has since stopped showing it. */
export async function orderPickupStore(db: Kdb, settings: Pick<Settings, 'baseUrl'>, storeId: number | null): Promise<OrderPickupStore | null> {
  if (storeId === null) return null
  // Deliberately without a condition on is_show; adding one would take the store card away from
  // existing orders.
  const row = await db
    .selectFrom('stores')
    .select(['id', 'name', 'phone', 'province_id', 'city_id', 'district_id', 'address', 'latitude', 'longitude', 'open_minute', 'close_minute', 'weekdays'])
    .where('id', '=', storeId)
    .executeTakeFirst()
  if (!row) return null
  // When no region names are found, the card shows the street address alone instead of failing.
  const names = regionNames(row.province_id, row.city_id, row.district_id)
  const region = names ? [...new Set([names.province, names.city, names.district])].join('') : ''
  // Closing times are minutes of the day, and 1440 (24 * 60) is the end of the day. It is written
  // as 23:59:59, since the plain conversion would lead to an hour of 24 or back to zero.
  return {
    id: row.id,
    name: row.name,
    shop_address: region + row.address,
    image: absoluteUrl(settings, SHOP_LOGO),
    mobile: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
    weekdays: weekdaysOf(row.weekdays).join(','),
    business_start_time: clockText(row.open_minute),
    business_end_time: row.close_minute === 1440 ? '23:59:59' : clockText(row.close_minute),
  }
}

/** The group of a group order: the team it founded or joined once paid, the activity's size before. */
export async function orderTeam(db: Kdb, order: { order_type: number; team_found_id: number | null; team_id: number | null }): Promise<OrderTeam> {
  if (order.order_type !== ORDER_TYPE.TEAM) return {}
  // A team the order belongs to goes first, since it carries the real status, join count and end
  // time. If its row is gone, control falls through to the activity.
  if (order.team_found_id !== null) {
    const found = await db
      .selectFrom('team_found')
      .select(['id', 'status', 'people_num', 'join_num', 'found_end_time'])
      .where('id', '=', order.team_found_id)
      .executeTakeFirst()
    // `need` is the team's size, as order confirmation's team_need is: the goods lines read it as "N人团".
    if (found) return { ...found, status: found.status as 0 | 1 | 2, need: found.people_num }
  }
  // Without a team only the size can be told, so status, join count and end time are absent from
  // this answer.
  if (order.team_id !== null) {
    const activity = await db.selectFrom('team_activity').select('people_num').where('id', '=', order.team_id).executeTakeFirst()
    if (activity) return { people_num: activity.people_num, need: activity.people_num }
  }
  return {}
}

/**
 * Null and 0 both give an empty string, so an event that has not happened is never shown as a date
 * in 1970.
 */
const timeText = (t: number | null) => (t ? formatDateTime(t) : '')

/** The full record of the member's own order (another member's reads as missing), closed first if its time to pay ran out. */
export async function memberOrderDetail(db: Kdb, settings: Pick<Settings, 'baseUrl'>, userId: number, orderId: number, now: number): Promise<OrderDetail> {
  // Comes before the read, so that status, deadline and buttons below all describe the order after
  // a possible closing.
  await closeDueOrders(db, now, { orderId })
  const o = await db
    .selectFrom('orders')
    .select([
      ...STATE_COLUMNS,
      'order_sn',
      'pay_status',
      'order_amount',
      'goods_price',
      'shipping_price',
      'discount_amount',
      'integral_amount',
      'use_integral',
      'consignee',
      'mobile',
      'province',
      'city',
      'district',
      'address',
      'selffetch_shop_id',
      'pickup_code',
      'user_remark',
      'team_id',
      'team_found_id',
      'pay_way',
      'pay_time',
      'confirm_take_time',
      'closed_at',
      'created_at',
    ])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('del', '=', 0)
    .executeTakeFirst()
  if (!o) throw new Refusal(MSG_NO_ORDER)
  const courier = o.delivery_type === DELIVERY_TYPE.EXPRESS
  // These reads filter by order, store or team and not by member, so they must stay behind the
  // refusal above. They do not depend on each other and run together; for a courier order the
  // store is a plain null and costs no query.
  const [lines, store, team] = await Promise.all([
    orderLines(db, settings, [orderId]),
    courier ? null : orderPickupStore(db, settings, o.selffetch_shop_id),
    orderTeam(db, o),
  ])
  const goods = lines.get(orderId) ?? []
  // Taken from pay_status, not order_status. It holds back the pickup code and replaces the
  // payment method by 未支付 until money has been received.
  const paid = o.pay_status === 1
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_type_desc: ORDER_TYPE_TEXT[o.order_type] ?? '',
    order_status: o.order_status,
    order_status_desc: orderStatusText(o.order_status, o.delivery_type),
    pay_status: o.pay_status,
    delivery_type: o.delivery_type,
    order_amount: fenToYuan(o.order_amount),
    goods_price: fenToYuan(o.goods_price),
    shipping_price: fenToYuan(o.shipping_price),
    discount_amount: fenToYuan(o.discount_amount),
    integral_amount: fenToYuan(o.integral_amount),
    use_integral: o.use_integral,
    consignee: o.consignee,
    mobile: o.mobile,
    delivery_address: courier ? deliveryAddress(o) : '',
    selffetch_shop: store,
    pickup_code: paid ? (o.pickup_code ?? '') : '',
    verification_status: o.verification_status === 1 ? 1 : 0,
    team,
    order_goods: goods,
    user_remark: o.user_remark,
    pay_way: o.pay_way,
    pay_way_text: paid ? payWayText(o.pay_way) : '未支付',
    order_cancel_time: o.order_status === ORDER_STATUS.WAIT_PAY ? o.cancel_time : 0,
    create_time: formatDateTime(o.created_at),
    pay_time: timeText(o.pay_time),
    shipping_time: timeText(o.shipping_time),
    confirm_take_time: timeText(o.confirm_take_time),
    cancel_time: timeText(o.closed_at),
    ...orderButtons({ ...o, unreviewed: unreviewed(goods) }, now),
  }
}
