import { FIRST_PICTURE_ID, FIRST_PICTURES, FIRST_SCREENS, GOODS_TYPE, firstPictureOf, firstScreenNamed, type FirstScreenName } from '@vellumo/contract'
import { goodsCoupons } from '../activity/goodsCoupons'
import type { Kdb } from '../db/engine'
import { onShelf } from '../goods/goodsCards'
import { adBanners, categoryTree } from '../goods/shopWindow'
import { bestGoods } from '../goods/goodsSearch'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/**
 * What the server puts into the app's page for the screen it is opened at
 * (the contract's table of first screens): the screen's largest picture, drawn
 * into the page in the box the table gives it, so the shopper sees it while
 * the app's code is still on its way (the app takes it away once its screen
 * shows the same one), and the screen's first pictures named in the head, so
 * they are on their way before the app's code has drawn their places.
 */
export interface FirstPicture {
  screen: FirstScreenName
  src: string
  /** The pictures beside it, for a screen that opens on a row of them (the box's `row`). */
  beside?: string[]
  /** Goods details: the price and the name under the picture, as a visitor sees them there. */
  goods?: GoodsTexts
}

/** What goods details shows first under its picture, as text already (yuan, the coupons' conditions). */
export interface GoodsTexts {
  name: string
  price: string
  /** The top of a price range. */
  maxPrice?: string
  /** The crossed price beside it. */
  marketPrice?: string
  memberPrice?: string
  /** The first two coupons' conditions, when coupons apply. */
  coupons: string[]
  points: number
}

export interface FirstScreen {
  picture: FirstPicture | null
  preloads: string[]
}

interface FirstLook {
  picture?: string | null
  beside?: string[]
  goods?: GoodsTexts
  preloads?: string[]
}

/** The home page's carousel: the first banner of ad position 1. */
const HOME_AD_POSITION = 1
/** The category screen shows the first group's pictures of the first category at once: a row of three, twice. */
const CATEGORY_PRELOADS = 6
/** Under a short cart the first row of recommended goods (two cards) is on the first screen. */
const CART_PICTURES = FIRST_PICTURES.shopCart.row.count

/**
 * The first picture of a normal goods on the shelf and the texts under it; a
 * promotion's goods shows its price in a strip of its own, and gets the
 * picture alone.
 */
async function goodsFirstLook(db: Kdb, settings: Settings, id: number, now: number): Promise<FirstLook> {
  const row = await db
    .selectFrom('goods as g')
    .select((eb) => [
      eb.selectFrom('goods_image as p').select('p.uri').whereRef('p.goods_id', '=', 'g.id').orderBy('p.sort').orderBy('p.id').limit(1).as('uri'),
      'g.image',
      'g.name',
      'g.type',
      'g.min_price',
      'g.max_price',
      'g.market_price',
      'g.member_price',
      'g.order_give_integral',
    ])
    .where('g.id', '=', id)
    .where(onShelf)
    .executeTakeFirst()
  const picture = row?.uri || row?.image
  if (!row || !picture) return {}
  const look = { picture: absoluteUrl(settings, picture) }
  if (row.type !== GOODS_TYPE.NORMAL) return look
  const coupons = await goodsCoupons(db, id, null, now)
  return {
    ...look,
    goods: {
      name: row.name,
      price: fenToYuan(row.min_price),
      ...(row.max_price !== row.min_price ? { maxPrice: fenToYuan(row.max_price) } : {}),
      ...(row.market_price > row.max_price ? { marketPrice: fenToYuan(row.market_price) } : {}),
      ...(row.member_price === null ? {} : { memberPrice: fenToYuan(row.member_price) }),
      coupons: coupons.slice(0, 2).map((c) => c.use_condition),
      points: row.order_give_integral,
    },
  }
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
    .slice(0, CART_PICTURES)
}

/** What each first screen shows first, as this mall's database has it. */
const FIRST_LOOKS: Record<FirstScreenName, (db: Kdb, settings: Settings, query: URLSearchParams, now: number) => Promise<FirstLook>> = {
  index: async (db, settings) => ({ picture: (await adBanners(db, settings, HOME_AD_POSITION))[0]?.image || null }),
  async goodsDetails(db, settings, query, now) {
    const id = Number(query.get(FIRST_SCREENS.goodsDetails.query))
    return Number.isSafeInteger(id) && id >= 1 ? goodsFirstLook(db, settings, id, now) : {}
  },
  async sort(db, settings) {
    const [picture, ...preloads] = await categoryPictures(db, settings)
    return { picture: picture ?? null, preloads }
  },
  // The cart's lines above it are the shopper's own: the page's script places it (FIRST_PICTURES.shopCart).
  async shopCart(db, settings) {
    const [picture, ...beside] = await recommendedPictures(db, settings)
    return { picture: picture ?? null, beside }
  },
}

