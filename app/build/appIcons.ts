import { pngOf, RGBA } from './png'

/**
 * The app's icon as PNG files for the home screen: the mall's red tile with its white V, the
 * same drawing as favicon.svg. Drawn here rather than kept as binary files, so the drawing is
 * written once and every size comes out sharp.
 */

/** An RGBA picture, `pixel` giving each pixel's colour. */
function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rows.set(pixel(x, y), y * (size * 4 + 1) + 1 + x * 4)
  return pngOf(size, RGBA, rows)
}

const RED: [number, number, number] = [0xff, 0x2c, 0x3c]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]
/** The V of favicon.svg, on its 64-unit grid. */
const V: [number, number][] = [[16, 18], [24, 18], [32, 40], [40, 18], [48, 18], [36, 48], [28, 48]]

function inPolygon(x: number, y: number, points: readonly [number, number][]): boolean {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]
    const [xj, yj] = points[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const dx = Math.max(radius - x, 0, x - (64 - radius))
  const dy = Math.max(radius - y, 0, y - (64 - radius))
  return dx * dx + dy * dy <= radius * radius
}

export interface IconStyle {
  /** Corner radius of the tile on the 64 grid; 0 for a full square the system shapes itself. */
  radius: number
  /** How much of the tile the V takes: 1 as in favicon.svg, less to keep it inside a mask's safe circle. */
  scale: number
}

const SAMPLES = 4

/** One icon, each pixel the average of SAMPLES² points, so the edges are smooth. */
export function drawIcon(size: number, style: IconStyle): Buffer {
  const unit = 64 / size
  return png(size, (px, py) => {
    let tile = 0
    let mark = 0
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) * unit
        const y = (py + (sy + 0.5) / SAMPLES) * unit
        if (style.radius === 0 || inRoundedSquare(x, y, style.radius)) {
          tile++
          if (inPolygon(32 + (x - 32) / style.scale, 33 + (y - 33) / style.scale, V)) mark++
        }
      }
    }
    const all = SAMPLES * SAMPLES
    if (!tile) return [0, 0, 0, 0]
    const share = mark / tile
    const colour = RED.map((c, i) => Math.round(c + (WHITE[i] - c) * share))
    return [colour[0], colour[1], colour[2], Math.round((255 * tile) / all)]
  })
}

export interface AppIcon {
  file: string
  size: number
  purpose: 'any' | 'maskable'
  style: IconStyle
}

export const APP_ICONS: AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', style: { radius: 14, scale: 1 } },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', style: { radius: 14, scale: 1 } },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', style: { radius: 0, scale: 0.8 } },
]

/** iOS rounds the corners of a home-screen icon itself and wants a full square. */
export const APPLE_TOUCH_ICON: AppIcon = { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'any', style: { radius: 0, scale: 1 } }
