import type { FirstScreenName } from './firstScreens'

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
}

/**
 * The first screens that open on one large picture, and its box: the server
 * draws the picture into the page there, the build writes the boxes into the
 * page's styles, and the screen draws its own picture in the same place.
 * Kept beside the table of first screens rather than in it: the app's entry
 * carries that table, and only these three need the boxes.
 */
export const FIRST_PICTURES = {
  index: { top: 196, inset: 20, height: 322, radius: 10 },
  goodsDetails: { top: 0, inset: 0, height: 750 },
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
