import type { MyCoupon } from '@vellumo/contract'
import * as ROUTE from '@/routeNames'

/**
 * Where "去使用" leads: the goods itself when the coupon covers exactly one,
 * the goods it covers when it names several, and the shop's home otherwise.
 */
export function useLinkOf(c: Pick<MyCoupon, 'goods_id' | 'goods_type' | 'coupon_id'>): string {
  if (Number(c.goods_id) > 0) return `${ROUTE.goodsDetails}?id=${c.goods_id}`
  if (Number(c.goods_type) === 2) return `${ROUTE.goodsSearch}?coupon_id=${c.coupon_id}`
  return ROUTE.index
}
