/**
 * Reading a member's orders as the order screens show them: the list by
 * category, and the full record of the details screen (the payment's record
 * of orderDetail.ts with the pickup store, the group, the shipment times and
 * the action flags added).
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
import type { Db } from '../db'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { clockText, weekdaysOf } from '../goods/stores'
import { SHOP_LOGO } from '../pictures/catalogue'
import { regionNames } from '../user/regions'
import { closeDueOrders } from './closeOrders'
import { orderButtons, orderStatusText, type ButtonFacts } from './orderButtons'
import { orderDetail } from './orderDetail'

export const MSG_NO_ORDER = '订单不存在'
export const ORDER_PAGE_SIZE = 10

/** The receiver's address in one line; a municipality's repeated name ("上海市上海市") is written once. */
export function deliveryAddress(a: { province: string; city: string; district: string; address: string }): string {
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

export const ORDER_LIST_TYPES = Object.values(ORDER_LIST_TYPE) as OrderListType[]

interface StateRow extends ButtonFacts {
  id: number
  user_id: number
}

const STATE_COLUMNS = `o.id, o.user_id, o.order_status, o.order_type, o.delivery_type, o.cancel_time, o.shipping_time,
  o.verification_status,
  (SELECT COUNT(*) FROM order_goods g WHERE g.order_id = o.id AND g.is_comment = 0) AS unreviewed`

/** The member's own order that has not been deleted; another member's reads as missing. */
export function ownOrderState(db: Db, userId: number, orderId: number): StateRow {
  const row = db.prepare<[number], StateRow>(`SELECT ${STATE_COLUMNS} FROM orders o WHERE o.id = ? AND o.del = 0`).get(orderId)
  if (!row || row.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  return row
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  goods_price: number
  goods_num: number
  total_price: number
  is_comment: number
}

/** The goods lines of several orders at once, by order id. */
export function orderLines(db: Db, settings: Pick<Settings, 'baseUrl'>, orderIds: readonly number[]): Map<number, OrderGoodsRecord[]> {
  const byOrder = new Map<number, OrderGoodsRecord[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare<[string], LineRow>(
      `SELECT id, order_id, goods_id, item_id, goods_name, image, spec_value_str, goods_price, goods_num, total_price, is_comment
       FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
    )
    .all(JSON.stringify(orderIds))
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

interface ListRow extends StateRow {
  order_sn: string
  order_amount: number
  created_at: number
}

/** One page of the member's orders of a category, newest first. Orders whose time to pay ran out are closed first. */
export function orderListPage(
  db: Db,
  settings: Pick<Settings, 'baseUrl'>,
  userId: number,
  type: OrderListType,
  pageNo: number,
  pageSize: number,
  now: number,
): OrderListPage {
  closeDueOrders(db, now, { userId })
  const status = CATEGORY_STATUS[type]
  const where = `o.user_id = ? AND o.del = 0${status === null ? '' : ' AND o.order_status = ?'}`
  const args: number[] = status === null ? [userId] : [userId, status]
  const count = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...args)?.n ?? 0
  const rows = db
    .prepare<number[], ListRow>(
      `SELECT ${STATE_COLUMNS}, o.order_sn, o.order_amount, o.created_at
       FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, (pageNo - 1) * pageSize)
  const lines = orderLines(
    db,
    settings,
    rows.map((r) => r.id),
  )
  const list: OrderListRecord[] = rows.map((r) => ({
    id: r.id,
    order_sn: r.order_sn,
    order_status: r.order_status,
    order_status_desc: orderStatusText(r.order_status, r.delivery_type),
    order_type: r.order_type,
    delivery_type: r.delivery_type,
    order_goods: lines.get(r.id) ?? [],
    order_amount: fenToYuan(r.order_amount),
    order_cancel_time: r.order_status === ORDER_STATUS.WAIT_PAY ? r.cancel_time : 0,
    create_time: formatDateTime(r.created_at),
    ...orderButtons(r, now),
  }))
  return { list, more: pageNo * pageSize < count ? 1 : 0, page_no: pageNo, page_size: pageSize, count }
}

interface StoreRow {
  id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  latitude: number
  longitude: number
  open_minute: number
  close_minute: number
  weekdays: number
}

/** The store an order is picked up at, also when the mall has since stopped showing it. */
export function orderPickupStore(db: Db, settings: Pick<Settings, 'baseUrl'>, storeId: number | null): OrderPickupStore | null {
  if (storeId === null) return null
  const row = db
    .prepare<[number], StoreRow>(
      `SELECT id, name, phone, province_id, city_id, district_id, address, latitude, longitude, open_minute, close_minute, weekdays
       FROM stores WHERE id = ?`,
    )
    .get(storeId)
  if (!row) return null
  const names = regionNames(row.province_id, row.city_id, row.district_id)
  const region = names ? [...new Set([names.province, names.city, names.district])].join('') : ''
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
export function orderTeam(db: Db, order: { order_type: number; team_found_id: number | null; team_id: number | null }): OrderTeam {
  if (order.order_type !== ORDER_TYPE.TEAM) return {}
  if (order.team_found_id !== null) {
    const found = db
      .prepare<[number], { id: number; status: 0 | 1 | 2; people_num: number; join_num: number; found_end_time: number }>(
        'SELECT id, status, people_num, join_num, found_end_time FROM team_found WHERE id = ?',
      )
      .get(order.team_found_id)
    if (found) return { ...found, need: Math.max(0, found.people_num - found.join_num) }
  }
  if (order.team_id !== null) {
    const activity = db.prepare<[number], { people_num: number }>('SELECT people_num FROM team_activity WHERE id = ?').get(order.team_id)
    if (activity) return { people_num: activity.people_num, need: activity.people_num }
  }
  return {}
}

interface DetailExtraRow {
  selffetch_shop_id: number | null
  team_found_id: number | null
  team_id: number | null
  confirm_take_time: number | null
  pay_status: number
}

/** The full record of the order details screen. */
export function memberOrderDetail(db: Db, settings: Pick<Settings, 'baseUrl'>, userId: number, orderId: number, now: number): OrderDetail {
  // Closes the order first if its time to pay ran out, and refuses another member's.
  const base = orderDetail(db, settings, userId, orderId, now)
  const state = ownOrderState(db, userId, orderId)
  const extra = db
    .prepare<[number], DetailExtraRow>(
      'SELECT selffetch_shop_id, team_found_id, team_id, confirm_take_time, pay_status FROM orders WHERE id = ?',
    )
    .get(orderId)
  if (!extra) throw new Refusal(MSG_NO_ORDER)
  const pickup = state.delivery_type === DELIVERY_TYPE.STORE
  return {
    ...base,
    order_status_desc: orderStatusText(state.order_status, state.delivery_type),
    selffetch_shop: pickup ? orderPickupStore(db, settings, extra.selffetch_shop_id) : null,
    verification_status: state.verification_status === 1 ? 1 : 0,
    team: orderTeam(db, { order_type: state.order_type, team_found_id: extra.team_found_id, team_id: extra.team_id }),
    order_goods: orderLines(db, settings, [orderId]).get(orderId) ?? [],
    pay_way_text: extra.pay_status === 1 ? base.pay_way_text : '未支付',
    shipping_time: state.shipping_time ? formatDateTime(state.shipping_time) : '',
    confirm_take_time: extra.confirm_take_time ? formatDateTime(extra.confirm_take_time) : '',
    ...orderButtons(state, now),
  }
}
