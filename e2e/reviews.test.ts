/*
 * Drives one purchase through to its published review. The order is placed, paid, shipped and
 * received through the API and a mall command, because the review centre is then expected to offer
 * it for review. The browser part fills in the form with a rating, a text and a generated picture,
 * and the closing API calls check that the goods' public review list carries the same text with
 * one image. The steps depend on each other in order, with the order id linking them.
 */
import { describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { mallCommand as runMallCommand } from './support/mallCommand'
import { mallInBrowser, SHOTS } from './support/phone'

const SOON = { timeout: 8000 }
const mall = mallInBrowser({ member: true })
const api = mall.api

const mallCommand = (...args: string[]) => runMallCommand(mall, ...args)

/** A small square photo of one colour, as a phone's album would hand over a PNG. */
function squarePng(rgb: [number, number, number], size = 48): Buffer {
  // Holds the checksum step for each of the 256 byte values, so crc below takes one lookup per
  // byte instead of eight shifts. The final unsigned shift matters because JavaScript's bitwise
  // operators give signed 32-bit results, which writeUInt32BE would reject when negative.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length field counts the data alone, while the checksum covers type and data. For the
  // 13-byte head, body is 17 bytes and out is 25: length at 0, body from 4, checksum at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(size, 0)
  head.writeUInt32BE(size, 4)
  // Eight bits per channel and plain RGB, which is why a pixel in the row below is exactly three
  // bytes.
  head[8] = 8
  head[9] = 2
  // Each row starts with a filter byte, 0 for unfiltered. At the default size of 48 a row is 1 +
  // 48 × 3 = 145 bytes, so 6960 bytes go into deflateSync.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

describe('reviewing goods bought, in a phone browser', () => {
  it('a received order is reviewed from the review centre with a picture, and the review shows among the goods reviews', async () => {
    const goods = await api<{ list: { id: number }[] }>('goods/getGoodsList?page_no=1')
    expect(goods.code).toBe(1)
    const detail = await api<{ goods_item: { id: number; stock: number }[] }>(`goods/getGoodsDetail?id=${goods.data.list[0].id}`)
    const item = detail.data.goods_item.find((i) => i.stock > 0)!
    const placed = await api<{ order_id: number }>('order/orderBuy', {
      action: 'submit',
      goods: [{ item_id: item.id, num: 1 }],
      use_integral: 0,
      delivery_type: 1,
      request_key: `e2e-reviews-${Date.now()}`,
    })
    expect(placed.code, placed.msg).toBe(1)
    const id = placed.data.order_id
    // Payment has to come before the ship command, and shipping before the confirmation of receipt
    // two lines down.
    expect((await api('app/prepay', { from: 'order', order_id: id, pay_way: 3 })).code).toBe(20001)
    await mallCommand('ship', String(id))
    expect((await api('order/confirmOrder', { id })).code).toBe(1)

    const { page, errors } = await mall.phone('/mobile/bundle/pages/goods_comment_list/goods_comment_list')
    const review = page.getByRole('button', { name: '去评价' }).first()
    await expect.poll(() => review.isVisible(), SOON).toBe(true)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/reviews-centre.png` })
    await review.click()

    await expect.poll(() => page.getByRole('button', { name: '立即评价' }).isVisible(), SOON).toBe(true)
    // nth counts from zero, so this picks the fourth radio, whose label the next check expects.
    await page.getByRole('radiogroup', { name: '商品评价' }).getByRole('radio').nth(3).click()
    await expect.poll(() => page.getByText('满意', { exact: true }).isVisible()).toBe(true)
    await page.getByPlaceholder('宝贝收到还满意吗，说说你的使用心得。分享给想买的他们吧！！').fill('颜色很正，做工扎实')
    // The wait is started before the click and awaited after it; started later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: squarePng([230, 120, 90]) })
    await expect.poll(() => page.getByRole('img', { name: '图片1' }).isVisible(), SOON).toBe(true)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/reviews-form.png` })
    await page.getByRole('button', { name: '立即评价' }).click()
    await expect.poll(() => page.url(), SOON).toContain('/goods_comment_list/goods_comment_list')

    await page.getByRole('tab', { name: '已评价' }).click()
    const mine = page.getByRole('region', { name: '我的评价' }).filter({ hasText: '颜色很正，做工扎实' })
    await expect.poll(() => mine.isVisible(), SOON).toBe(true)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/reviews-done.png` })

    const line = await api<{ goods_id: number }[]>(`order/getOrderDetail?id=${id}`)
    // The review list is asked for by goods id, which the order's first line supplies.
    const goodsId = (line.data as unknown as { order_goods: { goods_id: number }[] }).order_goods[0].goods_id
    const shown = await api<{ list: { comment: string; image: string[] }[] }>(`goods/getCommentList?goods_id=${goodsId}&id=1`)
    expect(shown.data.list.find((r) => r.comment === '颜色很正，做工扎实')?.image).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
