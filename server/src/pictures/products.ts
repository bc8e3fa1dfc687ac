/*
 * Builds SVG pictures of products from a kind, a colour and a view number. The motifs table holds
 * one front drawing per kind and backs holds a second drawing for some of them; productPicture
 * chooses between them, scales the result onto a 600 by 600 scene and adds a caption on the later
 * views. categoryIcon and productDrawing reuse the same front drawings, small on a disc or bare.
 * The list of kinds and its type both come from the keys of motifs, so a new entry there reaches
 * everything else. All of it is plain string building with no state between calls.
 */
import { FONT, bubbles, linearGradient, shade, svgDocument } from './svg'

/**
 * Goods pictures of the demo catalogue: one flat drawing per kind of product,
 * in the goods' own colour, shown in a few views so a goods has a banner of
 * distinct pictures. Each drawing sits in a 200-unit box centred at (100, 100).
 */
type Motif = (c: string) => string

/**
 * The sign of the amount is what separates these two: negative for dark, positive for light. The
 * drawings derive their shades from the goods' colour through them, so one colour argument
 * recolours a whole product.
 */
const dark = (c: string, a = -0.35) => shade(c, a)
const light = (c: string, a = 0.45) => shade(c, a)

/**
 * "satisfies" checks each entry against Motif and gives c its string type, yet keeps the exact
 * keys; a Record<string, Motif> annotation would widen ProductMotif to any string. Within an entry
 * the shapes are painted in the order written, so whatever lies in front must come later. The
 * drawings define no ids of their own, which lets several of them share one document without
 * clashing.
 */
