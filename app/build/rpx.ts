import type { Plugin } from 'postcss'

/**
 * Styles are written in rpx, the unit in which the screen is 750 wide, as the
 * screens are designed. They become a multiple of `--rpx`, which the root
 * sets from the app column's width (a phone's width, at most the desktop column).
 */
export function rpxToCss(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'vellumo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxToCss.postcss = true
