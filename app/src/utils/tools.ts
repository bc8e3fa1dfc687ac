import { MENU_LINK, type MenuEntry, type UploadedFile } from '@vellumo/contract'
import { router } from '@/platform/router'
import { uploadFile as uploadPicture } from '@/api/app'
import { isCode } from './request'
import { TAB_ROUTES } from '@/routes'
import * as ROUTE from '@/routeNames'

export { getRect } from '@/platform/page'

/**
 * Runs the first call at once and drops further calls for `interval` ms.
 * A dropped call is not run later: a second tap within the interval is a double tap.
 */
export function trottle<A extends unknown[], R>(fn: (...args: A) => R, interval = 500, ctx?: unknown): (...args: A) => R | undefined {
  let last = 0
  return function (this: unknown, ...args: A) {
    const now = Date.now()
    if (now - last < interval) return undefined
    last = now
    return fn.apply(ctx ?? this, args)
  }
}

/** Cuts a list into consecutive groups; the default fills the home menu's 2 × 5 grid. */
export function arraySlice<T>(data: T[], array: T[][] = [], size = 10): T[][] {
  const list = Array.isArray(data) ? data : []
  for (let i = 0; i < list.length; i += size) array.push(list.slice(i, i + size))
  return array
}

/** Opens what a configured menu entry points to: a screen, a web page, or customer service. */
export function menuJump(item: Partial<MenuEntry> | undefined | null): void {
  if (!item) return
  const type = Number(item.link_type)
  const address = String(item.link_address ?? '')
  if (type === MENU_LINK.PAGE) {
    if (!address) return
    const url = address.startsWith('/') ? address : `/${address}`
    const route = url.split('?')[0].slice(1)
    if (Number(item.is_tab) || TAB_ROUTES.includes(route)) router.switchTab(url)
    else router.navigateTo(url)
  } else if (type === MENU_LINK.WEB) {
    if (!/^https?:\/\//i.test(address)) return
    router.navigateTo(`${ROUTE.webview}?url=${encodeURIComponent(address)}`)
  } else if (type === MENU_LINK.SERVICE) {
    router.navigateTo(ROUTE.contactOffical)
  }
}

/** Uploads a picture chosen on the phone; resolves to the stored file's record. */
export async function uploadFile(file: Blob, name = 'image.png'): Promise<UploadedFile> {
  const res = await uploadPicture(file, name)
  if (!isCode(res, 1) || !res.data?.url) throw new Error(res?.msg || 'upload failed')
  return res.data
}

/** The client kind used to pick the customer-service settings: the web app is the H5 client. */
export function getClient(): number {
  return 6
}
