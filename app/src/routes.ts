import type { Component } from 'vue'
import type { RouteDef, WindowOptions } from '@/platform/router/types'
import { firstReadsOf, FIRST_SCREENS, operations } from '@vellumo/contract'
import * as ROUTE from '@/routeNames'
import { readAhead, sessionToken } from '@/utils/request'

/**
 * The one route table: every screen with its title and window options, in the
 * order the screens are registered. A screen's component is found by its route
 * (the file of that path, with `.vue`, below src); a route whose screen is not built yet shows
 * the under-construction screen. Modules that only name a screen import
 * `routeNames` instead.
 */
type RoutePath = (typeof ROUTE)[keyof typeof ROUTE]
type Row = [path: RoutePath, title: string, options?: WindowOptions]

const OWN: WindowOptions = { ownBar: true }
const PULL: WindowOptions = { pullDown: true }

const rows: Row[] = [
  [ROUTE.index, '首页', { tab: true, ownBar: true, pullDown: true, barText: 'white', barBackground: '#FFFFFF' }],
  [ROUTE.addressEdit, '收货地址'],
  [ROUTE.userAddress, '收货地址'],
  [ROUTE.newsList, '商城资讯'],
  [ROUTE.newsDetails, '资讯详情'],
  [ROUTE.sort, '分类', { tab: true, noScroll: true }],
  [ROUTE.shopCart, '购物车', { tab: true }],
  [ROUTE.user, '个人中心', { tab: true, ownBar: true, pullDown: true }],
  [ROUTE.goodsSearch, '商品搜索'],
  [ROUTE.goodsDetails, '商品详情', OWN],
  [ROUTE.confirmOrder, '确认订单'],
  [ROUTE.userCollection, '我的收藏'],
  [ROUTE.userCoupon, '我的优惠券'],
  [ROUTE.userGetcoupon, '领券中心'],
  [ROUTE.login, '登录', OWN],
  [ROUTE.forgetPwd, '忘记密码', OWN],
  [ROUTE.register, '注册账号', OWN],
  [ROUTE.orderDetails, '订单详情', OWN],
  [ROUTE.allComments, '全部评价'],
  [ROUTE.userVip, '云股东中心'],
  [ROUTE.payResult, '支付详情'],
  [ROUTE.payment, '支付订单'],
  [ROUTE.webview, ''],
  [ROUTE.avatarCropper, '头像裁剪', { barBackground: '#000000', barText: 'white' }],
  [ROUTE.toAlipay, '支付宝支付'],
  [ROUTE.serverExplan, ''],
  [ROUTE.userOrder, '我的订单', { ownBar: true, pullDown: true }],
  [ROUTE.goodsSeckill, '商品秒杀', OWN],
  [ROUTE.goodsLogistics, '物流详情'],
  [ROUTE.goodsCommentList, '商品评价列表'],
  [ROUTE.goodsReviews, '商品评价'],
  [ROUTE.activityDetail, ''],
  [ROUTE.goodsCombination, '拼团活动', { ownBar: true, pullDown: true }],
  [ROUTE.userGroup, '我的拼团', PULL],
  [ROUTE.hotList, '热销榜单'],
  [ROUTE.userGrowth, '贡献值'],
  [ROUTE.growthDetail, '贡献值详情'],
  [ROUTE.growthRule, '贡献值规则'],
  [ROUTE.userSign, '签到'],
  [ROUTE.signDetail, '签到详情'],
  [ROUTE.signRule, '签到规则'],
  [ROUTE.sharesDetail, '云股份详情'],
  [ROUTE.userSpread, '分销推广'],
  [ROUTE.inviteFans, '邀请海报'],
  [ROUTE.userSpreadMonthBill, '月度账单'],
  [ROUTE.userSpreadMonthBillDetail, '月度账单详情'],
  [ROUTE.userSpreadOrder, '分销订单'],
  [ROUTE.userFans, '我的粉丝'],
  [ROUTE.userWithdraw, '提现'],
  [ROUTE.userWithdrawCode, '提现记录'],
  [ROUTE.userWallet, '我的金币'],
  [ROUTE.userBill, '金币明细'],
  [ROUTE.userPayment, '用户充值'],
  [ROUTE.widthdrawResult, '提现结果'],
  [ROUTE.messageCenter, '消息中心'],
  [ROUTE.notice, '消息通知'],
  [ROUTE.userProfile, '个人设置'],
  [ROUTE.userSet, '个人资料'],
  [ROUTE.postSale, '退款/售后'],
  [ROUTE.applyRefund, '申请售后'],
  [ROUTE.afterSalesDetail, '售后详情'],
  [ROUTE.inputExpressInfo, '填写快递单号'],
  [ROUTE.contactOffical, '联系客服'],
  [ROUTE.lucklyWheel, '幸运抽奖'],
  [ROUTE.prizeRecord, '抽奖记录'],
  [ROUTE.winPrizeCode, '中奖名单'],
  [ROUTE.bargain, '砍价活动', OWN],
  [ROUTE.bargainProcess, '砍价进度', OWN],
  [ROUTE.bargainCode, '砍价记录'],
  [ROUTE.rechargeCode, '充值记录', { pullDown: false }],
  [ROUTE.balanceTransfer, '金币转账'],
  [ROUTE.transferRecord, '转账记录'],
  [ROUTE.delAccount, '注销账号'],
  [ROUTE.setPayPwd, '设置转账密码'],
  [ROUTE.forgetPayPwd, '忘记转账密码'],
  [ROUTE.storeList, '门店自提'],
  [ROUTE.writeoffOrder, '核销订单', PULL],
  [ROUTE.writeoffDetail, '订单结果'],
  [ROUTE.liveBroadcast, '商城直播', PULL],
  [ROUTE.license, '资质信息', PULL],
  [ROUTE.bindPhone, '', PULL],
]

/** The four tab screens, in tab order, in the form of a page's `route`. */
export const TAB_ROUTES: string[] = rows.filter(([, , options]) => options?.tab).map(([path]) => path.slice(1))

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

/** A first screen's reads go out as it opens, alongside its code; the screen's own calls then take them. */
function firstRequestsOf(path: RoutePath): RouteDef['firstRequests'] {
  const screen = Object.values(FIRST_SCREENS).find((s) => s.route === path)
  if (!screen) return undefined
  return (options) => {
    for (const read of firstReadsOf(screen, options, !!sessionToken())) {
      void readAhead(operations[read.operation].path, read.params)
    }
  }
}

export const routeTable: RouteDef[] = rows.map(([path, title, options]) => ({
  path,
  title,
  ...options,
  load: screenLoader(path),
  firstRequests: firstRequestsOf(path),
}))