const motifs = {
  // The last path is a glare across the screen. Its lower corners repeat the screen's radius of 8
  // and end at y 168, the screen's own bottom (30 + 138), so it does not spill onto the frame;
  // resizing the screen means resizing the glare too. The laptop and the tablet below follow the
  // same scheme.
  phone: (c) =>
    `<rect x="58" y="18" width="84" height="164" rx="16" fill="${dark(c)}"/>` +
    `<rect x="63" y="23" width="74" height="154" rx="12" fill="${c}"/>` +
    `<rect x="67" y="30" width="66" height="138" rx="8" fill="${light(c, 0.75)}"/>` +
    `<rect x="88" y="34" width="24" height="6" rx="3" fill="${dark(c, -0.6)}"/>` +
    `<path d="M67 120 133 70V160a8 8 0 0 1-8 8H75a8 8 0 0 1-8-8z" fill="#FFFFFF" fill-opacity="0.35"/>`,
  laptop: (c) =>
    `<rect x="34" y="42" width="132" height="88" rx="8" fill="${dark(c)}"/>` +
    `<rect x="40" y="48" width="120" height="76" rx="4" fill="${light(c, 0.7)}"/>` +
    `<path d="M40 110 160 60v64H40z" fill="#FFFFFF" fill-opacity="0.3"/>` +
    `<path d="M18 134h164l-10 16H28z" fill="${c}"/><rect x="86" y="134" width="28" height="5" rx="2" fill="${dark(c)}"/>`,
  tablet: (c) =>
    `<rect x="36" y="28" width="128" height="150" rx="14" fill="${dark(c)}"/>` +
    `<rect x="44" y="36" width="112" height="134" rx="8" fill="${light(c, 0.7)}"/>` +
    `<circle cx="100" cy="32" r="2" fill="${light(c)}"/><path d="M44 130 156 70v92a8 8 0 0 1-8 8H52a8 8 0 0 1-8-8z" fill="#FFFFFF" fill-opacity="0.3"/>`,
  // The two buds mirror each other about x 100: the stem at x 64 to 74 on the left answers the one
  // at x 126 to 136 on the right. Move both or the pair goes lopsided.
  earbuds: (c) =>
    `<rect x="46" y="70" width="108" height="90" rx="40" fill="${light(c, 0.8)}" stroke="${light(c, 0.5)}" stroke-width="3"/>` +
    `<path d="M48 104h104" stroke="${light(c, 0.4)}" stroke-width="3"/><circle cx="100" cy="130" r="4" fill="${c}"/>` +
    `<g fill="${c}"><circle cx="70" cy="48" r="16"/><rect x="64" y="52" width="10" height="34" rx="5"/>` +
    `<circle cx="130" cy="48" r="16"/><rect x="126" y="52" width="10" height="34" rx="5"/></g>`,
  // The strap runs in one piece from y 10 to 190 and the case is painted over its middle, so the
  // strap needs no gap.
  watch: (c) =>
    `<rect x="76" y="10" width="48" height="180" rx="18" fill="${c}"/>` +
    `<rect x="58" y="52" width="84" height="96" rx="24" fill="${dark(c, -0.55)}"/>` +
    `<rect x="65" y="59" width="70" height="82" rx="18" fill="${dark(c)}"/>` +
    `<path d="M100 76v24l14 10" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" fill="none"/>` +
    `<rect x="142" y="84" width="6" height="20" rx="3" fill="${dark(c, -0.5)}"/>`,
  // The lens is a set of concentric circles and has to go from the largest radius to the smallest,
  // 40, 30, 16, or the big one would hide the rest.
  camera: (c) =>
    `<rect x="24" y="58" width="152" height="104" rx="14" fill="${c}"/><rect x="56" y="44" width="40" height="18" rx="6" fill="${dark(c)}"/>` +
    `<circle cx="100" cy="110" r="40" fill="${dark(c, -0.6)}"/><circle cx="100" cy="110" r="30" fill="${dark(c)}"/>` +
    `<circle cx="100" cy="110" r="16" fill="${light(c, 0.6)}"/><circle cx="92" cy="102" r="5" fill="#FFFFFF" fill-opacity="0.8"/>` +
    `<circle cx="156" cy="74" r="6" fill="${light(c)}"/>`,
  speaker: (c) =>
    `<rect x="52" y="22" width="96" height="160" rx="44" fill="${c}"/>` +
    `<g fill="${dark(c)}">${grid(70, 50, 5, 9, 14, 14, 3)}</g>` +
    `<rect x="86" y="166" width="28" height="6" rx="3" fill="${light(c)}"/>`,
  // The dots sit at x 76, 92, 108 and 124; the first three are solid and the last is dimmed to
  // 0.4, like a charge gauge at three of four.
  powerbank: (c) =>
    `<rect x="46" y="30" width="108" height="150" rx="18" fill="${c}"/>` +
    `<rect x="46" y="30" width="108" height="40" rx="18" fill="${light(c, 0.25)}"/>` +
    `<g fill="#FFFFFF">${[0, 1, 2, 3].map((i) => `<circle cx="${76 + i * 16}" cy="154" r="4" fill-opacity="${i < 3 ? 1 : 0.4}"/>`).join('')}</g>` +
    `<path d="M104 92 88 120h14l-4 22 18-30h-14z" fill="#FFFFFF"/>`,
  // The neckline exists twice: as the end of the shirt's outline and again as the stroked collar,
  // from (70, 26) through (100, 48) to (130, 26). Both paths have to be edited together, or the
  // collar leaves the cloth.
  tshirt: (c) =>
    `<path d="M70 26 40 40 18 78l28 14 10-16v104h88V76l10 16 28-14-22-38-30-14c-4 14-16 22-30 22S74 40 70 26z" fill="${c}"/>` +
    `<path d="M70 26c4 14 16 22 30 22s26-8 30-22" fill="none" stroke="${dark(c)}" stroke-width="5"/>` +
    `<rect x="112" y="86" width="18" height="14" rx="3" fill="${light(c)}"/>`,
  // The belt spans x 74 to 126 at y 72, exactly the points where the outline turns from bodice to
  // skirt, so it follows any change of the waist by hand only.
  dress: (c) =>
    `<path d="M78 16h44l-4 36 8 20 40 110H34L74 72l8-20z" fill="${c}"/>` +
    `<path d="M74 72h52" stroke="${dark(c)}" stroke-width="8"/>` +
    `<path d="M60 130c20 8 60 8 80 0M48 160c30 10 74 10 104 0" stroke="${light(c)}" stroke-width="4" fill="none"/>`,
  // The zip begins at (100, 40), the tip of the collar triangle, and ends at the hem at y 180.
  jacket: (c) =>
    `<path d="M74 20 40 36 22 120l22 6 8-40v94h96V86l8 40 22-6-18-84-34-16-26 20z" fill="${c}"/>` +
    `<path d="M100 40v140" stroke="${dark(c)}" stroke-width="4"/><path d="M74 20l26 20 26-20" fill="${dark(c)}"/>` +
    `<rect x="62" y="112" width="24" height="6" rx="3" fill="${dark(c)}"/><rect x="114" y="112" width="24" height="6" rx="3" fill="${dark(c)}"/>`,
  shoe: (c) =>
    `<path d="M22 132c0-20 6-50 18-62 14 8 34 12 48 4l14 22c20 10 50 14 72 20 8 4 10 12 8 20H26c-4 0-4-2-4-4z" fill="${c}"/>` +
    `<path d="M22 142h160v10c0 4-2 6-6 6H28c-4 0-6-2-6-6z" fill="#FFFFFF" stroke="${light(c, 0.3)}" stroke-width="2"/>` +
    `<path d="M74 86l8 12M86 82l8 12M98 88l8 12" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`,
  bag: (c) =>
    `<path d="M70 70V56a30 30 0 0 1 60 0v14" fill="none" stroke="${dark(c)}" stroke-width="8"/>` +
    `<path d="M36 70h128l12 104H24z" fill="${c}"/><path d="M36 70h128l2 20H34z" fill="${dark(c, -0.15)}"/>` +
    `<rect x="88" y="100" width="24" height="16" rx="4" fill="${light(c, 0.6)}"/>`,
  hat: (c) =>
    `<path d="M38 120c0-44 28-72 62-72s62 28 62 72z" fill="${c}"/>` +
    `<path d="M100 48v72M66 60c10 20 12 40 12 60M134 60c-10 20-12 40-12 60" stroke="${dark(c, -0.15)}" stroke-width="3" fill="none"/>` +
    `<path d="M30 120h140c16 0 22 10 10 16-20 8-70 8-100 6-20-2-50-8-50-22z" fill="${dark(c, -0.2)}"/><circle cx="100" cy="46" r="6" fill="${dark(c)}"/>`,
  snack: (c) =>
    `<path d="M46 24h108l-6 16 6 16-6 60 6 50-6 18H46l6-18-6-50 6-60-6-16 6-16z" fill="${c}"/>` +
    `<rect x="52" y="78" width="96" height="54" rx="8" fill="#FFFFFF" fill-opacity="0.85"/>` +
    `<circle cx="80" cy="105" r="14" fill="${light(c, 0.2)}"/><circle cx="112" cy="100" r="10" fill="${dark(c, -0.1)}"/>` +
    `<path d="M46 40h108M46 162h108" stroke="${dark(c)}" stroke-width="3"/>`,
  tea: (c) =>
    `<rect x="54" y="44" width="92" height="136" rx="10" fill="${c}"/><rect x="50" y="30" width="100" height="24" rx="8" fill="${dark(c)}"/>` +
    `<rect x="54" y="84" width="92" height="56" fill="${light(c, 0.6)}"/>` +
    `<path d="M100 94c-16 10-16 30 0 36 16-6 16-26 0-36z" fill="${dark(c, -0.1)}"/><path d="M100 98v30" stroke="${light(c, 0.6)}" stroke-width="2"/>`,
  coffee: (c) =>
    `<path d="M50 40h100l-10 140H60z" fill="${c}"/><path d="M44 30h112v14H44z" fill="${dark(c)}"/>` +
    `<rect x="58" y="86" width="84" height="44" rx="6" fill="${light(c, 0.7)}"/>` +
    `<ellipse cx="100" cy="108" rx="14" ry="10" fill="${dark(c)}"/><path d="M100 99c-4 6-4 12 0 18" stroke="${light(c, 0.7)}" stroke-width="2" fill="none"/>`,
  // The jar is painted first and the nuts over it, so they stay in full colour instead of being
  // washed out by its white. The positions are set by hand; with radii of 14 and 10 they cover x
  // 56 to 146 and y 74 to 162, inside the jar's 44 to 156 and 48 to 180.
  nuts: (c) =>
    `<rect x="50" y="26" width="100" height="24" rx="8" fill="${dark(c)}"/><rect x="44" y="48" width="112" height="132" rx="22" fill="#FFFFFF" fill-opacity="0.75" stroke="${light(c, 0.3)}" stroke-width="3"/>` +
    `<g fill="${c}">${[
      [74, 92],
      [104, 84],
      [130, 100],
      [84, 120],
      [116, 124],
      [70, 150],
      [100, 152],
      [132, 148],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="10"/>`)
      .join('')}</g>`,
  fruit: (c) =>
    `<path d="M24 110h152l-16 70H40z" fill="${dark(c, -0.2)}"/><path d="M24 110h152v12H24z" fill="${dark(c)}"/>` +
    `<circle cx="66" cy="92" r="28" fill="${c}"/><circle cx="134" cy="92" r="28" fill="${c}"/><circle cx="100" cy="80" r="30" fill="${light(c, 0.15)}"/>` +
    `<path d="M100 50c0-8 4-14 10-16" stroke="#6B4F2A" stroke-width="4" fill="none"/><path d="M104 44c10-10 22-8 26-4-8 8-18 8-26 4z" fill="#4CAF50"/>` +
    `<circle cx="90" cy="70" r="6" fill="#FFFFFF" fill-opacity="0.5"/>`,
  milk: (c) =>
    `<path d="M58 56 76 30h48l18 26v124H58z" fill="#FFFFFF"/><path d="M76 30h48l18 26H58z" fill="${light(c, 0.5)}"/>` +
    `<rect x="90" y="18" width="20" height="14" fill="${c}"/><rect x="58" y="96" width="84" height="58" fill="${c}"/>` +
    `<path d="M72 124c10-14 20-14 28 0s18 14 28 0" stroke="#FFFFFF" stroke-width="4" fill="none"/>`,
  lamp: (c) =>
    `<path d="M62 26h76l18 58H44z" fill="${c}"/><ellipse cx="100" cy="84" rx="56" ry="8" fill="${dark(c)}"/>` +
    `<rect x="96" y="86" width="8" height="76" fill="${dark(c, -0.5)}"/><ellipse cx="100" cy="170" rx="42" ry="10" fill="${dark(c)}"/>` +
    `<path d="M70 92 40 150h120l-30-58z" fill="#FFE9A8" fill-opacity="0.35"/>`,
  pot: (c) =>
    `<path d="M36 78h128v70a30 30 0 0 1-30 30H66a30 30 0 0 1-30-30z" fill="${c}"/>` +
    `<rect x="30" y="66" width="140" height="16" rx="8" fill="${dark(c)}"/><rect x="16" y="92" width="24" height="10" rx="5" fill="${dark(c, -0.5)}"/>` +
    `<rect x="160" y="92" width="24" height="10" rx="5" fill="${dark(c, -0.5)}"/><rect x="88" y="52" width="24" height="14" rx="6" fill="${dark(c, -0.5)}"/>` +
    `<path d="M52 100v50" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="8" stroke-linecap="round"/>`,
  mug: (c) =>
    `<path d="M46 50h96v100a30 30 0 0 1-30 30H76a30 30 0 0 1-30-30z" fill="${c}"/>` +
    `<path d="M142 72h14a20 20 0 0 1 0 40h-14" fill="none" stroke="${c}" stroke-width="12"/>` +
    `<ellipse cx="94" cy="50" rx="48" ry="8" fill="${dark(c)}"/>` +
    `<path d="M78 20c-6 8 6 12 0 22M98 16c-6 8 6 12 0 22M118 20c-6 8 6 12 0 22" stroke="${light(c, 0.3)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  pillow: (c) =>
    `<path d="M30 50c20-10 120-10 140 0 10 30 10 80 0 110-20 10-120 10-140 0-10-30-10-80 0-110z" fill="${c}"/>` +
    `<path d="M30 50c24 14 116 14 140 0M30 160c24-14 116-14 140 0" stroke="${dark(c, -0.15)}" stroke-width="3" fill="none"/>` +
    `<circle cx="100" cy="105" r="6" fill="${dark(c)}"/>`,
  // The pile is painted from the bottom towel up, each one 20 units narrower than the one below,
  // and the dashed seams come last so that no towel covers them.
  towel: (c) =>
    `<rect x="30" y="120" width="140" height="44" rx="10" fill="${dark(c, -0.1)}"/><rect x="40" y="80" width="120" height="44" rx="10" fill="${c}"/>` +
    `<rect x="50" y="40" width="100" height="44" rx="10" fill="${light(c, 0.25)}"/>` +
    `<path d="M50 64h100M40 104h120M30 144h140" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="6 5"/>`,
  // Only the stick takes the goods' colour; the case and the metal keep fixed colours whatever is
  // passed in.
  lipstick: (c) =>
    `<rect x="74" y="110" width="52" height="74" rx="6" fill="#2B2B2B"/><rect x="74" y="110" width="52" height="12" fill="#C8A45A"/>` +
    `<rect x="80" y="64" width="40" height="50" fill="#C8A45A"/><path d="M84 64V30l32-14v48z" fill="${c}"/>` +
    `<path d="M90 60V34l8-4v30z" fill="#FFFFFF" fill-opacity="0.35"/>`,
  cream: (c) =>
    `<rect x="36" y="62" width="128" height="30" rx="10" fill="${dark(c)}"/><path d="M40 88h120l-6 70a20 20 0 0 1-20 18H66a20 20 0 0 1-20-18z" fill="${light(c, 0.55)}"/>` +
    `<rect x="62" y="112" width="76" height="32" rx="6" fill="${c}"/><rect x="44" y="70" width="40" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.4"/>`,
  // The glass is slightly see-through, so the shade that appears depends on what the drawing is
  // placed on as well as on c.
  perfume: (c) =>
    `<rect x="84" y="18" width="32" height="22" rx="4" fill="#C8A45A"/><rect x="92" y="38" width="16" height="14" fill="#9C7C3C"/>` +
    `<rect x="42" y="52" width="116" height="128" rx="26" fill="${c}" fill-opacity="0.85"/>` +
    `<rect x="54" y="64" width="92" height="104" rx="18" fill="${light(c, 0.4)}" fill-opacity="0.7"/>` +
    `<rect x="70" y="104" width="60" height="24" rx="4" fill="#FFFFFF" fill-opacity="0.8"/><path d="M60 80v60" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="6" stroke-linecap="round"/>`,
  serum: (c) =>
    `<ellipse cx="100" cy="26" rx="14" ry="12" fill="#2B2B2B"/><rect x="88" y="30" width="24" height="30" fill="#3A3A3A"/>` +
    `<rect x="64" y="60" width="72" height="122" rx="14" fill="${c}" fill-opacity="0.9"/>` +
    `<rect x="72" y="100" width="56" height="48" rx="4" fill="#FFFFFF" fill-opacity="0.85"/><path d="M100 112c-8 10-8 18 0 22 8-4 8-12 0-22z" fill="${c}"/>`,
  mask: (c) =>
    `<rect x="40" y="22" width="120" height="160" rx="10" fill="${c}"/><path d="M40 44h120" stroke="${dark(c)}" stroke-width="4" stroke-dasharray="6 4"/>` +
    `<ellipse cx="100" cy="112" rx="38" ry="48" fill="#FFFFFF" fill-opacity="0.9"/>` +
    `<ellipse cx="86" cy="100" rx="7" ry="4" fill="${c}"/><ellipse cx="114" cy="100" rx="7" ry="4" fill="${c}"/><path d="M90 130c6 4 14 4 20 0" stroke="${c}" stroke-width="3" fill="none"/>`,
  book: (c) =>
    `<path d="M30 44c24-10 50-10 70 4v130c-20-14-46-14-70-4z" fill="${c}"/><path d="M170 44c-24-10-50-10-70 4v130c20-14 46-14 70-4z" fill="${light(c, 0.2)}"/>` +
    `<path d="M44 70c14-4 28-4 42 2M44 90c14-4 28-4 42 2M114 72c14-6 28-6 42-2M114 92c14-6 28-6 42-2" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3" fill="none"/>`,
} as const satisfies Record<string, Motif>

