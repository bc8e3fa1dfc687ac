/*
 * Sets up a demo mall for checkout tests and finds goods to buy in it. Calls go through the API
 * routes with a member's token, while the stock and row readers query the tables directly, so a
 * test can compare an answer with what was stored. The tokens are fetched once, when the mall is
 * opened.
 */
import type { Selectable } from 'kysely'
import type { Envelope, OrderPricing, OrderSubmitted } from '@vellumo/contract'
import type { Database } from '../db/schema'
import { openTestMall, type TestMall } from '../testing/harness'

/** A demo mall with the two demo members logged in, and short ways to call checkout and payment. */
export interface CheckoutMall extends TestMall {
  /**
   * A login token, not the mobile number; it is what post, get, info and submit take first.
   */
  alice: string
  bob: string
  /**
   * The path goes without its leading '/api/', and a null token sends the call without a token
   * header.
   */
  post<T = unknown>(token: string | null, path: string, payload: Record<string, unknown>): Promise<Envelope<T>>
  get<T = unknown>(token: string | null, path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  info(token: string, payload: Record<string, unknown>): Promise<Envelope<OrderPricing>>
  submit(token: string, payload: Record<string, unknown>): Promise<Envelope<OrderSubmitted>>
  stockOf(itemId: number): Promise<number>
  /** The order's row as stored. */
  orderRow(orderId: number): Promise<Selectable<Database['orders']>>
  /** The member's row as stored. */
  memberRow(userId: number): Promise<Selectable<Database['members']>>
}

export const ALICE = '13800000001'
export const BOB = '13800000002'
/** Demo specifications: a phone with a member price, a cheap single-specification goods, a seckill item, a group-buy item. */
export const PHONE_ITEM = 1
export const SECKILL_ITEM = 47
export const TEAM_ITEM = 10

export async function openCheckoutMall(): Promise<CheckoutMall> {
  const mall = await openTestMall()
  const headers = (token: string | null) => (token ? { token } : {})
  const post = <T>(token: string | null, path: string, payload: Record<string, unknown>) =>
    mall.call<T>({ method: 'POST', url: `/api/${path}`, headers: headers(token), payload })
  // Query values are turned into text, as a URL carries them: 47 is sent as '47'.
  const get = <T>(token: string | null, path: string, query: Record<string, string | number> = {}) =>
    mall.call<T>({ method: 'GET', url: `/api/${path}`, headers: headers(token), query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return {
    ...mall,
    alice: await mall.tokenFor(ALICE),
    bob: await mall.tokenFor(BOB),
    post,
    get,
    // The defaults stand before the payload so a test can override them, and the action after it
    // so the payload cannot turn pricing into placing. With { use_integral: 1 }, delivery_type
    // stays 1 and action stays 'info'.
    info: (token, payload) => post<OrderPricing>(token, 'order/orderBuy', { delivery_type: 1, use_integral: 0, ...payload, action: 'info' }),
    submit: (token, payload) => post<OrderSubmitted>(token, 'order/orderBuy', { delivery_type: 1, use_integral: 0, ...payload, action: 'submit' }),
    stockOf: async (itemId) => (await mall.kdb.selectFrom('goods_item').select('stock').where('id', '=', itemId).executeTakeFirstOrThrow()).stock,
    orderRow: (orderId) => mall.kdb.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(),
    memberRow: (userId) => mall.kdb.selectFrom('members').selectAll().where('id', '=', userId).executeTakeFirstOrThrow(),
  }
}

/** A cheap goods item (price under 100 yuan) with plenty of stock, for amounts a demo balance covers. */
export async function cheapItem(mall: TestMall, belowFen = 10000): Promise<{ item_id: number; price: number }> {
  // Goods with a member price or a seckill line are left out, so i.price does not give way to
  // either. The dearest match wins: with a limit of 10000, prices 9900 and 4500 give 9900, and
  // 10000 itself is excluded. The id settles equal prices, which keeps the choice repeatable.
  const row = await mall.kdb
    .selectFrom('goods_item as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['i.id as item_id', 'i.price'])
    .where('g.status', '=', 1)
    .where('g.del', '=', 0)
    .where('g.type', '=', 0)
    .where('i.price', '<', belowFen)
    .where('i.stock', '>=', 10)
    .where('i.member_price', 'is', null)
    .where('i.id', 'not in', (eb) => eb.selectFrom('seckill_goods').select('item_id'))
    .where('g.express_type', '=', 1)
    .orderBy('i.price', 'desc')
    .orderBy('i.id')
    .limit(1)
    .executeTakeFirst()
  // Stops the test here instead of handing it an undefined item.
  if (!row) throw new Error('the demo catalogue has no cheap item')
  return row
}
