/**
 * A stand-in for a shop's real product photo. The demo mall's pictures are
 * small drawings, which Chromium does not count as a screen's largest content
 * (under 0.05 bits per pixel); a shop uploads photos of tens of kilobytes. This
 * paints one (a lit studio backdrop and a round product) as a PNG, so the goods details
 * screen can also be measured as a real shop's would be.
 */
import { pngOf, RGB } from '../app/build/png'

/** The highlight on the product, where the light falls on it. */
function shine(x: number, y: number, inObject: boolean): number {
  return inObject ? Math.max(0, 60 - Math.hypot(x - 250, y - 260) / 2) : 0
}

/** A `size`×`size` RGB photo-like PNG. */
export function productPhoto(size = 600): Buffer {
  const rows = Buffer.alloc((size * 3 + 1) * size)
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1)
    rows[row] = 0
    for (let x = 0; x < size; x++) {
      // A soft light from the upper left over a warm backdrop, and a round product in the middle.
      const light = 1 - Math.hypot(x - size * 0.3, y - size * 0.25) / (size * 1.2)
      const inObject = Math.hypot(x - size / 2, y - size * 0.55) < size * 0.28
      const base = inObject ? [70, 110, 180] : [235, 215, 190]
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.max(0, Math.min(255, Math.round(base[c] * (0.55 + 0.45 * light) + shine(x, y, inObject))))
    }
  }
  // Each row as its difference from the pixel to the left (PNG filter "Sub"): gradients then compress well.
  const stride = size * 3 + 1
  for (let y = 0; y < size; y++) {
    const row = y * stride
    rows[row] = 1
    for (let i = stride - 1; i > 3; i--) rows[row + i] = (rows[row + i] - rows[row + i - 3]) & 0xff
  }
  return pngOf(size, RGB, rows)
}
