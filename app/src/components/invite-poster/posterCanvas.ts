import { themeColor } from '@/theme/canvasColors'

/** What every poster of the app shares: loading its pictures, the QR corner, painting to a PNG. */

export interface PosterDeps {
  createCanvas: () => HTMLCanvasElement
  loadImage: (src: string | undefined) => Promise<CanvasImageSource | null>
  makeQr: (text: string) => Promise<string>
}

export class CanvasUnavailable extends Error {
  constructor() {
    super('canvas unavailable')
  }
}

/** The natural size of a loaded picture (0 × 0 when it does not say). */
export function imageSize(img: CanvasImageSource): { w: number; h: number } {
  const el = img as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown }
  return {
    w: el.naturalWidth || (typeof el.width === 'number' ? el.width : 0),
    h: el.naturalHeight || (typeof el.height === 'number' ? el.height : 0),
  }
}

/** The QR code in its box with "长按识别二维码" centred under it, `gap` below the box. */
export function drawQrWithCaption(
  ctx: CanvasRenderingContext2D,
  qr: CanvasImageSource | null,
  box: { x: number; y: number; size: number },
  gap: number,
): void {
  if (qr) ctx.drawImage(qr, box.x, box.y, box.size, box.size)
  ctx.fillStyle = themeColor('--color-text-muted')
  ctx.font = '20px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillText('长按识别二维码', box.x + box.size / 2, box.y + box.size + gap)
  ctx.textAlign = 'left'
}

/** Draws on a fresh canvas of the given size and reads it back as a PNG address. */
export function paintToPng(createCanvas: () => HTMLCanvasElement, width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void): string {
  const canvas = createCanvas()
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new CanvasUnavailable()
  draw(ctx)
  return canvas.toDataURL('image/png')
}
