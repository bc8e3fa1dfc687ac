/*
 * Gives one existing demo member a complete distribution record: fans, the fans' orders, the
 * commission on them, and withdrawals. seedDistribution first checks that it may run, then writes
 * the share log, the fan accounts, each order with its goods line and commission row, and last the
 * withdrawals. The order matters: orders need the fans' ids, and withdrawals are sized from the
 * earnings balance that the settled orders leave behind. Every balance movement goes through
 * changeEarnings. Times are epoch seconds counted back from the now passed in, so the record
 * always looks recent.
 */
import { COMMISSION_STATUS, ORDER_STATUS, PAY_WAY, WITHDRAW_STATUS, WITHDRAW_TYPE } from '@vellumo/contract'
import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { AVATARS } from '../../pictures/catalogue'
import { monthOf } from '../../distribution/commissions'
import { changeEarnings } from '../../distribution/earnings'
import { permille, readDistributionSettings } from '../../distribution/settings'
import { poundageOf, SOURCE_WITHDRAW, SOURCE_WITHDRAW_BACK } from '../../distribution/withdrawals'
import { ACCOUNT } from '../../order/accountLog'
import { newOrderSn } from '../../order/placeOrder'
import { idsFor, insertAll, isEmpty } from './rows'

const DAY = 86_400
const DISTRIBUTOR_MOBILE = '13800000001'

/**
 * 薇薇's team: four fans she invited and three they invited. None of them can
 * log in (no password); their numbers are made up.
 */
const FANS = [
  { key: 'lin', nickname: '小林同学', mobile: '13700012876', leader: null, joined: 80 },
  { key: 'zhou', nickname: '周周', mobile: '13700024519', leader: null, joined: 64 },
  { key: 'muzi', nickname: '木子李', mobile: '13700031207', leader: null, joined: 41 },
  { key: 'chen', nickname: '陈一一', mobile: '13700046638', leader: null, joined: 9 },
  { key: 'dabai', nickname: '大白', mobile: '13700057742', leader: 'lin', joined: 58 },
  { key: 'may', nickname: '阿May', mobile: '13700063395', leader: 'lin', joined: 33 },
  { key: 'tang', nickname: '糖糖', mobile: '13700078150', leader: 'zhou', joined: 20 },
] as const
/**
 * Taken from the literal keys in FANS, so an order naming a fan who isn't listed fails to compile,
 * and the ids lookups by key can be asserted non-null.
 */
type FanKey = (typeof FANS)[number]['key']

/**
 * Drives both the order and its commission: settled gives a finished order whose commission is
 * credited, estimated an order still awaiting receipt with nothing credited yet, void a closed and
 * fully refunded order whose commission is zero.
 */
type State = 'settled' | 'estimated' | 'void'
/** Fans' orders: who bought, how many days ago, how many pieces, and where the order stands now. */
const ORDERS: { fan: FanKey; daysAgo: number; pieces: number; state: State }[] = [
  { fan: 'lin', daysAgo: 70, pieces: 2, state: 'settled' },
  { fan: 'dabai', daysAgo: 52, pieces: 1, state: 'settled' },
  { fan: 'zhou', daysAgo: 47, pieces: 3, state: 'settled' },
  { fan: 'may', daysAgo: 36, pieces: 1, state: 'void' },
  { fan: 'lin', daysAgo: 30, pieces: 4, state: 'settled' },
  { fan: 'muzi', daysAgo: 25, pieces: 2, state: 'settled' },
  { fan: 'tang', daysAgo: 15, pieces: 2, state: 'settled' },
  { fan: 'zhou', daysAgo: 6, pieces: 1, state: 'void' },
  { fan: 'chen', daysAgo: 3, pieces: 2, state: 'estimated' },
  { fan: 'may', daysAgo: 1, pieces: 3, state: 'estimated' },
  { fan: 'lin', daysAgo: 0, pieces: 1, state: 'estimated' },
]

