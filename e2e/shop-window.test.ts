/*
 * Walks through the shop as a visitor or a signed-in member sees it: the home page, categories,
 * search, and the screens the home page links to. Screens are located by their route attribute,
 * because several may be on the page stack at once, and scrolling acts on a screen's inner box
 * instead of the window. Assertions poll until the content arrives, while fixed waits let pictures
 * and animations settle before a screenshot. Tests needing a member get a token from login and
 * pass it when opening the phone.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { mallInBrowser, SHOTS as ALL_SHOTS } from './support/phone'

const mall = mallInBrowser()
const SHOTS = `${ALL_SHOTS}/shop-window`

beforeAll(() => {
  // The recursive option creates missing parent folders and accepts a folder that already exists,
  // so repeated runs do not fail here.
  mkdirSync(SHOTS, { recursive: true })
})


/**
 * Signs in through the API, not the login screen, and returns the token for mall.phone. A refused
 * login fails the calling test at the code check, before any page is opened.
 */
async function login(mobile: string): Promise<string> {
  const res = await fetch(`${mall.url}/api/app/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: mobile, password: 'vellumo123', client: 6 }),
  })
  const body = (await res.json()) as { code: number; data: { token: string } }
  expect(body.code).toBe(1)
  return body.data.token
}

/** A screen of the page stack, found by its route. */
const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

/** The scrolling box of a screen: the page frame's; it has no role, so its own class finds it. */
function scroller(page: Page, route: string): Locator {
  // Narrowed to one screen first, since each screen kept on the stack may have a scroll box of the
  // same class.
  return screenOf(page, route).locator('.page-frame__scroll')
}

/** The shown price of each goods card (a struck market price may follow it). */
const cardPrices = async (cards: Locator) => (await cards.allInnerTexts()).map((t) => Number(t.match(/¥\s*([\d.]+)/)?.[1]))

/**
 * The callback runs inside the browser and cannot see variables of this file, so top is handed
 * over as an argument. A value beyond the end is clamped by the browser.
 */
async function scrollTo(box: Locator, top: number): Promise<void> {
  await box.evaluate((el, y) => el.scrollTo(0, y), top)
}

const HOME = 'pages/index/index'

describe('the home page', () => {
  it('shows every block of the demo mall, the seckill count-down ticking', async () => {
    const { page } = await mall.phone('/mobile/')
    const home = screenOf(page, HOME)
    await expect.poll(() => home.getByText('好物优选').isVisible()).toBe(true)
    // The top banner's picture, named by the banner.
    await expect.poll(() => home.getByRole('img', { name: /\S/ }).nth(1).isVisible()).toBe(true)
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/home-1-top.png` })

    // Only presence is required here, not visibility. Taking the first match makes a text that
    // occurs more than once count as one.
    for (const text of ['限时秒杀', '商城资讯', '超值秒杀', '更多']) await expect.poll(() => home.getByText(text).first().count()).toBeGreaterThan(0)
    await expect.poll(() => home.getByRole('img', { name: '热销榜单' }).count()).toBe(1)
    await expect.poll(() => home.getByRole('img', { name: '新品推荐' }).count()).toBe(1)

    const box = scroller(page, HOME)
    await scrollTo(box, 620)
    await page.waitForTimeout(800)
    const timer = home.getByRole('timer')
    // Read twice, a little over two seconds apart, so the seconds must have moved on: 01:20:30
    // would read about 01:20:28 the second time.
    const first = await timer.innerText()
    await page.screenshot({ path: `${SHOTS}/home-2-seckill.png` })
    await page.waitForTimeout(2100)
    const later = await timer.innerText()
    // Two digits per part are required, with spaces allowed around the colons because the parts
    // may be laid out as separate boxes.
    expect(first).toMatch(/^\d{2}\s*:\s*\d{2}\s*:\s*\d{2}$/)
    expect(later).not.toBe(first)
    await page.screenshot({ path: `${SHOTS}/home-3-seckill-later.png` })

    await scrollTo(box, 1300)
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/home-4-hot-new.png` })
  })

  it('swaps the logo in the header for the search row once the page has scrolled 100 rpx', async () => {
    const { page } = await mall.phone('/mobile/')
    const header = screenOf(page, HOME).locator('header')
    await expect.poll(() => header.getByAltText('Vellumo 商城').isVisible()).toBe(true)
    // Counts matches instead of testing visibility, so the search row must be absent from the
    // accessible page, not just out of sight.
    expect(await header.getByRole('button', { name: /^搜索商品/ }).count()).toBe(0)
    const box = scroller(page, HOME)
    // 100 rpx is 52 px on a 390 px screen.
    await scrollTo(box, 40)
    // A fixed wait, because a poll for the logo would succeed at once; this gives a swap that
    // comes too early the time to show itself. The 40 px scrolled so far are short of the 52 px
    // threshold.
    await page.waitForTimeout(700)
    expect(await header.getByAltText('Vellumo 商城').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/header-1-logo.png` })
    // 80 px is past the threshold of 52, so the logo must now give way.
    await scrollTo(box, 80)
    await expect.poll(() => header.getByRole('button', { name: /^搜索商品/ }).isVisible()).toBe(true)
    expect(await header.getByAltText('Vellumo 商城').count()).toBe(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/header-2-search.png` })

    await header.getByRole('button', { name: /^搜索商品/ }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/goods_search/goods_search`)
  })

  it('loads the recommended goods page after page down to "没有更多了", the DOM staying bounded', async () => {
    const { page } = await mall.phone('/mobile/')
    const home = screenOf(page, HOME)
    await expect.poll(() => home.getByText('好物优选').isVisible()).toBe(true)
    const box = scroller(page, HOME)
    const end = home.getByText('没有更多了')
    // A finger moves the page on: a little up, then down to the end, page after page.
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      // Stops 300 px short of the bottom first, so that the next jump is a real movement even if
      // the box was already at its end. With a content height of 3000 and a box of 800, it goes to
      // 1900 and then to 2200. scrollHeight is read anew each time, as loaded goods make it grow.
      await box.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await page.waitForTimeout(60)
      await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    // The loop also ends after 40 rounds without success, so this check decides whether the end
    // was really reached.
    await expect.poll(() => end.isVisible()).toBe(true)
    // The closing line may have appeared after the last jump and made the page longer, so the box
    // is taken to the bottom once more for the picture.
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/home-5-end.png` })
    const cards = await home.getByRole('region', { name: '好物优选' }).getByRole('link').count()
    // The lower bound guards the upper one: a region that was not found would count zero links and
    // pass as bounded.
    expect(cards).toBeGreaterThan(0)
    expect(cards).toBeLessThan(60)
  })

  it('shows the registration gift once to the member who just joined', async () => {
    // The mall was opened without a member, so the session of this newly joined member has to be
    // fetched and passed in.
    const token = await login('13800000002')
    const { page } = await mall.phone('/mobile/', { token })
    const dialog = page.getByRole('dialog', { name: '新人专享礼包' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expect.poll(() => dialog.getByText('新人无门槛券').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/home-6-coupons.png` })
    await dialog.getByRole('button', { name: '立即领取' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await page.reload()
    await expect.poll(() => screenOf(page, HOME).getByText('好物优选').isVisible()).toBe(true)
    // The gift dialog opens some time after the page has loaded. Without this pause, the count of
    // zero could be taken before a second showing had its chance.
    await page.waitForTimeout(800)
    expect(await page.getByRole('dialog', { name: '新人专享礼包' }).count()).toBe(0)
  })

  it('asks an iPhone shopper for consent once; refusing leaves the mall open for browsing', async () => {
    // The user agent is what presents the browser as an iPhone; the other tests on the home page
    // expect no consent dialog.
    const { page } = await mall.phone('/mobile/', {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    })
    const dialog = page.getByRole('dialog', { name: '用户使用及隐私保护政策提示' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/privacy.png` })
    await dialog.getByRole('button', { name: '拒绝，仅浏览' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true)
    await page.reload()
    // Refusing only closes the dialog for the current visit: after a reload the question is back.
    // Agreeing is what must last, as the second reload checks.
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await page.reload()
    await expect.poll(() => screenOf(page, HOME).getByText('好物优选').isVisible()).toBe(true)
    // The locator is evaluated afresh on each use, so the one made before the reloads still looks
    // at the current page. The goods heading is awaited first, so the count is not taken on a
    // blank screen.
    expect(await dialog.count()).toBe(0)
  })
})

describe('categories and search', () => {
  it('category tab → a third-level category → its goods', async () => {
    const { page } = await mall.phone('/mobile/pages/sort/sort')
    const sort = screenOf(page, 'pages/sort/sort')
    // Exact matching keeps out other buttons whose longer names contain this category's name.
    await expect.poll(() => sort.getByRole('button', { name: '手机数码', exact: true }).isVisible()).toBe(true)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/sort-1.png` })
    await sort.getByRole('button', { name: '食品生鲜', exact: true }).click()
    await expect.poll(() => sort.getByRole('button', { name: '坚果炒货' }).isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/sort-2-food.png` })
    await sort.getByRole('button', { name: '坚果炒货' }).click()
    // Only the start of the query is compared, since the category's id is assigned by the mall's
    // data.
    await expect.poll(() => page.url()).toContain('/mobile/pages/goods_search/goods_search?category_id=')
    const results = screenOf(page, 'pages/goods_search/goods_search')
    await expect.poll(() => results.getByText('分类：坚果炒货').isVisible()).toBe(true)
    // Polled to exactly three, so the test depends on the demo data holding three goods in this
    // category.
    await expect.poll(() => results.getByRole('link').count()).toBe(3)
    await expect.poll(() => results.getByText('每日坚果 混合果仁 30日装').isVisible()).toBe(true)
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/sort-3-goods.png` })
    await results.getByText('每日坚果 混合果仁 30日装').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/goods_details\/goods_details\?id=\d+$/)
  })

  it('searches "手机", sorts by price both ways and remembers the search after a reload', async () => {
    const { page } = await mall.phone('/mobile/pages/goods_search/goods_search')
    const screen = screenOf(page, 'pages/goods_search/goods_search')
    const box = screen.getByRole('searchbox', { name: '搜索关键词' })
    // The search box must take the focus by itself when the screen opens, ready for typing.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => screen.getByText('热门搜索').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/search-1-open.png` })
    await box.fill('手机')
    await box.press('Enter')
    const cards = screen.getByRole('link')
    await expect.poll(() => cards.count()).toBeGreaterThan(3)
    // A card counts as soon as its link exists, so this makes sure that every one of them also
    // carries text.
    expect((await cards.allInnerTexts()).every((n) => n.trim().length > 0)).toBe(true)
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/search-2-results.png` })

    // A function, so that each poll reads the cards again while the list is being replaced. A card
    // showing ¥199.00 followed by ¥299.00 gives 199, as only the first match is taken; one without
    // a price gives NaN, which isSorted turns down.
    const prices = () => cardPrices(cards)
    await screen.getByRole('button', { name: '价格' }).click()
    // The button's name states the current order, so it changes with each click; the second click
    // below has to find it under this new name.
    await expect.poll(() => screen.getByRole('button', { name: '价格从低到高' }).count()).toBe(1)
    await expect.poll(async () => isSorted(await prices(), 'asc')).toBe(true)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/search-3-price-asc.png` })
    await screen.getByRole('button', { name: '价格从低到高' }).click()
    // Reversing the order must come from the same button, not from a separate control.
    await expect.poll(async () => isSorted(await prices(), 'desc')).toBe(true)
    await screen.getByRole('button', { name: '切换为列表' }).click()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/search-4-price-desc-list.png` })

    // The reload discards everything held in the page's memory, so a term that is still listed
    // afterwards must have been stored.
    await page.reload()
    await expect.poll(() => screen.getByText('历史搜索').isVisible()).toBe(true)
    // Goes up from the heading to its parent so that only the history block is searched; the
    // popular searches could offer a button of the same name.
    expect(await screen.getByRole('heading', { name: '历史搜索' }).locator('..').getByRole('button', { name: '手机', exact: true }).count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/search-5-history.png` })
  })
})

