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
