/*
 * Exercises the frame around the screens at phone size: the tab bar, deep links, the way home, the
 * back button and touch gestures. Each test opens its own page from one shared mall with no member
 * asked for, and judges navigation mainly by the address and by what is visible. The first test
 * also records image requests and compares them with the build manifest, so it needs the app to
 * have been built into app/dist.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mallInBrowser, SHOTS } from './support/phone'
import { drag } from './support/touch'

const mall = mallInBrowser()

describe('the app shell in a phone browser', () => {
  it('opens the home tab under the tab bar, with each of its icons fetched once, and switches tabs', async () => {
    const { page } = await mall.phone()
    const pictures: string[] = []
    // Attached before goto so that no early request is missed. The paths are kept without host or
    // query, the same form as shown and builtIn below.
    page.on('request', (req) => void (req.resourceType() === 'image' && pictures.push(new URL(req.url()).pathname)))
    await page.goto(`${mall.url}/mobile/`)
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect.poll(() => bar.isVisible()).toBe(true)
    // innerText may put line breaks between the labels, so runs of whitespace are folded into one
    // space before comparing.
    expect((await bar.innerText()).replace(/\s+/g, ' ').trim()).toBe('首页 分类 购物车 我的')
    const icons = bar.locator('img')
    // every is true for an empty list, so this alone would pass with no icons; the length check of
    // four below rules that out.
    await expect.poll(() => icons.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete))).toBe(true)
    const shown = await icons.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => new URL(i.src).pathname))
    // The app's own tab icons, as the build named them: the shop's configured ones stand in their place.
    const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../app/dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
    // Manifest keys are source paths and file is the built name, so a file of assets/x.svg becomes
    // /mobile/assets/x.svg, comparable with the recorded paths.
    const builtIn = Object.entries(manifest).filter(([src]) => /\/tab_\w+\.svg$/.test(src)).map(([, f]) => `/mobile/${f.file}`)
    // An empty list would make the later check for built-in icons pass without testing anything.
    expect(builtIn.length).toBeGreaterThan(0)
    expect(shown).toHaveLength(4)
    for (const icon of shown) expect(pictures.filter((p) => p === icon), icon).toHaveLength(1)
    expect(pictures.filter((p) => builtIn.includes(p))).toEqual([])
    await page.screenshot({ path: `${SHOTS}/home.png` })

    await bar.getByRole('button', { name: '分类' }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/sort/sort`)
    // The address alone does not show that the bar followed, so the marked tab is checked too.
    await expect.poll(() => bar.getByRole('button', { name: '分类' }).getAttribute('aria-current')).toBe('page')
    await bar.getByRole('button', { name: '我的' }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/user/user`)
    await page.close()
  })

  it('a deep link opens its screen alone; the home icon switches to the home tab', async () => {
    const { page } = await mall.phone('/mobile/bundle/pages/goods_combination/goods_combination')
    const home = page.getByRole('button', { name: '首页', exact: true })
    await expect.poll(() => home.isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/deep-link.png` })
    await home.click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/index/index`)
    await page.close()
  })

  it.each([
    ['goods details', '/mobile/pages/goods_details/goods_details', '缺少参数，无法查看商品'],
    ['all reviews', '/mobile/pages/all_comments/all_comments', '缺少参数，无法查看评价'],
    ['an activity', '/mobile/bundle/pages/activity_detail/activity_detail', '缺少参数，无法查看活动'],
  ])('%s opened alone without its id says so and leads home', async (_screen, path, notice) => {
    const { page, errors } = await mall.phone(path)
    await expect.poll(() => page.getByText(notice).isVisible()).toBe(true)
    // The notice stays up for a while before the screen moves on by itself, hence a longer limit
    // than the poll's default.
    await expect.poll(() => page.url(), { timeout: 8000 }).toBe(`${mall.url}/mobile/pages/index/index`)
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it("the browser's back button pops the page stack back to the live screen below", async () => {
    const { page } = await mall.phone('/mobile/bundle/pages/goods_combination/goods_combination')
    const menu = page.getByRole('button', { name: '快捷菜单' })
    await menu.click()
    // The menu button and the opened menu share a name, so the role of navigation singles out the
    // menu.
    await page.getByRole('navigation', { name: '快捷菜单' }).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/goods_search/goods_search`)
    await page.goBack()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/bundle/pages/goods_combination/goods_combination`)
    await expect.poll(() => page.title()).toBe('拼团活动')
    // The screen below came back as it was: still the only one, so its bar still offers the way home.
    await expect.poll(() => page.getByRole('button', { name: '首页', exact: true }).isVisible()).toBe(true)
    await page.close()
  })

  it('pull-down refresh and scrolling answer a finger on a phone', async () => {
    const { page } = await mall.phone('/mobile/bundle/pages/goods_combination/goods_combination')
    await expect.poll(() => page.getByRole('heading', { name: '拼团活动' }).isVisible()).toBe(true)
    // With hold the finger stays down after moving 220 px, and drag hands back the function that
    // lifts it. The release prompt can thus be checked mid-gesture.
    const release = await drag(page, { x: 195, y: 200 }, { x: 195, y: 420 }, { hold: true })
    await expect.poll(() => page.getByText('释放即可刷新...').isVisible()).toBe(true)
    await release()
    // Lifting the finger must clear the prompt, so the pull does not stay stuck open.
    await expect.poll(() => page.getByText('释放即可刷新...').isVisible()).toBe(false)
    await page.close()
  })
})
