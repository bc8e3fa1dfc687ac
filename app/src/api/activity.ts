/*
 * Builds the calls for promotions and coupons from the contract's table and exports them one by
 * one, so a screen imports just the functions it uses.
 */
import { areaApi } from './client'

/** Server operations of this area: promotions and coupons. */
export const activityApi = areaApi('activity')

export const {
  closeBargainOrder,
  getBargainActivityDetail,
  getBargainDetail,
  getBargainList,
  getBargainRecords,
  getCouponList,
  getGoodsCoupon,
  helpBargain,
  launchBargain,
  teamBuy,
  teamCheck,
  getSeckillTime,
  getSeckillGoods,
  getGroupList,
  getUserGroup,
  getCoupon,
  getMyCoupon,
} = activityApi