/** `route` is the address below the client's prefix ("pages/x/x"), `query` its search parameters; `now` in seconds. */
export async function firstScreenOf(db: Kdb, settings: Settings, route: string, query: URLSearchParams, now: number): Promise<FirstScreen> {
  const name = firstScreenNamed(route)
  if (!name) return { picture: null, preloads: [] }
  const look = await FIRST_LOOKS[name](db, settings, query, now)
  return {
    picture: look.picture
      ? { screen: name, src: look.picture, ...(look.beside?.length ? { beside: look.beside } : {}), ...(look.goods ? { goods: look.goods } : {}) }
      : null,
    preloads: look.preloads ?? [],
  }
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }

/** For an attribute's value and for text alike. */
function attribute(value: string): string {
  return value.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c])
}

/** A price as the screen's price component writes it: the sign, the whole yuan large, the fen smaller. */
function priceMarkup(yuan: string, sign = true): string {
  const dot = yuan.indexOf('.')
  const whole = dot < 0 ? yuan : yuan.slice(0, dot)
  const fen = dot < 0 ? '' : yuan.slice(dot)
  return `<span>${sign ? '<small>¥</small>' : ''}<b>${attribute(whole)}</b><small>${attribute(fen)}</small></span>`
}

/**
 * Goods details' price and name under the picture, in the rows the screen
 * draws them in (GOODS_DETAILS_ROWS; the page's styles place them). The name
 * is the screen's largest text: drawn here it shows at once, and the screen's
 * own, the same size, takes its place.
 */
function goodsTextsMarkup(t: GoodsTexts): string {
  const member = t.memberPrice
    ? `<div class="${FIRST_PICTURE_ID}__member"><i>会员价</i>${priceMarkup(t.memberPrice)}<span>起</span></div>`
    : ''
  const range = t.maxPrice ? `<span class="${FIRST_PICTURE_ID}__max">-${priceMarkup(t.maxPrice, false)}</span>` : ''
  const market = t.marketPrice ? `<del>¥${attribute(t.marketPrice)}</del>` : ''
  const coupons = t.coupons.length
    ? `<div class="${FIRST_PICTURE_ID}__perk">${t.coupons.map((c) => `<i>${attribute(c)}</i>`).join('')}<span>领券</span></div>`
    : ''
  const points = t.points ? `<div class="${FIRST_PICTURE_ID}__perk"><i class="${FIRST_PICTURE_ID}__points">积分</i>下单最多可获得${t.points}积分</div>` : ''
  const perks = coupons || points ? `<div class="${FIRST_PICTURE_ID}__perks">${coupons}${points}</div>` : ''
  return (
    `<div class="${FIRST_PICTURE_ID}__texts">${member}<div class="${FIRST_PICTURE_ID}__box">` +
    `<div class="${FIRST_PICTURE_ID}__price">${priceMarkup(t.price)}${range}${market}</div>${perks}` +
    `<h2 class="${FIRST_PICTURE_ID}__name" data-hand-over>${attribute(t.name)}</h2></div></div>`
  )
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

/**
 * The app's page with the picture right at the start of its body, so it is
 * asked for before the code. The page's styles place it (app/build); its width
 * and height here give it its shape before they apply.
 */
export function pageWithFirstPicture(html: string, picture: FirstPicture | null): string {
  const box = picture ? firstPictureOf(picture.screen) : undefined
  if (!picture || !box || !isPictureAddress(picture.src)) return html
  const at = html.indexOf('<body>')
  if (at < 0) return html
  const markup =
    `<div id="${FIRST_PICTURE_ID}" class="${FIRST_PICTURE_ID} ${FIRST_PICTURE_ID}--${picture.screen}" aria-hidden="true">` +
    [picture.src, ...(picture.beside ?? []).filter(isPictureAddress).slice(0, (box.row?.count ?? 1) - 1)]
      .map((src) => `<img src="${attribute(src)}" alt="" width="${box.width ?? 750 - 2 * box.inset}" height="${box.height}" fetchpriority="high">`)
      .join('') +
    `${picture.goods ? goodsTextsMarkup(picture.goods) : ''}</div>`
  const end = at + '<body>'.length
  return `${html.slice(0, end)}\n    ${markup}${html.slice(end)}`
}
