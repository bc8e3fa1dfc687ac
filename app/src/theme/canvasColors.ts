import themeCss from './theme.css?raw'
import laterCss from './laterColors.css?raw'
import { currentMainColor } from './mainColor'

export type ThemeColorName = `--color-${string}`

/** The `--color-*` declarations of a stylesheet, `var(...)` references followed; the light theme's (posters are drawn in it). */
export function parseThemeColors(css: string): Record<string, string> {
  const raw: Record<string, string> = {}
  const light = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@media[^{]*\{[^{}]*\{[^{}]*\}\s*\}/g, '')
  for (const [, name, value] of light.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) raw[name] = value.trim()
  const resolved: Record<string, string> = {}
  for (const name of Object.keys(raw)) {
    let value = raw[name]
    for (let hops = 0; hops < 4; hops++) {
      const ref = /^var\((--[\w-]+)\)$/.exec(value)
      if (!ref || raw[ref[1]] === undefined) break
      value = raw[ref[1]]
    }
    if (name.startsWith('--color-')) resolved[name] = value
  }
  return resolved
}

/**
 * The theme's colours as values, for pictures drawn on a canvas (posters), which cannot
 * read a CSS variable. Read from the theme's stylesheets themselves, so the theme stays written once.
 */
const VALUES = parseThemeColors(themeCss + laterCss)
const FOLLOW_MAIN = new Set(['--color-primary', '--color-price'])

export function themeColor(name: ThemeColorName): string {
  return FOLLOW_MAIN.has(name) ? currentMainColor() : (VALUES[name] ?? '')
}
