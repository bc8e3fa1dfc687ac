/*
 * Builds the logistics answer for one order from the order itself, its goods lines and the stored
 * courier events. The order is read and its owner checked first; only then do the picture, the
 * piece count and the events load side by side. Whether a parcel exists depends on delivery type
 * and shipping time together, and that one decision governs the courier fields and the event query
 * alike.
 */
import { DELIVERY_TYPE, type OrderTraces } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { deliveryAddress, MSG_NO_ORDER } from './orderRecords'

/**
 * The parcel of the member's order and what the courier has reported so far,
 * newest first. Events the demo wrote ahead of time show once their time has
 * come. A pickup order, or one not yet shipped, answers without a parcel.
 */
export async function orderTraces(db: Kdb, settings: Pick<Settings, 'baseUrl'>, userId: number, orderId: number, now: number): Promise<OrderTraces> {
  const o = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'order_sn', 'delivery_type', 'order_status', 'express_name', 'invoice_no', 'shipping_time'])
    .select(['consignee', 'mobile', 'province', 'city', 'district', 'address'])
    .where('id', '=', orderId)
    .where('del', '=', 0)
    .executeTakeFirst()
  // Ownership is checked on the fetched row, and both failures give the same message.
  if (!o || o.user_id !== userId) throw new Refusal(MSG_NO_ORDER)
  const courier = o.delivery_type === DELIVERY_TYPE.EXPRESS
  // Rests on shipping_time rather than order_status, so a completed order still shows its parcel.
  const shipped = courier && o.shipping_time !== null
  // The count adds up pieces, not lines: lines of 2 and 1 give 3, and no lines give 0 through
  // coalesce. Events sharing a second are ordered by id, the later entry first.
  const [first, pieces, events] = await Promise.all([
    db.selectFrom('order_goods').select('image').where('order_id', '=', orderId).orderBy('id').limit(1).executeTakeFirst(),
    db
      .selectFrom('order_goods')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), eb.lit(0)).as('n'))
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
    shipped
      ? db
          .selectFrom('order_traces')
          .select(['event_time', 'content'])
          .where('order_id', '=', orderId)
          .where('event_time', '<=', now)
          .orderBy('event_time', 'desc')
          .orderBy('id', 'desc')
          .execute()
      : [],
  ])
  const traces = events.map((t) => ({ time: formatDateTime(t.event_time), content: t.content }))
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
    goods_count: Number(pieces?.n ?? 0),
    traces,
  }
}
