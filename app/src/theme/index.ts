/**
 * The theme's main colour for code that passes a colour as a value (a dialog's
 * confirm button). It names the theme's variable, so whatever the theme or the
 * mall's configuration sets is what shows. Templates write `var(--color-…)` themselves.
 */
export const PRIMARY_COLOR = 'var(--color-primary)'
