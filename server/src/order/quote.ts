/**
 * One priced order: the facts of the request run through the pricing rules.
 * "info" answers it; "submit" builds it again inside the write lock and places it.
 */
import { DELIVERY_TYPE, ORDER_TYPE, type Address, type DeliveryType, type OrderPricing, type OrderType } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { oneAddress, preferredAddress } from '../user/addresses'
import {
  checkJoinable,
  heldCoupons,
  loadLines,
  memberFacts,
  MSG_NO_STORE,
  pickupStore,
  runningTeam,
  type FoundTeam,
  type HeldCoupon,
  type MemberFacts,
  type OrderLineFacts,
  type RequestedLine,
  type StoreFacts,
  type TeamFacts,
} from './checkoutFacts'
import {
  freightOf,
  judgeCoupon,
  orderAmounts,
  orderTypeOf,
  pointsDeduction,
  pointsDescription,
  priceLine,
  type OrderAmounts,
  type PointsOutcome,
  type PointsRules,
  type PricedLine,
  bargainLine,
} from './pricing'
import { pointsRules, readTradeSettings, type TradeSettings } from './tradeSettings'
import { bargainForOrder, type BargainForOrder } from '../activity/bargainOrders'

/** A pricing request after its parameters were read. */
export interface CheckoutRequest {
  /**
   * A group order keeps only the first entry, and a bargain ignores the list altogether.
   */
  lines: RequestedLine[]
  delivery: DeliveryType
  /**
   * Only a wish: when false, the quote still reports whether points would be possible, but spends
   * none.
   */
  wantPoints: boolean
  /**
   * Null falls back to the member's preferred address; a given id is looked up for this member and
   * never replaced by that fallback.
   */
  addressId: number | null
  memberCouponId: number | null
  /**
   * Null is accepted while quoting; checkSubmittable is what refuses a pickup order without a
   * store.
   */
  storeId: number | null
  consignee: string
  mobile: string
  /** Group-buy form; `foundId` 0 opens a new team. */
  team: { teamId: number; foundId: number } | null
  /**
   * Takes precedence over `team` when both are set.
   */
  bargainLaunchId: string | null
}

/**
 * Raw facts and price stay side by side because freight is worked out from the facts, while
 * coupons and the order type need the priced form.
 */
export interface QuotedLine extends OrderLineFacts {
  priced: PricedLine
}

/**
 * Money in here is whole fen. pricingAnswer turns it into the screen's answer and placeOrder
 * writes the order from it, so both rest on the same calculation.
 */
export interface Quote {
  request: CheckoutRequest
  settings: TradeSettings
  rules: PointsRules
  member: MemberFacts
  lines: QuotedLine[]
  orderType: OrderType
  team: TeamFacts | null
  /**
   * Null also for a group order that opens a new team; the order row then stores 0.
   */
  joinFound: FoundTeam | null
  /** The member's bargain this order buys, at the price it reached. */
  bargain: BargainForOrder | null
  address: Address | null
  store: StoreFacts | null
  pickupContact: string
  pickupMobile: string
  coupon: { held: HeldCoupon; discount: number } | null
  /** Why the chosen coupon does not apply; null when none was chosen or it applies. */
  couponProblem: string | null
  points: PointsOutcome
  amounts: OrderAmounts
}

export const MSG_DELIVERY_OFF = '暂不支持该配送方式'
export const MSG_COUPON_UNUSABLE = '该优惠券不可用'

/**
 * Every delivery type other than express is judged by the pickup switch, and only the value 1
 * counts as on.
 */
export function deliveryOffered(settings: TradeSettings, delivery: DeliveryType): boolean {
  return delivery === DELIVERY_TYPE.EXPRESS ? settings.is_express === 1 : settings.is_selffetch === 1
}

/**
 * The steps depend on each other: prices decide the order type, the type decides whether coupon
 * and points may apply, and points are capped by what the coupon leaves. Most obstacles found here
 * throw a Refusal, but an unusable coupon is recorded in `couponProblem`, so a price can still be
 * quoted and only checkSubmittable turns it into a refusal. When placing, `db` must be the
 * transaction, or the facts would be read outside it.
 */
