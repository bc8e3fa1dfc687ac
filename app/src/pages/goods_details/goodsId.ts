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
