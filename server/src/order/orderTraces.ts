import { DELIVERY_TYPE, type OrderTraces } from '@vellumo/contract'
import type { Db } from '../db'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { deliveryAddress, MSG_NO_ORDER } from './orderRecords'

interface TracedOrderRow {
  id: number
  user_id: number
  order_sn: string
  delivery_type: number
  order_status: number
  express_name: string
  invoice_no: string
  shipping_time: number | null
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

/**
 * The parcel of the member's order and what the courier has reported so far,
 * newest first. Events the demo wrote ahead of time show once their time has
 * come. A pickup order, or one not yet shipped, answers without a parcel.
 */
export function orderTraces(db: Db, settings: Pick<Settings, 'baseUrl'>, userId: number, orderId: number, now: number): OrderTraces {
  const o = db
    .prepare<[number], TracedOrderRow>(
      `SELECT id, user_id, order_sn, delivery_type, order_status, express_name, invoice_no, shipping_time,
              consignee, mobile, province, city, district, address
       FROM orders WHERE id = ? AND del = 0`,
    )
    .get(orderId)
  if (!o || o.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  const first = db.prepare<[number], { image: string }>('SELECT image FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(orderId)
  const pieces = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(goods_num), 0) AS n FROM order_goods WHERE order_id = ?').get(orderId)?.n ?? 0
  const courier = o.delivery_type === DELIVERY_TYPE.EXPRESS
  const shipped = courier && o.shipping_time !== null
  const traces = shipped
    ? db
        .prepare<[number, number], { event_time: number; content: string }>(
          'SELECT event_time, content FROM order_traces WHERE order_id = ? AND event_time <= ? ORDER BY event_time DESC, id DESC',
        )
        .all(orderId, now)
        .map((t) => ({ time: formatDateTime(t.event_time), content: t.content }))
    : []
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    delivery_type: o.delivery_type,
    order_status: o.order_status,
    is_shipped: shipped ? 1 : 0,
    express_name: shipped ? o.express_name : '',
    invoice_no: shipped ? o.invoice_no : '',
    shipping_time: shipped && o.shipping_time !== null ? formatDateTime(o.shipping_time) : '',
    consignee: o.consignee,
    mobile: o.mobile,
    delivery_address: courier ? deliveryAddress(o) : '',
    goods_image: absoluteUrl(settings, first?.image),
    goods_count: pieces,
    traces,
  }
}
