/*
 * Connects picture paths with the drawings behind them. While the module loads, design registers
 * each entry of the banner, card, cover and icon tables in the shared map "fixed" and returns the
 * paths by slug for export. Goods and category pictures are not registered: their paths spell out
 * the kind, colour and view, and shopWindowPicture reads these back when asked. It tries the map
 * first, then the goods pattern, then the category pattern. The path builders and the two patterns
 * therefore have to change together.
 */
import { drawGlyph, type GlyphName } from './glyphs'
import { PRODUCT_MOTIFS, PRODUCT_VIEWS, categoryIcon, productDrawing, productPicture, type ProductMotif, type ProductView } from './products'
import { FONT, MALL_RED, bubbles, linearGradient, shade, svgDocument } from './svg'

/**
 * Pictures of the shop window: goods in several views, category icons, the
 * banners of the ad positions, activity cards, news covers and the message
 * centre's icons. Goods and category pictures are named by what they show
 * (`/static/mall/goods/phone/1E3A5F/2.svg`), so any goods of the catalogue
 * can have pictures without a table; banners and cards carry text and are
 * drawn from the designs below.
 */

const BASE = '/static/mall'
const COLOUR = /^[0-9A-F]{6}$/
/**
 * Typed as a set of plain strings so that text taken from a path can be tested before it is known
 * to be a ProductMotif.
 */
const MOTIFS = new Set<string>(PRODUCT_MOTIFS)

/**
 * Gives a colour one spelling and so one path: "#8ec5fc" and "8EC5FC" both become 8EC5FC. Short
 * forms such as "#fff" throw, since the patterns below accept six digits only and the path would
 * lead nowhere.
 */
