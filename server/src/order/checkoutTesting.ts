import type { Envelope, OrderPricing, OrderSubmitted } from '@vellumo/contract'
import { openTestMall, type TestMall } from '../testing/harness'

/** A demo mall with the two demo members logged in, and short ways to call checkout and payment. */
export interface CheckoutMall extends TestMall {
  alice: string
  bob: string
  post<T = unknown>(token: string | null, path: string, payload: Record<string, unknown>): Promise<Envelope<T>>
  get<T = unknown>(token: string | null, path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  info(token: string, payload: Record<string, unknown>): Promise<Envelope<OrderPricing>>
  submit(token: string, payload: Record<string, unknown>): Promise<Envelope<OrderSubmitted>>
  stockOf(itemId: number): number
  row<T>(sql: string, ...args: unknown[]): T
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
  const get = <T>(token: string | null, path: string, query: Record<string, string | number> = {}) =>
    mall.call<T>({ method: 'GET', url: `/api/${path}`, headers: headers(token), query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return {
    ...mall,
    alice: await mall.tokenFor(ALICE),
    bob: await mall.tokenFor(BOB),
    post,
    get,
    info: (token, payload) => post<OrderPricing>(token, 'order/orderBuy', { delivery_type: 1, use_integral: 0, ...payload, action: 'info' }),
    submit: (token, payload) => post<OrderSubmitted>(token, 'order/orderBuy', { delivery_type: 1, use_integral: 0, ...payload, action: 'submit' }),
    stockOf: (itemId) => (mall.db.prepare('SELECT stock FROM goods_item WHERE id = ?').get(itemId) as { stock: number }).stock,
    row: <T>(sql: string, ...args: unknown[]) => mall.db.prepare(sql).get(...args) as T,
  }
}

/** A cheap goods item (price under 100 yuan) with plenty of stock, for amounts a demo balance covers. */
export function cheapItem(mall: TestMall, belowFen = 10000): { item_id: number; price: number } {
  const row = mall.db
    .prepare(
      `SELECT i.id AS item_id, i.price FROM goods_item i JOIN goods g ON g.id = i.goods_id
       WHERE g.status = 1 AND g.del = 0 AND g.type = 0 AND i.price < ? AND i.stock >= 10 AND i.member_price IS NULL
         AND i.id NOT IN (SELECT item_id FROM seckill_goods) AND g.express_type = 1
       ORDER BY i.price DESC LIMIT 1`,
    )
    .get(belowFen) as { item_id: number; price: number } | undefined
  if (!row) throw new Error('the demo catalogue has no cheap item')
  return row
}
