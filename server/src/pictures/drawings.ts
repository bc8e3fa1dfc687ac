/*
 * Builds the mall's own artwork as SVG text: icons, logos, page backgrounds, avatars and posters.
 * Each function puts together a body string from shapes, glyphs and text, then has svgDocument
 * wrap it at a fixed size. The output depends only on the arguments and constants, so no call
 * order is needed between functions. Within a body the order does matter, because SVG paints later
 * elements over earlier ones: grounds come first, marks and words last.
 */
import { drawGlyph, type GlyphName } from './glyphs'
import { FONT, MALL_RED, bubbles, linearGradient, shade, svgDocument } from './svg'


/**
 * A selected icon is the glyph drawn twice: a filled copy without strokes, then the red outline on
 * top. The fill opacity sits on the outer group because drawGlyph sets a fill of its own but no
 * opacity, so the 0.16 is inherited and the fill stays a faint tint.
 */
export function tabIcon(glyph: GlyphName, selected: boolean): string {
  const body = selected
    ? `<g fill="${MALL_RED}" fill-opacity="0.16">${drawGlyph(glyph, { stroke: 'none', fill: MALL_RED })}</g>` +
      drawGlyph(glyph, { stroke: MALL_RED, width: 1.8 })
    : drawGlyph(glyph, { stroke: '#999999', width: 1.6 })
  return svgDocument(48, 48, body, '0 0 24 24')
}

/** A round badge in a colour with the glyph in white: the menu entries of home and user centre. */
export function menuIcon(glyph: GlyphName, colour: string): string {
  // The body is laid out on a 48-unit grid shown at 96 pixels. A glyph of size 24 placed at 12
  // spans 12 to 36, which centres it on the circle at 24. The gradient's id must match the url(#g)
  // that uses it.
  return svgDocument(
    96,
    96,
    `<defs>${linearGradient('g', shade(colour, 0.3), colour)}</defs>` +
      '<circle cx="24" cy="24" r="22" fill="url(#g)"/>' +
      '<circle cx="17" cy="13" r="9" fill="#FFFFFF" fill-opacity="0.12"/>' +
      drawGlyph(glyph, { stroke: '#FFFFFF', x: 12, y: 12, size: 24, width: 2 }),
    '0 0 48 48',
  )
}

/**
 * The mark is drawn for a 100-unit box, and each logo scales it to fit. The scale applies before
 * the translate: in shopLogo x runs from 60 to 140 and y from 76 to 152, while in headerLogo 0.56
 * turns the box into the 56-unit white tile. Stroke widths scale too, so 11 becomes 22 and about
 * 6.
 */
const V_MARK = 'M30 34 50 72 70 34'

export function shopLogo(): string {
  return svgDocument(
    200,
    200,
    `<defs>${linearGradient('g', '#FF5A4E', MALL_RED)}</defs>` +
      '<rect width="200" height="200" rx="44" fill="url(#g)"/>' +
      `<path d="${V_MARK}" transform="translate(0 8) scale(2)" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
      '<circle cx="150" cy="52" r="9" fill="#FFFFFF" fill-opacity="0.85"/>',
  )
}

/** The logo of the home header: a white mark and the shop's name, for a red background. */
export function headerLogo(): string {
  return svgDocument(
    300,
    72,
    '<rect x="4" y="8" width="56" height="56" rx="14" fill="#FFFFFF"/>' +
      `<path d="${V_MARK}" transform="translate(4 8) scale(0.56)" fill="none" stroke="${MALL_RED}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="74" y="49" ${FONT} font-size="32" font-weight="700" fill="#FFFFFF">Vellumo</text>` +
      `<text x="212" y="48" ${FONT} font-size="22" fill="#FFFFFF" fill-opacity="0.9">商城</text>`,
  )
}

/** A red header that fades into the page colour, so content below sits on a calm ground. */
function headerBackground(width: number, height: number, to: string): string {
  // Bubble positions and radii are fractions of the header's size, so one layout serves both
  // heights. At 750 by 440 the first entry works out as 660, 52.8 and 132.
  return svgDocument(
    width,
    height,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${MALL_RED}"/><stop offset="0.55" stop-color="${to}"/>` +
      '<stop offset="1" stop-color="#F8F8F8"/></linearGradient></defs>' +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      bubbles([
        [width * 0.88, height * 0.12, height * 0.3, 0.1],
        [width * 0.7, height * 0.02, height * 0.14, 0.08],
        [width * 0.08, height * 0.35, height * 0.18, 0.07],
      ]),
  )
}

