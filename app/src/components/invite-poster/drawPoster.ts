import QRCode from 'qrcode'
import { CanvasUnavailable, drawQrWithCaption, imageSize, paintToPng, type PosterDeps } from './posterCanvas'
import { themeColor } from '@/theme/canvasColors'
import { platform } from '@/platform'

export interface PosterConfig {
  avatar?: string
  nickname?: string
  code?: string
  /** Address the QR code leads to when no `qrCode` picture is given. */
  link?: string
  /** A ready QR code picture; drawn instead of one made from `link`. */
  qrCode?: string
  /** The mall's poster background. */
  poster?: string
}

export interface PosterPictures {
  poster: CanvasImageSource | null
  avatar: CanvasImageSource | null
  qr: CanvasImageSource | null
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200

const CARD = { x: 30, y: 860, w: 690, h: 310, r: 20 }
const AVATAR = { x: 60, y: 895, size: 100 }
const QR = { x: 476, y: 882, size: 220 }

/** Resolves to null instead of failing: a missing picture leaves its place drawn plainly. */
export function loadImage(src: string | undefined, timeoutMs = 8000): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    const timer = setTimeout(() => resolve(null), timeoutMs)
    // Pictures from the mall's server must allow reading the canvas back.
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
    img.src = src
  })
}

export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 1, width: QR.size * 2, errorCorrectionLevel: 'M' })
}

/** The source rectangle that fills a box of the given size without distortion. */
export function coverRect(srcW: number, srcH: number, boxW: number, boxH: number) {
  if (srcW <= 0 || srcH <= 0) return { sx: 0, sy: 0, sw: srcW, sh: srcH }
  const scale = Math.max(boxW / srcW, boxH / srcH)
  const sw = boxW / scale
  const sh = boxH / scale
  return { sx: (srcW - sw) / 2, sy: (srcH - sh) / 2, sw, sh }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Cuts a text to a width, with an ellipsis. */
function fit(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text
  let cut = text
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1)
  return `${cut}…`
}

export function drawPoster(ctx: CanvasRenderingContext2D, pics: PosterPictures, config: PosterConfig): void {
  const W = POSTER_WIDTH
  const H = POSTER_HEIGHT
  ctx.clearRect(0, 0, W, H)
  if (pics.poster) {
    const { w, h } = imageSize(pics.poster)
    const r = coverRect(w, h, W, H)
    ctx.drawImage(pics.poster, r.sx, r.sy, r.sw, r.sh, 0, 0, W, H)
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, H)
    g.addColorStop(0, themeColor('--color-primary'))
    g.addColorStop(1, themeColor('--color-primary-warm'))
    ctx.fillStyle = g
    ctx.fillRect(0, 0, W, H)
    ctx.fillStyle = themeColor('--color-white')
    ctx.textAlign = 'center'
    ctx.font = 'bold 64px sans-serif'
    ctx.fillText('邀请你一起逛', W / 2, 340)
    ctx.font = '32px sans-serif'
    ctx.fillText('好物低价 · 天天有惊喜', W / 2, 410)
    ctx.textAlign = 'left'
  }

  ctx.fillStyle = themeColor('--color-white')
  roundRect(ctx, CARD.x, CARD.y, CARD.w, CARD.h, CARD.r)
  ctx.fill()

  ctx.save()
  ctx.beginPath()
  ctx.arc(AVATAR.x + AVATAR.size / 2, AVATAR.y + AVATAR.size / 2, AVATAR.size / 2, 0, Math.PI * 2)
  ctx.clip()
  if (pics.avatar) {
    const { w, h } = imageSize(pics.avatar)
    const r = coverRect(w, h, AVATAR.size, AVATAR.size)
    ctx.drawImage(pics.avatar, r.sx, r.sy, r.sw, r.sh, AVATAR.x, AVATAR.y, AVATAR.size, AVATAR.size)
  } else {
    ctx.fillStyle = themeColor('--color-border')
    ctx.fillRect(AVATAR.x, AVATAR.y, AVATAR.size, AVATAR.size)
  }
  ctx.restore()

  const textX = AVATAR.x + AVATAR.size + 22
  ctx.textBaseline = 'middle'
  ctx.fillStyle = themeColor('--color-text')
  ctx.font = 'bold 32px sans-serif'
  ctx.fillText(fit(ctx, config.nickname ?? '', QR.x - textX - 20), textX, AVATAR.y + 32)
  ctx.fillStyle = themeColor('--color-text-muted')
  ctx.font = '24px sans-serif'
  ctx.fillText('邀请您加入', textX, AVATAR.y + 76)

  ctx.fillStyle = themeColor('--color-text-secondary')
  ctx.font = '26px sans-serif'
  const label = '邀请码：'
  ctx.fillText(label, AVATAR.x, 1070)
  const codeX = AVATAR.x + ctx.measureText(label).width + 6
  ctx.fillStyle = themeColor('--color-primary')
  ctx.font = 'bold 36px sans-serif'
  ctx.fillText(fit(ctx, config.code ?? '', QR.x - codeX - 20), codeX, 1070)

  drawQrWithCaption(ctx, pics.qr, QR, 26)
}

export type { PosterDeps }

export const webPosterDeps: PosterDeps = {
  createCanvas: () => platform.media.createCanvas(),
  loadImage,
  makeQr: qrDataUrl,
}

/**
 * Draws the poster and reads it back as a picture address. A background or
 * avatar from a server that forbids reading them back (the canvas would be
 * tainted) is dropped and the poster drawn again without it.
 */
export async function renderPoster(config: PosterConfig, overrides: Partial<PosterDeps> = {}): Promise<string> {
  const deps: PosterDeps = { ...webPosterDeps, ...overrides }
  const madeQr = config.link ? await deps.makeQr(config.link) : ''
  const [poster, avatar, qr] = await Promise.all([
    deps.loadImage(config.poster),
    deps.loadImage(config.avatar),
    deps.loadImage(config.qrCode || madeQr),
  ])
  try {
    return paint(deps.createCanvas, { poster, avatar, qr }, config)
  } catch (err) {
    if (err instanceof CanvasUnavailable) throw err
    // A tainted canvas stays tainted, so the plain version gets a canvas of its own.
    console.warn('poster pictures not readable, drawn without them', err)
    const ownQr = config.qrCode ? await deps.loadImage(madeQr) : qr
    return paint(deps.createCanvas, { poster: null, avatar: null, qr: ownQr }, config)
  }
}

function paint(createCanvas: () => HTMLCanvasElement, pics: PosterPictures, config: PosterConfig): string {
  return paintToPng(createCanvas, POSTER_WIDTH, POSTER_HEIGHT, (ctx) => drawPoster(ctx, pics, config))
}