/**
 * A union of the keys of motifs, so a misspelt kind is refused at compile time.
 */
export type ProductMotif = keyof typeof motifs

/**
 * Object.keys is typed as string[], hence the cast; it holds because the table is written out in
 * full above and not added to. The order is that of the entries.
 */
export const PRODUCT_MOTIFS = Object.keys(motifs) as ProductMotif[]

/**
 * Circles row by row, with (x0, y0) as the centre of the first one, not the corner of the block.
 * The speaker's grid(70, 50, 5, 9, 14, 14, 3) gives 45 dots whose last centre is at x 70 + 4 × 14
 * = 126 and y 50 + 8 × 14 = 162, so they end at y 165, just above the bar at 166. Zero rows or
 * columns give an empty string.
 */
function grid(x0: number, y0: number, cols: number, rows: number, dx: number, dy: number, r: number): string {
  let out = ''
  for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) out += `<circle cx="${x0 + j * dx}" cy="${y0 + i * dy}" r="${r}"/>`
  return out
}

/**
 * The back of the kinds whose back differs from their front (a phone's camera,
 * a laptop's closed lid); the others turn to show their side instead.
 */
const backs: Partial<Record<ProductMotif, Motif>> = {
  // The outer body has the same position, size and radius as the phone's front, so the silhouette
  // stays put from one view to the next. The tablet, camera and watch keep their front's outline
  // as well; the laptop's closed lid has its own.
  phone: (c) =>
    `<rect x="58" y="18" width="84" height="164" rx="16" fill="${dark(c)}"/>` +
    `<rect x="62" y="22" width="76" height="156" rx="13" fill="${c}"/>` +
    `<rect x="68" y="28" width="40" height="46" rx="11" fill="${dark(c, -0.25)}"/>` +
    `<g fill="${dark(c, -0.7)}" stroke="${light(c, 0.3)}" stroke-width="2"><circle cx="80" cy="40" r="7"/><circle cx="80" cy="61" r="7"/><circle cx="97" cy="50" r="7"/></g>` +
    `<circle cx="98" cy="66" r="3" fill="#FFF6D5"/><circle cx="100" cy="122" r="9" fill="none" stroke="${light(c, 0.35)}" stroke-width="3"/>`,
  tablet: (c) =>
    `<rect x="36" y="28" width="128" height="150" rx="14" fill="${dark(c)}"/><rect x="40" y="32" width="120" height="142" rx="11" fill="${c}"/>` +
    `<rect x="48" y="40" width="24" height="24" rx="7" fill="${dark(c, -0.25)}"/><circle cx="60" cy="52" r="6" fill="${dark(c, -0.7)}"/>` +
    `<circle cx="100" cy="104" r="11" fill="none" stroke="${light(c, 0.35)}" stroke-width="3"/>`,
  laptop: (c) =>
    `<rect x="30" y="44" width="140" height="96" rx="9" fill="${c}"/><rect x="30" y="136" width="140" height="10" rx="4" fill="${dark(c)}"/>` +
    `<circle cx="100" cy="90" r="12" fill="none" stroke="${light(c, 0.45)}" stroke-width="3"/>`,
  camera: (c) =>
    `<rect x="24" y="58" width="152" height="104" rx="14" fill="${c}"/><rect x="56" y="44" width="40" height="18" rx="6" fill="${dark(c)}"/>` +
    `<rect x="40" y="74" width="86" height="66" rx="6" fill="${dark(c, -0.6)}"/><rect x="46" y="80" width="74" height="54" rx="3" fill="${light(c, 0.55)}"/>` +
    `<g fill="${dark(c)}"><circle cx="150" cy="86" r="8"/><circle cx="150" cy="112" r="6"/><circle cx="150" cy="134" r="6"/></g>`,
  watch: (c) =>
    `<rect x="76" y="10" width="48" height="180" rx="18" fill="${c}"/><rect x="58" y="52" width="84" height="96" rx="24" fill="${light(c, 0.3)}"/>` +
    `<circle cx="100" cy="100" r="22" fill="${dark(c)}"/><circle cx="100" cy="100" r="8" fill="#E53935" fill-opacity="0.7"/>` +
    `<g fill="#FFFFFF" fill-opacity="0.7"><circle cx="90" cy="92" r="2"/><circle cx="110" cy="108" r="2"/></g>`,
}

