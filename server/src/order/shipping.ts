/**
 * What happens to a paid order in the warehouse and at the store, as the
 * demo mall plays it: shipping a courier order with a waybill and the
 * parcel's journey, and the optional automatic shipment of paid courier
 * orders. Pickup orders are handed over at their store (store/handOver).
 */
import { randomInt } from 'node:crypto'
import { DELIVERY_TYPE, ORDER_STATUS, ORDER_TYPE } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { repeatJob } from '../db/jobs'
import { Refusal } from '../http/envelope'

export const MSG_NO_ORDER = '订单不存在'

/** The message centre's kind of order and delivery notices. */
const NOTICE_TYPE_ORDER = 2
export const SHIPPED_TITLE = '您的订单已发货'

interface ShipRow {
  id: number
  user_id: number
  order_status: number
  order_type: number
  delivery_type: number
  city: string
  province: string
  district: string
  team_status: number | null
}

/** Couriers of the demo and the prefix their waybill numbers start with. */
const COURIERS: readonly [name: string, prefix: string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
  ['京东物流', 'JD'],
]

const WAREHOUSE_CITY = '上海市'
const MINUTE = 60
const HOUR = 3600

export interface Shipment {
  express_name: string
  invoice_no: string
}

function demoWaybill(): Shipment {
  const [name, prefix] = COURIERS[randomInt(0, COURIERS.length)]
  return { express_name: name, invoice_no: prefix + String(randomInt(0, 1e12)).padStart(12, '0') }
}

/** A parcel's journey from the mall's warehouse to the receiver, as offsets from the moment it ships. */
export function journey(courier: string, destination: { city: string; district: string }): [offset: number, content: string][] {
  const city = destination.city || WAREHOUSE_CITY
  const local = city === WAREHOUSE_CITY
  const hub = local ? `${destination.district || city}营业部` : `${city}转运中心`
  return [
    [0, `【${WAREHOUSE_CITY}】商家已发货，包裹等待${courier}揽收`],
    [20 * MINUTE, `【${WAREHOUSE_CITY}】${courier}快递员已揽收`],
    [3 * HOUR, `【${WAREHOUSE_CITY}】快件已到达 上海转运中心`],
    [5 * HOUR, `【${WAREHOUSE_CITY}】快件已从 上海转运中心 发出，下一站 ${hub}`],
    [(local ? 9 : 20) * HOUR, `【${city}】快件已到达 ${hub}`],
    [(local ? 11 : 24) * HOUR, `【${city}】快件正在派送中，请保持电话畅通`],
  ]
}

function shipRefusal(row: ShipRow): string | null {
  if (row.delivery_type !== DELIVERY_TYPE.EXPRESS) return '自提订单无需发货'
  switch (row.order_status) {
    case ORDER_STATUS.WAIT_PAY:
      return '订单尚未支付'
    case ORDER_STATUS.WAIT_TAKE:
      return '订单已发货'
    case ORDER_STATUS.FINISHED:
      return '订单已完成'
    case ORDER_STATUS.CLOSED:
      return '订单已关闭'
  }
  // A group order leaves the warehouse only once its group has filled.
  if (row.order_type === ORDER_TYPE.TEAM && row.team_status !== 1) return '拼团尚未成功，暂不能发货'
  return null
}

/** Ships a paid courier order: the waybill, the tracking events, and the order awaits receipt. */
export async function shipOrder(db: Kdb, orderId: number, now: number, waybill: Shipment = demoWaybill()): Promise<Shipment> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('orders as o')
      .leftJoin('team_found as f', 'f.id', 'o.team_found_id')
      .select(['o.id', 'o.user_id', 'o.order_status', 'o.order_type', 'o.delivery_type', 'o.city', 'o.province', 'o.district', 'f.status as team_status'])
      .where('o.id', '=', orderId)
      .where('o.del', '=', 0)
      .executeTakeFirst()
    if (!row) throw new Refusal(MSG_NO_ORDER)
    const refusal = shipRefusal(row)
    if (refusal) throw new Refusal(refusal)
    // The status change is the guard: of two shippers (two instances' jobs, or the job and the operator) one ships.
    const shipped = await tx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.WAIT_TAKE, express_name: waybill.express_name, invoice_no: waybill.invoice_no, shipping_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('order_status', '=', ORDER_STATUS.WAIT_DELIVERY)
      .where('pay_status', '=', 1)
      .where('delivery_type', '=', DELIVERY_TYPE.EXPRESS)
      .execute()
    if (changed(shipped) !== 1) throw new Refusal('订单状态已变化')
    const events = journey(waybill.express_name, { city: row.city || row.province, district: row.district })
    await tx
      .insertInto('order_traces')
      .values(events.map(([offset, content]) => ({ order_id: orderId, event_time: now + offset, content, created_at: now })))
      .execute()
    await tx
      .insertInto('notices')
      .values({ user_id: row.user_id, type: NOTICE_TYPE_ORDER, title: SHIPPED_TITLE, content: `您的订单已由${waybill.express_name}揽收，运单号 ${waybill.invoice_no}，请留意查收。`, created_at: now })
      .execute()
    return waybill
  })
}

/** Ships the paid courier orders paid at least `afterSeconds` ago (group orders once their group has filled). */
export async function shipDueOrders(db: Kdb, now: number, afterSeconds: number): Promise<number[]> {
  const due = await db
    .selectFrom('orders as o')
    .leftJoin('team_found as f', 'f.id', 'o.team_found_id')
    .select('o.id')
    .where('o.order_status', '=', ORDER_STATUS.WAIT_DELIVERY)
    .where('o.delivery_type', '=', DELIVERY_TYPE.EXPRESS)
    .where('o.pay_status', '=', 1)
    .where('o.del', '=', 0)
    .where('o.pay_time', '<=', now - afterSeconds)
    .where((eb) => eb.or([eb('o.order_type', '!=', ORDER_TYPE.TEAM), eb('f.status', '=', 1)]))
    .orderBy('o.pay_time')
    .orderBy('o.id')
    .limit(100)
    .execute()
  const shipped: number[] = []
  for (const { id } of due) {
    try {
      await shipOrder(db, id, now)
      shipped.push(id)
    } catch (err) {
      // The member cancelled it in between, or another instance shipped it first: nothing to ship.
      if (!(err instanceof Refusal)) throw err
    }
  }
  return shipped
}

/**
 * Starts shipping paid courier orders `afterSeconds` after payment, checking
 * a few times within that span; 0 leaves shipping to the operator. Returns
 * the function that stops it.
 */
export function startAutoShip(db: Kdb, afterSeconds: number, nowSeconds: () => number, log: (err: unknown) => void): () => Promise<void> {
  if (afterSeconds <= 0) return async () => {}
  const everyMs = Math.min(10_000, Math.max(1000, Math.floor((afterSeconds * 1000) / 4)))
  return repeatJob(db, 'ship paid orders', everyMs, (conn) => shipDueOrders(conn, nowSeconds(), afterSeconds), log)
}
