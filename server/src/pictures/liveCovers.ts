import { drawGlyph, type GlyphName } from './glyphs'
import { FONT, bubbles, linearGradient, shade, svgDocument } from './svg'

/** What a live session's cover shows: its theme in two lines over a studio in the session's colours. */
export interface LiveCoverDesign {
  /** The big line, a few characters. */
  headline: string
  /** The small line under it. */
  tagline: string
  from: string
  to: string
  /** The goods the host holds up, as a glyph on a light stand. */
  glyph: GlyphName
}

const W = 690
const H = 388

/**
 * A studio picture: a gradient wall with soft lights, a ring light, the host's silhouette
 * beside a stand with the goods' glyph, and the theme in white. The state of the session
 * (live, coming, replay) is drawn by the app over it, since it changes with the clock.
 */
export function liveCover(d: LiveCoverDesign): string {
  const ring = `<circle cx="520" cy="150" r="118" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="14"/>`
  const host =
    `<path d="M420 388c0-70 44-128 100-128s100 58 100 128z" fill="${shade(d.to, -0.45)}" fill-opacity="0.92"/>` +
    '<rect x="506" y="186" width="28" height="40" rx="12" fill="#F2C9B1"/>' +
    '<circle cx="520" cy="150" r="44" fill="#F6D5C3"/>' +
    // Hair and a headset microphone, so the figure reads as a presenter.
    `<path d="M474 150c-4-38 18-64 46-64s52 24 46 64c-8-22-26-32-46-32s-38 10-46 32z" fill="${shade(d.to, -0.65)}"/>` +
    '<path d="M564 160c0 20-12 32-30 34" fill="none" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="4" stroke-linecap="round"/>' +
    '<circle cx="532" cy="194" r="5" fill="#FFFFFF" fill-opacity="0.9"/>'
  const stand =
    '<rect x="300" y="268" width="120" height="120" rx="14" fill="#FFFFFF" fill-opacity="0.92"/>' +
    `<rect x="300" y="268" width="120" height="18" rx="9" fill="${shade(d.from, 0.5)}"/>` +
    drawGlyph(d.glyph, { stroke: d.to, x: 324, y: 296, size: 72, width: 1.8 })
  const text =
    `<text x="44" y="118" ${FONT} font-size="56" font-weight="700" fill="#FFFFFF">${d.headline}</text>` +
    `<text x="46" y="170" ${FONT} font-size="28" fill="#FFFFFF" fill-opacity="0.88">${d.tagline}</text>` +
    `<rect x="44" y="196" width="72" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.7"/>`
  return svgDocument(
    W,
    H,
    `<defs>${linearGradient('wall', d.from, d.to)}</defs>` +
      `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
      bubbles([
        [80, 330, 90, 0.08],
        [240, 40, 60, 0.1],
        [650, 330, 70, 0.1],
        [360, 180, 26, 0.12],
      ]) +
      ring +
      host +
      stand +
      text,
  )
}

export const LIVE_COVER_DESIGNS = {
  digital: { headline: '年货节数码专场', tagline: '耳机手表直降 · 主播带你挑', from: '#FF6A5C', to: '#C2185B', glyph: 'bolt' },
  kitchen: { headline: '厨房好物开箱', tagline: '一口好锅 · 做一桌年夜饭', from: '#FFB74D', to: '#E65100', glyph: 'flame' },
  winter: { headline: '冬季保暖穿搭', tagline: '羽绒服 · 夹克 · 跑鞋', from: '#64B5F6', to: '#283593', glyph: 'tag' },
  beauty: { headline: '年终护肤囤货', tagline: '精华面霜 · 买一送一', from: '#F48FB1', to: '#8E24AA', glyph: 'heart' },
  audio: { headline: '降噪耳机横评', tagline: '通勤 · 运动 · 办公怎么选', from: '#4DB6AC', to: '#00695C', glyph: 'headset' },
  coffee: { headline: '在家喝好咖啡', tagline: '挂耳到冻干 · 一次讲清', from: '#A1887F', to: '#4E342E', glyph: 'gift' },
} as const satisfies Record<string, LiveCoverDesign>

export type LiveCoverName = keyof typeof LIVE_COVER_DESIGNS
