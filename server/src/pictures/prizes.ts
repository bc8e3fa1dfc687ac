/*
 * Turns a prize design into a finished SVG string. prizePicture picks a drawing function by the
 * design's kind, hands it the amount and colour where that kind has them, and wraps the returned
 * markup in a 160 by 160 document. Each drawing function returns bare shapes together with the
 * gradient they refer to by id, so the id and the url(#...) must change together. Nothing is kept
 * between calls.
 */
import { FONT, MALL_RED, linearGradient, shade, svgDocument } from './svg'

/**
 * The lucky wheel's prize pictures, 160 × 160 on a transparent ground so each
 * sits on its cell's colour: a stack of coins for points, a ticket for a coupon,
 * the goods themselves, and a smiling face for a cell that wins nothing.
 */
export type PrizeDesign =
  | { kind: 'points'; amount: number }
  | { kind: 'coupon'; amount: number; colour: string }
  | { kind: 'speaker' }
  | { kind: 'cup' }
  | { kind: 'thanks' }

const GOLD = '#FFB400'

/**
 * Paints the stack from the bottom coin up, at y 112, 98 and 84, because a later SVG shape covers
 * an earlier one. The large coin comes after the stack since the two overlap: it starts at x 70,
 * while the stack reaches x 92.
 */
function coins(amount: number): string {
  // The darker ellipse 6 units lower gives the coin its thickness: the face covers all of it but
  // the lower rim.
  const coin = (cx: number, cy: number) =>
    `<ellipse cx="${cx}" cy="${cy + 6}" rx="34" ry="12" fill="${shade(GOLD, -0.25)}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="34" ry="12" fill="url(#gold)"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="24" ry="7" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="2"/>`
  return (
    `<defs>${linearGradient('gold', '#FFE07A', GOLD)}</defs>` +
    coin(58, 112) +
    coin(58, 98) +
    coin(58, 84) +
    `<circle cx="108" cy="64" r="38" fill="url(#gold)" stroke="${shade(GOLD, -0.2)}" stroke-width="4"/>` +
    `<circle cx="108" cy="64" r="28" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="3"/>` +
    `<text x="108" y="75" text-anchor="middle" ${FONT} font-size="30" font-weight="800" fill="#A15C00">分</text>` +
    `<text x="80" y="150" text-anchor="middle" ${FONT} font-size="26" font-weight="800" fill="${MALL_RED}">+${amount}</text>`
  )
}

/**
 * The amount starts at x 38 in a fixed size and is not fitted, which leaves it 68 units before the
 * dashed line at x 106.
 */
function ticket(amount: number, colour: string): string {
  // The radius 14 arcs run between y 66 and 94 on both sides with sweep flag 0, where the corners
  // use 1, so they bite into the ticket instead of bulging out.
  const notch = 'M18 44h124a8 8 0 0 1 8 8v14a14 14 0 0 0 0 28v14a8 8 0 0 1-8 8H18a8 8 0 0 1-8-8V94a14 14 0 0 0 0-28V52a8 8 0 0 1 8-8z'
  return (
    `<defs>${linearGradient('t', shade(colour, 0.25), colour)}</defs>` +
    `<path d="${notch}" fill="url(#t)"/>` +
    '<path d="M106 50v60" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3" stroke-dasharray="6 5"/>' +
    `<text x="22" y="96" ${FONT} font-size="22" font-weight="700" fill="#FFFFFF">¥</text>` +
    `<text x="38" y="98" ${FONT} font-size="42" font-weight="800" fill="#FFFFFF">${amount}</text>` +
    `<text x="128" y="88" text-anchor="middle" ${FONT} font-size="18" font-weight="700" fill="#FFFFFF">券</text>`
  )
}

function speaker(): string {
  return (
    `<defs>${linearGradient('s', '#4A5568', '#1A202C', true)}</defs>` +
    '<rect x="42" y="22" width="76" height="118" rx="22" fill="url(#s)"/>' +
    '<circle cx="80" cy="98" r="26" fill="#2D3748" stroke="#718096" stroke-width="3"/>' +
    '<circle cx="80" cy="98" r="12" fill="#0F141B"/>' +
    '<circle cx="80" cy="50" r="10" fill="#2D3748" stroke="#718096" stroke-width="2"/>' +
    `<rect x="62" y="128" width="36" height="4" rx="2" fill="${MALL_RED}"/>` +
    '<path d="M128 70q10 12 0 24M136 62q18 20 0 40" fill="none" stroke="#2D8CF0" stroke-width="4" stroke-linecap="round"/>'
  )
}

function cup(): string {
  return (
    `<defs>${linearGradient('c', '#7FD3FF', '#2D8CF0')}</defs>` +
    '<rect x="56" y="18" width="48" height="16" rx="6" fill="#1F5FA8"/>' +
    '<path d="M52 36h56l-4 100a10 10 0 0 1-10 10H66a10 10 0 0 1-10-10z" fill="url(#c)"/>' +
    '<rect x="54" y="60" width="52" height="10" fill="#FFFFFF" fill-opacity="0.35"/>' +
    '<path d="M68 80v46" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="6" stroke-linecap="round"/>' +
    '<path d="M120 58q12-18 2-30" fill="none" stroke="#FFB4B4" stroke-width="4" stroke-linecap="round"/>' +
    '<path d="M132 64q12-20 2-34" fill="none" stroke="#FFB4B4" stroke-width="4" stroke-linecap="round"/>'
  )
}

/**
 * The mouth curves from y 86 towards a control point at y 108, so its lowest point is at y 97,
 * well inside the face.
 */
function thanks(): string {
  return (
    `<defs>${linearGradient('f', '#FFE8A3', '#FFC43D')}</defs>` +
    '<circle cx="80" cy="72" r="50" fill="url(#f)"/>' +
    '<circle cx="62" cy="62" r="7" fill="#7A4B12"/><circle cx="98" cy="62" r="7" fill="#7A4B12"/>' +
    '<path d="M58 86q22 22 44 0" fill="none" stroke="#7A4B12" stroke-width="6" stroke-linecap="round"/>' +
    '<circle cx="50" cy="82" r="7" fill="#FF8A8A" fill-opacity="0.6"/><circle cx="110" cy="82" r="7" fill="#FF8A8A" fill-opacity="0.6"/>' +
    `<text x="80" y="150" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#7A4B12">再接再厉</text>`
  )
}

/**
 * The smiling face is the last branch and has no test of its own, so a new kind in PrizeDesign
 * needs its own branch here or it quietly gets that face.
 */
export function prizePicture(design: PrizeDesign): string {
  const body =
    design.kind === 'points'
      ? coins(design.amount)
      : design.kind === 'coupon'
        ? ticket(design.amount, design.colour)
        : design.kind === 'speaker'
          ? speaker()
          : design.kind === 'cup'
            ? cup()
            : thanks()
  return svgDocument(160, 160, body)
}
