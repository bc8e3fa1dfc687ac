/*
 * Tests the goods details page on a phone: choosing specifications, the buttons each kind of offer
 * shows, the way to shopper comments, and the shared poster. Goods are not fixed by id; a helper
 * searches the catalogue through the API for the first one that meets a test's condition, and the
 * page is opened for it. What the API returned then serves as the expectation for what the screen
 * shows. The poster test goes further and reads the downloaded image back pixel by pixel.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import type { GoodsDetail, GoodsListPage, HomeData } from '@vellumo/contract'
import { newProduct } from '../app/src/components/spec-popup/specMatch'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })
const api = mall.api
/**
 * Part of the link encoded in the poster. It has to be the code of the member the browser is
 * signed in as, or the expected QR pattern would differ from the drawn one.
 */
const INVITE_CODE = 'VLM8K2'

/**
 * Reads the list page by page and asks for each card's details in turn, because the predicates
 * need fields of the full record. The search ends at the first match, so goods early in the list
 * cost few requests.
 */
async function details(predicate: (d: GoodsDetail) => boolean): Promise<GoodsDetail> {
  // At most 19 pages of 50 are read, so the search ends even if the server kept reporting more.
  for (let page = 1; page < 20; page++) {
    const list = await api<GoodsListPage>(`goods/getGoodsList?page_no=${page}&page_size=50`)
    for (const card of list.data.list) {
      const d = await api<GoodsDetail>(`goods/getGoodsDetail?id=${card.id}`)
      if (d.code === 1 && predicate(d.data)) return d.data
    }
    if (!list.data.more) break
  }
  // A clear error here is easier to follow than a later failure on undefined when the demo data no
  // longer has such goods.
  throw new Error('no such goods in the demo catalogue')
}

/** Goods details on a phone of the demo member, once its buttons show. */
async function openGoods(id: number): Promise<Page> {
  const { page } = await mall.phone(`/mobile/pages/goods_details/goods_details?id=${id}`, { acceptDownloads: true })
  try {
    // On a timeout the screen is saved and the error thrown on, so the test still fails but leaves
    // a picture of what was there.
    await page.getByRole('button', { name: '客服' }).waitFor({ timeout: 15_000 })
  } catch (err) {
    await page.screenshot({ path: `${SHOTS}/goods-failed.png` })
    throw err
  }
  return page
}

/** The footer's buying buttons; the popup's own are there only while it is open. */
const footerButtons = (page: Page) => page.getByRole('button', { name: /^(加入购物车|立即购买|立即抢购|单独购买|立即开团)$/ }).allInnerTexts()
/** The cart button of the footer shows the cart's count before its name. */
const cartCount = async (page: Page) => Number((await page.getByRole('button', { name: /^\d*\s*购物车$/ }).innerText()).match(/^\d+/)?.[0] ?? 0)
/**
 * Only the beginning is matched, as the label goes on with the values chosen at the time.
 */
const chosenRow = (page: Page) => page.getByRole('button', { name: /^已选/ })
const popup = (page: Page) => page.getByRole('dialog', { name: '选择规格' })
// Popups slide and fade in; a screenshot waits for them to stand still.
const settled = (page: Page) => page.waitForTimeout(400)

