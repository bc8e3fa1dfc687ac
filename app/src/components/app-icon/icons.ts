/**
 * The app's own icon set (24 × 24, drawn with the current colour). The UI
 * kit's icon font costs some 31 KB of CSS on the first screen; these cost a
 * few bytes each and load with the component that draws them.
 */
export interface IconShape {
  /**
   * SVG path data in 24 × 24 coordinates. An icon has a single path, so separate parts are joined
   * in one string, each starting with its own `M`.
   */
  d: string
  /** Filled shapes; the others are drawn as 2 px strokes. */
  fill?: boolean
}

/**
 * A line a hundredth of a unit long, to be put after a move such as `M5 12`. It shows as a dot
 * only when stroked with caps that reach past its ends; filled, it has no area.
 */
const DOT = 'h.01'

/**
 * `satisfies` checks each entry but keeps the exact keys, which `IconName` needs; annotating the
 * table as a `Record<string, IconShape>` would widen them to any string. Two pairs repeat a path
 * and should change together: `back` with `arrow-left`, and `star` with `star-fill`, which differs
 * only in being filled.
 */
export const ICONS = {
  back: { d: 'M15 5l-7 7 7 7' },
  'arrow-left': { d: 'M15 5l-7 7 7 7' },
  'arrow-right': { d: 'M9 5l7 7-7 7' },
  'arrow-up': { d: 'M5 15l7-7 7 7' },
  'arrow-down': { d: 'M5 9l7 7 7-7' },
  home: { d: 'M3 11l9-7 9 7M5.5 9.5V20H10v-6h4v6h4.5V9.5' },
  search: { d: 'M11 4a7 7 0 1 0 0 14 7 7 0 1 0 0-14zM16.2 16.2L21 21' },
  cart: { d: 'M2.5 4H5l2.3 11h10.9L20.5 7.5H6.2M10 19.5a1.3 1.3 0 1 1-2.6 0 1.3 1.3 0 0 1 2.6 0zM18.3 19.5a1.3 1.3 0 1 1-2.6 0 1.3 1.3 0 0 1 2.6 0z' },
  user: { d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20.5c.6-3.7 3.8-6 8-6s7.4 2.3 8 6' },
  more: { d: `M5 12${DOT}M12 12${DOT}M19 12${DOT}` },
  close: { d: 'M6 6l12 12M18 6L6 18' },
  check: { d: 'M5 12.5l4.5 4.5L19 7' },
  location: { d: 'M12 21s-7-6.1-7-11.4a7 7 0 0 1 14 0C19 14.9 12 21 12 21zM12 12a2.4 2.4 0 1 0 0-4.8 2.4 2.4 0 0 0 0 4.8z' },
  phone: { d: 'M5.5 3.5h3.2l1.8 4.6-2.3 1.5a11 11 0 0 0 6.2 6.2l1.5-2.3 4.6 1.8v3.2a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 3.5 5.6a2 2 0 0 1 2-2.1z' },
  share: { d: 'M4.5 12.5V19a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-6.5M12 3.5V15M7.5 8L12 3.5 16.5 8' },
  star: { d: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z' },
  'star-fill': { d: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z', fill: true },
  message: { d: 'M4 5.5h16v11H10l-4.5 3.5v-3.5H4zM8.5 11' + DOT + 'M12 11' + DOT + 'M15.5 11' + DOT },
  service: { d: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5h3v5h-3zM16.5 13.5h3v5h-3zM19.5 18.5c0 1.5-1.5 2.5-4.5 2.5' },
  plus: { d: 'M12 5v14M5 12h14' },
  minus: { d: 'M5 12h14' },
  delete: { d: 'M4 7h16M9.5 7V4h5v3M6.2 7l.9 13h9.8l.9-13M10 11v5.5M14 11v5.5' },
  camera: { d: 'M3.5 8h3.3l1.9-3h6.6l1.9 3h3.3v11.5h-17zM12 16.5a3.3 3.3 0 1 0 0-6.6 3.3 3.3 0 0 0 0 6.6z' },
  copy: { d: 'M8.5 8.5h11v11.5h-11zM5 15.5V4.5h11' },
  warning: { d: 'M12 3.5l9 16.5H3zM12 10v4.5M12 17.3' + DOT },
  clock: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5V12l3 2' },
  question: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.6 9.6a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .9-1 1.6M12 16.8' + DOT },
  success: { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12.3l2.8 2.8L16.2 9.6' },
  edit: { d: 'M4 20h4.2L19 9.2 14.8 5 4 15.8zM12.8 7l4.2 4.2' },
  gift: { d: 'M4 9.5h16V13H4zM5.5 13v7h13v-7M12 9.5V20M12 9.5S10.7 5 8.3 5a2 2 0 0 0 0 4.5M12 9.5S13.3 5 15.7 5a2 2 0 0 1 0 4.5' },
  wallet: { d: 'M3.5 6.5h15a2 2 0 0 1 2 2v10h-17zM3.5 6.5L15.5 3.5v3M16.5 13.5' + DOT },
} satisfies Record<string, IconShape>

/**
 * Follows the table's keys: a new entry is accepted as a name at once, and removing one makes the
 * type check fail wherever its name is still written out.
 */
export type IconName = keyof typeof ICONS
