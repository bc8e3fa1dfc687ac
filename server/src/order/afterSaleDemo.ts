/**
 * A demo member's after-sales history on demand: a received order per
 * after-sale state, each with its request as the shop would have left it,
 * and one reviewed order with a picture. Written only when the operator
 * asks, so a fresh demo mall and its tests start without orders.
 *
 * The orders are paid from the member's balance with their log rows, and
 * the refunded one is paid back the same way, so the demo makes no money.
 */
import { AFTER_SALE_STATUS, ORDER_STATUS, PAY_WAY, REFUND_TYPE } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { ACCOUNT, changeAccount } from './accountLog'
import { REFUND_REASONS } from './afterSales'
import { newOrderSn } from './placeOrder'

/**
 * Requests in these states are given a finished_at; the others keep null.
 */
const ENDED: readonly number[] = [AFTER_SALE_STATUS.REFUSED, AFTER_SALE_STATUS.RETURN_REFUSED, AFTER_SALE_STATUS.REFUNDED, AFTER_SALE_STATUS.WITHDRAWN]
/**
 * States that only a request to return goods can reach. REFUNDED is absent because a refund-only
 * request gets there too, so its type is chosen separately in the loop.
 */
const RETURNS: readonly number[] = [AFTER_SALE_STATUS.WAIT_RETURN, AFTER_SALE_STATUS.RETURNED, AFTER_SALE_STATUS.RETURN_REFUSED, AFTER_SALE_STATUS.RECEIVED]
/**
 * States in which the buyer has already posted the goods, so the request needs a courier and a
 * tracking number. WAIT_RETURN is left out because nothing has been sent yet.
 */
const SENT_BACK: readonly number[] = [AFTER_SALE_STATUS.RETURNED, AFTER_SALE_STATUS.RETURN_REFUSED, AFTER_SALE_STATUS.RECEIVED]

/**
 * What was written. The orders outnumber the after-sales by one, the reviewed order having no
 * request.
 */
export interface DemoAfterSales {
  orders: number
  afterSales: number
}

/**
 * Writes all orders, payments, requests and refunds in one transaction, which changeAccount also
 * insists on, so a balance that runs out halfway does not leave part of the history behind.
 * Nothing checks for an earlier run: calling it again writes another set and takes the money
 * again.
 */