export const indexBackground = (): string => headerBackground(750, 440, '#FF6A5C')
export const centerBackground = (): string => headerBackground(750, 520, '#FF7A45')

/**
 * The gradient ends at 0.45, about 600 units down; SVG carries the last stop's colour on, so the
 * rest of the page is white. The bubbles get MALL_RED here because the ground is pale.
 */
export function loginBackground(): string {
  return svgDocument(
    750,
    1334,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#FFE4E6"/><stop offset="0.45" stop-color="#FFFFFF"/></linearGradient></defs>' +
      '<rect width="750" height="1334" fill="url(#g)"/>' +
      bubbles(
        [
          [640, 120, 190, 0.1],
          [520, 40, 90, 0.08],
          [90, 300, 120, 0.06],
        ],
        MALL_RED,
      ),
  )
}

/**
 * The cart is 100 wide from x 200, so it shares the centre line at 250 with both lines of text.
 */
export function shareImage(): string {
  return svgDocument(
    500,
    400,
    `<defs>${linearGradient('g', '#FF5A4E', MALL_RED)}</defs>` +
      '<rect width="500" height="400" fill="url(#g)"/>' +
      bubbles([
        [430, 70, 110, 0.1],
        [60, 360, 90, 0.08],
      ]) +
      drawGlyph('cart', { stroke: '#FFFFFF', x: 200, y: 60, size: 100, width: 1.4 }) +
      `<text x="250" y="250" text-anchor="middle" ${FONT} font-size="46" font-weight="700" fill="#FFFFFF">Vellumo 商城</text>` +
      `<text x="250" y="305" text-anchor="middle" ${FONT} font-size="24" fill="#FFFFFF" fill-opacity="0.9">好物一站购齐 · 限时秒杀 · 拼团更优惠</text>`,
  )
}

/**
 * The shoulders close with an arc of radius 60, the same as the disc, so their lower edge follows
 * the rim instead of sticking out of the circle.
 */
export function avatar(colour: string): string {
  return svgDocument(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${shade(colour, 0.55)}"/>` +
      `<circle cx="60" cy="48" r="20" fill="${colour}"/>` +
      `<path d="M22 104c4-20 20-32 38-32s34 12 38 32a60 60 0 0 1-76 0z" fill="${colour}"/>`,
  )
}

/**
 * The invite poster's background: a red sky with gift boxes and the headline.
 * The lower part stays plain, for the card with the member's avatar and QR code the app draws on it.
 */
export function invitePoster(): string {
  // Draws one box in local units, 100 wide with its base at y 110, then places and scales it. The
  // first gift, at 170 and 430 with scale 1.5, spans x 170 to 320 and ends at y 595, inside the
  // pale panel. The lid and ribbon come after the box so that they cover it.
  const gift = (x: number, y: number, s: number, colour: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="0" y="30" width="100" height="80" rx="8" fill="${colour}"/>` +
    `<rect x="-6" y="14" width="112" height="26" rx="6" fill="${shade(colour, -0.12)}"/>` +
    '<rect x="44" y="14" width="12" height="96" fill="#FFD666"/>' +
    '<path d="M50 14c-18-22-40-16-34-2 4 8 20 4 34 2zM50 14c18-22 40-16 34-2-4 8-20 4-34 2z" fill="#FFD666"/></g>'
  return svgDocument(
    750,
    1200,
    `<defs>${linearGradient('sky', '#FF5A4E', MALL_RED, true)}</defs>` +
      '<rect width="750" height="1200" fill="url(#sky)"/>' +
      bubbles([
        [660, 90, 150, 0.1],
        [90, 240, 110, 0.08],
        [600, 560, 90, 0.07],
      ]) +
      `<text x="375" y="190" text-anchor="middle" ${FONT} font-size="76" font-weight="700" fill="#FFFFFF">邀请好友 一起赚</text>` +
      `<text x="375" y="262" text-anchor="middle" ${FONT} font-size="30" fill="#FFFFFF" fill-opacity="0.92">好友下单，你得佣金 · 推广越多收益越多</text>` +
      '<rect x="95" y="320" width="560" height="400" rx="36" fill="#FFFFFF" fill-opacity="0.14"/>' +
      gift(170, 430, 1.5, '#FF8A3D') +
      gift(400, 380, 1.9, '#FFB020') +
      `<text x="375" y="800" text-anchor="middle" ${FONT} font-size="28" fill="#FFFFFF" fill-opacity="0.9">扫码注册 Vellumo 商城，好物一站购齐</text>`,
  )
}
