import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, optionalText, pagingFields, text } from './fields'
import { MAX_PIECES, type DeliverySwitches, type OrderCoupons, type OrderPricing, type OrderRequestLine, type OrderSubmitted } from '../checkout'
import { ORDER_LIST_TYPE, type OrderDetail, type OrderListPage, type OrderTraces } from '../orders'
import { AfterSaleType, MAX_AFTER_SALE_REMARK, type AfterSaleApplied, type AfterSaleApplyInfo, type AfterSaleDetailAnswer, type AfterSaleListPage } from '../afterSales'
import { COMMENT_GOODS_TYPE, MAX_REVIEW_PICTURES, MAX_REVIEW_TEXT, type CommentGoodsPage, type CommentGoodsRecord } from '../reviews'

const byId = Type.Object({ id: id() })

/**
 * The pricing request of orderBuy, and of the activity area's teamBuy in its
 * group-buy form (`item_id`, `goods_num`, `team_id`, `found_id` instead of
 * `goods`). Unchosen values are left out altogether.
 */
export const pricingRequest = Type.Object({
  action: Type.Enum(['info', 'submit']),
  // The list is read by the rule, which refuses a bad one in the mall's own words.
  goods: Type.Optional(Type.Unsafe<OrderRequestLine[]>({})),
  delivery_type: Type.Optional(oneOf([1, 2] as const)),
  use_integral: Type.Optional(oneOf([0, 1] as const)),
  address_id: Type.Optional(id()),
  coupon_id: Type.Optional(id()),
  bargain_launch_id: optionalText(32),
  selffetch_shop_id: Type.Optional(id()),
  consignee: optionalText(30),
  mobile: optionalText(20),
  item_id: Type.Optional(id()),
  goods_num: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PIECES })),
  team_id: Type.Optional(id()),
  /** The team joined; 0 opens a new one. */
  found_id: Type.Optional(Type.Integer({ minimum: 0 })),
  remark: optionalText(600),
  /** The order-source marker of the confirmation screen ("cart" when the cart settled it). */
  type: optionalText(20),
  /** Chosen by the confirmation screen once per visit: a submit repeated with it answers the order it placed. */
  request_key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
})

/** The order area's operations whose parameters are validated against a schema. */
export const orderSchemas = {
  getDelivery: operation<DeliverySwitches>()(Type.Object({})),
  orderBuy: operation<OrderPricing | OrderSubmitted>()(pricingRequest),
  // The goods list travels in the query as JSON text.
  getOrderCoupon: operation<OrderCoupons>()(Type.Object({ goods: Type.Unsafe<OrderRequestLine[] | string>(text(4000)) })),
  getOrderList: operation<OrderListPage>()(
    Type.Object({
      type: Type.Optional(Type.Enum(Object.values(ORDER_LIST_TYPE))),
      page_no: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
    }),
  ),
  getOrderDetail: operation<OrderDetail>()(byId),
  // The three actions of the order dialog answer only their message.
  cancelOrder: operation<null>()(byId),
  delOrder: operation<null>()(byId),
  confirmOrder: operation<null>()(byId),
  getOrderTraces: operation<OrderTraces>()(byId),
  getCommentGoods: operation<CommentGoodsPage>()(Type.Object({ type: Type.Enum(Object.values(COMMENT_GOODS_TYPE)), ...pagingFields })),
  // `id` is the order line.
  getCommentInfo: operation<CommentGoodsRecord>()(byId),
  // Scores are read by the rule, which asks for a missing one in the form's own words.
  goodsComment: operation<null>()(
    Type.Object({
      id: id(),
      goods_comment: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
      description_comment: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
      service_comment: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
      express_comment: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
      comment: optionalText(MAX_REVIEW_TEXT),
      /** Addresses of pictures the member uploaded. */
      image: Type.Optional(Type.Array(text(300), { maxItems: MAX_REVIEW_PICTURES })),
    }),
  ),
  getAfterSaleList: operation<AfterSaleListPage>()(Type.Object({ type: Type.Enum(Object.values(AfterSaleType)), ...pagingFields })),
  getAfterSaleGoods: operation<AfterSaleApplyInfo>()(Type.Object({ order_id: id(), item_id: id() })),
  // The reason and the amount are read by the rule, which answers a missing or too large one in the form's words.
  applyAfterSale: operation<AfterSaleApplied>()(
    Type.Object({
      order_id: id(),
      item_id: id(),
      refund_type: oneOf([0, 1] as const),
      reason: optionalText(50),
      remark: optionalText(MAX_AFTER_SALE_REMARK),
      /** The voucher picture the member uploaded. */
      img: optionalText(300),
      /** Less than all may be asked back; left out, all that may be refunded. */
      refund_price: optionalText(20),
    }),
  ),
  getAfterSaleDetail: operation<AfterSaleDetailAnswer>()(Type.Object({ after_sale_id: id(), order_id: Type.Optional(id()) })),
  cancelAfterSale: operation<null>()(byId),
  inputExpressInfo: operation<null>()(
    Type.Object({
      id: id(),
      express_name: optionalText(30),
      invoice_no: optionalText(40),
      express_remark: optionalText(MAX_AFTER_SALE_REMARK),
      express_image: optionalText(300),
    }),
  ),
} satisfies Record<string, OperationSchema>
