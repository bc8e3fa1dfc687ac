/**
 * Pickup orders as a store's staff read them: the store's orders waiting to
 * be picked up, one found by the code its buyer shows, and one handed over.
 */
import { DELIVERY_TYPE, ORDER_STATUS, type WriteoffOrder, type WriteoffPage } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { orderLines } from '../order/orderRecords'
import { orderStatusText } from '../order/orderButtons'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { handOverRefusal, MSG_NO_ORDER, MSG_USED, orderByCode, pickupCodeOf } from './handOver'
import { MSG_NOT_STAFF, staffStoreIds, staffStores, storeOfStaff } from './staff'

export const WRITEOFF_PAGE_SIZE = 10

const ORDER_COLUMNS = [
  'o.id',
  'o.order_sn',
  'o.order_status',
  'o.delivery_type',
  'o.pay_status',
  'o.verification_status',
  'o.verified_at',
  'o.consignee',
  'o.mobile',
  'o.order_amount',
  'o.user_remark',
  'o.created_at',
  'o.pay_time',
  'o.selffetch_shop_id',
  's.name as store_name',
] as const

type OrderRow = {
  id: number
  order_sn: string
  order_status: number
  delivery_type: number
  verification_status: number
  verified_at: number | null
  consignee: string
  mobile: string
  order_amount: number
  user_remark: string
  created_at: number
  pay_time: number | null
  store_name: string | null
}

/** Enough of the buyer's number to match the one they give at the counter, not enough to call them. */
export function maskedMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

const timeText = (t: number | null) => (t ? formatDateTime(t) : '')

async function records(db: Kdb, settings: Pick<Settings, 'baseUrl'>, rows: readonly OrderRow[]): Promise<WriteoffOrder[]> {
  const lines = await orderLines(
    db,
    settings,
    rows.map((r) => r.id),
  )
  return rows.map((r) => {
    const goods = lines.get(r.id) ?? []
    return {
      id: r.id,
      order_sn: r.order_sn,
      order_status: r.order_status,
      order_status_desc: r.verification_status === 1 ? '已核销' : orderStatusText(r.order_status, r.delivery_type),
      verification_status: r.verification_status === 1 ? 1 : 0,
      consignee: r.consignee,
      mobile: maskedMobile(r.mobile),
      store_name: r.store_name ?? '',
      order_goods: goods,
      goods_count: goods.reduce((n, g) => n + g.goods_num, 0),
      order_amount: fenToYuan(r.order_amount),
      user_remark: r.user_remark,
      create_time: timeText(r.created_at),
      pay_time: timeText(r.pay_time),
      verification_time: timeText(r.verified_at),
    }
  })
}

const pickupOrders = (db: Kdb) =>
  db.selectFrom('orders as o').leftJoin('stores as s', 's.id', 'o.selffetch_shop_id').where('o.delivery_type', '=', DELIVERY_TYPE.STORE).where('o.del', '=', 0)

/** The member's store (the one asked for, else their first) and a page of its paid orders waiting, the latest paid first. */
export async function waitingOrders(
  db: Kdb,
  settings: Pick<Settings, 'baseUrl'>,
  staffId: number,
  params: { store_id?: number; page_no?: number; page_size?: number },
): Promise<WriteoffPage> {
  const storeId = await storeOfStaff(db, staffId, params.store_id)
  const pageNo = params.page_no ?? 1
  const pageSize = params.page_size ?? WRITEOFF_PAGE_SIZE
  const waiting = pickupOrders(db)
    .where('o.selffetch_shop_id', '=', storeId)
    .where('o.order_status', '=', ORDER_STATUS.WAIT_DELIVERY)
    .where('o.pay_status', '=', 1)
    .where('o.verification_status', '=', 0)
  const [stores, counted, rows] = await Promise.all([
    staffStores(db, settings, staffId),
    waiting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    waiting
      .select(ORDER_COLUMNS)
      .orderBy('o.pay_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ])
  const count = Number(counted?.n ?? 0)
  const store = stores.find((s) => s.id === storeId) ?? stores[0]
  return {
    store,
    stores,
    wait_count: count,
    list: await records(db, settings, rows),
    more: pageNo * pageSize < count ? 1 : 0,
    page_no: pageNo,
    page_size: pageSize,
    count,
  }
}

async function oneRecord(db: Kdb, settings: Pick<Settings, 'baseUrl'>, orderId: number): Promise<WriteoffOrder> {
  const row = await pickupOrders(db).select(ORDER_COLUMNS).where('o.id', '=', orderId).executeTakeFirst()
  if (!row) throw new Refusal(MSG_NO_ORDER)
  const [record] = await records(db, settings, [row])
  return record
}

/**
 * The order a pickup code names at the member's store, before it is handed over. A used
 * code still shows its order, marked as used, so the staff see when it was picked up.
 */
export async function orderForCode(
  db: Kdb,
  settings: Pick<Settings, 'baseUrl'>,
  staffId: number,
  params: { store_id?: number; pickup_code?: string },
): Promise<WriteoffOrder> {
  const storeId = await storeOfStaff(db, staffId, params.store_id)
  const state = await orderByCode(db, storeId, pickupCodeOf(params.pickup_code))
  const refusal = handOverRefusal(state)
  if (refusal && refusal !== MSG_USED) throw new Refusal(refusal)
  return oneRecord(db, settings, state.id)
}

/** A pickup order of one of the member's stores, as the result screen shows it once handed over. */
export async function staffOrderDetail(db: Kdb, settings: Pick<Settings, 'baseUrl'>, staffId: number, orderId: number): Promise<WriteoffOrder> {
  const stores = await staffStoreIds(db, staffId)
  if (!stores.length) throw new Refusal(MSG_NOT_STAFF)
  const row = await db.selectFrom('orders').select('selffetch_shop_id').where('id', '=', orderId).where('del', '=', 0).executeTakeFirst()
  // Another store's order reads as missing: staff see their own stores' orders only.
  if (!row || row.selffetch_shop_id === null || !stores.includes(row.selffetch_shop_id)) throw new Refusal(MSG_NO_ORDER)
  return oneRecord(db, settings, orderId)
}
