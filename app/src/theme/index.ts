/**
 * The theme's colours for the places that take a colour as a value (a component's
 * colour input, a dialog's confirm colour). They name the theme's variables, so
 * whatever the theme or the mall's configuration sets is what shows.
 */
export const PRIMARY_COLOR = 'var(--color-primary)'