function hex(colour: string): string {
  const c = colour.replace(/^#/, '').toUpperCase()
  if (!COLOUR.test(c)) throw new RangeError(`not a #RRGGBB colour: ${colour}`)
  return c
}

export function goodsPicturePath(motif: ProductMotif, colour: string, view: ProductView): string {
  return `${BASE}/goods/${motif}/${hex(colour)}/${view}.svg`
}

export function categoryPicturePath(motif: ProductMotif, colour: string): string {
  return `${BASE}/category/${motif}/${hex(colour)}.svg`
}

/**
 * The texts go into the markup as written, so they must not contain a bare & or <. They are
 * painted white, which the two background colours have to carry.
 */
interface BannerDesign {
  title: string
  subtitle: string
  from: string
  to: string
  motif: ProductMotif
  /** Colour of the product drawn on the banner. */
  item: string
}

/** pid 1: the home carousel (750 × 322). */
const CAROUSEL: Record<string, BannerDesign> = {
  'new-phones': { title: '新机首发', subtitle: '旗舰手机 · 12期免息', from: '#3A1C71', to: '#D76D77', motif: 'phone', item: '#8EC5FC' },
  'summer-wear': { title: '夏日焕新', subtitle: '服饰鞋包 满299减50', from: '#FF7E5F', to: '#FEB47B', motif: 'dress', item: '#FFFFFF' },
  'fresh-food': { title: '鲜果直达', subtitle: '产地直发 当日达', from: '#11998E', to: '#38EF7D', motif: 'fruit', item: '#FF5F6D' },
  'beauty-week': { title: '美妆节', subtitle: '大牌好价 买一送一', from: '#EC008C', to: '#FC6767', motif: 'perfume', item: '#FFD1E8' },
}

/** pid 23: the fixed banner under the news strip (710 × 170). */
const STRIP: Record<string, BannerDesign> = {
  'coupon-day': { title: '领券中心 · 天天有券', subtitle: '新人专享 最高可领100元', from: '#FF416C', to: '#FF4B2B', motif: 'bag', item: '#FFE29F' },
}

/** pid 14: the flash-sale page (710 × 284). */
const SECKILL: Record<string, BannerDesign> = {
  'seckill-hour': { title: '整点秒杀', subtitle: '每两小时一场 手慢无', from: '#F12711', to: '#F5AF19', motif: 'earbuds', item: '#FFFFFF' },
  'seckill-digital': { title: '数码狂欢', subtitle: '秒杀价低至5折', from: '#0F2027', to: '#2C5364', motif: 'watch', item: '#F5AF19' },
}

/**
 * Sizes follow from the width and height, so one layout serves the three banner formats. The
 * product fills 90% of the height: at 322 the scale is 1.449 and its box 289.8 units, with 5% left
 * above and below and 6% of the width at the right.
 */
function banner(d: BannerDesign, width: number, height: number): string {
  const scale = (height * 0.9) / 200
  // Low banners give the title a larger share of their height to keep it readable: 170 gives 44,
  // while 322 gives 64 and 284 gives 57.
  const titleSize = Math.round(height * (height < 200 ? 0.26 : 0.2))
  const subSize = Math.round(titleSize * 0.5)
  // The pill behind the subtitle is estimated from the character count, as nothing here can
  // measure text: 12 characters at size 32 make 32 × (11.4 + 1.6) = 416. The 1.6 is the padding,
  // 0.8 on either side, which is also where the subtitle starts.
  return svgDocument(
    width,
    height,
    `<defs>${linearGradient('g', d.from, d.to)}</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      bubbles([
        [width * 0.78, height * 0.2, height * 0.55, 0.12],
        [width * 0.95, height * 0.9, height * 0.35, 0.1],
        [width * 0.05, height * 1.05, height * 0.4, 0.08],
      ]) +
      `<g transform="translate(${width - 200 * scale - width * 0.06} ${height * 0.05}) scale(${scale})">${productDrawing(d.motif, d.item)}</g>` +
      `<text x="${width * 0.07}" y="${height * 0.47}" ${FONT} font-size="${titleSize}" font-weight="700" fill="#FFFFFF">${d.title}</text>` +
      `<rect x="${width * 0.07}" y="${height * 0.58}" width="${subSize * (d.subtitle.length * 0.95 + 1.6)}" height="${subSize * 1.8}" rx="${subSize * 0.9}" fill="#FFFFFF" fill-opacity="0.22"/>` +
      `<text x="${width * 0.07 + subSize * 0.8}" y="${height * 0.58 + subSize * 1.25}" ${FONT} font-size="${subSize}" fill="#FFFFFF">${d.subtitle}</text>`,
  )
}

interface CardDesign {
  name: string
  tag: string
  from: string
  to: string
  motif: ProductMotif
  item: string
}

/** Activity cards of the home page (300 × 436). */
const ACTIVITY: Record<string, CardDesign> = {
  'digital-week': { name: '数码周', tag: '爆款直降', from: '#4776E6', to: '#8E54E9', motif: 'laptop', item: '#E0E7FF' },
  'home-living': { name: '居家好物', tag: '品质生活', from: '#F7971E', to: '#FFD200', motif: 'lamp', item: '#FFFFFF' },
  'snack-party': { name: '零食派对', tag: '满99减20', from: '#F953C6', to: '#B91D73', motif: 'snack', item: '#FFD200' },
  'beauty-care': { name: '美妆护肤', tag: '大牌正品', from: '#DA4453', to: '#89216B', motif: 'cream', item: '#FFC3D8' },
}

/**
 * A tag of four characters gets a pill of 4 × 24 + 28 = 124, with 14 units at each end. The
 * product's middle, (50 + 100, 200 + 100), falls on the centre of the pale disc; shift both
 * together. The card's "from" colour doubles as the tag's text colour on white.
 */
function activityCard(d: CardDesign): string {
  return svgDocument(
    300,
    436,
    `<defs>${linearGradient('g', d.from, d.to, true)}</defs>` +
      '<rect width="300" height="436" rx="20" fill="url(#g)"/>' +
      bubbles([
        [260, 60, 80, 0.14],
        [30, 400, 70, 0.1],
      ]) +
      `<text x="28" y="70" ${FONT} font-size="40" font-weight="700" fill="#FFFFFF">${d.name}</text>` +
      `<rect x="28" y="92" width="${d.tag.length * 24 + 28}" height="38" rx="19" fill="#FFFFFF"/>` +
      `<text x="42" y="119" ${FONT} font-size="24" fill="${d.from}">${d.tag}</text>` +
      '<circle cx="150" cy="300" r="110" fill="#FFFFFF" fill-opacity="0.18"/>' +
      `<g transform="translate(50 200) scale(1)">${productDrawing(d.motif, d.item)}</g>`,
  )
}

interface CoverDesign {
  text: string
  glyph: GlyphName
  colour: string
}

/** News covers (240 × 180). */
const ARTICLE: Record<string, CoverDesign> = {
  notice: { text: '商城公告', glyph: 'bell', colour: '#2D8CF0' },
  guide: { text: '购物指南', glyph: 'cart', colour: '#22B573' },
  seckill: { text: '秒杀攻略', glyph: 'bolt', colour: MALL_RED },
  group: { text: '拼团玩法', glyph: 'group', colour: '#FF8A00' },
  member: { text: '会员权益', glyph: 'star', colour: '#9912FE' },
  safety: { text: '账户安全', glyph: 'pin', colour: '#12B5B0' },
}

function articleCover(d: CoverDesign): string {
  return svgDocument(
    240,
    180,
    `<defs>${linearGradient('g', shade(d.colour, 0.35), d.colour)}</defs>` +
      '<rect width="240" height="180" rx="12" fill="url(#g)"/>' +
      bubbles([[210, 30, 60, 0.14]]) +
      drawGlyph(d.glyph, { stroke: '#FFFFFF', x: 90, y: 34, size: 60, width: 1.6 }) +
      `<text x="120" y="146" text-anchor="middle" ${FONT} font-size="26" font-weight="600" fill="#FFFFFF">${d.text}</text>`,
  )
}

/** Message centre icons by notice kind. */
const NOTICE_ICONS: Record<string, [GlyphName, string]> = {
  system: ['bell', '#2D8CF0'],
  order: ['cart', '#FF8A00'],
  earnings: ['coin', MALL_RED],
}

function noticeIcon([glyph, colour]: [GlyphName, string]): string {
  return svgDocument(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${colour}"/>` + drawGlyph(glyph, { stroke: '#FFFFFF', x: 24, y: 24, size: 48, width: 1.8 }),
  )
}

type Drawing = () => string

/**
 * Filled by the design calls below as the module loads and only read afterwards. The keys are
 * complete paths, kept in the order of registration.
 */
const fixed = new Map<string, Drawing>()

/**
 * Registers and reports in one step. A picture is drawn anew on each request, not here. Slugs must
 * be unique within a folder, and the three banner tables share one: a repeated slug would replace
 * the earlier drawing while both tables still handed out the same path.
 */
function design<T>(folder: string, table: Record<string, T>, draw: (d: T) => string): Record<string, string> {
  const paths: Record<string, string> = {}
  for (const [slug, d] of Object.entries(table)) {
    const path = `${BASE}/${folder}/${slug}.svg`
    fixed.set(path, () => draw(d))
    paths[slug] = path
  }
  return paths
}

/**
 * These calls have to stay below "fixed" and the tables, which are constants and cannot be used
 * before their own lines have run.
 */
export const CAROUSEL_BANNERS = design('banner', CAROUSEL, (d) => banner(d, 750, 322))
export const STRIP_BANNERS = design('banner', STRIP, (d) => banner(d, 710, 170))
export const SECKILL_BANNERS = design('banner', SECKILL, (d) => banner(d, 710, 284))
export const ACTIVITY_CARDS = design('activity', ACTIVITY, activityCard)
export const ARTICLE_COVERS = design('article', ARTICLE, articleCover)
export const NOTICE_ICON_PATHS = design('notice', NOTICE_ICONS, noticeIcon)

export type BannerSlug = keyof typeof CAROUSEL

/**
 * The kind is matched as lowercase letters only, so a motif key with a capital, digit or hyphen
 * would get paths that never match. The single digit lets 6 to 9 through as well; VIEWS turns
 * those away.
 */
const GOODS_PATH = /^\/static\/mall\/goods\/([a-z]+)\/([0-9A-F]{6})\/([1-9])\.svg$/
const CATEGORY_PATH = /^\/static\/mall\/category\/([a-z]+)\/([0-9A-F]{6})\.svg$/
const VIEWS = new Set<number>(PRODUCT_VIEWS)

/** The shop-window drawing served under a path, or undefined when there is none. */
export function shopWindowPicture(path: string): string | undefined {
  const drawn = fixed.get(path)
  if (drawn) return drawn()
  const g = GOODS_PATH.exec(path)
  // The two set lookups are what justify the casts. The "#" is put back because the drawing code
  // expects #RRGGBB and drops the first character.
  if (g && MOTIFS.has(g[1]) && VIEWS.has(Number(g[3]))) return productPicture(g[1] as ProductMotif, `#${g[2]}`, Number(g[3]) as ProductView)
  const c = CATEGORY_PATH.exec(path)
  if (c && MOTIFS.has(c[1])) return categoryIcon(c[1] as ProductMotif, `#${c[2]}`)
  return undefined
}

/**
 * Lists the registered designs only; goods and category pictures are left out, as they exist for
 * any six-digit colour.
 */
export function shopWindowPicturePaths(): string[] {
  return [...fixed.keys()]
}
