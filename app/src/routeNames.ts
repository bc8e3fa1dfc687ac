import { FIRST_SCREENS } from '@vellumo/contract'

/**
 * Every screen's route, by name: the one place a route is spelled (the four
 * screens a visit mostly starts on are spelled in the contract's table of
 * first screens, which the server reads too). This module imports nothing of
 * the app, so a screen, a component or the request client can name a screen
 * without pulling in the route table (`routes.ts`) and its screens. Names
 * follow the screen's folder ("goods_details" is `goodsDetails`).
 */
export const ROUTE = {
  index: FIRST_SCREENS.index.route,
  addressEdit: '/pages/address_edit/address_edit',
  userAddress: '/pages/user_address/user_address',
  newsList: '/pages/news_list/news_list',
  newsDetails: '/pages/news_details/news_details',
  sort: FIRST_SCREENS.sort.route,
  shopCart: FIRST_SCREENS.shopCart.route,
  user: '/pages/user/user',
  goodsSearch: '/pages/goods_search/goods_search',
  goodsDetails: FIRST_SCREENS.goodsDetails.route,
  confirmOrder: '/pages/confirm_order/confirm_order',
  userCollection: '/pages/user_collection/user_collection',
  userCoupon: '/pages/user_coupon/user_coupon',
  userGetcoupon: '/pages/user_getcoupon/user_getcoupon',
  login: '/pages/login/login',
  forgetPwd: '/pages/forget_pwd/forget_pwd',
  register: '/pages/register/register',
  orderDetails: '/pages/order_details/order_details',
  allComments: '/pages/all_comments/all_comments',
  userVip: '/pages/user_vip/user_vip',
  payResult: '/pages/pay_result/pay_result',
  payment: '/pages/payment/payment',
  webview: '/pages/webview/webview',
  // The kit's avatar cropper is a screen of its own, registered under the components.
  avatarCropper: '/components/avatar-cropper/avatar-cropper',
  toAlipay: '/bundle/pages/toAlipay/toAlipay',
  serverExplan: '/bundle/pages/server_explan/server_explan',
  userOrder: '/bundle/pages/user_order/user_order',
  goodsSeckill: '/bundle/pages/goods_seckill/goods_seckill',
  goodsLogistics: '/bundle/pages/goods_logistics/goods_logistics',
  goodsCommentList: '/bundle/pages/goods_comment_list/goods_comment_list',
  goodsReviews: '/bundle/pages/goods_reviews/goods_reviews',
  activityDetail: '/bundle/pages/activity_detail/activity_detail',
  goodsCombination: '/bundle/pages/goods_combination/goods_combination',
  userGroup: '/bundle/pages/user_group/user_group',
  hotList: '/bundle/pages/hot_list/hot_list',
  userGrowth: '/bundle/pages/user_growth/user_growth',
  growthDetail: '/bundle/pages/growth_detail/growth_detail',
  growthRule: '/bundle/pages/growth_rule/growth_rule',
  userSign: '/bundle/pages/user_sign/user_sign',
  signDetail: '/bundle/pages/sign_detail/sign_detail',
  signRule: '/bundle/pages/sign_rule/sign_rule',
  sharesDetail: '/bundle/pages/shares_detail/shares_detail',
  userSpread: '/bundle/pages/user_spread/user_spread',
  inviteFans: '/bundle/pages/invite_fans/invite_fans',
  userSpreadMonthBill: '/bundle/pages/user_spread_month_bill/user_spread_month_bill',
  userSpreadMonthBillDetail: '/bundle/pages/user_spread_month_bill_detail/user_spread_month_bill_detail',
  userSpreadOrder: '/bundle/pages/user_spread_order/user_spread_order',
  userFans: '/bundle/pages/user_fans/user_fans',
  userWithdraw: '/bundle/pages/user_withdraw/user_withdraw',
  userWithdrawCode: '/bundle/pages/user_withdraw_code/user_withdraw_code',
  userWallet: '/bundle/pages/user_wallet/user_wallet',
  userBill: '/bundle/pages/user_bill/user_bill',
  userPayment: '/bundle/pages/user_payment/user_payment',
  widthdrawResult: '/bundle/pages/widthdraw_result/widthdraw_result',
  messageCenter: '/bundle/pages/message_center/message_center',
  notice: '/bundle/pages/notice/notice',
  userProfile: '/bundle/pages/user_profile/user_profile',
  userSet: '/bundle/pages/user_set/user_set',
  postSale: '/bundle/pages/post_sale/post_sale',
  applyRefund: '/bundle/pages/apply_refund/apply_refund',
  afterSalesDetail: '/bundle/pages/after_sales_detail/after_sales_detail',
  inputExpressInfo: '/bundle/pages/input_express_info/input_express_info',
  contactOffical: '/bundle/pages/contact_offical/contact_offical',
  lucklyWheel: '/bundle/pages/luckly_wheel/luckly_wheel',
  prizeRecord: '/bundle/pages/prize_record/prize_record',
  winPrizeCode: '/bundle/pages/win_prize_code/win_prize_code',
  bargain: '/bundle/pages/bargain/bargain',
  bargainProcess: '/bundle/pages/bargain_process/bargain_process',
  bargainCode: '/bundle/pages/bargain_code/bargain_code',
  rechargeCode: '/bundle/pages/recharge_code/recharge_code',
  balanceTransfer: '/bundle/pages/balance_transfer/balance_transfer',
  transferRecord: '/bundle/pages/transfer_record/transfer_record',
  delAccount: '/bundle/pages/del_account/del_account',
  setPayPwd: '/bundle/pages/set_pay_pwd/set_pay_pwd',
  forgetPayPwd: '/bundle/pages/forget_pay_pwd/forget_pay_pwd',
  storeList: '/bundle/pages/store_list/store_list',
  writeoffOrder: '/bundle/pages/writeoff_order/writeoff_order',
  writeoffDetail: '/bundle/pages/writeoff_detail/writeoff_detail',
  liveBroadcast: '/bundle/pages/live_broadcast/live_broadcast',
  license: '/bundle/pages/license/license',
  bindPhone: '/bundle/pages/bind_phone/bind_phone',
} as const

export type RouteName = keyof typeof ROUTE
export type RoutePath = (typeof ROUTE)[RouteName]

/** The screen a bare address opens, and where a lost visitor is sent home to. */
export const ENTRY_ROUTE = ROUTE.index

/** A route in the form of a page's `route`: without the leading slash. */
export function pageRoute(path: RoutePath): string {
  return path.slice(1)
}
