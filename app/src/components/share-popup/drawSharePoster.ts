/*
 * Paints a 750 by 1130 share poster for goods or a bargain and returns it as a PNG address.
 * renderSharePoster first settles the code picture, loads the three pictures together and hands
 * them to paint, which runs drawSharePoster on a canvas. The drawing works from top to bottom on
 * fixed coordinates and sets the context's font, colour and baseline as it goes, so the order of
 * its steps matters. If reading the canvas back fails, the poster is painted once more without the
 * avatar and the goods picture.
 */
import { coverRect, webPosterDeps } from '../invite-poster/drawPoster'
import { CanvasUnavailable, drawQrWithCaption, imageSize, paintToPng, type PosterDeps } from '../invite-poster/posterCanvas'
import { themeColor } from '@/theme/canvasColors'

/** What the share sheet hands the poster: the sharer and the shared goods or bargain. */
export interface SharePosterConfig {
  avatar?: string
  nickname?: string
  image?: string
  name?: string
  price?: number | string
  marketPrice?: number | string
}

export interface SharePosterInput {
  /** 1 goods, 2 bargain. */
  type: number | string
  config: SharePosterConfig
  /** The share link the QR code leads to. */
  link: string
  /** A ready code picture; drawn instead of one made from the link. */
  qrcode?: string
  /**
   * Replaces the goods name as the title, but only for a bargain (type 2).
   */
  shareTitle?: string
  /**
   * One muted line under the title, for either type; left out when empty.
   */
  shareIntro?: string
}

export const SHARE_POSTER_WIDTH = 750
export const SHARE_POSTER_HEIGHT = 1130

/**
 * Places are in canvas pixels; x and y are the top left corner of a square.
 */
const AVATAR = { x: 40, y: 32, size: 88 }
const PICTURE = { x: 30, y: 150, size: 690 }
const QR = { x: 520, y: 872, size: 190 }

/**
 * Null stands for a picture that is not there; for the avatar and the goods a plain coloured area
 * takes its place.
 */
interface Pictures {
  avatar: CanvasImageSource | null
  goods: CanvasImageSource | null
  qr: CanvasImageSource | null
}

/**
 * Fills the target area with the part of the picture that coverRect picks. A picture that reports
 * no size cannot be cropped, so it is drawn whole into the area.
 */
function drawCover(ctx: CanvasRenderingContext2D, img: CanvasImageSource, x: number, y: number, w: number, h: number) {
  const { w: sw0, h: sh0 } = imageSize(img)
  if (sw0 > 0 && sh0 > 0) {
    const r = coverRect(sw0, sh0, w, h)
    ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, x, y, w, h)
  } else {
    ctx.drawImage(img, x, y, w, h)
  }
}

/** Lines of a text cut to a width, the last one with an ellipsis when the text goes on. */
export function wrapText(measure: (t: string) => number, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = []
  let rest = text
  while (rest && lines.length < maxLines) {
    let n = rest.length
    // Shortens the piece one character at a time until it fits. Stopping at 1 means each round
    // uses up some text, so the loop ends even when a single character is wider than the line.
    while (n > 1 && measure(rest.slice(0, n)) > maxWidth) n--
    let line = rest.slice(0, n)
    rest = rest.slice(n)
    // Only the last allowed line with text left over gets the ellipsis, and it is shortened until
    // the ellipsis fits too. With a limit of 5 characters, fghij becomes fghi….
    if (rest && lines.length === maxLines - 1) {
      while (line.length > 1 && measure(`${line}…`) > maxWidth) line = line.slice(0, -1)
      line = `${line}…`
      rest = ''
    }
    lines.push(line)
  }
  return lines
}

/**
 * A price of 0 is kept as "0"; only a missing or empty one gives no text.
 */
const money = (v: number | string | undefined) => (v === undefined || v === null || v === '' ? '' : String(v))

