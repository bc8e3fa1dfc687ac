import type { PageRequest } from '../build/pageRequests'

/**
 * What the app's page asks the server for by itself, by the screen it was
 * opened at: the same first requests `firstRequests` sends for a screen opened
 * inside the app, so the app finds them already under way.
 */
export const PAGE_REQUESTS: Record<string, PageRequest[]> = {
  '/pages/goods_details/goods_details': [
    { path: 'goods/getGoodsDetail', fromQuery: 'id' },
    { path: 'activity/getGoodsCoupon', fromQuery: 'id' },
  ],
  '/pages/sort/sort': [{ path: 'goods/getCatrgory' }],
  '/pages/shop_cart/shop_cart': [
    { path: 'goods/getCartList', member: true },
    { path: 'goods/getBestList', fixed: 'page_no=1' },
  ],
}
