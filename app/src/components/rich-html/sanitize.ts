import DOMPurify from 'dompurify'
import { getImageUri } from '@/utils/helpers'
import { keepLayoutStyles } from './inlineStyle'

type Purifier = ReturnType<typeof DOMPurify>

let purifier: Purifier | null | undefined

/** Our own instance, so the picture rules below touch no other user of the library. */
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  // Bound to the page's own window; without one (no DOM at all) it reports itself unsupported.
  purifier = DOMPurify()
  if (!purifier?.isSupported) {
    purifier = null
    return purifier
  }
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    const style = (node as Partial<ElementCSSInlineStyle>).style
    const kept = style ? keepLayoutStyles(style) : null
    if (kept === null) data.keepAttr = false
    else data.attrValue = kept
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')
      if (src) node.setAttribute('src', getImageUri(src))
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
      const style = (node as HTMLElement).style
      style.setProperty('max-width', '100%')
      style.setProperty('height', 'auto')
    } else if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link in a description must not replace the app in its own window.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/**
 * Server HTML made safe to show: no scripts, no event handlers, no script
 * addresses, no forms or embedded frames, no inline style that lifts content
 * over the screen (see inlineStyle). Pictures load lazily and fit the
 * screen's width. Where no sanitiser can run, the markup is shown as text.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const p = instance()
  if (!p) return escapeText(html)
  return p.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ADD_ATTR: ['target'],
  })
}

function escapeText(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