/** Views of a goods: 1 the front (the cover), 2 its back or side, 3 a close-up, 4 with its box, 5 its size. */
export const PRODUCT_VIEWS = [1, 2, 3, 4, 5] as const
/**
 * Resolves to 1 | 2 | 3 | 4 | 5. VIEW_CAPTIONS leaves out view 1, which carries no caption, and
 * demands an entry for every other number, so a sixth view does not compile until it has one.
 */
export type ProductView = (typeof PRODUCT_VIEWS)[number]

/** What a view shows, written on it so the shopper knows what the picture is of. */
const VIEW_CAPTIONS: Record<Exclude<ProductView, 1>, string> = { 2: '侧面', 3: '细节', 4: '包装', 5: '尺寸' }

/** Pale products vanish on a backdrop tinted with their own colour: theirs is tinted slate, and they are outlined. */
const PALE_BACKDROP = '#8FA3B8'

/**
 * Belongs in any document that holds a group with filter="url(#pale)"; its position there does not
 * matter, since it is found by id. The offset and blur are measured in the units of the filtered
 * group, so they grow with the scale around it: the blur of 1.5 becomes 3.15 on the cover, which
 * is scaled by 2.1.
 */
const PALE_FILTER = '<filter id="pale"><feDropShadow dx="0" dy="1" stdDeviation="1.5" flood-color="#34495E" flood-opacity="0.45"/></filter>'

