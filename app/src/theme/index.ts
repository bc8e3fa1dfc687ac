/**
 * The theme's main colour for code that passes a colour as a value (a dialog's
 * confirm button). It names the theme's variable, so whatever the theme or the
 * mall's configuration sets is what shows. Templates write `var(--color-…)` themselves.
 */
export const PRIMARY_COLOR = 'var(--color-primary-text)'

/**
 * The brand's red, as a mall configures it and as drawn pictures (posters) show it. The
 * page's text and buttons use its readable shade (theme.css, `readableMainColor`).
 */
export const THEME_PRIMARY = '#ff2c3c'

/**
 * Whether the mall's configured main colour (`navigation_setting.st_color`) may differ from
 * the theme's: only then is the piece that applies it fetched (MainColor.vue), which checks
 * the colour itself. The theme's colour has no three-digit form, so one comparison tells.
 */
export function mayRecolour(configured: string | undefined): boolean {
  return !!configured && configured.trim().toLowerCase() !== THEME_PRIMARY
}
