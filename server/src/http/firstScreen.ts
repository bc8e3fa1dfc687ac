import type { Kdb } from '../db/engine'
import { onShelf } from '../goods/goodsCards'
import { adBanners, categoryTree } from '../goods/shopWindow'
import { bestGoods } from '../goods/goodsSearch'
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

/**
 * What the server puts into the app's page for the screen it is opened at: the
 * largest picture drawn in, and the pictures of the first screen named in the
 * head, so they are on their way before the app's code has drawn their places.
 */
export interface FirstScreen {
  picture: FirstPicture | null
  preloads: string[]
}

/** The home page's carousel: the first banner of ad position 1. */
const HOME_AD_POSITION = 1
const HOME_ROUTES = new Set(['', 'index.html', 'pages/index/index'])
const GOODS_ROUTE = 'pages/goods_details/goods_details'
const CATEGORY_ROUTE = 'pages/sort/sort'
const CART_ROUTE = 'pages/shop_cart/shop_cart'
/** The category screen shows the first group's pictures of the first category at once: a row of three, twice. */
const CATEGORY_PRELOADS = 6
/** Under a short cart the first row of recommended goods (two cards) is on the first screen. */
const CART_PRELOADS = 2

async function goodsPicture(db: Kdb, settings: Settings, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('goods as g')
    .select((eb) => [
      eb.selectFrom('goods_image as p').select('p.uri').whereRef('p.goods_id', '=', 'g.id').orderBy('p.sort').orderBy('p.id').limit(1).as('uri'),
      'g.image',
    ])
    .where('g.id', '=', id)
    .where(onShelf)
    .executeTakeFirst()
  const picture = row?.uri || row?.image
  return picture ? absoluteUrl(settings, picture) : null
}

async function categoryPictures(db: Kdb, settings: Settings): Promise<string[]> {
  const first = (await categoryTree(db, settings))[0]
  const group = first?.sons?.[0]?.sons ?? []
  return group.map((c) => c.image).filter((src): src is string => !!src).slice(0, CATEGORY_PRELOADS)
}

async function recommendedPictures(db: Kdb, settings: Settings): Promise<string[]> {
  return (await bestGoods(db, settings, { page_no: 1 })).list
    .map((g) => g.image)
    .filter((src) => !!src)
    .slice(0, CART_PRELOADS)
}

export async function firstScreenOf(db: Kdb, settings: Settings, route: string, query: URLSearchParams): Promise<FirstScreen> {
  const picture = await firstPictureOf(db, settings, route, query)
  const preloads =
    route === CATEGORY_ROUTE ? await categoryPictures(db, settings) : route === CART_ROUTE ? await recommendedPictures(db, settings) : []
  return { picture, preloads }
}

/** `route` is the address below the client's prefix ("pages/x/x"), `query` its search parameters. */
export async function firstPictureOf(db: Kdb, settings: Settings, route: string, query: URLSearchParams): Promise<FirstPicture | null> {
  if (HOME_ROUTES.has(route)) {
    const first = (await adBanners(db, settings, HOME_AD_POSITION))[0]
    return first?.image ? { kind: 'home', src: first.image } : null
  }
  if (route === GOODS_ROUTE) {
    const id = Number(query.get('id'))
    if (!Number.isSafeInteger(id) || id < 1) return null
    const src = await goodsPicture(db, settings, id)
    return src ? { kind: 'goods', src } : null
  }
  return null
}

/** The picture's box in design units (the page's styles size it; these give its shape before they apply). */
const BOX: Record<FirstPicture['kind'], [number, number]> = { home: [710, 322], goods: [750, 750] }

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }

function attribute(value: string): string {
  return value.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c])
}

/** Only addresses the browser fetches as pictures; anything else stays out of the page. */
function isPictureAddress(src: string): boolean {
  return /^(https?:)?\/\//i.test(src) || src.startsWith('/')
}

/**
 * The app's page with the first screen's pictures: the largest drawn at the start
 * of its body and named first thing in its head (ahead of the screen's code, which
 * the page asks for next), the others named at the end of the head.
 */
export function pageWithFirstScreen(html: string, screen: FirstScreen): string {
  const preloads = screen.preloads.filter(isPictureAddress)
  const head = html.indexOf('</head>')
  if (preloads.length && head >= 0) html = `${html.slice(0, head)}  ${preloads.map((src) => preloadLink(src)).join('')}\n  ${html.slice(head)}`
  const picture = screen.picture && isPictureAddress(screen.picture.src) ? screen.picture : null
  const charset = /<meta charset[^>]*>/i.exec(html)
  if (picture && charset) {
    const at = charset.index + charset[0].length
    html = `${html.slice(0, at)}\n    ${preloadLink(picture.src)}${html.slice(at)}`
  }
  return pageWithFirstPicture(html, picture)
}

function preloadLink(src: string): string {
  return `<link rel="preload" as="image" href="${attribute(src)}" fetchpriority="high">`
}

/** The app's page with the picture right at the start of its body, so it is asked for before the code. */
export function pageWithFirstPicture(html: string, picture: FirstPicture | null): string {
  if (!picture || !isPictureAddress(picture.src)) return html
  const at = html.indexOf('<body>')
  if (at < 0) return html
  const markup =
    `<div id="first-screen" class="first-screen first-screen--${picture.kind}" aria-hidden="true">` +
    `<img src="${attribute(picture.src)}" alt="" width="${BOX[picture.kind][0]}" height="${BOX[picture.kind][1]}" fetchpriority="high"></div>`
  const end = at + '<body>'.length
  return `${html.slice(0, end)}\n    ${markup}${html.slice(end)}`
}
