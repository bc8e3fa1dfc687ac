import type { Db } from '../db'
import { statement } from '../db/statements'
import { VISIBLE_GOODS } from '../goods/goodsCards'
import { adBanners } from '../goods/shopWindow'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/**
 * The largest picture of the screens a visit mostly starts on, drawn into the
 * app's page by the server: the shopper sees it while the app's code is still
 * on its way, at the place and size the screen gives it (the page's own styles,
 * `.first-screen--<kind>`). The app takes the picture away once its screen
 * shows the same one.
 */
export interface FirstPicture {
  kind: 'home' | 'goods'
  src: string
}

/** The home page's carousel: the first banner of ad position 1. */
const HOME_AD_POSITION = 1
const HOME_ROUTES = new Set(['', 'index.html', 'pages/index/index'])
const GOODS_ROUTE = 'pages/goods_details/goods_details'

function goodsPicture(db: Db, settings: Settings, id: number): string | null {
  const row = statement<[number], { uri: string | null; image: string }>(
    db,
    `SELECT (SELECT uri FROM goods_image WHERE goods_id = g.id ORDER BY sort, id LIMIT 1) AS uri, g.image
     FROM goods g WHERE g.id = ? AND ${VISIBLE_GOODS}`,
  ).get(id)
  const picture = row?.uri || row?.image
  return picture ? absoluteUrl(settings, picture) : null
}

/** `route` is the address below the client's prefix ("pages/x/x"), `query` its search parameters. */
export function firstPictureOf(db: Db, settings: Settings, route: string, query: URLSearchParams): FirstPicture | null {
  if (HOME_ROUTES.has(route)) {
    const first = adBanners(db, settings, HOME_AD_POSITION)[0]
    return first?.image ? { kind: 'home', src: first.image } : null
  }
  if (route === GOODS_ROUTE) {
    const id = Number(query.get('id'))
    if (!Number.isSafeInteger(id) || id < 1) return null
    const src = goodsPicture(db, settings, id)
    return src ? { kind: 'goods', src } : null
  }
  return null
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }

function attribute(value: string): string {
  return value.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c])
}

/** Only addresses the browser fetches as pictures; anything else stays out of the page. */
function isPictureAddress(src: string): boolean {
  return /^(https?:)?\/\//i.test(src) || src.startsWith('/')
}

/** The app's page with the picture right at the start of its body, so it is asked for before the code. */
export function pageWithFirstPicture(html: string, picture: FirstPicture | null): string {
  if (!picture || !isPictureAddress(picture.src)) return html
  const at = html.indexOf('<body>')
  if (at < 0) return html
  const markup =
    `<div id="first-screen" class="first-screen first-screen--${picture.kind}" aria-hidden="true">` +
    `<img src="${attribute(picture.src)}" alt="" fetchpriority="high"></div>`
  const end = at + '<body>'.length
  return `${html.slice(0, end)}\n    ${markup}${html.slice(end)}`
}
