import type { FirstScreenName } from './firstScreens'
import type { OperationName } from './operations'

/**
 * Where the screen draws its largest picture, in design units (750 to the
 * width of the app's column): from the top of the page, inset by the same
 * amount on the left and the right.
 */
export interface PictureBox {
  top: number
  inset: number
  height: number
  radius?: number
  /** A picture narrower than the column between the insets: this wide, `inset` from the left. */
  width?: number
  /** The screen opens under the app's title bar (TITLE_BAR_CSS), and `top` counts from its foot. */
  underBar?: boolean
  /**
   * What lies above the picture depends on the shopper (the cart's lines): the page's script
   * learns it from one of the screen's first reads, and `top` counts from there. Until then the
   * picture is not shown, and the app starts once it is (or at the latest as elsewhere).
   */
  placed?: Placement
  /** The screen opens on a row of such pictures (two recommended goods side by side), this far apart: the server draws the row. */
  row?: { count: number; gap: number }
}

export interface Placement<Rows = Readonly<Record<string, number>>> {
  /** The read of the screen's first reads whose answer tells. */
  read: OperationName
  /**
   * What lies above the picture, a CSS length, from that read's answer (`null`: the read was
   * not sent, to a visitor); undefined leaves the picture out. Carried into the app's page as
   * text, so it refers to nothing outside itself (`rows` is passed in) and suits any phone's browser.
   */
  above(answer: unknown, rows: Rows): string | undefined
  rows: Rows
  /**
   * The splash's spinner waits in this height under the title bar, where the content above the
   * picture will be: no less than the least of it, so that the picture never covers the spinner,
   * and fixed from the first paint, so that placing the picture moves nothing already shown.
   */
  splash: number
}

/** The CSS property the page's script sets on the page's root for a `placed` picture: a length. */
export const FIRST_PICTURE_ABOVE = '--first-screen-above'
/** The attribute it sets on the page's root once it has, which shows the picture. */
export const FIRST_PICTURE_PLACED = 'data-first-screen-placed'

/** The app's title bar with its border and the phone's top inset, as the shell draws it (platform/shell/PlatformBar.vue). */
export const TITLE_BAR_CSS = 'calc(45px + env(safe-area-inset-top, 0px))'

/**
 * The cart above its recommended goods, in design units (shop_cart.vue keeps
 * the same sizes): the list's top padding, then each line (its head, a 1px
 * line under it, its body and the gap after it); or, for a visitor and an
 * empty cart, the notice with its picture (125px high).
 */
export const CART_ROWS = { listTop: 20, line: 328, notice: 302, noticePicture: 125 } as const

/**
 * What lies above the cart's first recommended picture, as a CSS length, from
 * the answer of the cart's first read (`null` for a visitor, who is sent none);
 * undefined when the answer is no cart, whose screen will show something else.
 * The app's page carries this function's own text in its head (app/build), so
 * it refers to nothing outside itself and is written for any phone's browser.
 */
export function cartLinesAbove(answer: unknown, rows: typeof CART_ROWS): string | undefined {
  const rpx = (n: number) => n + '*var(--rpx)'
  if (answer === null) return 'calc(' + rpx(rows.notice) + ' + ' + rows.noticePicture + 'px)'
  const envelope = answer as { code?: unknown; data?: { lists?: unknown } } | undefined
  const lines = envelope && envelope.code === 1 && envelope.data ? envelope.data.lists : undefined
  if (!Array.isArray(lines)) return undefined
  if (!lines.length) return 'calc(' + rpx(rows.notice) + ' + ' + rows.noticePicture + 'px)'
  return 'calc(' + rpx(rows.listTop + lines.length * rows.line) + ' + ' + lines.length + 'px)'
}

/**
 * The first screens that open on one large picture, and its box: the server
 * draws the picture into the page there, the build writes the boxes into the
 * page's styles, and the screen draws its own picture in the same place.
 * Kept beside the table of first screens rather than in it: the app's entry
 * carries that table, and only these need the boxes.
 */
export const FIRST_PICTURES = {
  index: { top: 196, inset: 20, height: 322, radius: 10 },
  goodsDetails: { top: 0, inset: 0, height: 750 },
  // The first group's first picture: right of the 180-wide list of categories, under the row that opens
  // the whole category and the group's name (sort.vue keeps the same sizes), centred in a third of the rest.
  sort: { top: 180, inset: 217, width: 140, height: 140, underBar: true },
  // The first row of recommended goods' pictures, under the cart's lines (or its empty notice) and the block's title.
  shopCart: {
    top: 105,
    inset: 20,
    width: 345,
    height: 345,
    radius: 14,
    underBar: true,
    row: { count: 2, gap: 20 },
    placed: { read: 'getCartList', above: cartLinesAbove, rows: CART_ROWS, splash: CART_ROWS.notice },
  },
} as const satisfies Partial<Record<FirstScreenName, PictureBox>>

/** The box of `screen`'s first picture; none for a screen that opens on no single picture. */
export function firstPictureOf(screen: FirstScreenName): PictureBox | undefined {
  return (FIRST_PICTURES as Partial<Record<FirstScreenName, PictureBox>>)[screen]
}

/**
 * Goods details under its first picture, in design units: the member price
 * strip (goods with a member price), then a white box of the price row, a row
 * for the coupons and one for points (each when there are any), and the name
 * beside the share and collect buttons. The rows have fixed heights so that
 * the server can draw the price and the name into the page where the screen
 * will draw them (the screen's stylesheet, goods_details.css, keeps the same).
 */
export const GOODS_DETAILS_ROWS = {
  member: 76,
  boxTop: 20,
  boxSide: 24,
  price: 66,
  perksTop: 16,
  perk: 80,
  nameTop: 16,
  /** The share and collect buttons to the right of the name, with their gaps. */
  tools: 172,
  nameSize: 32,
} as const

