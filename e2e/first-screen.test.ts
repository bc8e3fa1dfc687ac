import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startMall, type RunningMall } from './support/mall'

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.stop()
})

interface Box {
  src: string
  top: number
  left: number
  width: number
  height: number
}

const boxOf = (img: HTMLImageElement): Box => {
  const r = img.getBoundingClientRect()
  return { src: img.src, top: r.top, left: r.left, width: r.width, height: r.height }
}

/** The picture the server drew, as the page shows it before any of the app's code has run. */
async function serverPicture(path: string, width: number): Promise<Box> {
  const context = await browser.newContext({ ...PHONE, viewport: { width, height: 844 } })
  const page = await context.newPage()
  await page.route('**/mobile/assets/*.js', (route) => route.abort())
  await page.goto(`${mall.url}${path}`)
  const box = await page.locator('#first-screen img').evaluate(boxOf)
  await context.close()
  return box
}

describe("the server's picture of the first screen", () => {
  it.each([
    ['home', '/mobile/pages/index/index', 390],
    ['home, a wide phone', '/mobile/', 430],
    ['goods details', '/mobile/pages/goods_details/goods_details?id=1', 390],
  ])('%s: lies exactly where the screen then draws the same picture', async (_name, path, width) => {
    const drawn = await serverPicture(path, width)
    const context = await browser.newContext({ ...PHONE, viewport: { width, height: 844 } })
    const page = await context.newPage()
    await page.goto(`${mall.url}${path}`)
    await page.locator('#first-screen').waitFor({ state: 'detached' })
    const own = await page.locator('#app img').evaluateAll(
      (imgs, src) => (imgs as HTMLImageElement[]).filter((i) => i.src === src && i.getBoundingClientRect().width > 0).map((i) => {
        const r = i.getBoundingClientRect()
        return { src: i.src, top: r.top, left: r.left, width: r.width, height: r.height }
      })[0],
      drawn.src,
    )
    expect(own, 'the screen shows the same picture').toBeDefined()
    for (const k of ['top', 'left', 'width', 'height'] as const) expect(Math.abs(own[k] - drawn[k]), k).toBeLessThan(1)
    await context.close()
  })
})