/**
 * Weighs red, green and blue by how bright they look to the eye and calls a colour pale above 0.8
 * of full brightness. #FFD1E8 comes to about 0.88 and is pale, #FFD200 to about 0.78 and is not.
 * It needs the full #RRGGBB form: #FFF would be read as 0x000FFF, about 0.15, and count as dark.
 * Text that is no hex number at all also ends up as not pale, without an error.
 */
function isPale(colour: string): boolean {
  const n = parseInt(colour.slice(1), 16)
  return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255 > 0.8
}

// Top centre: the goods screen lays its own buttons over the corners of its first picture.
function caption(text: string, colour: string): string {
  // Each character gets 28 units, a little more than the font size of 26 that a Chinese character
  // fills, plus 18 of padding at either end. A two-character caption is thus 92 wide and starts at
  // x 254, centred on the 600-unit picture.
  const width = text.length * 28 + 36
  return (
    `<rect x="${300 - width / 2}" y="24" width="${width}" height="48" rx="24" fill="${dark(colour, -0.2)}" fill-opacity="0.85"/>` +
    `<text x="300" y="57" text-anchor="middle" ${FONT} font-size="26" font-weight="600" fill="#FFFFFF">${text}</text>`
  )
}

/**
 * Both ends use the marker with id "a", which the caller's document has to define; view 5 does.
 * The marker is oriented with auto-start-reverse, so one triangle serves for both ends and points
 * outwards at each.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number, colour: string) =>
  `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="${colour}" stroke-width="3" marker-start="url(#a)" marker-end="url(#a)"/>`

/**
 * The tint colours the scenery and the caption while the product keeps its real colour; for most
 * goods the two are the same, and for pale ones the tint is the slate. Both return statements
 * append PALE_FILTER for a pale product, because draw refers to it.
 */
