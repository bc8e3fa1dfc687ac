// Record shapes and values of after-sales, shared by the app and the mall server.
// Money travels as yuan text ("12.50"); display times are text.
import type { PagedList } from './envelope'

/** The three lists of the after-sales centre (`type` of `getAfterSaleList`), one per tab. */
export const AfterSaleType = { NORMAL: 'normal', HANDLING: 'apply', FINISH: 'finish' } as const
export type AfterSaleListType = (typeof AfterSaleType)[keyof typeof AfterSaleType]

/** 0 refund only; 1 the goods go back and the money with them. */
export const REFUND_TYPE = { ONLY_REFUND: 0, RETURN_REFUND: 1 } as const

/** The states of a request, as the screens key on them. */
export const AFTER_SALE_STATUS = {
  /** Waiting for the shop. */
  APPLIED: 0,
  REFUSED: 1,
  /** Approved: the goods are to be sent back. */
  WAIT_RETURN: 2,
  /** Sent back, waiting for the shop to receive them. */
  RETURNED: 3,
  /** The shop refused the goods sent back. */
  RETURN_REFUSED: 4,
  /** Received: the refund is due. */
  RECEIVED: 5,
  REFUNDED: 6,
  WITHDRAWN: 7,
} as const

/** States in which the line may be asked for again. */
export const AFTER_SALE_REAPPLY = [AFTER_SALE_STATUS.REFUSED, AFTER_SALE_STATUS.RETURN_REFUSED] as readonly number[]

/** The longest texts of a request. */
export const MAX_AFTER_SALE_REMARK = 100

/** A goods line of an after-sales card. */
export interface AfterSaleGoodsRow {
  /** The order line. */
  id: number
  item_id: number
  image: string
  goods_name: string
  spec_value_str: string
  goods_price: string
  goods_num: number
  /** 1 when a request may be made for this line now. */
  able_apply: 0 | 1
}

/** The request of a card (an order of the normal list carries only `able_apply`). */
export interface AfterSaleSummary {
  after_sale_id: number
  /** 1 when a request may be made for a line of this order. */
  able_apply: 0 | 1
  type_text: string
  refund_price: string
  desc: string
  status: number
}

/** One card of an after-sales list. */
export interface AfterSaleListRecord {
  order_id: number
  /** When the order was placed (normal list) or the request made. */
  time: string
  order_goods: AfterSaleGoodsRow[]
  after_sale: AfterSaleSummary
}

export type AfterSaleListPage = PagedList<AfterSaleListRecord>

/** What the apply screen shows and offers. */
export interface AfterSaleApplyInfo {
  goods: {
    order_goods_id: number
    image: string
    goods_name: string
    spec_value: string
    goods_num: number
    /** What was paid for the line. */
    total_pay_price: string
    /** The freight refunded with it. */
    refund_express_money: string
  }
  reason: string[]
}

export interface ShopReturnAddress {
  address: string
  contact: string
  mobile: string
}

/** `lists` of `getAfterSaleDetail`. */
export interface AfterSaleDetail {
  id: number
  order_id: number
  item_id: number
  status: number
  status_text: string
  refund_type: number
  shop: ShopReturnAddress
  order_goods: { image: string; goods_name: string; goods_price: string; goods_num: number }
  refund_reason: string
  refund_price: string
  sn: string
  create_time: string
  refund_remark: string
  refund_image: string
  /** The shop's words on a refusal; empty while there are none. */
  shop_answer: string
  express_name: string
  invoice_no: string
}

export interface AfterSaleDetailAnswer {
  lists: AfterSaleDetail
}

export interface AfterSaleApplied {
  after_sale_id: number
}
