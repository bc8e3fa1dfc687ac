/** What the benchmarks ask a running demo mall before they measure it. */

export const DEMO_ACCOUNT = { account: '13800000001', password: 'vellumo123' }
const CLIENT_H5 = 4

/**
 * `call` hands this back for any 2xx answer, so a refusal can still arrive here; the callers below
 * that check `code` count 1 as success.
 */
interface Envelope<T> {
  code: number
  show: number
  msg: string
  data: T
}

/**
 * The presence of `body` picks the method: left out, the request is a GET; given, even as null, it
 * is a JSON POST. `query` goes into the URL as it stands, so callers encode it first. Only a
 * non-2xx status throws here.
 */
export async function call<T>(base: string, op: string, init: { body?: unknown; token?: string; query?: string } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  if (init.token) headers.token = init.token
  if (init.body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${base}/api/${op}${init.query ? `?${init.query}` : ''}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  if (!res.ok) throw new Error(`${op}: HTTP ${res.status}`)
  return (await res.json()) as Envelope<T>
}

export interface DemoFacts {
  /** A recommended goods of the demo mall and its first specification. */
  goodsId: number
  itemId: number
  /** A logged-in demo member. */
  token: string
}

/**
 * Each answer feeds the next request: the first recommended goods gives the id for its details,
 * whose first specification gives `itemId`, whatever its stock.
 */
export async function demoFacts(base: string): Promise<DemoFacts> {
  const best = await call<{ list: { id: number }[] }>(base, 'goods/getBestList', { query: 'page_no=1' })
  // The optional chaining turns missing data or an empty list into the error below, which carries
  // the server's message.
  const goodsId = best.data?.list?.[0]?.id
  if (!goodsId) throw new Error(`the demo mall lists no recommended goods: ${best.msg}`)
  const detail = await call<{ goods_item: { id: number }[] }>(base, 'goods/getGoodsDetail', { query: `id=${goodsId}` })
  const itemId = detail.data?.goods_item?.[0]?.id
  if (!itemId) throw new Error(`goods ${goodsId} has no specification: ${detail.msg}`)
  const login = await call<{ token: string }>(base, 'app/accountLogin', { body: { ...DEMO_ACCOUNT, client: CLIENT_H5 } })
  if (login.code !== 1) throw new Error(`demo login refused: ${login.msg}`)
  return { goodsId, itemId, token: login.data.token }
}

/** A shopper's cart is rarely empty: a few goods of the first page of recommended goods. */
export async function fillCart(base: string, token: string, lines = 3): Promise<number> {
  const best = await call<{ list: { id: number }[] }>(base, 'goods/getBestList', { query: 'page_no=1' })
  let added = 0
  // Goods skipped or refused are not replaced by later ones, so with `lines` at 3 and one sold
  // out, at most 2 are added.
  for (const { id } of best.data.list.slice(0, lines)) {
    const detail = await call<{ goods_item: { id: number; stock: number }[] }>(base, 'goods/getGoodsDetail', { query: `id=${id}` })
    const item = detail.data.goods_item.find((i) => i.stock > 0)
    if (!item) continue
    const res = await call(base, 'goods/addCart', { token, body: { item_id: item.id, goods_num: 1 } })
    if (res.code === 1) added++
  }
  return added
}