export function drawSharePoster(ctx: CanvasRenderingContext2D, pics: Pictures, input: SharePosterInput): void {
  const W = SHARE_POSTER_WIDTH
  const H = SHARE_POSTER_HEIGHT
  const { config } = input
  ctx.fillStyle = themeColor('--color-white')
  ctx.fillRect(0, 0, W, H)

  // The round clip would cut off everything drawn later, so it is set between save and restore.
  ctx.save()
  ctx.beginPath()
  ctx.arc(AVATAR.x + AVATAR.size / 2, AVATAR.y + AVATAR.size / 2, AVATAR.size / 2, 0, Math.PI * 2)
  ctx.clip()
  if (pics.avatar) drawCover(ctx, pics.avatar, AVATAR.x, AVATAR.y, AVATAR.size, AVATAR.size)
  else {
    ctx.fillStyle = themeColor('--color-border')
    ctx.fillRect(AVATAR.x, AVATAR.y, AVATAR.size, AVATAR.size)
  }
  ctx.restore()

  const textX = AVATAR.x + AVATAR.size + 24
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'left'
  ctx.fillStyle = themeColor('--color-text')
  ctx.font = 'bold 30px sans-serif'
  // The name starts at x 152 and keeps 40 free on the right, which leaves 558. An empty name wraps
  // to no lines, hence the fallback to an empty text.
  ctx.fillText(wrapText((t) => ctx.measureText(t).width, config.nickname ?? '', W - textX - 40, 1)[0] ?? '', textX, AVATAR.y + 26)
  ctx.fillStyle = themeColor('--color-text-muted')
  ctx.font = '24px sans-serif'
  // The type may come as a text, so "2" counts as a bargain as well.
  ctx.fillText(Number(input.type) === 2 ? '邀请你帮忙砍一刀' : '为你推荐一件好物', textX, AVATAR.y + 66)

  if (pics.goods) drawCover(ctx, pics.goods, PICTURE.x, PICTURE.y, PICTURE.size, PICTURE.size)
  else {
    ctx.fillStyle = themeColor('--color-bg-soft')
    ctx.fillRect(PICTURE.x, PICTURE.y, PICTURE.size, PICTURE.size)
  }

  const priceY = 910
  const price = money(config.price)
  // Moves right past each piece drawn, so the market price follows the price however long that is.
  let x = 40
  if (price) {
    ctx.fillStyle = themeColor('--color-primary')
    ctx.font = 'bold 30px sans-serif'
    ctx.textBaseline = 'alphabetic'
    ctx.fillText('¥', x, priceY + 16)
    // Measured before the font changes, because the width belongs to the 30px sign.
    x += ctx.measureText('¥').width + 4
    ctx.font = 'bold 52px sans-serif'
    ctx.fillText(price, x, priceY + 16)
    x += ctx.measureText(price).width + 18
  }
  const market = money(config.marketPrice)
  // A market price of 0, also as "0.00", is not shown.
  if (market && Number(market) !== 0) {
    const text = `¥${market}`
    ctx.fillStyle = themeColor('--color-text-muted')
    ctx.font = '26px sans-serif'
    ctx.fillText(text, x, priceY + 16)
    const w = ctx.measureText(text).width
    ctx.strokeStyle = themeColor('--color-text-muted')
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(x, priceY + 7)
    ctx.lineTo(x + w, priceY + 7)
    ctx.stroke()
  }

  // The price block may have left the baseline on alphabetic, and the title's positions count on
  // middle.
  ctx.textBaseline = 'middle'
  ctx.fillStyle = themeColor('--color-text')
  ctx.font = '28px sans-serif'
  const title = Number(input.type) === 2 && input.shareTitle ? input.shareTitle : config.name ?? ''
  // The text stays left of the code: 520 - 40 - 30 leaves 450. Its two lines sit at y 985 and
  // 1027.
  wrapText((t) => ctx.measureText(t).width, title, QR.x - 40 - 30, 2).forEach((line, i) => ctx.fillText(line, 40, 985 + i * 42))
  if (input.shareIntro) {
    ctx.fillStyle = themeColor('--color-text-muted')
    ctx.font = '22px sans-serif'
    ctx.fillText(wrapText((t) => ctx.measureText(t).width, input.shareIntro, QR.x - 70, 1)[0] ?? '', 40, 1080)
  }

  drawQrWithCaption(ctx, pics.qr, QR, 24)
}

export type SharePosterDeps = PosterDeps

function paint(createCanvas: () => HTMLCanvasElement, pics: Pictures, input: SharePosterInput): string {
  return paintToPng(createCanvas, SHARE_POSTER_WIDTH, SHARE_POSTER_HEIGHT, (ctx) => drawSharePoster(ctx, pics, input))
}

/**
 * Draws the share poster and reads it back as a PNG address. Pictures from a
 * server that forbids reading them back would taint the canvas: the poster is
 * then drawn again without them, keeping the code and the texts.
 */
export async function renderSharePoster(input: SharePosterInput, overrides: Partial<SharePosterDeps> = {}): Promise<string> {
  const deps: SharePosterDeps = { ...webPosterDeps, ...overrides }
  // A ready code picture wins; only without one is a code made from the link.
  const qrSource = input.qrcode || (await deps.makeQr(input.link))
  const [avatar, goods, qr] = await Promise.all([deps.loadImage(input.config.avatar), deps.loadImage(input.config.image), deps.loadImage(qrSource)])
  try {
    return paint(deps.createCanvas, { avatar, goods, qr }, input)
  } catch (err) {
    // Leaving out pictures cannot help when there is no canvas to draw on, so this error goes to
    // the caller.
    if (err instanceof CanvasUnavailable) throw err
    console.warn('share poster pictures not readable, drawn without them', err)
    // A ready code picture may itself be the one that cannot be read back, so a code made from the
    // link replaces it. A code already made from the link is used again.
    const ownQr = input.qrcode ? await deps.loadImage(await deps.makeQr(input.link)) : qr
    // A tainted canvas stays tainted, so this attempt starts from createCanvas again. If it fails
    // too, the error reaches the caller.
    return paint(deps.createCanvas, { avatar: null, goods: null, qr: ownQr }, input)
  }
}
