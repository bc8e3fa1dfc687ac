/** The member levels' badges and cards and the pictures of their privileges. */
import { FONT, bubbles, linearGradient, shade, svgDocument } from './svg'

export interface LevelDesign {
  colour: string
  /** Gems on the badge's crown: one more for each level up. */
  gems: number
  /** The short mark printed on the badge. */
  mark: string
}

export const LEVEL_DESIGNS: readonly LevelDesign[] = [
  { colour: '#8E9AAB', gems: 1, mark: 'V0' },
  { colour: '#6F8FB3', gems: 2, mark: 'V1' },
  { colour: '#E0A100', gems: 3, mark: 'V2' },
  { colour: '#5B6CFF', gems: 4, mark: 'V3' },
]

const SHIELD = 'M40 6 68 16v22c0 18-12 30-28 36C24 68 12 56 12 38V16z'

/** A shield under a small crown, in the level's colour, its mark in the middle. */
export function levelShield(d: LevelDesign): string {
  const gems = Array.from({ length: d.gems }, (_, i) => {
    const x = 40 + (i - (d.gems - 1) / 2) * 9
    return `<circle cx="${x}" cy="9" r="3" fill="#FFFFFF"/>`
  }).join('')
  return svgDocument(
    80,
    80,
    `<defs>${linearGradient('g', shade(d.colour, 0.35), shade(d.colour, -0.1), true)}</defs>` +
      `<path d="${SHIELD}" transform="translate(0 4)" fill="url(#g)" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M22 20h36" transform="translate(0 4)" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>` +
      `<text x="40" y="52" text-anchor="middle" ${FONT} font-size="22" font-weight="800" fill="#FFFFFF">${d.mark}</text>` +
      gems,
  )
}

/** The card a level is shown on: the level's colour, deepening to the right, with soft rings. */
export function levelCardBackground(d: LevelDesign): string {
  return svgDocument(
    620,
    300,
    `<defs>${linearGradient('g', shade(d.colour, 0.25), shade(d.colour, -0.25))}</defs>` +
      '<rect width="620" height="300" rx="24" fill="url(#g)"/>' +
      bubbles([
        [560, 40, 130, 0.12],
        [470, 290, 80, 0.08],
        [40, 270, 60, 0.06],
      ]) +
      `<path d="${SHIELD}" transform="translate(470 120) scale(1.6)" fill="#FFFFFF" fill-opacity="0.08"/>`,
  )
}

/** The privileges' pictures: a round tile in a colour with a white line drawing. */
const PRIVILEGE_GLYPHS = {
  badge: '<path d="M12 3 19 6v5c0 4.5-3 7.6-7 9-4-1.4-7-4.5-7-9V6z"/><path d="m9 12 2 2 4-4"/>',
  points: '<circle cx="12" cy="12" r="8"/><path d="M9.5 9.5h3.3a1.8 1.8 0 0 1 0 3.6H9.5V9.5zm0 3.6V16"/>',
  gift: '<rect x="4" y="9" width="16" height="4" rx="1"/><path d="M5.5 13v7h13v-7M12 9v11M12 9S10.7 5 8.3 5a2 2 0 0 0 0 4M12 9s1.3-4 3.7-4a2 2 0 0 1 0 4"/>',
  service: '<path d="M5 14v-2a7 7 0 0 1 14 0v2"/><rect x="4" y="13" width="3.5" height="5.5" rx="1.2"/><rect x="16.5" y="13" width="3.5" height="5.5" rx="1.2"/>',
  delivery: '<path d="M3 7h11v9H3zM14 10h4l3 3v3h-7"/><circle cx="7" cy="17.5" r="1.6"/><circle cx="17" cy="17.5" r="1.6"/>',
  coupon: '<path d="M4 7.5h16V10a2 2 0 0 0 0 4v2.5H4V14a2 2 0 0 0 0-4z"/><path d="M10 8v8" stroke-dasharray="1.5 2"/>',
} as const

export type PrivilegeGlyph = keyof typeof PRIVILEGE_GLYPHS

export const PRIVILEGE_COLOURS: Record<PrivilegeGlyph, string> = {
  badge: '#5B6CFF',
  points: '#FFB400',
  gift: '#FF5FA0',
  service: '#12B5B0',
  delivery: '#2D8CF0',
  coupon: '#FF5A2C',
}

export function privilegePicture(glyph: PrivilegeGlyph): string {
  const colour = PRIVILEGE_COLOURS[glyph]
  return svgDocument(
    96,
    96,
    `<defs>${linearGradient('g', shade(colour, 0.3), colour)}</defs>` +
      '<circle cx="24" cy="24" r="22" fill="url(#g)"/>' +
      `<g transform="translate(12 12)" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${PRIVILEGE_GLYPHS[glyph]}</g>`,
    '0 0 48 48',
  )
}
