/** Reading the pricing request of orderBuy / teamBuy into the form the rules take. */
import { DELIVERY_TYPE, MAX_PIECES, type DeliveryType, type OrderPricing, type OrderSubmitted, type ParamsOf } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { ParamsError, Refusal } from '../http/envelope'
import { numberFromText } from '../http/paramsValidator'
import type { Settings } from '../settings'
import { MAX_LINES, MSG_NO_GOODS, type RequestedLine } from './checkoutFacts'
import { closeDueOrders } from './closeOrders'
import { buildQuote, pricingAnswer, type CheckoutRequest } from './quote'
import { placeOrder, type SubmitRequest } from './placeOrder'

export type PricingParams = ParamsOf<'orderBuy'>

/** A JSON number or its decimal digits, as every operation's parameters read them. */
function wholeNumber(value: unknown, min: number, max: number): number | null {
  const n = typeof value === 'string' ? numberFromText(value, true) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

/** The goods list: a JSON list of `{ item_id, num }`, or its text where it came in a query. */
export function readGoodsList(raw: unknown): RequestedLine[] {
  let list = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw) as unknown
    } catch {
      throw new ParamsError('goods is not JSON')
    }
  }
  if (!Array.isArray(list) || list.length === 0) throw new Refusal(MSG_NO_GOODS)
  if (list.length > MAX_LINES) throw new Refusal(`一次最多结算${MAX_LINES}种商品`)
  return list.map((entry: unknown) => {
    const rec = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const item_id = wholeNumber(rec.item_id, 1, Number.MAX_SAFE_INTEGER)
    const num = wholeNumber(rec.num, 1, MAX_PIECES)
    if (item_id === null || num === null) throw new ParamsError('goods: item_id or num is not a whole number in range')
    return { item_id, num }
  })
}

export function readCheckoutRequest(p: PricingParams, form: 'order' | 'team'): CheckoutRequest {
  let lines: RequestedLine[]
  let team: CheckoutRequest['team'] = null
  if (form === 'team') {
    if (p.item_id === undefined || p.goods_num === undefined || p.team_id === undefined) throw new Refusal(MSG_NO_GOODS)
    lines = [{ item_id: p.item_id, num: p.goods_num }]
    team = { teamId: p.team_id, foundId: p.found_id ?? 0 }
  } else {
    lines = readGoodsList(p.goods)
  }
  const delivery: DeliveryType = p.delivery_type === DELIVERY_TYPE.STORE ? DELIVERY_TYPE.STORE : DELIVERY_TYPE.EXPRESS
  return {
    lines,
    delivery,
    wantPoints: p.use_integral === 1,
    addressId: p.address_id ?? null,
    memberCouponId: p.coupon_id ?? null,
    storeId: delivery === DELIVERY_TYPE.STORE ? (p.selffetch_shop_id ?? null) : null,
    consignee: (p.consignee ?? '').trim(),
    mobile: (p.mobile ?? '').trim(),
    team,
    bargainLaunchId: p.bargain_launch_id ? p.bargain_launch_id : null,
  }
}

export function readSubmitRequest(p: PricingParams, form: 'order' | 'team'): SubmitRequest {
  return {
    ...readCheckoutRequest(p, form),
    remark: (p.remark ?? '').trim(),
    source: p.type ?? '',
    requestKey: p.request_key ?? null,
  }
}

/**
 * orderBuy, and teamBuy in its group-buy form: "info" prices the request as
 * it stands, "submit" places it.
 */
export async function priceOrPlace(
  db: Kdb,
  settings: Pick<Settings, 'baseUrl'>,
  userId: number,
  p: PricingParams,
  form: 'order' | 'team',
  nowMs: number,
): Promise<OrderPricing | OrderSubmitted> {
  if (p.action === 'submit') return placeOrder(db, userId, readSubmitRequest(p, form), nowMs)
  // Stock held by orders whose time ran out is back before the price says what is left.
  await closeDueOrders(db, Math.floor(nowMs / 1000))
  return pricingAnswer(await buildQuote(db, userId, readCheckoutRequest(p, form), nowMs), settings)
}
