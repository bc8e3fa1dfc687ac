/**
 * What happens to a paid order in the warehouse and at the store, as the
 * demo mall plays it: shipping a courier order with a waybill and the
 * parcel's journey, handing a pickup order over against its code, and the
 * optional automatic shipment of paid courier orders.
 */
import { randomInt } from 'node:crypto'
import { DELIVERY_TYPE, ORDER_STATUS, ORDER_TYPE } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'

export const MSG_NO_ORDER = '订单不存在'

interface ShipRow {
  id: number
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
export function shipOrder(db: Db, orderId: number, now: number, waybill: Shipment = demoWaybill()): Shipment {
  return immediate(db, () => {
    const row = db
      .prepare<[number], ShipRow>(
        `SELECT o.id, o.order_status, o.order_type, o.delivery_type, o.city, o.province, o.district, f.status AS team_status
         FROM orders o LEFT JOIN team_found f ON f.id = o.team_found_id WHERE o.id = ? AND o.del = 0`,
      )
      .get(orderId)
    if (!row) throw new Refusal(MSG_NO_ORDER)
    const refusal = shipRefusal(row)
    if (refusal) throw new Refusal(refusal)
    const shipped = db
      .prepare(
        `UPDATE orders SET order_status = 2, express_name = ?, invoice_no = ?, shipping_time = ?, updated_at = ?
         WHERE id = ? AND order_status = 1 AND pay_status = 1 AND delivery_type = 1`,
      )
      .run(waybill.express_name, waybill.invoice_no, now, now, orderId)
    if (shipped.changes !== 1) throw new Refusal('订单状态已变化')
    const addEvent = db.prepare('INSERT INTO order_traces (order_id, event_time, content, created_at) VALUES (?, ?, ?, ?)')
    for (const [offset, content] of journey(waybill.express_name, { city: row.city || row.province, district: row.district })) {
      addEvent.run(orderId, now + offset, content, now)
    }
    return waybill
  })
}

function verifyRefusal(row: { delivery_type: number; order_status: number; verification_status: number }): string | null {
  if (row.delivery_type !== DELIVERY_TYPE.STORE) return '该订单不是自提订单'
  if (row.verification_status === 1 || row.order_status === ORDER_STATUS.FINISHED) return '核销码已使用'
  if (row.order_status === ORDER_STATUS.WAIT_PAY) return '订单尚未支付'
  if (row.order_status === ORDER_STATUS.CLOSED) return '订单已关闭'
  return null
}

/** The store takes the pickup code and hands the goods over: the code is used and the order completes. */
export function verifyPickup(db: Db, orderId: number, now: number): { pickup_code: string } {
  return immediate(db, () => {
    const row = db
      .prepare<[number], { delivery_type: number; order_status: number; verification_status: number; pickup_code: string | null }>(
        'SELECT delivery_type, order_status, verification_status, pickup_code FROM orders WHERE id = ? AND del = 0',
      )
      .get(orderId)
    if (!row) throw new Refusal(MSG_NO_ORDER)
    const refusal = verifyRefusal(row)
    if (refusal) throw new Refusal(refusal)
    const used = db
      .prepare(
        `UPDATE orders SET verification_status = 1, verified_at = ?, order_status = 3, confirm_take_time = ?, updated_at = ?
         WHERE id = ? AND delivery_type = 2 AND order_status = 1 AND pay_status = 1 AND verification_status = 0`,
      )
      .run(now, now, now, orderId)
    if (used.changes !== 1) throw new Refusal('订单状态已变化')
    return { pickup_code: row.pickup_code ?? '' }
  })
}

/** Ships the paid courier orders paid at least `afterSeconds` ago (group orders once their group has filled). */
export function shipDueOrders(db: Db, now: number, afterSeconds: number): number[] {
  const due = db
    .prepare<[number], { id: number }>(
      `SELECT o.id FROM orders o LEFT JOIN team_found f ON f.id = o.team_found_id
       WHERE o.order_status = 1 AND o.delivery_type = 1 AND o.pay_status = 1 AND o.del = 0 AND o.pay_time <= ?
         AND (o.order_type != 2 OR f.status = 1)
       ORDER BY o.pay_time LIMIT 100`,
    )
    .all(now - afterSeconds)
  const shipped: number[] = []
  for (const { id } of due) {
    try {
      shipOrder(db, id, now)
      shipped.push(id)
    } catch (err) {
      // The member cancelled it in between: nothing to ship.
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
export function startAutoShip(db: Db, afterSeconds: number, nowSeconds: () => number, log: (err: unknown) => void): () => void {
  if (afterSeconds <= 0) return () => {}
  const everyMs = Math.min(10_000, Math.max(1000, Math.floor((afterSeconds * 1000) / 4)))
  const timer = setInterval(() => {
    try {
      shipDueOrders(db, nowSeconds(), afterSeconds)
    } catch (err) {
      log(err)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