export async function writeDemoAfterSales(db: Kdb, mobile: string, nowMs: number): Promise<DemoAfterSales> {
  const now = Math.floor(nowMs / 1000)
  return inTransaction(db, async (tx) => {
    const member = await tx.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!member) throw new Refusal(`没有手机号为 ${mobile} 的会员`)
    // The position in this list pairs each state with an item: items[n] is ordered under
    // states[n], and the one item beyond the end becomes the reviewed order.
    const states = Object.values(AFTER_SALE_STATUS)
    const items = await tx
      .selectFrom('goods_item as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['i.id', 'i.goods_id', 'i.price', 'i.spec_value_str', 'g.name', 'g.image'])
      .where('g.status', '=', 1)
      .where('g.del', '=', 0)
      // The cheapest, so that a demo balance pays for them all.
      .orderBy('i.price')
      .orderBy('i.id')
      .limit(states.length + 1)
      .execute()
    if (items.length < states.length + 1) throw new Refusal('商城里的商品不够写演示售后')
    let afterSales = 0
    for (const [n, item] of items.entries()) {
      // Spaces the orders three days apart, the last one three days ago. With nine items, the
      // first is placed 27 days back. The latest event of an order comes two days and an hour
      // after placing, so even the newest order has no time in the future.
      const placed = now - (items.length - n) * 3 * 86400
      const order = await tx
        .insertInto('orders')
        .values({
          order_sn: newOrderSn(placed * 1000 + n),
          user_id: member.id,
          order_status: ORDER_STATUS.FINISHED,
          pay_status: 1,
          pay_way: PAY_WAY.BALANCE,
          pay_time: placed + 60,
          delivery_type: 1,
          goods_price: item.price,
          order_amount: item.price,
          consignee: '演示买家',
          mobile,
          province: '上海市',
          city: '上海市',
          district: '黄浦区',
          address: '南京东路 300 号',
          express_name: '顺丰速运',
          invoice_no: `SF${String(placed).padStart(12, '0')}`,
          shipping_time: placed + 3600,
          confirm_take_time: placed + 86400,
          source: 'demo',
          created_at: placed,
          updated_at: placed + 86400,
        })
        .returning(['id', 'order_sn'])
        .executeTakeFirstOrThrow()
      // Takes the price as a negative delta, dated like the order's pay_time. The result is false
      // when the balance does not cover it, and the refusal below then stops the whole run.
      const paid = await changeAccount(tx, {
        userId: member.id,
        account: ACCOUNT.MONEY,
        delta: -item.price,
        sourceType: '余额支付',
        orderId: order.id,
        remark: `订单 ${order.order_sn}`,
        now: placed + 60,
      })
      if (!paid) throw new Refusal('会员的金币余额不够支付演示订单')
      // One piece per order, so the unit price, line total and order amount are all the item's
      // price. Only the last order's line is marked as commented.
      const line = await tx
        .insertInto('order_goods')
        .values({
          order_id: order.id,
          goods_id: item.goods_id,
          item_id: item.id,
          goods_num: 1,
          goods_price: item.price,
          total_price: item.price,
          original_price: item.price,
          goods_name: item.name,
          image: item.image,
          spec_value_str: item.spec_value_str,
          is_comment: n === states.length ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The extra order gets its review two days after placing and then skips the rest of the
      // loop, since states[n] is past the end of the list here.
      if (n === states.length) {
        const review = await tx
          .insertInto('goods_comments')
          .values({ goods_id: item.goods_id, item_id: item.id, user_id: member.id, order_goods_id: line.id, goods_comment: 5, comment: '包装仔细，实物和图片一样，好评！', created_at: placed + 2 * 86400 })
          .returning('id')
          .executeTakeFirstOrThrow()
        await tx.insertInto('goods_comment_images').values({ comment_id: review.id, uri: item.image, sort: 0 }).execute()
        continue
      }
      const status = states[n]
      const asked = placed + 2 * 86400
      // A refunded request counts as a return when its position is even and as refund-only when
      // odd. The position is fixed by the order of the states, so each run gives the same type.
      const returned = RETURNS.includes(status) || (status === AFTER_SALE_STATUS.REFUNDED && n % 2 === 0)
      // The reason cycles through the list by remainder, so there may be fewer reasons than
      // states. The tracking number follows the same condition as the courier, including a
      // refunded return. Each request is last updated an hour after it was made, and that is also
      // its finishing or refund time where it has one.
      await tx
        .insertInto('after_sales')
        .values({
          user_id: member.id,
          order_id: order.id,
          order_goods_id: line.id,
          status,
          sn: `AS${order.id}${String(asked).slice(-6)}`,
          refund_type: returned ? REFUND_TYPE.RETURN_REFUND : REFUND_TYPE.ONLY_REFUND,
          refund_reason: REFUND_REASONS[n % REFUND_REASONS.length],
          refund_remark: '演示：收到后发现问题，申请售后',
          refund_amount: item.price,
          shop_answer: status === AFTER_SALE_STATUS.REFUSED ? '商品不影响使用，暂不支持退款' : status === AFTER_SALE_STATUS.RETURN_REFUSED ? '寄回商品已使用，不影响二次销售' : '',
          express_name: SENT_BACK.includes(status) || (returned && status === AFTER_SALE_STATUS.REFUNDED) ? '中通快递' : '',
          invoice_no: SENT_BACK.includes(status) || (returned && status === AFTER_SALE_STATUS.REFUNDED) ? `ZT${String(asked).padStart(10, '0')}` : '',
          created_at: asked,
          updated_at: asked + 3600,
          finished_at: ENDED.includes(status) ? asked + 3600 : null,
          refunded_at: status === AFTER_SALE_STATUS.REFUNDED ? asked + 3600 : null,
        })
        .execute()
      // A refunded request needs three records that agree: the request, the refund on the order,
      // and the money back in the member's account. The full price is returned, matching what was
      // taken above. The result is not checked because an increase has no balance condition, and
      // the member was found in this same transaction.
      if (status === AFTER_SALE_STATUS.REFUNDED) {
        await tx.updateTable('orders').set({ refund_amount: item.price, refunded_at: asked + 3600 }).where('id', '=', order.id).execute()
        await changeAccount(tx, {
          userId: member.id,
          account: ACCOUNT.MONEY,
          delta: item.price,
          sourceType: '售后退款',
          orderId: order.id,
          remark: `订单 ${order.order_sn}`,
          now: asked + 3600,
        })
      }
      afterSales++
    }
    return { orders: items.length, afterSales }
  })
}
