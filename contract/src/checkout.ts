// Record shapes of order confirmation and payment, shared by the app and the mall server.
// Money travels as yuan text ("12.50"); times that drive count-downs are Unix seconds.
import type { Static } from 'typebox'
import type { Address, PickupStore } from './cart'
import type { CouponCard } from './catalogue'
import type { pricingRequest } from './schemas/order'

/** One goods line of an order request: the specification item and how many. */
export interface OrderRequestLine {
  item_id: number
  num: number
}

/**
 * What a screen hands to order confirmation, as URL-encoded JSON in its `data`
 * parameter. `teamId` switches confirmation to group buying; `foundId` names
 * the team joined (0 or absent: a new team).
 */
export interface OrderRequestRecord {
  goods: OrderRequestLine[]
  type?: string
  teamId?: number
  foundId?: number
}

/** 1 courier delivery, 2 pickup at a store. */
export const DELIVERY_TYPE = { EXPRESS: 1, STORE: 2 } as const
export type DeliveryType = (typeof DELIVERY_TYPE)[keyof typeof DELIVERY_TYPE]

/** The delivery ways the mall offers (`data` of `getDelivery`). */
export interface DeliverySwitches {
  is_express: boolean
  is_selffetch: boolean
}

/** 0 normal, 1 seckill, 2 group buy, 3 bargain. */
export const ORDER_TYPE = { NORMAL: 0, SECKILL: 1, TEAM: 2, BARGAIN: 3 } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

/** 0 awaiting payment, 1 awaiting shipment or pickup, 2 awaiting receipt, 3 completed, 4 closed. */
export const ORDER_STATUS = { WAIT_PAY: 0, WAIT_DELIVERY: 1, WAIT_TAKE: 2, FINISHED: 3, CLOSED: 4 } as const

/** The most pieces of one specification an order may take. */
export const MAX_PIECES = 9999

/** The pricing request of `orderBuy` (and, in group-buy form, of `teamBuy`), as its schema says it. */
export type OrderBuyRequest = Static<typeof pricingRequest>

/** A goods line priced by the server. */
export interface PricedGoodsLine {
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  /** Unit price paid: specification, member, seckill or group price. */
  goods_price: string
  /** The specification's own price, for comparison. */
  original_price: string
  goods_num: number
  /** goods_price × goods_num. */
  total_price: string
}

/** The pickup store of a pickup order, as the confirmation screen shows it. */
export type SelffetchShop = Pick<PickupStore, 'id' | 'name' | 'shop_address' | 'business_start_time' | 'business_end_time'>

export interface SelffetchInfo {
  selffetch_shop?: SelffetchShop
  /** The pickup person and their number. */
  contact: string
  mobile: string
}

/** `data` of `orderBuy` / `teamBuy` with action "info". */
export interface OrderPricing {
  /** The delivery address used; an empty record when the member has none. */
  address: Partial<Address>
  goods_lists: PricedGoodsLine[]
  selffetch_info?: SelffetchInfo
  delivery_type: DeliveryType
  order_type: OrderType
  /** Members a group needs; 0 outside group buying. */
  team_need: number
  total_goods_price: string
  shipping_price: string
  discount_amount: string
  /** The coupon applied (a member coupon id), 0 when none. */
  coupon_id: number
  /** 1 when points may be spent on this order at all. */
  integral_switch: 0 | 1
  /** 0 when points cannot take anything off this order (the box is greyed). */
  integral_config: 0 | 1
  user_integral: number
  /** The points a member must hold before spending any. */
  integral_limit: number
  integral_desc: string
  /** Points spent by this order. */
  use_integral_num: number
  integral_amount: string
  order_amount: string
}

/** `data` of a submit: the order placed and the `from` the payment screen is opened with. */
export interface OrderSubmitted {
  order_id: number
  type: string
}

/** A coupon of the member as order confirmation lists it; `tips` says why an unusable one cannot be used. */
export interface OrderCoupon extends CouponCard {
  /** The member coupon id, sent back as `coupon_id`. */
  id: number
  coupon_id: number
  tips?: string
}

/** `data` of `getOrderCoupon`. */
export interface OrderCoupons {
  usable: OrderCoupon[]
  unusable: OrderCoupon[]
}

/** Pay way codes of this mall's server. */
export const PAY_WAY = { WECHAT: 1, ALIPAY: 2, BALANCE: 3 } as const
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** What the payment screen pays for: an order (also the `type` a submit answers) or a wallet recharge. */
export const PAY_FROM = { ORDER: 'order', RECHARGE: 'recharge' } as const

/** One row of the payment screen. */
export interface PayWayRecord {
  id: number
  pay_way: PayWay
  name: string
  /** Picture address. */
  icon: string
  /** A hint line under the name. */
  extra: string
}

/** `data` of `getPayway`. */
export interface PayWayAnswer {
  order_amount: string
  pay: PayWayRecord[]
  /** Unix seconds at which the unpaid order closes. */
  cancel_time: number
}

/** `prepay` codes the payment screen decides on. */
export const PREPAY_CODE = { WECHAT: 1, ALIPAY: 10001, BALANCE_PAID: 20001 } as const

/**
 * `data` of a prepared WeChat or Alipay payment: what the channel needs. A
 * host with the real bridge is handed this record; elsewhere the browser
 * opens `cashier_url`.
 */
export interface ChannelPayConfig {
  order_id: number
  from: string
  pay_way: PayWay
  order_amount: string
  /** The mall's trade number of this payment attempt. */
  out_trade_no: string
  sandbox: boolean
  /**
   * Where a browser pays this attempt: the sandbox cashier (its address holds
   * a secret for this attempt alone), later a gateway's H5 page. Relative
   * addresses are under the mall server's base address.
   */
  cashier_url?: string
  /** Alipay only: the single-use ticket that the copied browser link carries. */
  link_key?: string
  /** Unix seconds after which the link no longer pays. */
  link_expires?: number
  [field: string]: unknown
}

/** `data` of the channel status queries (`wxpay`, `alipay` with a session). */
export interface PayStatus {
  order_id: number
  pay_status: 0 | 1
}

/** `data` of `alipay` with a link ticket: the one payment the ticket opens. */
export interface AlipayLinkPayment {
  order_id: number
  order_sn: string
  order_amount: string
  config: ChannelPayConfig
}

/** What the sandbox cashier posts back to the window that opened it. */
export interface PaySandboxMessage {
  source: 'vellumo-sandbox'
  result: { status: 'success' | 'cancel' | 'fail' }
}
