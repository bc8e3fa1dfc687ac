/*
 * Runs the poster drawing without a real canvas: the dependencies are replaced by fakes that
 * record what is drawn, and the checks compare those records. The line wrapping is tested alone
 * with a plain length as its measure.
 */
import { describe, expect, it } from 'vitest'
import { renderSharePoster, wrapText } from './drawSharePoster'

/** A canvas that records the texts and pictures drawn on it. */
function recordingCanvas() {
  const texts: string[] = []
  const pictures: unknown[] = []
  // Members not listed here answer a function that does nothing, and assignments such as fillStyle
  // are accepted and dropped, so the drawing code runs through unchanged.
  const ctx = new Proxy(
    {
      fillText: (t: string) => void texts.push(t),
      drawImage: (img: unknown) => void pictures.push(img),
      // A fixed 10 per character keeps the wrapping predictable: 星光耳机 measures 40 and fits on one
      // line.
      measureText: (t: string) => ({ width: t.length * 10 }),
    },
    { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => undefined), set: () => true },
  )
  const canvas = { width: 0, height: 0, getContext: () => ctx, toDataURL: () => 'data:image/png;base64,OK' }
  return { canvas: canvas as unknown as HTMLCanvasElement, texts, pictures }
}

describe('share poster', () => {
  it('draws the goods picture, name, price, struck market price, the sharer and a code of the link', async () => {
    const rec = recordingCanvas()
    const qrFor: string[] = []
    const out = await renderSharePoster(
      { type: 1, link: 'http://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code=AB', config: { avatar: 'a.png', nickname: '小红', image: 'g.png', name: '星光耳机', price: '99.00', marketPrice: '199.00' } },
      {
        createCanvas: () => rec.canvas,
        loadImage: async (src) => (src ? ({ src, naturalWidth: 10, naturalHeight: 10 } as unknown as HTMLImageElement) : null),
        makeQr: async (text) => {
          qrFor.push(text)
          return `qr:${text}`
        },
      },
    )
    expect(out).toBe('data:image/png;base64,OK')
    expect(qrFor).toEqual(['http://mall.test/mobile/pages/goods_details/goods_details?id=7&invite_code=AB'])
    // The pictures are drawn in this order: avatar, goods, code.
    expect(rec.pictures.map((p) => (p as { src: string }).src)).toEqual(['a.png', 'g.png', `qr:${qrFor[0]}`])
    expect(rec.texts).toEqual(expect.arrayContaining(['小红', '99.00', '¥199.00', '星光耳机', '长按识别二维码']))
  })

  it('cuts a long name into two lines with an ellipsis', () => {
    const lines = wrapText((t) => t.length, 'abcdefghijklmnop', 5, 2)
    // The first line takes 5 characters. The second would be fghij, but with the ellipsis that
    // makes 6, so one more character goes.
    expect(lines).toEqual(['abcde', 'fghi…'])
  })
})
