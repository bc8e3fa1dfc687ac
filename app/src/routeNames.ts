import { FIRST_SCREENS } from '@vellumo/contract'

/**
 * Every screen's route, by name: the one place a route is spelled (the four
 * screens a visit mostly starts on are spelled in the contract's table of
 * first screens, which the server reads too). This module imports nothing of
 * the app, so a screen, a component or the request client can name a screen
 * without pulling in the route table (`routes.ts`) and its screens. Names
 * follow the screen's folder ("goods_details" is `goodsDetails`).
 *
 * Imported whole, as `import * as ROUTE from '@/routeNames'`: `ROUTE.goodsDetails`
 * then reads as a name and builds to a plain constant, so the names cost the
 * app's code nothing. Nothing but routes lives here.
 */
export const index = FIRST_SCREENS.index.route
export const addressEdit = '/pages/address_edit/address_edit'
export const userAddress = '/pages/user_address/user_address'
export const newsList = '/pages/news_list/news_list'
export const newsDetails = '/pages/news_details/news_details'
export const sort = FIRST_SCREENS.sort.route
export const shopCart = FIRST_SCREENS.shopCart.route
export const user = '/pages/user/user'
export const goodsSearch = '/pages/goods_search/goods_search'
export const goodsDetails = FIRST_SCREENS.goodsDetails.route
export const confirmOrder = '/pages/confirm_order/confirm_order'
export const userCollection = '/pages/user_collection/user_collection'
export const userCoupon = '/pages/user_coupon/user_coupon'
export const userGetcoupon = '/pages/user_getcoupon/user_getcoupon'
export const login = '/pages/login/login'
export const forgetPwd = '/pages/forget_pwd/forget_pwd'
export const register = '/pages/register/register'
export const orderDetails = '/pages/order_details/order_details'
export const allComments = '/pages/all_comments/all_comments'
export const userVip = '/pages/user_vip/user_vip'
export const payResult = '/pages/pay_result/pay_result'
export const payment = '/pages/payment/payment'
export const webview = '/pages/webview/webview'
// The kit's avatar cropper is a screen of its own, registered under the components.
export const avatarCropper = '/components/avatar-cropper/avatar-cropper'
export const toAlipay = '/bundle/pages/toAlipay/toAlipay'
export const serverExplan = '/bundle/pages/server_explan/server_explan'
export const userOrder = '/bundle/pages/user_order/user_order'
export const goodsSeckill = '/bundle/pages/goods_seckill/goods_seckill'
export const goodsLogistics = '/bundle/pages/goods_logistics/goods_logistics'
export const goodsCommentList = '/bundle/pages/goods_comment_list/goods_comment_list'
export const goodsReviews = '/bundle/pages/goods_reviews/goods_reviews'
export const activityDetail = '/bundle/pages/activity_detail/activity_detail'
export const goodsCombination = '/bundle/pages/goods_combination/goods_combination'
export const userGroup = '/bundle/pages/user_group/user_group'
export const hotList = '/bundle/pages/hot_list/hot_list'
export const userGrowth = '/bundle/pages/user_growth/user_growth'
export const growthDetail = '/bundle/pages/growth_detail/growth_detail'
export const growthRule = '/bundle/pages/growth_rule/growth_rule'
export const userSign = '/bundle/pages/user_sign/user_sign'
export const signDetail = '/bundle/pages/sign_detail/sign_detail'
export const signRule = '/bundle/pages/sign_rule/sign_rule'
export const sharesDetail = '/bundle/pages/shares_detail/shares_detail'
export const userSpread = '/bundle/pages/user_spread/user_spread'
export const inviteFans = '/bundle/pages/invite_fans/invite_fans'
export const userSpreadMonthBill = '/bundle/pages/user_spread_month_bill/user_spread_month_bill'
export const userSpreadMonthBillDetail = '/bundle/pages/user_spread_month_bill_detail/user_spread_month_bill_detail'
export const userSpreadOrder = '/bundle/pages/user_spread_order/user_spread_order'
export const userFans = '/bundle/pages/user_fans/user_fans'
export const userWithdraw = '/bundle/pages/user_withdraw/user_withdraw'
export const userWithdrawCode = '/bundle/pages/user_withdraw_code/user_withdraw_code'
export const userWallet = '/bundle/pages/user_wallet/user_wallet'
export const userBill = '/bundle/pages/user_bill/user_bill'
export const userPayment = '/bundle/pages/user_payment/user_payment'
export const widthdrawResult = '/bundle/pages/widthdraw_result/widthdraw_result'
export const messageCenter = '/bundle/pages/message_center/message_center'
export const notice = '/bundle/pages/notice/notice'
export const userProfile = '/bundle/pages/user_profile/user_profile'
export const userSet = '/bundle/pages/user_set/user_set'
export const postSale = '/bundle/pages/post_sale/post_sale'
export const applyRefund = '/bundle/pages/apply_refund/apply_refund'
export const afterSalesDetail = '/bundle/pages/after_sales_detail/after_sales_detail'
export const inputExpressInfo = '/bundle/pages/input_express_info/input_express_info'
export const contactOffical = '/bundle/pages/contact_offical/contact_offical'
export const lucklyWheel = '/bundle/pages/luckly_wheel/luckly_wheel'
export const prizeRecord = '/bundle/pages/prize_record/prize_record'
export const winPrizeCode = '/bundle/pages/win_prize_code/win_prize_code'
export const bargain = '/bundle/pages/bargain/bargain'
export const bargainProcess = '/bundle/pages/bargain_process/bargain_process'
export const bargainCode = '/bundle/pages/bargain_code/bargain_code'
export const rechargeCode = '/bundle/pages/recharge_code/recharge_code'
export const balanceTransfer = '/bundle/pages/balance_transfer/balance_transfer'
export const transferRecord = '/bundle/pages/transfer_record/transfer_record'
export const delAccount = '/bundle/pages/del_account/del_account'
export const setPayPwd = '/bundle/pages/set_pay_pwd/set_pay_pwd'
export const forgetPayPwd = '/bundle/pages/forget_pay_pwd/forget_pay_pwd'
export const storeList = '/bundle/pages/store_list/store_list'
export const writeoffOrder = '/bundle/pages/writeoff_order/writeoff_order'
export const writeoffDetail = '/bundle/pages/writeoff_detail/writeoff_detail'
export const liveBroadcast = '/bundle/pages/live_broadcast/live_broadcast'
export const license = '/bundle/pages/license/license'
export const bindPhone = '/bundle/pages/bind_phone/bind_phone'

/** The screen a bare address opens, and where a lost visitor is sent home to. */
export const ENTRY_ROUTE = index
