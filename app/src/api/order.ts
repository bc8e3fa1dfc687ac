/*
 * Exports the calls for orders, after-sales and write-offs, each built from the path and method
 * the contract gives for its name, so no address is written here.
 */
import { areaApi } from './client'

/** Server operations of this area: orders and their pricing. */
export const orderApi = areaApi('order')

export const {
  getDelivery,
  getOrderCoupon,
  getOrderDetail,
  getOrderList,
  orderBuy,
  cancelOrder,
  delOrder,
  confirmOrder,
  getOrderTraces,
  getCommentGoods,
  getCommentInfo,
  goodsComment,
  getAfterSaleList,
  getAfterSaleGoods,
  applyAfterSale,
  getAfterSaleDetail,
  cancelAfterSale,
  inputExpressInfo,
  getWriteoffOrders,
  getWriteoffOrder,
  writeoffOrder,
  getWriteoffDetail,
} = orderApi