describe('the screens the home page leads to', () => {
  it('news list and an article, hot list, an activity, message centre and notices', async () => {
    // One member session serves the whole tour, and each goto below starts a fresh page stack with
    // it.
    const token = await login('13800000002')
    const { page } = await mall.phone('/mobile/pages/news_list/news_list', { token })
    const articles = screenOf(page, 'pages/news_list/news_list').getByRole('listitem')
    await expect.poll(() => articles.count()).toBeGreaterThan(3)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/news-list.png` })
    await articles.first().click()
    // The article's title is awaited instead of the address, which shows that its content has
    // arrived.
    await expect.poll(() => page.getByRole('article').getByRole('heading', { level: 1 }).isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/news-details.png` })

    await page.goto(`${mall.url}/mobile/bundle/pages/hot_list/hot_list`)
    // Entries here are buttons, unlike the goods cards elsewhere, which are links.
    await expect.poll(() => screenOf(page, 'bundle/pages/hot_list/hot_list').getByRole('button').count()).toBeGreaterThan(5)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/hot-list.png` })

    await page.goto(`${mall.url}/mobile/`)
    const card = page.getByRole('button', { name: '数码周' })
    await expect.poll(() => card.isVisible()).toBe(true)
    await card.click()
    // The activity's id comes from the shop's data, so the address is checked only up to the id.
    await expect.poll(() => page.url()).toContain('/bundle/pages/activity_detail/activity_detail?id=')
    const activity = screenOf(page, 'bundle/pages/activity_detail/activity_detail')
    await expect.poll(() => activity.getByText('爆款直降', { exact: true }).isVisible()).toBe(true)
    // The heading alone would also show on an activity without goods, so several cards are asked
    // for as well.
    await expect.poll(() => activity.getByRole('link').count()).toBeGreaterThan(3)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/activity.png` })

    await page.goto(`${mall.url}/mobile/bundle/pages/message_center/message_center`)
    const system = page.getByRole('button', { name: /系统通知/ })
    await expect.poll(() => system.isVisible()).toBe(true)
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/message-centre.png` })
    await system.click()
    // Exactly two notices are expected, which ties this step to the demo data of this member.
    await expect.poll(() => screenOf(page, 'bundle/pages/notice/notice').getByRole('article').count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/notices.png` })
  })
})

/**
 * Compares each price with the one before it, equal neighbours being in order either way: 99, 199,
 * 199 is ascending, 199, 99 is not. Fewer than two entries count as unsorted, so a poll keeps
 * waiting while the list is empty or still loading. NaN fails either comparison, so a card without
 * a readable price also keeps the answer false.
 */
function isSorted(list: number[], order: 'asc' | 'desc'): boolean {
  if (list.length < 2) return false
  return list.every((v, i) => i === 0 || (order === 'asc' ? list[i - 1] <= v : list[i - 1] >= v))
}
