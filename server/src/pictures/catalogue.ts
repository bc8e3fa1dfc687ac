/*
 * Registers drawing functions under URL paths while the module loads, and exports those paths as
 * constants. Each constant comes from add, which records the path and its function in one shared
 * map without drawing anything. A later pictureAt call looks the path up and runs the function, so
 * the SVG text is made afresh for each call. Shop window pictures stay outside the map, and the
 * two functions at the end turn to their own module for them.
 */
import type { GlyphName } from './glyphs'
import {
  avatar,
  centerBackground,
  headerLogo,
  indexBackground,
  invitePoster,
  loginBackground,
  menuIcon,
  shareImage,
  shopLogo,
  tabIcon,
} from './drawings'
import { LICENCE_DESIGNS, licencePicture } from './licences'
import { LEVEL_DESIGNS, levelCardBackground, levelShield, PRIVILEGE_COLOURS, privilegePicture, type PrivilegeGlyph } from './levels'
import { LIVE_COVER_DESIGNS, liveCover, type LiveCoverName } from './liveCovers'
import { MALL_RED } from './svg'
import { serviceCode } from './serviceCode'
import { prizePicture, type PrizeDesign } from './prizes'
import { shopWindowPicture, shopWindowPicturePaths } from './shopWindow'

/**
 * Every picture the server draws, by the path it is served under. Pictures are
 * drawn on request (a few hundred bytes of SVG each), so the seed stores paths only.
 */
const pictures = new Map<string, () => string>()

const MALL = '/static/mall'

/**
 * Returning the path lets a constant be registered and declared in one expression, so the exported
 * path and its drawing can't drift apart. A path added twice silently keeps the later drawing, so
 * paths must stay unique across all the groups below.
 */
function add(path: string, draw: () => string): string {
  pictures.set(path, draw)
  return path
}

export const TAB_ICONS = {
  home: tabPair('home'),
  sort: tabPair('sort'),
  cart: tabPair('cart'),
  user: tabPair('user'),
}

/**
 * Being a function declaration, this is hoisted, so TAB_ICONS above can call it during loading.
 * The map and MALL are consts and must stay above TAB_ICONS.
 */
function tabPair(glyph: GlyphName): { icon: string; selected: string } {
  return {
    icon: add(`${MALL}/tab/${glyph}.svg`, () => tabIcon(glyph, false)),
    selected: add(`${MALL}/tab/${glyph}_s.svg`, () => tabIcon(glyph, true)),
  }
}

/**
 * The key becomes the file name, so renaming one changes its served path. The satisfies clause
 * checks glyph names yet keeps the literal keys that MenuIconName is made of.
 */
const MENU_DESIGNS = {
  seckill: ['bolt', MALL_RED],
  group_buy: ['group', '#FF8A00'],
  my_group: ['group', '#5B6CFF'],
  bargain: ['tag', '#9912FE'],
  coupon_centre: ['ticket', '#FF5FA0'],
  sign: ['calendar', '#22B573'],
  lottery: ['gift', '#FFB400'],
  news: ['news', '#2D8CF0'],
  hot: ['flame', '#FF5A2C'],
  message: ['bell', '#12B5B0'],
  collection: ['heart', '#FF4D6D'],
  address: ['pin', '#2D8CF0'],
  my_coupon: ['ticket', '#FF8A00'],
  spread: ['share', '#5B6CFF'],
  wallet: ['coin', '#FFB400'],
  service: ['headset', '#12B5B0'],
  growth: ['growth', '#22B573'],
  recharge: ['wallet', MALL_RED],
  live: ['live', '#FF4D6D'],
  writeoff: ['scan', '#2D8CF0'],
} as const satisfies Record<string, readonly [GlyphName, string]>

export type MenuIconName = keyof typeof MENU_DESIGNS

/**
 * Object.fromEntries forgets the key names, hence the cast; it holds because every key of
 * MENU_DESIGNS yields one entry, such as seckill with /static/mall/menu/seckill.svg.
 */
