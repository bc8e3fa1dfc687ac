import type { PageOptions } from '@/platform/router/types'
import { getBestList, getCartList, getCatrgory, getGoodsDetail } from '@/api/goods'
import { getGoodsCoupon } from '@/api/activity'
import { askEarly } from '@/utils/earlyAnswers'
import { cache } from '@/utils/cache'
import { TOKEN } from '@/config/cacheKeys'
import { couponKey, detailKey, goodsIdFromOptions } from '@/pages/goods_details/goodsId'

/**
 * The first requests of screens whose first screen waits on the server, sent
 * the moment the screen is opened, while its code is still on the way. Each
 * screen takes these answers by the same keys (utils/earlyAnswers).
 */
export const CATEGORY_KEY = 'goods/getCatrgory'
export const CART_KEY = 'goods/getCartList'
/** The first page of the recommended goods under a screen. */
export const RECOMMEND_KEY = 'goods/getBestList?page_no=1'

export const firstRequests: Record<string, (options: PageOptions) => void> = {
  '/pages/goods_details/goods_details'(options) {
    const id = goodsIdFromOptions(options)
    if (!id) return
    askEarly(detailKey(id), () => getGoodsDetail({ id }))
    askEarly(couponKey(id), () => getGoodsCoupon({ id }))
  },
  '/pages/sort/sort'() {
    askEarly(CATEGORY_KEY, () => getCatrgory())
  },
  '/pages/shop_cart/shop_cart'() {
    // A visitor's cart is the login prompt: there is nothing to ask the server for.
    if (cache.get<string>(TOKEN)) askEarly(CART_KEY, () => getCartList())
    askEarly(RECOMMEND_KEY, () => getBestList({ page_no: 1 }))
  },
}