export async function buildQuote(db: Kdb, userId: number, request: CheckoutRequest, nowMs: number): Promise<Quote> {
  const now = Math.floor(nowMs / 1000)
  const settings = await readTradeSettings(db)
  if (!deliveryOffered(settings, request.delivery)) throw new Refusal(MSG_DELIVERY_OFF)

  let team: TeamFacts | null = null
  let joinFound: FoundTeam | null = null
  let bargain: BargainForOrder | null = null
  let requested = request.lines
  if (request.bargainLaunchId !== null) {
    // A bargain is one piece of the specification it was launched for, whatever else the request names.
    bargain = await bargainForOrder(db, userId, request.bargainLaunchId, now)
    requested = [{ item_id: bargain.item_id, num: 1 }]
  } else if (request.team) {
    const first = request.lines[0]
    if (!first) throw new Refusal('请选择商品')
    // A group order is one specification; further entries are not part of it.
    requested = [first]
    // The team has to be known before the lines are loaded, since loadLines takes it as an
    // argument.
    team = await runningTeam(db, request.team.teamId, first.item_id, now)
    if (request.team.foundId > 0) joinFound = await checkJoinable(db, request.team.foundId, team.team_id, userId, now)
  }

  const [member, facts] = await Promise.all([memberFacts(db, userId), loadLines(db, requested, nowMs, team)])
  const lines: QuotedLine[] = facts.map((f) => ({ ...f, priced: bargain ? bargainLine(f, bargain.price) : priceLine(f, member.memberPrice) }))
  const priced = lines.map((l) => l.priced)
  // The type comes from the prices that applied, not from the request: one line at a seckill price
  // makes the whole order a seckill order, which then takes neither coupon nor points.
  const orderType = orderTypeOf(priced, bargain !== null)
  const goods = priced.reduce((sum, l) => sum + l.total, 0)
  const shipping = freightOf(facts, request.delivery === DELIVERY_TYPE.EXPRESS)

  let coupon: Quote['coupon'] = null
  let couponProblem: string | null = null
  if (request.memberCouponId !== null) {
    // The coupon is searched among those heldCoupons returns for this member, so an id outside
    // that list gets no verdict and ends in the general message.
    const held = (await heldCoupons(db, userId, now)).find((c) => c.id === request.memberCouponId)
    const verdict = held ? judgeCoupon(held, priced, orderType, now) : null
    if (held && verdict?.usable) coupon = { held, discount: verdict.discount }
    else couponProblem = verdict && !verdict.usable ? verdict.tips : MSG_COUPON_UNUSABLE
  }
  const discount = coupon?.discount ?? 0

  const rules = pointsRules(settings)
  // Points are measured after the coupon: goods of 20000 with 2000 off leave 18000, so a 50
  // percent share allows at most 9000 fen.
  const points =
    orderType === ORDER_TYPE.NORMAL
      ? pointsDeduction(rules, member.user_integral, goods - discount, request.wantPoints)
      : { possible: false, points: 0, deduction: 0 }

  // Loaded for pickup orders too, because its contact and telephone fill in for a pickup person
  // the shopper did not type.
  const address = await (request.addressId !== null ? oneAddress(db, userId, request.addressId) : preferredAddress(db, userId))
  let store: StoreFacts | null = null
  if (request.storeId !== null) {
    store = await pickupStore(db, request.storeId)
    if (!store) throw new Refusal(MSG_NO_STORE)
  }

  return {
    request,
    settings,
    rules,
    member,
    lines,
    orderType,
    team,
    joinFound,
    bargain,
    address,
    store,
    // The pickup person starts as the member's usual receiver; what the shopper typed wins.
    pickupContact: request.consignee || address?.contact || '',
    pickupMobile: request.mobile || address?.telephone || member.mobile,
    coupon,
    couponProblem,
    points,
    amounts: orderAmounts(goods, shipping, discount, points),
  }
}

/**
 * Fen become yuan only here, after all the arithmetic is done on whole numbers.
 */
export function pricingAnswer(q: Quote, settings: Pick<Settings, 'baseUrl'>): OrderPricing {
  // Absent parts get neutral values: an empty object for the address, 0 for the coupon and team
  // size. The two point flags differ: a member holding 499 points under a limit of 500 on a normal
  // order, with points enabled, gets `integral_switch` 1 but `integral_config` 0.
  const answer: OrderPricing = {
    address: q.address ?? {},
    goods_lists: q.lines.map((l) => ({
      goods_id: l.goods_id,
      item_id: l.item_id,
      goods_name: l.goods_name,
      image: absoluteUrl(settings, l.image),
      spec_value_str: l.spec_value_str,
      goods_price: fenToYuan(l.priced.unit_price),
      original_price: fenToYuan(l.priced.original_price),
      goods_num: l.num,
      total_price: fenToYuan(l.priced.total),
    })),
    delivery_type: q.request.delivery,
    order_type: q.orderType,
    team_need: q.team?.people_num ?? 0,
    total_goods_price: fenToYuan(q.amounts.goods),
    shipping_price: fenToYuan(q.amounts.shipping),
    discount_amount: fenToYuan(q.amounts.discount),
    coupon_id: q.coupon?.held.id ?? 0,
    integral_switch: q.rules.enabled && q.orderType === ORDER_TYPE.NORMAL ? 1 : 0,
    integral_config: q.points.possible ? 1 : 0,
    user_integral: q.member.user_integral,
    integral_limit: q.rules.limit,
    integral_desc: pointsDescription(q.rules),
    use_integral_num: q.amounts.points,
    integral_amount: fenToYuan(q.amounts.pointsDeduction),
    order_amount: fenToYuan(q.amounts.total),
  }
  // The shop key is left out until a store is chosen, while contact and mobile are sent either
  // way.
  if (q.request.delivery === DELIVERY_TYPE.STORE) {
    answer.selffetch_info = {
      ...(q.store ? { selffetch_shop: { ...q.store } } : {}),
      contact: q.pickupContact,
      mobile: q.pickupMobile,
    }
  }
  return answer
}