/** 薇薇's withdrawals, one in every state, oldest first. */
const WITHDRAWALS: { daysAgo: number; type: number; share: number; status: number; waitReceive?: 1; answer?: string; account?: string }[] = [
  { daysAgo: 40, type: WITHDRAW_TYPE.WECHAT, share: 0.2, status: WITHDRAW_STATUS.PAID },
  { daysAgo: 20, type: WITHDRAW_TYPE.ALIPAY, share: 0.15, status: WITHDRAW_STATUS.FAILED, answer: '支付宝账号与实名不符', account: 'weiwei@example.cn' },
  { daysAgo: 8, type: WITHDRAW_TYPE.WECHAT, share: 0.1, status: WITHDRAW_STATUS.PAID, waitReceive: 1 },
  { daysAgo: 4, type: WITHDRAW_TYPE.ALIPAY, share: 0.1, status: WITHDRAW_STATUS.REVIEWING, account: 'weiwei@example.cn' },
  { daysAgo: 2, type: WITHDRAW_TYPE.WECHAT, share: 0.05, status: WITHDRAW_STATUS.SUBMITTED },
]

/**
 * 薇薇 as a distributor with two levels of fans, their orders with commission
 * in every state across three months, and her withdrawals in every state.
 * What settled and what she withdrew move her withdrawable commission through
 * its log, as they would have; the fans' orders are of their own and touch
 * no stock or balance of the demo's shoppers.
 */
