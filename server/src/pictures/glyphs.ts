/**
 * Line glyphs on a 24-unit grid, drawn with round strokes. The same drawing serves
 * tab icons (grey outline, red when selected) and the white marks on menu badges.
 */
export const glyphs = {
  home: '<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z"/>',
  sort:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="2"/><rect x="13.5" y="3.5" width="7" height="7" rx="2"/>' +
    '<rect x="3.5" y="13.5" width="7" height="7" rx="2"/><circle cx="17" cy="17" r="3.5"/>',
  cart:
    '<path d="M2.5 3.5h2.6l2.3 10.8a1 1 0 0 0 1 .8h9.4a1 1 0 0 0 1-.8L20.5 7H6"/>' +
    '<circle cx="9.5" cy="19.5" r="1.5"/><circle cx="17" cy="19.5" r="1.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  bolt: '<path d="M13 2.5 4.5 13.5H11l-1 8 8.5-11H12z"/>',
  group:
    '<circle cx="9" cy="8" r="3"/><path d="M3 19.5c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5"/>' +
    '<circle cx="17" cy="9" r="2.5"/><path d="M16.5 14c2.8 0 4.5 1.8 4.5 4.5"/>',
  tag:
    '<path d="M20.3 13.3 13.3 20.3a1.8 1.8 0 0 1-2.6 0L3.5 13.1V3.5h9.6l7.2 7.2a1.8 1.8 0 0 1 0 2.6z"/>' +
    '<circle cx="8" cy="8" r="1.5"/>',
  ticket:
    '<path d="M3.5 7.5a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2V10a2 2 0 0 0 0 4v2.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V14a2 2 0 0 0 0-4z"/>' +
    '<path d="M10 6v12" stroke-dasharray="1.5 2"/>',
  calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>' +
    '<path d="m9 15 2 2 4-4"/>',
  gift:
    '<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12v7.5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V12M12 8v12.5"/>' +
    '<path d="M12 8C10.5 5 7 4 7 6.3S10 8 12 8zm0 0c1.5-3 5-4 5-1.7S14 8 12 8z"/>',
  news: '<rect x="4.5" y="3" width="15" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  flame:
    '<path d="M12 21.5c3.9 0 6.5-2.6 6.5-6.3 0-3.4-2.3-5.3-3.3-8.2-1 1.9-1.9 2.9-3.3 3.4.3-3.1-.8-5.6-3.1-7.4.1 3.8-3.3 6.2-3.3 12 0 4 2.7 6.5 6.5 6.5z"/>',
  bell: '<path d="M6 16.5V11a6 6 0 1 1 12 0v5.5l1.5 2h-15z"/><path d="M10 21a2 2 0 0 0 4 0"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10A4.4 4.4 0 0 1 12 7.2 4.4 4.4 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>',
  pin: '<path d="M12 21s6.5-6 6.5-11.5a6.5 6.5 0 1 0-13 0C5.5 15 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.3"/>',
  share:
    '<circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="6" r="2.5"/><circle cx="18" cy="18" r="2.5"/>' +
    '<path d="m8.2 10.8 7.6-3.6M8.2 13.2l7.6 3.6"/>',
  coin: '<circle cx="12" cy="12" r="8.5"/><path d="m9 7.5 3 4 3-4M12 11.5V17M9.3 12.5h5.4M9.3 15h5.4"/>',
  headset:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.5"/>' +
    '<rect x="16.5" y="13" width="4" height="6" rx="1.5"/><path d="M18.5 19c0 1.3-1.8 2.3-4.5 2.3"/>',
  growth: '<path d="m3.5 17 5.5-5.5 4 4 7.5-7.5"/><path d="M15 8h5.5v5.5"/>',
  wallet:
    '<rect x="3.5" y="6.5" width="17" height="13.5" rx="2.5"/><path d="M16 13.3h2"/>' +
    '<path d="M6.5 6.5 15 3.5l1.3 3"/>',
  star: '<path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>',
  scan:
    '<path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16"/>' +
    '<path d="M3.5 12h17"/>',
  live:
    '<rect x="3" y="6.5" width="13" height="11" rx="2.5"/><path d="m16 10.5 5-3v9l-5-3z"/>' +
    '<circle cx="9.5" cy="12" r="2"/>',
} as const

/**
 * Taken from the keys of the table, so a new drawing is usable by name as soon as it is added
 * there. Removing or renaming one makes the compiler reject the tab, menu and live cover designs
 * that still name it, before a missing glyph could end up as the word undefined inside an SVG.
 */
export type GlyphName = keyof typeof glyphs

/** A glyph as a group of strokes, placed and scaled from its 24-unit grid. */
export function drawGlyph(
  name: GlyphName,
  options: { stroke: string; fill?: string; x?: number; y?: number; size?: number; width?: number },
): string {
  // Size is the side of the square the glyph should fill, in the caller's units. Leaving it out
  // gives a scale of 1, the live cover's 72 gives 3, and the share picture's 100 gives about 4.17.
  const scale = (options.size ?? 24) / 24
  // SVG fills shapes with black unless told otherwise, and many glyphs are closed outlines, so
  // none must be written out to keep them hollow.
  const fill = options.fill ?? 'none'
  // The translate stands before the scale, so x and y are in the caller's units and place the top
  // left corner of the grid unscaled. The stroke width sits inside the scaling and grows with the
  // glyph: 1.8 at size 72 comes out 5.4 units thick. The drawings in the table set no colour or
  // width themselves and inherit both from this group, so an entry with its own stroke or fill
  // would ignore what the caller asked for.
  return (
    `<g transform="translate(${options.x ?? 0} ${options.y ?? 0}) scale(${scale})" fill="${fill}" ` +
    `stroke="${options.stroke}" stroke-width="${options.width ?? 1.8}" stroke-linecap="round" stroke-linejoin="round">` +
    glyphs[name] +
    '</g>'
  )
}
