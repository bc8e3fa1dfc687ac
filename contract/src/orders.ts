// Record shapes of the order list, order details and logistics, shared by the app and the mall server.
// Money travels as yuan text ("12.50"); times that drive count-downs are Unix seconds, display times are text.
import type { PagedList } from './envelope'

/**
 * The categories the order list asks `getOrderList` for (`type`). The user
 * centre's shortcuts open the list on "pay", "delivery", "take" and "finish".
 */
export const ORDER_LIST_TYPE = {
  ALL: 'all',
  PAY: 'pay',
  DELIVERY: 'delivery',
  TAKE: 'take',
  FINISH: 'finish',
} as const
export type OrderListType = (typeof ORDER_LIST_TYPE)[keyof typeof ORDER_LIST_TYPE]

/** Which actions an order offers; the server decides each, the screens show exactly these. 1 offered, 0 not. */
export interface OrderButtons {
  cancel_btn: 0 | 1
  delivery_btn: 0 | 1
  del_btn: 0 | 1
  pay_btn: 0 | 1
  comment_btn: 0 | 1
  pickup_btn: 0 | 1
  take_btn: 0 | 1
}

/** One goods line of an order. */
export interface OrderGoodsRecord {
  id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  /** Unit price paid. */
  goods_price: string
  goods_num: number
  total_price: string
  /** 1 once the member has reviewed the line. */
  is_comment: 0 | 1
}

/** An order as the order list shows it (an element of `list` of `getOrderList`). */
export interface OrderListRecord extends OrderButtons {
  id: number
  order_sn: string
  order_status: number
  order_status_desc: string
  order_type: number
  delivery_type: number
  order_goods: OrderGoodsRecord[]
  order_amount: string
  /** Unix seconds at which an unpaid order closes; 0 once it is paid or closed. */
  order_cancel_time: number
  create_time: string
}

export type OrderListPage = PagedList<OrderListRecord>

/** The pickup store of a pickup order as the order details show it. */
export interface OrderPickupStore {
  id: number
  name: string
  shop_address: string
  image: string
  /** The store's telephone. */
  mobile: string
  latitude: number
  longitude: number
  /** Days it serves pickups, comma-separated day numbers (1 Monday … 7 Sunday). */
  weekdays: string
  /** "HH:mm:ss". */
  business_start_time: string
  business_end_time: string
}

/** The group a group-buy order founded or joined; `status` 0 gathering, 1 succeeded, 2 failed. */
export interface OrderTeam {
  id?: number
  status?: 0 | 1 | 2
  people_num?: number
  join_num?: number
  /** Members the team needs in all, its size (what the goods lines show as "N人团"); `people_num` − `join_num` are still missing. */
  need?: number
  found_end_time?: number
}

/** `data` of `getOrderDetail`. */
export interface OrderDetail extends OrderButtons {
  id: number
  order_sn: string
  order_type: number
  order_type_desc: string
  order_status: number
  order_status_desc: string
  pay_status: number
  delivery_type: number
  order_amount: string
  goods_price: string
  shipping_price: string
  discount_amount: string
  integral_amount: string
  use_integral: number
  /** The receiver, or the pickup person. */
  consignee: string
  mobile: string
  /** Full address of a courier order; empty for a pickup order. */
  delivery_address: string
  selffetch_shop: OrderPickupStore | null
  /** Shown once paid. */
  pickup_code: string
  /** 1 once the store has taken the pickup code. */
  verification_status: 0 | 1
  team: OrderTeam
  order_goods: OrderGoodsRecord[]
  user_remark: string
  pay_way: number | null
  pay_way_text: string
  order_cancel_time: number
  create_time: string
  pay_time: string
  shipping_time: string
  confirm_take_time: string
  cancel_time: string
}

/** One tracking event of a parcel. */
export interface OrderTraceEvent {
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string
  content: string
}

/** `data` of `getOrderTraces`: the parcel of a courier order and its events, newest first. */
export interface OrderTraces {
  order_id: number
  order_sn: string
  delivery_type: number
  order_status: number
  /** 1 once the order has been handed to the courier. */
  is_shipped: 0 | 1
  express_name: string
  invoice_no: string
  shipping_time: string
  consignee: string
  mobile: string
  delivery_address: string
  /** The first goods line's picture and the number of pieces, for the parcel header. */
  goods_image: string
  goods_count: number
  traces: OrderTraceEvent[]
}
