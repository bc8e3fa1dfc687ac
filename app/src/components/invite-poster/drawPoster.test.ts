/*
 * Runs renderPoster on fake canvases to check its second attempt: when reading the first canvas
 * back fails, the poster is painted anew with the QR code alone. The canvas, picture loader and QR
 * maker are all passed in as overrides, so no real drawing or network takes part. The crop
 * arithmetic of coverRect is checked by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { coverRect, renderPoster, type PosterDeps } from './drawPoster'

/** A canvas that records what was drawn; `tainted` makes reading it back fail as a browser does. */
function fakeCanvas(tainted: boolean) {
  const drawn: unknown[] = []
  // Context methods not listed here become no-ops, and property writes such as fillStyle are
  // accepted and dropped. A text is always 10 wide, so fit() has nothing to cut.
  const ctx = new Proxy(
    { drawImage: (img: unknown) => drawn.push(img), measureText: () => ({ width: 10 }), createLinearGradient: () => ({ addColorStop() {} }) },
    { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined), set: () => true },
  )
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    toDataURL: () => {
      if (tainted) throw new DOMException('tainted', 'SecurityError')
      return 'data:image/png;base64,POSTER'
    },
  }
  return { canvas: canvas as unknown as HTMLCanvasElement, drawn }
}

describe('invite poster', () => {
  it('draws again without the pictures that taint the canvas, on a canvas of its own', async () => {
    // The failure is one the shopper need not see: it goes to the debug console.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const first = fakeCanvas(true)
    const second = fakeCanvas(false)
    const canvases = [first.canvas, second.canvas]
    const deps: Partial<PosterDeps> = {
      // Each canvas is handed out once, in order, so a retry that reused the first would never
      // produce the picture.
      createCanvas: () => canvases.shift()!,
      loadImage: async (src) => (src ? ({ src, naturalWidth: 100, naturalHeight: 100 } as unknown as HTMLImageElement) : null),
      makeQr: async (text) => `data:qr,${text}`,
    }
    const picture = await renderPoster({ poster: 'http://other.test/bg.png', avatar: 'http://other.test/me.png', link: 'http://mall.test/mobile?invite_code=AB12', code: 'AB12' }, deps)
    expect(picture).toBe('data:image/png;base64,POSTER')
    expect(first.drawn.map((i) => (i as { src: string }).src)).toEqual(['http://other.test/bg.png', 'http://other.test/me.png', 'data:qr,http://mall.test/mobile?invite_code=AB12'])
    // The QR code is drawn again because it was made locally from the link; background and avatar
    // are passed as null.
    expect(second.drawn.map((i) => (i as { src: string }).src)).toEqual(['data:qr,http://mall.test/mobile?invite_code=AB12'])
    expect(warned).toHaveBeenCalled()
  })

  it('fills a box without distortion', () => {
    // The scale is max(100 / 200, 100 / 100) = 1, so a 100 × 100 piece is taken, with (200 - 100)
    // / 2 = 50 cut from each side.
    expect(coverRect(200, 100, 100, 100)).toEqual({ sx: 50, sy: 0, sw: 100, sh: 100 })
  })
})