export function productPicture(motif: ProductMotif, colour: string, view: ProductView): string {
  const pale = isPale(colour)
  const tint = pale ? PALE_BACKDROP : colour
  // Whether the shadow is added depends on the product's own colour, not on the c passed in: the
  // darkened edge in view 2 and the white print in view 4 follow the product too.
  const draw = (c: string) => (pale ? `<g filter="url(#pale)">${motifs[motif](c)}</g>` : motifs[motif](c))
  const item = draw(colour)
  // The shadow's height is 12% of its half-width, so rx 170 gives ry 20.4 and the ellipse looks
  // equally flat at any size.
  const ground = (cx: number, y: number, rx: number) => `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${rx * 0.12}" fill="#000000" fill-opacity="0.08"/>`
  // The cover returns early and without a caption, which also narrows view to 2 to 5 for the
  // lookup in VIEW_CAPTIONS at the end. At scale 2.1 the 200-unit box becomes 420 wide, from x 90
  // to 510 and y 80 to 500, so it is centred across the picture and its bottom edge just meets the
  // shadow.
  if (view === 1) {
    return svgDocument(
      600,
      600,
      `<defs>${linearGradient('bg', light(tint, 0.88), light(tint, 0.7), true)}</defs>` +
        '<rect width="600" height="600" fill="url(#bg)"/>' +
        bubbles([
          [520, 90, 120, 0.35],
          [70, 520, 90, 0.3],
        ]) +
        ground(300, 520, 170) +
        `<g transform="translate(90 80) scale(2.1)">${item}</g>` +
        (pale ? PALE_FILTER : ''),
    )
  }
  // Has no starting value on purpose: each case must assign it, and strict type checking reports a
  // view that is left without a case.
  let body: string
  switch (view) {
    case 2: {
      // Turned a little, with its edge showing: the back where it has one, else the side.
      const back = backs[motif]
      // A kind with no entry in backs reuses its front drawing here, and the matrix below makes it
      // look turned: it narrows the width to 0.8 and lets the right side drop by 0.12 of the
      // width, 43 units over the scaled box of 360.
      const face = back ? back(colour) : draw(colour)
      // The same drawing in a darker shade, painted first and shifted by (-9, 3), so that a strip
      // of it shows at the left and below as the product's thickness. After the scaling and the
      // matrix that is about 13 units left and 3 down.
      const edge = back ? back(dark(colour, -0.35)) : draw(dark(colour, -0.35))
      body =
        `<defs>${linearGradient('bg', '#FFFFFF', light(tint, 0.8), true)}</defs>` +
        '<rect width="600" height="600" fill="url(#bg)"/>' +
        `<ellipse cx="300" cy="500" rx="210" ry="40" fill="${light(tint, 0.5)}"/><ellipse cx="300" cy="488" rx="210" ry="40" fill="${light(tint, 0.75)}"/>` +
        `<g transform="translate(170 100) matrix(0.8 0.12 0 1 0 0) scale(1.8)"><g transform="translate(-9 3)">${edge}</g>${face}</g>`
      break
    }
    // The enlarged copy is placed so that the drawing's middle falls on the lens's: 10 + 100 × 3.5
    // = 360 and -60 + 100 × 3.5 = 290. The lens therefore shows about 51 drawing units around the
    // middle, and moving it means recalculating that offset. The white rectangle inside the clip
    // hides the scene behind the glass. The dashed line ends just within the lens's edge and is
    // painted before it, so no gap shows.
    case 3:
      // The whole product small, and a lens over the middle of it.
      body =
        `<defs><clipPath id="lens"><circle cx="360" cy="290" r="180"/></clipPath></defs>` +
        `<rect width="600" height="600" fill="${light(tint, 0.85)}"/>` +
        ground(130, 540, 80) +
        `<g transform="translate(40 380) scale(0.85)">${item}</g>` +
        `<path d="M170 460 240 420" stroke="${dark(tint)}" stroke-width="4" stroke-dasharray="10 8"/>` +
        `<g clip-path="url(#lens)"><rect width="600" height="600" fill="#FFFFFF"/><g transform="translate(10 -60) scale(3.5)">${item}</g></g>` +
        `<circle cx="360" cy="290" r="180" fill="none" stroke="${dark(tint, -0.2)}" stroke-width="12"/>`
      break
    case 4: {
      // The gift box it comes in, the product standing in front of it.
      const box = light(tint, 0.15)
      // The lid and the right side share their corners with the front square, which spans x 120 to
      // 420 and y 170 to 470; both recede by 80 right and 60 up, so a change to one of the three
      // faces needs the others to follow. The product comes last to stand before the box, and at
      // scale 1.25 its drawing box ends at y 520, the height of the shadow.
      body =
        '<rect width="600" height="600" fill="#F6F6F6"/>' +
        ground(300, 520, 240) +
        `<path d="M120 170 200 110h300l-80 60z" fill="${light(box, 0.35)}"/>` +
        `<path d="M420 170 500 110v300l-80 60z" fill="${dark(box, -0.25)}"/>` +
        `<rect x="120" y="170" width="300" height="300" fill="${box}"/>` +
        `<text x="145" y="220" ${FONT} font-size="30" font-weight="700" fill="#FFFFFF" fill-opacity="0.9">Vellumo</text>` +
        `<g transform="translate(200 240) scale(0.7)" opacity="0.55">${draw('#FFFFFF')}</g>` +
        `<g transform="translate(330 270) scale(1.25)">${item}</g>`
      break
    }
    // The arrows have fixed lengths, 280 across and 300 down, for every kind; they are not
    // measured from the drawing. The marker grows with the line's stroke width, so its head is 5 ×
    // 3 = 15 units.
    case 5:
      // On a measuring grid, with its width and height marked.
      body =
        '<defs><pattern id="grid" width="40" height="40" patternUnits="userSpaceOnUse"><path d="M40 0H0V40" fill="none" stroke="#E3E8EE" stroke-width="2"/></pattern>' +
        `<marker id="a" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="5" markerHeight="5" orient="auto-start-reverse"><path d="M0 0 10 5 0 10z" fill="${dark(tint)}"/></marker></defs>` +
        '<rect width="600" height="600" fill="#FFFFFF"/><rect width="600" height="600" fill="url(#grid)"/>' +
        `<g transform="translate(120 90) scale(1.8)">${item}</g>` +
        arrow(160, 500, 440, 500, dark(tint)) +
        arrow(510, 130, 510, 430, dark(tint)) +
        `<text x="300" y="560" text-anchor="middle" ${FONT} font-size="24" fill="${dark(tint)}">以实物为准</text>`
      break
  }
  // Tests the same table as case 2, so the caption says "back" exactly when a back was drawn and
  // "side" otherwise. It is added after the body in order to lie on top of the scene.
  const text = view === 2 && backs[motif] ? '背面' : VIEW_CAPTIONS[view]
  return svgDocument(600, 600, body + caption(text, tint) + (pale ? PALE_FILTER : ''))
}

/** A small round icon of a product kind, for the category grid. */
export function categoryIcon(motif: ProductMotif, colour: string): string {
  // Half size makes the drawing's box 100 units, and the offset of 25 centres it on the disc at
  // (75, 75).
  return svgDocument(
    150,
    150,
    `<circle cx="75" cy="75" r="72" fill="${light(colour, 0.85)}"/>` + `<g transform="translate(25 25) scale(0.5)">${motifs[motif](colour)}</g>`,
  )
}

/** The product alone (200-unit box, no background), to place on a banner or a card. */
export function productDrawing(motif: ProductMotif, colour: string): string {
  // Returns loose shapes without an svg element, so the caller supplies the document, the position
  // and the scale.
  return motifs[motif](colour)
}
