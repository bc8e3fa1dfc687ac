// Record shapes of the store staff's hand-over screens: the pickup orders waiting at a store, one
// found by its pickup code, and the order handed over.
import type { PagedList } from './envelope'
import type { OrderGoodsRecord, OrderPickupStore } from './orders'

/** A pickup store as the member who works there sees it: as an order's pickup card shows it. */
export type StaffStore = OrderPickupStore

/**
 * A pickup order as the store's staff see it. The pickup code is not part of it: the
 * staff hand an order over only against the code its buyer shows.
 */
export interface WriteoffOrder {
  id: number
  order_sn: string
  order_status: number
  order_status_desc: string
  /** 1 once the pickup code has been used. */
  verification_status: 0 | 1
  /** The pickup person, and their mobile with its middle digits hidden. */
  consignee: string
  mobile: string
  store_name: string
  order_goods: OrderGoodsRecord[]
  /** Pieces in all. */
  goods_count: number
  order_amount: string
  user_remark: string
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  pay_time: string
  /** When the code was used; "" while it waits. */
  verification_time: string
}

/** `data` of `getWriteoffOrders`: the store and its paid pickup orders still waiting, the latest paid first. */
export interface WriteoffPage extends PagedList<WriteoffOrder> {
  store: StaffStore
  /** Every store the member works at; the screen offers a choice when there is more than one. */
  stores: StaffStore[]
  /** Orders waiting at the store in all. */
  wait_count: number
}

/** `data` of `writeoffOrder`. */
export interface WriteoffDone {
  id: number
}
