/*
 * Checks the crop arithmetic on fixed sizes: a 390 × 600 viewport, a 200 px frame and an 800 × 400
 * picture. Each test starts from the initial placement, and the functions return new placements,
 * so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { clampPlacement, cropRect, frameIn, initialPlacement, MAX_ZOOM, pan, zoomAt } from './cropGeometry'

const viewport = { width: 390, height: 600 }
const frame = frameIn(viewport, 200)
const wide = { width: 800, height: 400 }

describe('crop geometry', () => {
  it('centres a 200 px frame and starts with the picture just covering it, centred', () => {
    expect(frame).toEqual({ left: 95, top: 200, size: 200 })
    const p = initialPlacement(wide, frame)
    // The height decides: 200/400 is more than 200/800. Drawn 400 wide, the picture starts at x =
    // -5, so the crop starts at (95 + 5) / 0.5 = 200.
    expect(p.scale).toBe(0.5)
    expect(cropRect(p, frame)).toEqual({ sx: 200, sy: 0, side: 400 })
  })

  it('keeps the frame covered however far the picture is dragged or zoomed out', () => {
    const p = initialPlacement(wide, frame)
    expect(cropRect(pan(p, 10_000, 0, wide, frame), frame).sx).toBe(0)
    expect(cropRect(pan(p, -10_000, 0, wide, frame), frame).sx).toBe(400)
    // At this scale the picture is exactly as tall as the frame, so it has no room to move
    // vertically.
    expect(pan(p, 0, 50, wide, frame).y).toBe(p.y)
    expect(zoomAt(p, 0.1, 195, 300, wide, frame)).toEqual(p)
    expect(zoomAt(p, 100, 195, 300, wide, frame).scale).toBe(0.5 * MAX_ZOOM)
  })

  it('zooms about the fingers: the point under them stays put', () => {
    const p = initialPlacement(wide, frame)
    const z = zoomAt(p, 2, 195, 300, wide, frame)
    expect(z.scale).toBe(1)
    // The frame's centre showed the picture's (400, 200) before and still does.
    expect([(195 - z.x) / z.scale, (300 - z.y) / z.scale]).toEqual([400, 200])
    // x becomes 195 - 200 × 2 = -205, so sx is 95 + 205 = 300.
    expect(cropRect(z, frame)).toEqual({ sx: 300, sy: 100, side: 200 })
  })

  it('frames no more than the viewport holds', () => {
    expect(frameIn({ width: 150, height: 600 }, 200).size).toBe(150)
    expect(clampPlacement({ scale: 1, x: 0, y: 0 }, { width: 100, height: 100 }, frameIn({ width: 150, height: 150 }, 200)).scale).toBe(1.5)
  })
})
