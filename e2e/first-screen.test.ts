/*
 * Checks in a real browser what a shopper gets in the first moments of a page: the server's early
 * pictures, the inlined styles and the theme's colours. For the pictures, each path is opened
 * twice, once with the app's scripts blocked and once normally, and the positions are compared.
 * The style checks load a page until the network is quiet and then look at its style elements or
 * rules. Tests that need goods in the cart add them through the API, and that cart carries over to
 * later rows.
 */
import { describe, expect, it } from 'vitest'
import { mallInBrowser } from './support/phone'

const mall = mallInBrowser({ member: true })

/**
 * Positions are in CSS pixels from the top left of the viewport; src is the resolved absolute
 * address, which serves as the key for matching a picture between the two openings.
 */
interface Box {
  src: string
  top: number
  left: number
  width: number
  height: number
}

/** The pictures the server drew, as the page shows them before any of the app's code has run. */
async function serverPictures(path: string, width: number, token: string | null): Promise<Box[]> {
  // Opened without a path so that the block below is in place before the first navigation; set up
  // later, some scripts could already have run.
  const { page } = await mall.phone(undefined, { viewport: { width, height: 844 }, token })
  await page.route('**/mobile/assets/*.js', (route) => route.abort())
  await page.goto(`${mall.url}${path}`)
  const pictures = page.locator('#first-screen img')
  // The cart's pictures show once the page's own script has placed them under the shopper's lines.
  await expect.poll(() => pictures.first().evaluate((img) => getComputedStyle(img).visibility)).toBe('visible')
  // All pictures are measured in one call inside the page, so the boxes belong to the same layout.
  return pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const r = img.getBoundingClientRect()
      return { src: img.src, top: r.top, left: r.left, width: r.width, height: r.height }
    }),
  )
}

/** Goods with stock to spare in the member's cart, as goods details puts them there, up to `lines`. */
async function fillCart(lines: number): Promise<void> {
  // Starts from what the cart already holds. The second row asking for two lines finds them there
  // from the first, so its loop does not run.
  let added = (await mall.api<{ lists: unknown[] }>('goods/getCartList')).data.lists.length
  for (let id = 1; added < lines && id < 40; id++) {
    const detail = await mall.api<{ goods_item?: { id: number; stock: number }[] }>(`goods/getGoodsDetail?id=${id}`)
    // A failed answer or goods without an item of at least 5 in stock gives undefined, and the
    // loop moves to the next id.
    const item = detail.code === 1 ? detail.data.goods_item?.find((i) => i.stock >= 5) : undefined
    if (item && (await mall.api('goods/addCart', { item_id: item.id, goods_num: 1 })).code === 1) added++
  }
  // Fails if ids 1 to 39 did not yield enough lines, and also if the cart already held more than
  // asked for.
  expect(added).toBe(lines)
}

const CART = '/mobile/pages/shop_cart/shop_cart'

describe("the server's picture of the first screen", () => {
  // The member's cart is empty at first; the rows that want lines put them in.
  it.each([
    ['home', '/mobile/pages/index/index', 390, null],
    ['home, a wide phone', '/mobile/', 430, null],
    ['goods details', '/mobile/pages/goods_details/goods_details?id=1', 390, null],
    ['the category, under the title bar', '/mobile/pages/sort/sort', 390, null],
    ['the category, a wide phone', '/mobile/pages/sort/sort', 430, null],
    ["the cart, under a visitor's notice", CART, 390, null],
    ['the cart, under an empty cart', CART, 390, 0],
    ['the cart, under two lines', CART, 390, 2],
    ['the cart, under two lines on a wide phone', CART, 430, 2],
  ])('%s: lies exactly where the screen then draws the same picture', async (_name, path, width, lines: number | null) => {
    // null means a visitor without a session, while 0 means a signed-in member whose cart is left
    // alone. The row with 0 therefore has to run before the rows that add lines.
    const token = lines === null ? null : mall.token
    if (lines) await fillCart(lines)
    const drawn = await serverPictures(path, width, token)
    // Without this, an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(drawn.length, 'the server drew a picture').toBeGreaterThan(0)
    const { page } = await mall.phone(path, { viewport: { width, height: 844 }, token })
    // The server's picture is removed once the app has drawn its own screen; measuring earlier
    // could catch a layout not yet in place.
    await page.locator('#first-screen').waitFor({ state: 'detached' })
    for (const picture of drawn) {
      // The same address may occur more than once, so copies without width are dropped and the
      // first of the rest in document order is taken.
      const own = await page.locator('#app img').evaluateAll(
        (imgs, src) => (imgs as HTMLImageElement[]).filter((i) => i.src === src && i.getBoundingClientRect().width > 0).map((i) => {
          const r = i.getBoundingClientRect()
          return { src: i.src, top: r.top, left: r.left, width: r.width, height: r.height }
        })[0],
        picture.src,
      )
      expect(own, `the screen shows the same picture, ${picture.src}`).toBeDefined()
      // Differences below one CSS pixel pass, which allows for rounding: 120.0 against 120.4 is
      // fine, 120 against 121 is not.
      for (const k of ['top', 'left', 'width', 'height'] as const) expect(Math.abs(own[k] - picture[k]), k).toBeLessThan(1)
    }
  })
})

describe("the page's own stylesheet", () => {
  it.each([
    ['home', '/mobile/pages/index/index'],
    ['goods details', '/mobile/pages/goods_details/goods_details?id=1'],
  ])('%s: is not fetched again as a file once the screen and its pieces load', async (_name, path) => {
    const { page } = await mall.phone()
    const fetched: Promise<string>[] = []
    // Listening starts before the navigation, so the earliest stylesheets are seen. The bodies are
    // collected as promises and awaited together later.
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.endsWith('.css')) fetched.push(res.text())
    })
    await page.goto(`${mall.url}${path}`, { waitUntil: 'networkidle' })
    const inPage = await page.locator('head style').evaluateAll((styles) => styles.map((s) => s.textContent ?? ''))
    const files = await Promise.all(fetched)
    expect(files.length, 'the screen fetches stylesheets of its own').toBeGreaterThan(0)
    // On an array, toContain looks for an equal element, so this fails when a fetched file's whole
    // text equals the whole text of one style element in the head.
    for (const css of files) expect(inPage).not.toContain(css)
  })
})

describe("the theme's colours", () => {
  it.each([
    ['home', '/mobile/pages/index/index'],
    ['goods details', '/mobile/pages/goods_details/goods_details?id=1'],
    ['the cart', '/mobile/pages/shop_cart/shop_cart'],
    ['the member centre', '/mobile/pages/user/user'],
  ])('%s: every colour its stylesheets read is set', async (_name, path) => {
    const { page } = await mall.phone()
    await page.goto(`${mall.url}${path}`, { waitUntil: 'networkidle' })
    const unset = await page.evaluate(() => {
      const named = new Set<string>()
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) for (const m of rule.cssText.matchAll(/var\((--color-[\w-]+)/g)) named.add(m[1])
      }
      const root = getComputedStyle(document.documentElement)
      // A custom property that is not set reads as an empty string. The values are read on the
      // root element, so the colours must be defined there.
      return [...named].filter((name) => !root.getPropertyValue(name).trim())
    })
    expect(unset).toEqual([])
  })
})
