/*
 * Draws sample certificates from a small table of designs. licencePicture lays a design out on a
 * fixed sheet, with a double frame, title, labelled rows and issuer line, and finishes with the
 * round seal from seal, which therefore lies over anything beneath it. Designs hold only words and
 * a colour; all positions are set in the code.
 */
import { FONT, MALL_RED, svgDocument } from './svg'

/** The demo merchant's qualification pictures: certificates drawn flat, every name on them made up. */

export interface LicenceDesign {
  title: string
  /** The certificate's frame and title colour. */
  colour: string
  /**
   * Printed from top to bottom in this order. Keep to four rows: a fifth would land at y 302,
   * level with the issuer line at 300.
   */
  rows: ReadonlyArray<[label: string, value: string]>
  issuer: string
}

export const LICENCE_DESIGNS: readonly LicenceDesign[] = [
  {
    title: '营业执照',
    colour: '#B8860B',
    rows: [
      ['名　　称', '薇拉莫演示商贸有限公司'],
      ['类　　型', '有限责任公司（演示）'],
      ['经营范围', '日用百货、服装鞋帽、数码产品销售'],
      ['成立日期', '2020年06月01日'],
    ],
    issuer: '演示市市场监督管理局',
  },
  {
    title: '食品经营许可证',
    colour: '#2D6CB5',
    rows: [
      ['经营者名称', '薇拉莫演示商贸有限公司'],
      ['主体业态', '网络食品销售商（演示）'],
      ['经营项目', '预包装食品销售'],
      ['有效期至', '2030年06月01日'],
    ],
    issuer: '演示市食品药品监督管理局',
  },
]

const W = 750
const H = 348

/**
 * Only the issuer's first seven characters fit under the star, so 演示市市场监督管理局 is stamped as
 * 演示市市场监督.
 */
function seal(cx: number, cy: number, issuer: string): string {
  return (
    `<g fill="none" stroke="${MALL_RED}" stroke-opacity="0.85">` +
    `<circle cx="${cx}" cy="${cy}" r="52" stroke-width="4"/>` +
    `<circle cx="${cx}" cy="${cy}" r="44" stroke-width="1.5"/></g>` +
    `<path d="M${cx} ${cy - 18} l6 13 14 1 -11 9 4 14 -13 -8 -13 8 4 -14 -11 -9 14 -1z" fill="${MALL_RED}" fill-opacity="0.85"/>` +
    `<text x="${cx}" y="${cy + 32}" text-anchor="middle" font-size="9" fill="${MALL_RED}" fill-opacity="0.9" ${FONT}>${issuer.slice(0, 7)}</text>`
  )
}

/**
 * Row baselines start at 150 and step by 38, giving 150, 188, 226 and 264.
 */
export function licencePicture(design: LicenceDesign): string {
  const rows = design.rows
    .map(
      ([label, value], i) =>
        `<text x="70" y="${150 + i * 38}" font-size="19" fill="#555" ${FONT}>${label}</text>` +
        `<text x="200" y="${150 + i * 38}" font-size="19" fill="#222" ${FONT}>${value}</text>`,
    )
    .join('')
  const body =
    `<rect width="${W}" height="${H}" fill="#FBF7EC"/>` +
    `<rect x="14" y="14" width="${W - 28}" height="${H - 28}" fill="none" stroke="${design.colour}" stroke-width="6"/>` +
    `<rect x="26" y="26" width="${W - 52}" height="${H - 52}" fill="none" stroke="${design.colour}" stroke-width="1.5"/>` +
    `<text x="${W / 2}" y="92" text-anchor="middle" font-size="40" font-weight="bold" letter-spacing="8" fill="${design.colour}" ${FONT}>${design.title}</text>` +
    rows +
    `<text x="${W - 70}" y="${H - 48}" text-anchor="end" font-size="15" fill="#777" ${FONT}>登记机关：${design.issuer}（演示）</text>` +
    seal(W - 140, 190, design.issuer)
  return svgDocument(W, H, body)
}
