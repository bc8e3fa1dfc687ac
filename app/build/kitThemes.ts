import type { Plugin } from 'postcss'

/**
 * The UI kit ships its dark theme's variables beside its light ones. The mall
 * draws its own colours (theme/theme.css) and never turns the kit's dark theme
 * on, so those rules are left out of the app's stylesheets, the one the page
 * carries itself among them.
 */
export function withoutKitDarkTheme(): Plugin {
  return {
    postcssPlugin: 'vellumo-without-kit-dark-theme',
    Rule(rule) {
      if (!rule.selector.includes('.van-theme-dark')) return
      const kept = rule.selectors.filter((s) => !s.trim().startsWith('.van-theme-dark'))
      if (!kept.length) rule.remove()
      else rule.selectors = kept
    },
  }
}
withoutKitDarkTheme.postcss = true