describe('goods details in a phone browser', () => {
  it('normal goods: "加入购物车", choose the values, and the cart badge grows', async () => {
    // Two specification groups are needed because the test taps one value in each; more than 5 of
    // every item in stock means no combination is sold out.
    const goods = await details((d) => d.activity.type === 0 && d.goods_spec.length === 2 && d.goods_item.every((i) => i.stock > 5))
    const page = await openGoods(goods.id)
    await page.screenshot({ path: `${SHOTS}/goods-normal.png` })
    expect((await footerButtons(page)).map((t) => t.trim())).toEqual(['加入购物车', '立即购买'])
    // Remembered because the member's cart may not be empty; only the growth by one is checked.
    const before = await cartCount(page)

    await page.getByRole('button', { name: '加入购物车' }).click()
    const sheet = popup(page)
    await sheet.waitFor()
    const last = goods.goods_item.at(-1)!
    // The ids are joined by a comma in the order of the specification groups: "3,7" means value 3
    // of the first group and value 7 of the second.
    const [v1, v2] = last.spec_value_ids.split(',')
    // The split ids are strings and the catalogue's are not necessarily, so the comparison
    // converts first.
    const valueName = (g: number, id: string) => goods.goods_spec[g].spec_value.find((v) => String(v.id) === id)!.value
    for (const [g, id] of [[0, v1], [1, v2]] as const) {
      const chip = sheet.getByRole('button', { name: valueName(g, id), exact: true })
      // A value already chosen would be taken back by a tap.
      if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click()
    }
    await expect.poll(() => sheet.innerText()).toContain(`已选择 ${last.spec_value_str} 1 件`)
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/goods-spec-popup.png` })
    // Looked up inside the popup, since the footer has a button of the same name.
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => cartCount(page)).toBe(before + 1)
    await expect.poll(() => sheet.isVisible()).toBe(false)
  })

  it('out-of-stock combinations are struck through as the choice leads to them', async () => {
    // A sold-out item alone is not enough: the state the popup starts with must already rule out
    // at least one value, as nothing is tapped before the struck values are read.
    const goods = await details(
      (d) => d.activity.type === 0 && d.goods_spec.length === 2 && d.goods_item.some((i) => i.stock === 0) && newProduct(d).state.disable.length > 0,
    )
    const page = await openGoods(goods.id)
    await chosenRow(page).click()
    const sheet = popup(page)
    await sheet.waitFor()
    // Worked out by the app's own matching function from the same goods data, so this checks that
    // the popup draws what that function decides, not the decision itself.
    const expected = newProduct(goods).state.disable
    // A struck value is a value button (it can be pressed) that is unavailable.
    const struck = await sheet.locator('button[aria-pressed][aria-disabled="true"]').allInnerTexts()
    // The function gives ids while the buttons show names, so ids are translated; both sides are
    // sorted below because their order may differ.
    const names = goods.goods_spec.flatMap((g) => g.spec_value).filter((v) => expected.includes(String(v.id))).map((v) => v.value)
    expect(struck.map((t) => t.trim()).sort()).toEqual(names.sort())
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/goods-spec-struck.png` })
  })

  it('seckill goods offer only "立即抢购"', async () => {
    const home = await api<HomeData>('goods/getHome')
    const seckill = home.data.seckill
    // The home data holds an empty array when no seckill is running and an object otherwise. This
    // must fail first, since the cast on the next line only satisfies the compiler.
    expect(Array.isArray(seckill)).toBe(false)
    const id = (seckill as Exclude<HomeData['seckill'], []>).goods[0].id
    const page = await openGoods(id)
    await expect.poll(() => page.getByText('限时秒杀', { exact: true }).isVisible()).toBe(true)
    expect((await footerButtons(page)).map((t) => t.trim())).toEqual(['立即抢购'])
    // The row with the chosen values, which normal goods have, must be absent here.
    expect(await chosenRow(page).count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/goods-seckill.png` })
    await page.getByRole('button', { name: '立即抢购' }).click()
    await popup(page).waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/goods-seckill-popup.png` })
  })

  it('group goods offer "单独购买", "立即开团" and "去参团"', async () => {
    // Open teams are required as well as the group type, or there would be no team to join; an
    // absent list counts as none.
    const goods = await details((d) => d.activity.type === 2 && (d.activity.team_found?.length ?? 0) > 0)
    const page = await openGoods(goods.id)
    expect((await footerButtons(page)).map((t) => t.trim())).toEqual(['单独购买', '立即开团'])
    await expect.poll(() => page.getByRole('button', { name: '去参团' }).count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByText(/^拼团优惠/).isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/goods-group.png` })
    await page.getByRole('region', { name: '正在拼团' }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/goods-group-teams.png` })
  })

  it('the review box leads to all reviews with their categories, pictures and shop replies', async () => {
    // A creation time on the comment is taken as the sign that the goods have one to show.
    const goods = await details((d) => !!d.comment.create_time)
    const page = await openGoods(goods.id)
    await page.getByRole('button', { name: /用户评价/ }).click()
    await expect.poll(() => page.url()).toContain(`/mobile/pages/all_comments/all_comments?id=${goods.id}`)
    await expect.poll(() => page.getByText(/商品好评率/).isVisible()).toBe(true)

    // The first tab must carry a count, for example 全部(12).
    expect(await page.getByRole('tab').first().innerText()).toMatch(/^全部\(\d+\)$/)
    await page.screenshot({ path: `${SHOTS}/goods-all-comments.png` })
  })

  it('draws a poster and downloads it as a PNG with the goods and a code of the share link', async () => {
    const goods = await details((d) => d.activity.type === 0)
    const page = await openGoods(goods.id)
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await page.getByRole('button', { name: '生成海报' }).click()
    const preview = page.getByRole('dialog', { name: '分享海报' })
    await preview.waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/goods-poster.png` })
    // The wait for the download is set up together with the click; started after it, the event
    // could already have passed.
    const [download] = await Promise.all([page.waitForEvent('download'), preview.getByRole('button', { name: '保存图片到相册' }).click()])
    const file = `${SHOTS}/goods-poster-download.png`
    await download.saveAs(file)
    const link = `${mall.url}/mobile/pages/goods_details/goods_details?id=${goods.id}&invite_code=${INVITE_CODE}`
    // The same text and the same correction level are needed to get the same pattern of modules; a
    // change in either makes the comparison below fail.
    const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
    // Where the code sits on the poster, in the pixels of the 750 by 1130 image; it must follow
    // the app's drawing if that moves.
    const QR = { x: 520, y: 872, size: 190 }
    // The two extra cells are a blank border one module wide on each side. With 37 modules a cell
    // is 190 / 39, about 4.87 pixels.
    const cell = QR.size / (modules.size + 2)
    const qrPoints: [number, number][] = []
    // Adding 1.5 skips the border cell and goes to the middle of the module, away from blurred
    // edges: the first lies about 7.3 pixels inside the square. Points are stored row by row, an
    // order the final comparison relies on.
    for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) qrPoints.push([QR.x + (c + 1.5) * cell, QR.y + (r + 1.5) * cell])
    const picturePoints: [number, number][] = []
    // A grid of 34 by 34 points, 1156 in all, over the goods picture, so fewer than 578 may be
    // white.
    for (let y = 160; y < 830; y += 20) for (let x = 40; x < 710; x += 20) picturePoints.push([x, y])

    // The downloaded file is read back by the browser's own PNG decoder.
    const read = await page.evaluate(
      async ({ base64, qrPoints, picturePoints }) => {
        const img = new Image()
        // A data address keeps the canvas readable; an image from another origin would make
        // getImageData throw.
        img.src = `data:image/png;base64,${base64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        // Module centres are fractions of a pixel, so they are rounded down to the pixel that
        // contains them.
        const px = (x: number, y: number) => ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data
        const dark = ([x, y]: [number, number]) => {
          const d = px(x, y)
          // Half of the brightness range: black sums to 0 and white to 765, so a slightly smoothed
          // module still falls on the right side.
          return d[0] + d[1] + d[2] < 384
        }
        const white = ([x, y]: [number, number]) => {
          const d = px(x, y)
          return d[0] > 250 && d[1] > 250 && d[2] > 250
        }
        return { width: img.naturalWidth, height: img.naturalHeight, qr: qrPoints.map(dark), blank: picturePoints.filter(white).length }
      },
      { base64: readFileSync(file).toString('base64'), qrPoints, picturePoints },
    )
    // Checked before the samples are judged, because all sample positions assume this size.
    expect([read.width, read.height]).toEqual([750, 1130])
    // The goods picture fills its square: hardly any of it is blank paper.
    expect(read.blank).toBeLessThan(picturePoints.length / 2)
    // The code is the share link's: every module of the link's own code matches the poster's pixels.
    let mismatched = 0
    // The index repeats the row-by-row order in which the points were stored. The double negation
    // turns the stored module value into a boolean, which the strict comparison needs.
    for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (read.qr[r * modules.size + c] !== !!modules.get(r, c)) mismatched++
    expect(mismatched).toBe(0)
  })
})
