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
  /** A picture narrower than the column between the insets: this wide, `inset` from the left. */
  width?: number
  /** The screen opens under the app's title bar (TITLE_BAR_CSS), and `top` counts from its foot. */
  underBar?: boolean
}

/** The app's title bar with its border and the phone's top inset, as the shell draws it (platform/shell/PlatformBar.vue). */
export const TITLE_BAR_CSS = 'calc(45px + env(safe-area-inset-top, 0px))'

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