export async function seedDistribution(db: Kdb, settings: Settings, now: number): Promise<void> {
  if (!settings.demoMembers) return
  // The seed may meet a database that has no commissions table yet; querying it would throw, so it
  // stops here.
  if (!(await db.introspection.getTables()).some((t) => t.name === 'commissions')) return
  // Rows in either table end the seed. Running it again would otherwise credit and debit the same
  // earnings twice.
  if (!(await isEmpty(db, 'commissions')) || !(await isEmpty(db, 'withdrawals'))) return
  const weiwei = await db.selectFrom('members').select(['id', 'is_distribution']).where('mobile', '=', DISTRIBUTOR_MOBILE).executeTakeFirst()
  if (!weiwei || weiwei.is_distribution !== 1) return
  // Comes before the goods lookup, so the share log is written even when no goods qualify and the
  // rest is skipped.
  await seedShareHistory(db, weiwei.id, now)
  // At most one item per order, cheapest first from a price of 15,000 up, with the id breaking
  // ties so the same catalogue gives the same picks. Rows are items, not goods, so two specs of
  // one goods can both appear.
  const items = await db
    .selectFrom('goods_item as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.goods_id', 'i.price', 'i.spec_value_str', 'i.image as item_image', 'g.name', 'g.image'])
    .where('g.status', '=', 1)
    .where('g.del', '=', 0)
    .where('i.price', '>=', 15_000)
    .orderBy('i.price')
    .orderBy('i.id')
    .limit(ORDERS.length)
    .execute()
  // With no items the modulo below would yield NaN and no item to order, so it stops before any
  // fan is created.
  if (items.length === 0) return

  const memberId = await idsFor(db, 'members')
  const ids = new Map<FanKey, number>()
  // Ids are assigned before the insert so that ids can map each fan key to its row for leaders and
  // buyers alike.
  const fanRows = FANS.map((f, i) => {
    const id = memberId()
    ids.set(f.key, id)
    const joined = now - f.joined * DAY
    return {
      id,
      sn: `1000${String(200 + i)}1`,
      mobile: f.mobile,
      nickname: f.nickname,
      avatar: AVATARS[(i + 2) % AVATARS.length],
      distribution_code: `VLMS${String(i + 10)}`,
      first_leader: f.leader === null ? weiwei.id : null,
      leader_bound_at: joined,
      created_at: joined,
      updated_at: now,
    }
  })
  await insertAll(db, 'members', fanRows)
  // Second-level fans went in with no leader; now that all rows exist they are linked, e.g. dabai
  // to the id of lin.
  for (const f of FANS) {
    if (f.leader !== null) await db.updateTable('members').set({ first_leader: ids.get(f.leader)! }).where('id', '=', ids.get(f.key)!).execute()
  }

  const rules = await readDistributionSettings(db)
  for (const [n, o] of ORDERS.entries()) {
    // Wraps around when fewer items than orders were found: with 4 items, the order at index 5
    // takes item 1.
    const item = items[n % items.length]
    const buyer = ids.get(o.fan)!
    // A fan with a leader in FANS is two steps from the distributor, which decides the
    // commission's rate and level.
    const isSecond = FANS.find((f) => f.key === o.fan)!.leader !== null
    const placed = now - o.daysAgo * DAY - 3 * 3600 + n * 60
    const goods = item.price * o.pieces
    const finished = o.state === 'settled'
    const closed = o.state === 'void'
    const order = await db
      .insertInto('orders')
      .values({
        order_sn: newOrderSn(placed * 1000 + n),
        user_id: buyer,
        order_status: finished ? ORDER_STATUS.FINISHED : closed ? ORDER_STATUS.CLOSED : ORDER_STATUS.WAIT_TAKE,
        pay_status: 1,
        pay_way: PAY_WAY.WECHAT,
        pay_time: placed + 120,
        delivery_type: 1,
        goods_price: goods,
        order_amount: goods,
        consignee: FANS.find((f) => f.key === o.fan)!.nickname,
        mobile: FANS.find((f) => f.key === o.fan)!.mobile,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路 90 号',
        express_name: '中通快递',
        invoice_no: `ZT${String(placed).padStart(12, '0')}`,
        shipping_time: placed + 8 * 3600,
        confirm_take_time: finished ? placed + 3 * DAY : null,
        closed_at: closed ? placed + DAY : null,
        refund_amount: closed ? goods : 0,
        refunded_at: closed ? placed + DAY : null,
        source: 'demo',
        created_at: placed,
        updated_at: placed + DAY,
      })
      .returning(['id', 'order_sn'])
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: item.goods_id,
        item_id: item.id,
        goods_num: o.pieces,
        goods_price: item.price,
        original_price: item.price,
        total_price: goods,
        goods_name: item.name,
        image: item.item_image || item.image,
        spec_value_str: item.spec_value_str,
      })
      .execute()
    // The void case keeps base and rate on its row but stores money as 0 and the whole amount as
    // refunded. The month follows the payment time, not the settlement.
    const rate = isSecond ? rules.second_ratio : rules.first_ratio
    const money = permille(goods, rate)
    const status = finished ? COMMISSION_STATUS.SETTLED : closed ? COMMISSION_STATUS.VOID : COMMISSION_STATUS.ESTIMATED
    await db
      .insertInto('commissions')
      .values({
        order_id: order.id,
        user_id: weiwei.id,
        buyer_id: buyer,
        level: isSecond ? 2 : 1,
        base: goods,
        rate,
        money: closed ? 0 : money,
        refunded: closed ? goods : 0,
        month: monthOf(placed + 120),
        status,
        created_at: placed + 120,
        settled_at: finished ? placed + 3 * DAY : null,
        voided_at: closed ? placed + DAY : null,
      })
      .execute()
    // Uses the same amount and moment as the commission row's money and settled_at, so the
    // earnings log and the commission agree.
    if (finished) await changeEarnings(db, { userId: weiwei.id, delta: money, sourceType: '佣金结算', orderId: order.id, remark: `订单 ${order.order_sn}`, now: placed + 3 * DAY })
  }

  // Read once, after all credits, so each share is taken from the same figure rather than from a
  // shrinking balance.
  const settled = (await db.selectFrom('members').select('earnings').where('id', '=', weiwei.id).executeTakeFirstOrThrow()).earnings
  for (const [n, w] of WITHDRAWALS.entries()) {
    // The amount below is rounded down to a multiple of 100 and is at least 1000: 123,456 settled
    // at a share of 0.15 gives 18,518.4, so 18,500.
    const at = now - w.daysAgo * DAY - 5 * 3600
    // Whole yuan, as people type them.
    const money = Math.max(1000, Math.floor((settled * w.share) / 100) * 100)
    const poundage = poundageOf(rules, w.type as 1 | 2 | 3, money)
    const row = await db
      .insertInto('withdrawals')
      .values({
        sn: `W${new Date(at * 1000).toISOString().slice(0, 10).replaceAll('-', '')}${String(7_300_000_000 + n * 1_111_111).padStart(10, '0')}`,
        user_id: weiwei.id,
        type: w.type,
        money,
        poundage,
        left_money: money - poundage,
        account: w.account ?? '',
        real_name: w.account ? '林薇薇' : '',
        status: w.status,
        wait_receive: w.waitReceive ?? 0,
        answer: w.answer ?? '',
        created_at: at,
        reviewed_at: w.status === WITHDRAW_STATUS.SUBMITTED ? null : at + DAY,
        paid_at: w.status === WITHDRAW_STATUS.PAID ? at + 2 * DAY : null,
        received_at: w.status === WITHDRAW_STATUS.PAID && !w.waitReceive ? at + 2 * DAY + 600 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The full amount leaves the balance on submission, whatever the status; the poundage comes
    // out of that amount, not on top of it.
    await changeEarnings(db, { userId: weiwei.id, delta: -money, sourceType: SOURCE_WITHDRAW, withdrawalId: row.id, now: at })
    // A failed withdrawal is put back in full at its review time, so it nets to zero but leaves
    // two log entries.
    if (w.status === WITHDRAW_STATUS.FAILED) {
      await changeEarnings(db, { userId: weiwei.id, delta: money, sourceType: SOURCE_WITHDRAW_BACK, withdrawalId: row.id, remark: w.answer, now: at + DAY })
    }
  }
}

/** How 薇薇 came by the cloud shares the demo gives her, so their record tells it. */
const SHARE_HISTORY = [
  { daysAgo: 85, delta: 5, source: '推广达标奖励', remark: '首月邀请满3位好友' },
  { daysAgo: 46, delta: 10, source: '贡献值兑换', remark: '' },
  { daysAgo: 18, delta: -3, source: '云股份转让', remark: '转让给好友 小林同学' },
] as const

async function seedShareHistory(db: Kdb, userId: number, now: number): Promise<void> {
  const m = await db.selectFrom('members').select('user_shares').where('id', '=', userId).executeTakeFirstOrThrow()
  // 5 + 10 - 3 = 12, the holding her member row must already show; this function only writes log
  // rows and never changes user_shares.
  const total = SHARE_HISTORY.reduce((n, e) => n + e.delta, 0)
  const logged = await db.selectFrom('account_log').select('id').where('user_id', '=', userId).where('account', '=', ACCOUNT.SHARES).limit(1).execute()
  // Written only when the history adds up to what she holds and nothing has been logged yet.
  if (m.user_shares !== total || logged.length > 0) return
  let left = 0
  // Entries must stay oldest first, since each row stores the running balance: 5, 15, then 12. The
  // amount is stored without sign and change_type carries the direction.
  for (const e of SHARE_HISTORY) {
    left += e.delta
    await db
      .insertInto('account_log')
      .values({
        user_id: userId,
        account: ACCOUNT.SHARES,
        change_type: e.delta > 0 ? 1 : 2,
        change_amount: Math.abs(e.delta),
        left_amount: left,
        source_type: e.source,
        remark: e.remark,
        created_at: now - e.daysAgo * DAY,
      })
      .execute()
  }
}
