import { strToParams } from '@/utils/helpers'

/** The goods id from the route: a QR code's `scene` (a URL-encoded parameter string) wins over `id`. */
export function goodsIdFromOptions(options: Record<string, string | undefined>): string {
  if (options.scene) {
    let scene = options.scene
    try {
      scene = decodeURIComponent(scene)
    } catch {
      /* already decoded */
    }
    const fromScene = strToParams(scene).id
    if (fromScene) return fromScene
  }
  return options.id ?? ''
}

/** Keys of the goods screen's first answers, asked for as soon as the screen is opened. */
export const detailKey = (id: string) => `goods/getGoodsDetail?id=${id}`
export const couponKey = (id: string) => `activity/getGoodsCoupon?id=${id}`
