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

let current: string | null = null

/** What pictures drawn in code (posters) use for the main colour: the mall's when it set one. */
export function currentMainColor(): string {
  return current ?? THEME_PRIMARY
}

export function setCurrentMainColor(colour: string | null): void {
  current = colour
}
