import type { AppConfig } from '@vellumo/contract'
import { THEME_PRIMARY } from './index'

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

/** "#f60" or "#ff6600" as "255, 102, 0", for the theme's see-through shades. */
export function rgbTriplet(hex: string): string {
  let digits = hex.slice(1)
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).join(', ')
}

/**
 * The mall's main colour, where its configuration names one other than the theme's:
 * the colour of the selected tab, the one place a mall chooses a colour today.
 * Anything that is not a plain hex colour is ignored rather than written into the page's style.
 */
export function configuredMainColor(config: Partial<AppConfig> | undefined): string | null {
  const colour = config?.navigation_setting?.st_color?.trim() ?? ''
  if (!HEX.test(colour)) return null
  return rgbTriplet(colour) === rgbTriplet(THEME_PRIMARY) ? null : colour.toLowerCase()
}

function channels(hex: string): number[] {
  return rgbTriplet(hex).split(', ').map(Number)
}

/** WCAG's relative luminance of a hex colour. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The light surfaces the main colour is read on as text, and white is read on it: the card, the page, the pale tint of tags. */
export const LIGHT_SURFACES = ['#ffffff', '#f8f8f8', '#fff1f2']
/** The dark theme's surfaces the main colour is read on as text (theme.css). */
export const DARK_SURFACES = ['#1c1c1e', '#111111', '#3a1c1f']
const AA = 4.5

function hexOf(channel: number[]): string {
  return `#${channel.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

/** The first of the colour's shades towards `towards` (0 black, 255 white) that reads at WCAG AA on every one of `surfaces`. */
function readableShade(hex: string, towards: number, surfaces: readonly string[]): string {
  const rgb = channels(hex)
  for (let step = 0; step <= 100; step++) {
    const shade = hexOf(rgb.map((c) => c + ((towards - c) * step) / 100))
    if (surfaces.every((surface) => contrastRatio(shade, surface) >= AA)) return shade
  }
  return hexOf([towards, towards, towards])
}

/**
 * The colour itself when text in it (and white text on it) reads at WCAG AA on the light
 * surfaces, otherwise the first shade towards black that does: the same hue, a little deeper.
 */
export function readableMainColor(hex: string): string {
  return readableShade(hex, 0, LIGHT_SURFACES)
}

/** The main colour as text on the dark theme's surfaces: its first shade towards white that reads there. */
export function readableMainTextOnDark(hex: string): string {
  return readableShade(hex, 255, DARK_SURFACES)
}

let current: string | null = null

/** What pictures drawn in code (posters) use for the main colour: the mall's when it set one. */
export function currentMainColor(): string {
  return current ?? THEME_PRIMARY
}

export function setCurrentMainColor(colour: string | null): void {
  current = colour
}
