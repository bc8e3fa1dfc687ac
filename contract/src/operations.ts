/**
 * Every operation of the mall server: its area (which `api/` module of the app
 * holds it), its HTTP method and its path under `/api/`.
 *
 * Reads are GET with their parameters in the query string; everything that
 * changes something is POST with a JSON body. Paths are `<area>/<name>` so that
 * an address in a log names the operation without a lookup.
 */
export type Area = 'app' | 'goods' | 'activity' | 'user' | 'order' | 'pay'
export type HttpMethod = 'GET' | 'POST'

export interface OperationSpec {
  area: Area
  method: HttpMethod
}

const get = <A extends Area>(area: A) => ({ area, method: 'GET' as const })
const post = <A extends Area>(area: A) => ({ area, method: 'POST' as const })

export const operationSpecs = {
  // app
  accountLogin: post('app'),
  forgetPwd: post('app'),
  getConfig: get('app'),
  getPayway: get('app'),
  getRegisterCoupon: get('app'),
  getService: get('app'),
  opLogin: post('app'),
  prepay: post('app'),
  register: post('app'),
  sendSms: post('app'),
  smsCodeLogin: post('app'),
  userShare: get('app'),
  uploadFile: post('app'),

  // goods and store
  addCart: post('goods'),
  getBestList: get('goods'),
  getCatrgory: get('goods'),
  getCommentCategory: get('goods'),
  getCommentList: get('goods'),
  getGoodsDetail: get('goods'),
  getHome: get('goods'),
  getMenu: get('goods'),
  getStoreList: get('goods'),
  getCartNum: get('goods'),
  // The cart's own operations: a line is named by its `cart_id`.
  getCartList: get('goods'),
  selectCart: post('goods'),
  selectAllCart: post('goods'),
  changeCartCount: post('goods'),
  delCart: post('goods'),
  // Goods lists of the search screen, the hot-sales ranking and a home activity; hot search words.
  getGoodsList: get('goods'),
  getHotList: get('goods'),
  getActivityGoods: get('goods'),
  getSearchPage: get('goods'),
  // Mall news.
  getArticleCategory: get('goods'),
  getArticleList: get('goods'),
  getArticleDetail: get('goods'),
  // Not named by the screens: the banner list of an ad position (`swipers`) and the shop's hot words.
  getAdList: get('goods'),
  // The mall's live sessions: live now, coming, replays.
  getLiveList: get('goods'),

  // activity
  closeBargainOrder: post('activity'),
  getBargainActivityDetail: get('activity'),
  getBargainDetail: get('activity'),
  // The bargain activities (the list screen and the further goods under a bargain) and the member's bargains.
  getBargainList: get('activity'),
  getBargainRecords: get('activity'),
  getCouponList: get('activity'),
  getGoodsCoupon: get('activity'),
  helpBargain: post('activity'),
  launchBargain: post('activity'),
  teamBuy: post('activity'),
  // Flash-sale slots and a slot's goods; group-buy goods and the member's teams.
  getSeckillTime: get('activity'),
  getSeckillGoods: get('activity'),
  getGroupList: get('activity'),
  getUserGroup: get('activity'),
  teamCheck: post('activity'),
  // Taking a coupon from a coupon list.
  getCoupon: post('activity'),
  // The member's own coupons, one list at a time (usable, used, expired).
  getMyCoupon: get('activity'),

  // user
  addAddress: post('user'),
  apiDistributionPoster: get('user'),
  applyVip: post('user'),
  applyVipDetail: get('user'),
  changePayPassword: post('user'),
  changeUserMobile: post('user'),
  collectGoods: post('user'),
  // The goods the member has collected, newest first.
  getCollectList: get('user'),
  delAccount: post('user'),
  editAddress: post('user'),
  getAccountLog: get('user'),
  getCopyright: get('user'),
  getGrowthList: get('user'),
  getGrowthRule: get('user'),
  // The sign-in screen, its rules and the membership centre.
  getSignList: get('user'),
  getSignRule: get('user'),
  getLevelList: get('user'),
  getInviteInfo: get('user'),
  getOneAddress: get('user'),
  getAddressList: get('user'),
  delAddress: post('user'),
  setDefaultAddress: post('user'),
  // The agreement texts (service agreement, privacy policy).
  getPolicy: get('user'),
  // The message centre and its notices.
  getMessageCenter: get('user'),
  getNoticeList: get('user'),
  getPrize: get('user'),
  getPromoteHome: get('user'),
  getTransferRecent: get('user'),
  // The member's own transfers and recharges, newest first.
  getTransferRecords: get('user'),
  getRechargeRecords: get('user'),
  getUser: get('user'),
  getUserFans: get('user'),
  getUserInfo: get('user'),
  getWallet: get('user'),
  getWithdrawDetail: get('user'),
  getWithdrawRecords: get('user'),
  hasPayPassword: get('user'),
  hasRegionCode: get('user'),
  inputInviteCode: post('user'),
  luckyDrawWinningList: get('user'),
  // The member's own draws and what each won.
  getPrizeRecord: get('user'),
  recharge: post('user'),
  rechargeTemplate: get('user'),
  retrievePayPassword: post('user'),
  send: post('user'),
  setPassword: post('user'),
  setUserInfo: post('user'),
  transfer: post('user'),
  transferToInfo: get('user'),
  userLogout: post('user'),
  userLottery: post('user'),
  userSign: post('user'),
  veryfiyDistribute: post('user'),
  // Distribution: the commission of fans' orders, the monthly bills and one month's commissions;
  // the withdrawal screen's rules, submitting a withdrawal, accepting a WeChat payout.
  getDistributionOrder: get('user'),
  getMonthBill: get('user'),
  getMonthBillDetail: get('user'),
  getWithdrawConfig: get('user'),
  applyWithdraw: post('user'),
  receiveWithdraw: post('user'),

  // order
  getDelivery: get('order'),
  getOrderCoupon: get('order'),
  getOrderDetail: get('order'),
  getOrderList: get('order'),
  orderBuy: post('order'),
  // The three actions of the order dialog.
  cancelOrder: post('order'),
  delOrder: post('order'),
  confirmOrder: post('order'),
  getOrderTraces: get('order'),
  // The member's reviews: goods of completed orders awaiting one or reviewed, one line, writing one.
  getCommentGoods: get('order'),
  getCommentInfo: get('order'),
  goodsComment: post('order'),
  // After-sales: the centre's lists, the apply screen's line and reasons, applying, the details,
  // withdrawing, and the parcel of goods sent back.
  getAfterSaleList: get('order'),
  getAfterSaleGoods: get('order'),
  applyAfterSale: post('order'),
  getAfterSaleDetail: get('order'),
  cancelAfterSale: post('order'),
  inputExpressInfo: post('order'),
  // A store's staff: the store's pickup orders waiting, one found by its pickup code, handing it
  // over, and the order handed over.
  getWriteoffOrders: get('order'),
  getWriteoffOrder: get('order'),
  writeoffOrder: post('order'),
  getWriteoffDetail: get('order'),

  // payment
  alipay: post('pay'),
  wxpay: post('pay'),
} as const satisfies Record<string, OperationSpec>

export type OperationName = keyof typeof operationSpecs

export interface Operation extends OperationSpec {
  name: OperationName
  /** Path under `/api/`, without a leading slash. */
  path: string
}

export const operations: Record<OperationName, Operation> = Object.fromEntries(
  (Object.keys(operationSpecs) as OperationName[]).map((name) => [
    name,
    { name, ...operationSpecs[name], path: `${operationSpecs[name].area}/${name}` },
  ]),
) as Record<OperationName, Operation>

export const operationNames = Object.keys(operationSpecs) as OperationName[]

export function operationsOfArea(area: Area): Operation[] {
  return operationNames.map((n) => operations[n]).filter((op) => op.area === area)
}
