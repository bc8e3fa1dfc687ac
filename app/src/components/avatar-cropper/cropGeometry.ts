/**
 * Where the picture sits under the cropper's square frame, and what part of
 * it the frame holds. The picture is drawn at `scale` times its own size with
 * its top-left corner at (x, y) in the viewport; the frame always stays
 * covered, so a crop never holds empty space.
 */

export interface Size {
  width: number
  height: number
}

export interface Frame {
  left: number
  top: number
  size: number
}

export interface Placement {
  scale: number
  x: number
  y: number
}

/** How far past the smallest covering size the picture may be zoomed. */
export const MAX_ZOOM = 8

export function frameIn(viewport: Size, size: number): Frame {
  const side = Math.max(1, Math.min(size, viewport.width, viewport.height))
  return { left: (viewport.width - side) / 2, top: (viewport.height - side) / 2, size: side }
}

export function coverScale(picture: Size, frame: Frame): number {
  return Math.max(frame.size / picture.width, frame.size / picture.height)
}

/** The picture at its smallest covering size, centred on the frame. */
export function initialPlacement(picture: Size, frame: Frame): Placement {
  const scale = coverScale(picture, frame)
  return {
    scale,
    x: frame.left + (frame.size - picture.width * scale) / 2,
    y: frame.top + (frame.size - picture.height * scale) / 2,
  }
}

/** The nearest placement that keeps the frame covered and the zoom in bounds. */
export function clampPlacement(p: Placement, picture: Size, frame: Frame): Placement {
  const min = coverScale(picture, frame)
  const scale = Math.min(Math.max(p.scale, min), min * MAX_ZOOM)
  const width = picture.width * scale
  const height = picture.height * scale
  const x = Math.min(frame.left, Math.max(p.x, frame.left + frame.size - width))
  const y = Math.min(frame.top, Math.max(p.y, frame.top + frame.size - height))
  return { scale, x, y }
}

export function pan(p: Placement, dx: number, dy: number, picture: Size, frame: Frame): Placement {
  return clampPlacement({ ...p, x: p.x + dx, y: p.y + dy }, picture, frame)
}

/** Zooms by `factor` about the viewport point (cx, cy), which stays over the same spot of the picture. */
export function zoomAt(p: Placement, factor: number, cx: number, cy: number, picture: Size, frame: Frame): Placement {
  const min = coverScale(picture, frame)
  const scale = Math.min(Math.max(p.scale * factor, min), min * MAX_ZOOM)
  const k = scale / p.scale
  return clampPlacement({ scale, x: cx - (cx - p.x) * k, y: cy - (cy - p.y) * k }, picture, frame)
}

/** The square of the picture (in its own pixels) that the frame holds. */
export function cropRect(p: Placement, frame: Frame): { sx: number; sy: number; side: number } {
  return { sx: (frame.left - p.x) / p.scale, sy: (frame.top - p.y) / p.scale, side: frame.size / p.scale }
}

export interface TouchPoint {
  x: number
  y: number
}

/** Distance and midpoint of two fingers, for a pinch. */
export function pinchOf(a: TouchPoint, b: TouchPoint): { distance: number; cx: number; cy: number } {
  return { distance: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 }
}

/** The kinds of picture the cropper writes, by the `fileType` it is opened with. */
export function outputType(fileType: string | undefined): { mime: string; ext: string } {
  return fileType === 'png' ? { mime: 'image/png', ext: 'png' } : { mime: 'image/jpeg', ext: 'jpg' }
}
