import type { Component } from 'vue'
import type { RouteDef, WindowOptions } from '@/platform/router/types'
import { firstRequests } from '@/firstRequests'

/**
 * The one route table: every screen with its title and window options.
 * A screen's component is found by its route ("/pages/x/x" is `pages/x/x.vue`);
 * a route whose screen is not built yet shows the under-construction screen.
 */
type Row = [path: string, title: string, options?: WindowOptions]

const OWN: WindowOptions = { ownBar: true }
const PULL: WindowOptions = { pullDown: true }

export const AVATAR_CROPPER_ROUTE = '/components/avatar-cropper/avatar-cropper'

const rows: Row[] = [
  ['/pages/index/index', '首页', { tab: true, ownBar: true, pullDown: true, barText: 'white', barBackground: '#FFFFFF' }],
  ['/pages/address_edit/address_edit', '收货地址'],
  ['/pages/user_address/user_address', '收货地址'],
  ['/pages/news_list/news_list', '商城资讯'],
  ['/pages/news_details/news_details', '资讯详情'],
  ['/pages/sort/sort', '分类', { tab: true, noScroll: true }],
  ['/pages/shop_cart/shop_cart', '购物车', { tab: true }],
  ['/pages/user/user', '个人中心', { tab: true, ownBar: true, pullDown: true }],
  ['/pages/goods_search/goods_search', '商品搜索'],
  ['/pages/goods_details/goods_details', '商品详情', OWN],
  ['/pages/confirm_order/confirm_order', '确认订单'],
  ['/pages/user_collection/user_collection', '我的收藏'],
  ['/pages/user_coupon/user_coupon', '我的优惠券'],
  ['/pages/user_getcoupon/user_getcoupon', '领券中心'],
  ['/pages/login/login', '登录', OWN],
  ['/pages/forget_pwd/forget_pwd', '忘记密码', OWN],
  ['/pages/register/register', '注册账号', OWN],
  ['/pages/order_details/order_details', '订单详情', OWN],
  ['/pages/all_comments/all_comments', '全部评价'],
  ['/pages/user_vip/user_vip', '云股东中心'],
  ['/pages/pay_result/pay_result', '支付详情'],
  ['/pages/payment/payment', '支付订单'],
  ['/pages/webview/webview', ''],
  [AVATAR_CROPPER_ROUTE, '头像裁剪', { barBackground: '#000000', barText: 'white' }],
  ['/bundle/pages/toAlipay/toAlipay', '支付宝支付'],
  ['/bundle/pages/server_explan/server_explan', ''],
  ['/bundle/pages/user_order/user_order', '我的订单', { ownBar: true, pullDown: true }],
  ['/bundle/pages/goods_seckill/goods_seckill', '商品秒杀', OWN],
  ['/bundle/pages/goods_logistics/goods_logistics', '物流详情'],
  ['/bundle/pages/goods_comment_list/goods_comment_list', '商品评价列表'],
  ['/bundle/pages/goods_reviews/goods_reviews', '商品评价'],
  ['/bundle/pages/activity_detail/activity_detail', ''],
  ['/bundle/pages/goods_combination/goods_combination', '拼团活动', { ownBar: true, pullDown: true }],
  ['/bundle/pages/user_group/user_group', '我的拼团', PULL],
  ['/bundle/pages/hot_list/hot_list', '热销榜单'],
  ['/bundle/pages/user_growth/user_growth', '贡献值'],
  ['/bundle/pages/growth_detail/growth_detail', '贡献值详情'],
  ['/bundle/pages/growth_rule/growth_rule', '贡献值规则'],
  ['/bundle/pages/user_sign/user_sign', '签到'],
  ['/bundle/pages/sign_detail/sign_detail', '签到详情'],
  ['/bundle/pages/sign_rule/sign_rule', '签到规则'],
  ['/bundle/pages/shares_detail/shares_detail', '云股份详情'],
  ['/bundle/pages/user_spread/user_spread', '分销推广'],
  ['/bundle/pages/invite_fans/invite_fans', '邀请海报'],
  ['/bundle/pages/user_spread_month_bill/user_spread_month_bill', '月度账单'],
  ['/bundle/pages/user_spread_month_bill_detail/user_spread_month_bill_detail', '月度账单详情'],
  ['/bundle/pages/user_spread_order/user_spread_order', '分销订单'],
  ['/bundle/pages/user_fans/user_fans', '我的粉丝'],
  ['/bundle/pages/user_withdraw/user_withdraw', '提现'],
  ['/bundle/pages/user_withdraw_code/user_withdraw_code', '提现记录'],
  ['/bundle/pages/user_wallet/user_wallet', '我的金币'],
  ['/bundle/pages/user_bill/user_bill', '金币明细'],
  ['/bundle/pages/user_payment/user_payment', '用户充值'],
  ['/bundle/pages/widthdraw_result/widthdraw_result', '提现结果'],
  ['/bundle/pages/message_center/message_center', '消息中心'],
  ['/bundle/pages/notice/notice', '消息通知'],
  ['/bundle/pages/user_profile/user_profile', '个人设置'],
  ['/bundle/pages/user_set/user_set', '个人资料'],
  ['/bundle/pages/post_sale/post_sale', '退款/售后'],
  ['/bundle/pages/apply_refund/apply_refund', '申请售后'],
  ['/bundle/pages/after_sales_detail/after_sales_detail', '售后详情'],
  ['/bundle/pages/input_express_info/input_express_info', '填写快递单号'],
  ['/bundle/pages/contact_offical/contact_offical', '联系客服'],
  ['/bundle/pages/luckly_wheel/luckly_wheel', '幸运抽奖'],
  ['/bundle/pages/prize_record/prize_record', '抽奖记录'],
  ['/bundle/pages/win_prize_code/win_prize_code', '中奖名单'],
  ['/bundle/pages/bargain/bargain', '砍价活动', OWN],
  ['/bundle/pages/bargain_process/bargain_process', '砍价进度', OWN],
  ['/bundle/pages/bargain_code/bargain_code', '砍价记录'],
  ['/bundle/pages/recharge_code/recharge_code', '充值记录', { pullDown: false }],
  ['/bundle/pages/balance_transfer/balance_transfer', '金币转账'],
  ['/bundle/pages/transfer_record/transfer_record', '转账记录'],
  ['/bundle/pages/del_account/del_account', '注销账号'],
  ['/bundle/pages/set_pay_pwd/set_pay_pwd', '设置转账密码'],
  ['/bundle/pages/forget_pay_pwd/forget_pay_pwd', '忘记转账密码'],
  ['/bundle/pages/store_list/store_list', '门店自提'],
  ['/bundle/pages/writeoff_order/writeoff_order', '核销订单', PULL],
  ['/bundle/pages/writeoff_detail/writeoff_detail', '订单结果'],
  ['/bundle/pages/live_broadcast/live_broadcast', '商城直播', PULL],
  ['/bundle/pages/license/license', '资质信息', PULL],
  ['/bundle/pages/bind_phone/bind_phone', '', PULL],
]

export const ENTRY_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pages/login/login'

/** The four tab screens, in tab order, in the form of a page's `route`. */
export const TAB_ROUTES = ['pages/index/index', 'pages/sort/sort', 'pages/shop_cart/shop_cart', 'pages/user/user']

const screens = import.meta.glob<{ default: Component }>([
  './pages/*/*.vue',
  './bundle/pages/*/*.vue',
  './components/avatar-cropper/avatar-cropper.vue',
])

const underConstruction = () => import('@/components/under-construction/under-construction.vue').then((m) => m.default)

export function screenLoader(path: string): () => Promise<Component> {
  const loader = screens[`.${path}.vue`]
  return loader ? () => loader().then((m) => m.default) : underConstruction
}

/** True when the route's screen exists (not the under-construction stand-in). */
export function isBuilt(path: string): boolean {
  return `.${path}.vue` in screens
}

export const routeTable: RouteDef[] = rows.map(([path, title, options]) => ({
  path,
  title,
  ...options,
  load: screenLoader(path),
  // Looked up when the screen opens: the table of first requests and this one import each other.
  firstRequests: (options) => firstRequests[path]?.(options),
}))
