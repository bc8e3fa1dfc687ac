import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** `--name: value;` declarations of a stylesheet of variables, in order. */
export function colourDeclarations(css: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const [, name, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(name, value.trim())
  return out
}

const NAMED = /var\(\s*(--[\w-]+)/g

/** The colours of `later` that `css` reads, and those their values read in turn; none it declares itself. */
export function laterColoursRead(css: string, later: ReadonlyMap<string, string>): string[] {
  const read = new Set<string>()
  const visit = (text: string) => {
    for (const [, name] of text.matchAll(NAMED)) {
      const value = later.get(name)
      if (value === undefined || read.has(name)) continue
      read.add(name)
      visit(value)
    }
  }
  visit(css)
  return [...read].filter((name) => !new RegExp(`${name}\\s*:`).test(css))
}

/** `css` led by the declarations of the later colours it reads. */
export function withLaterColours(css: string, later: ReadonlyMap<string, string>): string {
  const read = laterColoursRead(css, later)
  if (!read.length) return css
  // The same rule as theme.css, so it outranks the kit's `:root` declarations in the same way.
  return `html:root{${read.map((name) => `${name}:${later.get(name)}`).join(';')}}\n${css}`
}

// A stylesheet as styles, not as text or an address (`?raw`, `?url`, `?inline`).
const STYLE = /\.(css|scss|sass|less)($|\?(?!raw|url|inline))|[?&]type=style/
const SCRIPT = /\.(ts|js|vue|tsx|jsx|mjs)($|\?)/

/**
 * The colours of laterColors.css ride in the stylesheets that read them
 * instead of in the page: each style module that names one gets its
 * declaration in front, before the build hashes and splits the styles. A
 * script cannot be followed that way (it may set a colour on any element at
 * any time), so one that names a later colour stops the build.
 */
export function laterColors(file: string): Plugin {
  const later = colourDeclarations(readFileSync(file, 'utf8'))
  return {
    name: 'vellumo-later-colors',
    transform(code, id) {
      if (id.includes('/node_modules/')) return null
      if (STYLE.test(id)) {
        const css = withLaterColours(code, later)
        return css === code ? null : { code: css, map: null }
      }
      if (SCRIPT.test(id)) {
        const named = [...code.matchAll(NAMED)].map((m) => m[1]).find((name) => later.has(name))
        if (named) this.error(`${id} names ${named}, a colour of laterColors.css; a colour a script names belongs in theme.css`)
      }
      return null
    },
  }
}
