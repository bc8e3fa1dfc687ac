import type { Plugin } from 'postcss'

/**
 * Styles are written in rpx, the unit in which the screen is 750 wide, as the
 * screens are designed. They become a multiple of `--rpx`, which the root
 * sets from the app column's width (a phone's width, at most the desktop column).
 * Text sizes also grow with the text size the phone's settings ask for
 * (`--text-grow`, which the page sets from the root's font size: 0 at the
 * usual size); an rpx is about half a pixel on a phone.
 */
export function rpxToCss(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'vellumo-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      const text = decl.prop === 'font-size' || decl.prop === 'font'
      decl.value = decl.value.replace(pattern, (_m, n: string) =>
        text ? `calc(${n} * var(--rpx) + ${Number(n) / 2} * var(--text-grow, 0px))` : `calc(${n} * var(--rpx))`,
      )
    },
  }
}
rpxToCss.postcss = true
