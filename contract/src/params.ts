import type { AdBanner, AppConfig, MenuEntry, ShareInfo, SmsType, UploadedFile, UserInfo } from './records'
import type { OperationName } from './operations'
import type { LoginAnswer, PolicyText, PolicyType, UserProfile } from './accounts'
import type {
  AlipayLinkPayment,
  ChannelPayConfig,
  DeliverySwitches,
  OrderBuyRequest,
  OrderCoupons,
  OrderPricing,
  OrderRequestLine,
  OrderSubmitted,
  PayStatus,
  PayWayAnswer,
} from './checkout'

/**
 * Parameters and answers of the operations whose shapes are fixed so far.
 * An operation not listed here takes a loose record and answers `unknown`
 * until the screen that calls it gives it a shape.
 */
export interface OperationShapes {
  getConfig: { params: Record<string, never>; data: AppConfig }
  userShare: { params: Record<string, never>; data: ShareInfo }
  getUser: { params: Record<string, never>; data: UserInfo }
  getMenu: { params: { type: number }; data: MenuEntry[] }
  inputInviteCode: { params: { code: string }; data: unknown }
  userLogout: { params: { token?: string }; data: unknown }
  accountLogin: { params: { account?: string; password?: string; client?: number }; data: LoginAnswer }
  smsCodeLogin: { params: { account?: string; code?: string; client?: number }; data: LoginAnswer }
  opLogin: { params: { openid?: string; access_token?: string; client?: number }; data: LoginAnswer }
  sendSms: { params: { mobile?: string; key?: SmsType }; data: Record<string, never> }
  register: { params: { mobile?: string; password?: string; code?: string; client?: number }; data: Record<string, never> }
  forgetPwd: { params: { mobile?: string; code?: string; password?: string; repassword?: string }; data: Record<string, never> }
  getUserInfo: { params: Record<string, never>; data: UserProfile }
  changeUserMobile: { params: { mobile?: string; new_mobile?: string; code?: string; action?: 'change' }; data: { mobile: string } }
  getPolicy: { params: { type: PolicyType }; data: PolicyText }
  getCartNum: { params: Record<string, never>; data: { num: number } }
  uploadFile: { params: Record<string, never>; data: UploadedFile }
  getAdList: { params: { pid: number; terminal?: number }; data: AdBanner[] }
  cancelOrder: { params: { id: number | string }; data: unknown }
  delOrder: { params: { id: number | string }; data: unknown }
  confirmOrder: { params: { id: number | string }; data: unknown }
  getCoupon: { params: { id: number | string }; data: unknown }
  getDelivery: { params: Record<string, never>; data: DeliverySwitches }
  orderBuy: { params: OrderBuyRequest; data: OrderPricing | OrderSubmitted }
  teamBuy: { params: OrderBuyRequest; data: OrderPricing | OrderSubmitted }
  // The goods list travels in the query as JSON text.
  getOrderCoupon: { params: { goods: OrderRequestLine[] | string }; data: OrderCoupons }
  getPayway: { params: { from: string; order_id: number | string }; data: PayWayAnswer }
  prepay: { params: { from: string; order_id: number | string; pay_way: number | string }; data: ChannelPayConfig }
  wxpay: { params: { order_id: number | string; from?: string }; data: PayStatus }
  // With `key` (a link ticket) and `id`: the link's payment; with a session and `order_id`: the status query.
  alipay: {
    params: { order_id?: number | string; id?: number | string; from?: string; pay_way?: number | string; key?: string }
    data: PayStatus | AlipayLinkPayment
  }
}

export type LooseParams = Record<string, unknown>

export type ParamsOf<N extends OperationName> = N extends keyof OperationShapes
  ? OperationShapes[N]['params']
  : LooseParams

export type DataOf<N extends OperationName> = N extends keyof OperationShapes
  ? OperationShapes[N]['data']
  : unknown
