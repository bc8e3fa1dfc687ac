import type { PageOptions } from '@/platform/router/types'
import { getGoodsDetail } from '@/api/goods'
import { getGoodsCoupon } from '@/api/activity'
import { askEarly } from '@/utils/earlyAnswers'
import { couponKey, detailKey, goodsIdFromOptions } from '@/pages/goods_details/goodsId'

/**
 * The first requests of screens whose first screen waits on the server, sent
 * the moment the screen is opened, while its code is still on the way. Each
 * screen takes these answers by the same keys (utils/earlyAnswers).
 */
export const firstRequests: Record<string, (options: PageOptions) => void> = {
  '/pages/goods_details/goods_details'(options) {
    const id = goodsIdFromOptions(options)
    if (!id) return
    askEarly(detailKey(id), () => getGoodsDetail({ id }))
    askEarly(couponKey(id), () => getGoodsCoupon({ id }))
  },
}