export const MENU_ICONS = Object.fromEntries(
  (Object.keys(MENU_DESIGNS) as MenuIconName[]).map((name) => {
    const [glyph, colour] = MENU_DESIGNS[name]
    return [name, add(`${MALL}/menu/${name}.svg`, () => menuIcon(glyph, colour))]
  }),
) as Record<MenuIconName, string>

export const SHOP_LOGO = add(`${MALL}/logo.svg`, shopLogo)
export const HEADER_LOGO = add(`${MALL}/logo_header.svg`, headerLogo)
export const INDEX_BACKGROUND = add(`${MALL}/index_bg.svg`, indexBackground)
export const CENTER_BACKGROUND = add(`${MALL}/center_bg.svg`, centerBackground)
export const SHARE_IMAGE = add(`${MALL}/share.svg`, shareImage)
export const INVITE_POSTER = add(`${MALL}/invite_poster.svg`, invitePoster)
export const SERVICE_QR_CODE = add(`${MALL}/service_qr.svg`, serviceCode)
/** The login, registration and password screens ask for this path by name. */
export const LOGIN_BACKGROUND = add('/static/common/image/default/login_bg.png', loginBackground)

const AVATAR_COLOURS = ['#FF6A5C', '#2D8CF0', '#22B573', '#FFB400']
/**
 * Files are numbered by position, so add new colours at the end: inserting one earlier would
 * change the picture behind paths already stored.
 */
export const AVATARS = AVATAR_COLOURS.map((c, i) => add(`${MALL}/avatar/${i + 1}.svg`, () => avatar(c)))

/**
 * File numbers start at 1 while the marks start at V0, so badge_1.svg and card_1.svg both show the
 * V0 level.
 */
export const LEVEL_PICTURES = LEVEL_DESIGNS.map((d, i) => ({
  image: add(`${MALL}/level/badge_${i + 1}.svg`, () => levelShield(d)),
  background_image: add(`${MALL}/level/card_${i + 1}.svg`, () => levelCardBackground(d)),
}))

export const PRIVILEGE_PICTURES = Object.fromEntries(
  (Object.keys(PRIVILEGE_COLOURS) as PrivilegeGlyph[]).map((g) => [g, add(`${MALL}/privilege/${g}.svg`, () => privilegePicture(g))]),
) as Record<PrivilegeGlyph, string>

export const LICENCES = LICENCE_DESIGNS.map((d, i) => add(`${MALL}/licence/${i + 1}.svg`, () => licencePicture(d)))

export const LIVE_COVERS = Object.fromEntries(
  (Object.keys(LIVE_COVER_DESIGNS) as LiveCoverName[]).map((name) => [name, add(`${MALL}/live/${name}.svg`, () => liveCover(LIVE_COVER_DESIGNS[name]))]),
) as Record<LiveCoverName, string>
/** The lucky wheel's prize pictures, by name. */
const PRIZE_DESIGNS = {
  points_20: { kind: 'points', amount: 20 },
  points_100: { kind: 'points', amount: 100 },
  points_500: { kind: 'points', amount: 500 },
  coupon_5: { kind: 'coupon', amount: 5, colour: '#FF5FA0' },
  coupon_10: { kind: 'coupon', amount: 10, colour: MALL_RED },
  speaker: { kind: 'speaker' },
  cup: { kind: 'cup' },
  thanks: { kind: 'thanks' },
} as const satisfies Record<string, PrizeDesign>

export const PRIZE_PICTURES = Object.fromEntries(
  Object.entries(PRIZE_DESIGNS).map(([name, design]) => [name, add(`${MALL}/prize/${name}.svg`, () => prizePicture(design))]),
) as Record<keyof typeof PRIZE_DESIGNS, string>

/** The drawing served under a path, or undefined when the server draws no such picture. */
export function pictureAt(path: string): string | undefined {
  // Registered drawings win; the shop window is asked only when the map has no entry for the path.
  return pictures.get(path)?.() ?? shopWindowPicture(path)
}

export function picturePaths(): string[] {
  return [...pictures.keys(), ...shopWindowPicturePaths()]
}
