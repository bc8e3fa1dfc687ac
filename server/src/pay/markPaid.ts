/**
 * What a settled payment does to an order, inside the caller's transaction:
 * the order becomes paid (once), sales are counted, a pickup order gets its
 * code and a group order founds or joins its team.
 */
import { sql } from 'kysely'
import { DELIVERY_TYPE, EARNING_TASK, type PayWay } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { foundTeam } from '../order/checkoutFacts'
import { commissionOnPaid } from '../distribution/commissions'
import { rewardTask } from '../growth/tasks'
import { freePickupCode } from '../store/pickupCodes'
import { MSG_NO_ORDER, MSG_ORDER_CLOSED, MSG_ORDER_PAID, orderForPayment, type PayableOrder } from './payableOrder'

async function countSales(db: Kdb, orderId: number): Promise<void> {
  const lines = await db
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_num', 'seckill_goods_id'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
  for (const l of lines) {
    await db.updateTable('goods').set((eb) => ({ sales_sum: eb('sales_sum', '+', l.goods_num) })).where('id', '=', l.goods_id).execute()
    if (l.seckill_goods_id !== null) {
      await db
        .updateTable('seckill_goods')
        .set((eb) => ({ sales_sum: eb('sales_sum', '+', l.goods_num) }))
        .where('id', '=', l.seckill_goods_id)
        .execute()
    }
  }
}

async function leadTeam(db: Kdb, order: PayableOrder, foundId: number, isLeader: 0 | 1, now: number): Promise<void> {
  await db.insertInto('team_join').values({ found_id: foundId, user_id: order.user_id, order_id: order.id, is_leader: isLeader, created_at: now }).execute()
  await db.updateTable('orders').set({ team_found_id: foundId }).where('id', '=', order.id).execute()
}

/**
 * Joins the team the shopper chose if it still has room; otherwise (it filled
 * up or ran out while the shopper paid) the paid member leads a new team of
 * the same activity, which is what they paid the group price for.
 */
async function settleTeam(db: Kdb, order: PayableOrder, now: number): Promise<void> {
  if (order.team_id === null) return
  const pieces = await db
    .selectFrom('order_goods')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), sql<number>`0`).as('n'))
    .where('order_id', '=', order.id)
    .executeTakeFirst()
  await db
    .updateTable('team_activity')
    .set((eb) => ({ sales_sum: eb('sales_sum', '+', Number(pieces?.n ?? 0)) }))
    .where('id', '=', order.team_id)
    .execute()

  if (order.join_found_id > 0) {
    const found = await foundTeam(db, order.join_found_id)
    const already = await db
      .selectFrom('team_join')
      .select('id')
      .where('found_id', '=', order.join_found_id)
      .where('user_id', '=', order.user_id)
      .executeTakeFirst()
    if (found && !already && found.user_id !== order.user_id && found.found_end_time > now) {
      // The room is taken with a guarded update, so two members paying for the last place cannot both have it.
      const joined = await db
        .updateTable('team_found')
        .set((eb) => ({
          join_num: eb('join_num', '+', 1),
          status: sql<number>`CASE WHEN join_num + 1 >= people_num THEN 1 ELSE 0 END`,
        }))
        .where('id', '=', found.id)
        .where('status', '=', 0)
        .whereRef('join_num', '<', 'people_num')
        .executeTakeFirst()
      if (changed(joined) === 1) return leadTeam(db, order, found.id, 0, now)
    }
  }
  const activity = await db
    .selectFrom('team_activity')
    .select(['goods_id', 'people_num', 'effective_time'])
    .where('id', '=', order.team_id)
    .executeTakeFirst()
  if (!activity) return
  const { id: foundId } = await db
    .insertInto('team_found')
    .values({
      team_id: order.team_id,
      goods_id: activity.goods_id,
      user_id: order.user_id,
      people_num: activity.people_num,
      join_num: 1,
      status: 0,
      found_time: now,
      found_end_time: now + activity.effective_time * 3600,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await leadTeam(db, order, foundId, 1, now)
}

/**
 * Marks an unpaid order paid before its time runs out; refused when it is
 * closed, due or already paid. The update is guarded by the order's state, so
 * of two payments of one order, on this instance or another, one alone goes on.
 */
export async function markOrderPaid(db: Kdb, orderId: number, payWay: PayWay, transactionId: string, now: number): Promise<void> {
  const order = await orderForPayment(db, orderId)
  if (!order) throw new Refusal(MSG_NO_ORDER)
  const paid = await db
    .updateTable('orders')
    .set({
      pay_status: 1,
      order_status: 1,
      pay_way: payWay,
      pay_time: now,
      transaction_id: transactionId,
      pickup_code: order.delivery_type === DELIVERY_TYPE.STORE ? await freePickupCode(db, orderId) : null,
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .where('order_status', '=', 0)
    .where('cancel_time', '>', now)
    .executeTakeFirst()
  if (changed(paid) !== 1) throw new Refusal(order.pay_status === 1 ? MSG_ORDER_PAID : MSG_ORDER_CLOSED)
  await countSales(db, orderId)
  await settleTeam(db, order, now)
  await commissionOnPaid(db, orderId, now)
  await rewardTask(db, order.user_id, EARNING_TASK.PAY, now, orderId)
}
