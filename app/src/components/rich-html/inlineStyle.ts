/**
 * Which inline styles of server HTML survive: those that lay out and colour
 * text, pictures and tables inside the description. Anything that could lift
 * content out of its place (fixed, absolute or sticky positioning, a z-index,
 * transforms, negative margins), load an address (url()), or outrank the
 * screen's own rules (!important) goes.
 */

const KEPT_EXACT = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'float',
  'clear',
  'box-sizing',
  'list-style-type',
  'border-collapse',
  'border-spacing',
])
/** Families kept whole: the shorthand and its parts (browsers list the parts, some DOMs the shorthand). */
const KEPT_FAMILIES = ['font', 'text-decoration', 'margin', 'padding', 'border']
const DROPPED_PREFIXES = ['border-image']
const KEPT_DISPLAY = /^(block|inline|inline-block|list-item|table|table-row|table-cell|flex|inline-flex|none)$/
const LOADS_OR_RUNS = /url\s*\(|expression\s*\(|image-set\s*\(|\\/i

function keptProperty(name: string): boolean {
  if (DROPPED_PREFIXES.some((p) => name.startsWith(p))) return false
  return KEPT_EXACT.has(name) || name === 'display' || KEPT_FAMILIES.some((f) => name === f || name.startsWith(`${f}-`))
}

function keptValue(name: string, value: string): boolean {
  if (LOADS_OR_RUNS.test(value)) return false
  if (name === 'display') return KEPT_DISPLAY.test(value.trim())
  // A negative margin pulls the description over what the screen shows around it.
  if (name.startsWith('margin') && value.trim().startsWith('-')) return false
  return true
}

/**
 * Keeps only the kept declarations of an element's inline style, as the
 * browser itself parsed them (shorthands read as their parts), and answers the
 * style text to write back, or null when nothing is left.
 */
export function keepLayoutStyles(style: CSSStyleDeclaration): string | null {
  const names = Array.from({ length: style.length }, (_, i) => style.item(i))
  for (const name of names) {
    const value = style.getPropertyValue(name)
    if (!keptProperty(name) || !keptValue(name, value)) style.removeProperty(name)
    else if (style.getPropertyPriority(name)) style.setProperty(name, value)
  }
  const text = style.cssText.trim()
  return text === '' ? null : text
}
