/*
 * Opens the mall's mobile screens in a phone browser, in light and in dark, and fails when axe
 * reports a violation on one. Before the tests, a hook fills the cart and places an order, leaving
 * the ids in module variables that the screens' paths read later. Each screen row carries its own
 * readiness check, so one test body can open, await, photograph and scan them all. Two further
 * tests cover the specification popup and enlarged text.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoFacts, fillCart } from '../bench/demoMall'
import { axeViolations, describeViolations } from './support/axe'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })
/**
 * For the first check after a page opens; later polls on the same page use the configured default.
 */
const SOON = { timeout: 10_000 }
let goodsId = 0
let orderId = 0

beforeAll(async () => {
  const facts = await demoFacts(mall.url)
  goodsId = facts.goodsId
  await fillCart(mall.url, mall.token, 2)
  // An order awaiting payment: its count-down and its buttons are on the order screens.
  const placed = await mall.api<{ order_id: number }>('order/orderBuy', {
    action: 'submit',
    goods: [{ item_id: facts.itemId, num: 1 }],
    use_integral: 0,
    delivery_type: 1,
    request_key: `e2e-a11y-${Date.now()}`,
  })
  // Code 1 means the order was placed. The mall's own message is the assertion text, so a refusal
  // shows its reason.
  expect(placed.code, placed.msg).toBe(1)
  orderId = placed.data.order_id
})

interface Screen {
  name: string
  /**
   * A function, because the rows are built before the hook has run: a plain string would keep the
   * id at 0.
   */
  path: () => string
  /** What the screen shows once it has drawn what it loaded. */
  ready: (page: Page) => Promise<boolean>
  loggedIn?: boolean
}

/**
 * Takes the first partial match, since Playwright refuses a locator that matches several elements.
 * `isVisible` answers at once without waiting, so callers poll it.
 */
const text = (t: string) => (page: Page) => page.getByText(t, { exact: false }).first().isVisible()

const SCREENS: Screen[] = [
  { name: 'home', path: () => '/mobile/pages/index/index', ready: text('热销') },
  { name: 'category', path: () => '/mobile/pages/sort/sort', ready: text('查看全部') },
  { name: 'goods details', path: () => `/mobile/pages/goods_details/goods_details?id=${goodsId}`, ready: text('加入购物车') },
  { name: 'cart', path: () => '/mobile/pages/shop_cart/shop_cart', ready: text('结算'), loggedIn: true },
  { name: 'login', path: () => '/mobile/pages/login/login', ready: (p) => p.getByRole('button', { name: '登录' }).first().isVisible() },
  { name: 'order list', path: () => '/mobile/bundle/pages/user_order/user_order', ready: text('订单编号'), loggedIn: true },
  { name: 'order details', path: () => `/mobile/pages/order_details/order_details?id=${orderId}`, ready: text('订单编号'), loggedIn: true },
  { name: 'user centre', path: () => '/mobile/pages/user/user', ready: text('我的订单'), loggedIn: true },
  { name: 'search', path: () => '/mobile/pages/goods_search/goods_search', ready: (p) => p.getByRole('searchbox').isVisible() },
]

/**
 * Shows only that the main landmark is drawn, not that its data has arrived; the wait for a quiet
 * network covers that.
 */
const shown = (page: Page) => page.getByRole('main').isVisible()

/** Screens further along that the journeys pass: whatever they load, drawn once the network is quiet. */
const FURTHER: Screen[] = [
  ['flash sale', '/mobile/bundle/pages/goods_seckill/goods_seckill'],
  ['group buying', '/mobile/bundle/pages/goods_combination/goods_combination'],
  ['my groups', '/mobile/bundle/pages/user_group/user_group'],
  ['wallet', '/mobile/bundle/pages/user_wallet/user_wallet'],
  ['lucky wheel', '/mobile/bundle/pages/luckly_wheel/luckly_wheel'],
  ['distribution', '/mobile/bundle/pages/user_spread/user_spread'],
  ['hot list', '/mobile/bundle/pages/hot_list/hot_list'],
  ['coupon centre', '/mobile/pages/user_getcoupon/user_getcoupon'],
  ['my coupons', '/mobile/pages/user_coupon/user_coupon'],
  ['addresses', '/mobile/pages/user_address/user_address'],
  ['collections', '/mobile/pages/user_collection/user_collection'],
  ['settings', '/mobile/bundle/pages/user_set/user_set'],
].map(([name, path]) => ({ name, path: () => path, ready: shown, loggedIn: true }))

describe.each(['light', 'dark'] as const)('every main screen can be read and used with assistive technology, %s', (colorScheme) => {
  // 9 rows and 12 further ones give 21 screens, so 42 runs over both colour schemes.
  it.each([...SCREENS, ...FURTHER])('$name has no serious or critical axe violation', async (screen) => {
    const { page } = await mall.phone(screen.path(), { token: screen.loggedIn ? mall.token : null, colorScheme })
    await expect.poll(() => screen.ready(page), SOON).toBe(true)
    // Pictures and later blocks settle after the first answer; axe looks at what the shopper then sees.
    await page.waitForLoadState('networkidle')
    // Taken before the scan, so a failing screen still leaves its picture: "goods details" in dark
    // becomes dark-goods-details.png.
    await page.screenshot({ path: `${SHOTS}/${colorScheme}-${screen.name.replace(/\s+/g, '-')}.png` })
    const violations = await axeViolations(page)
    expect(violations, describeViolations(violations)).toEqual([])
  })

  it('the specification popup over goods details has none either', async () => {
    const { page } = await mall.phone(`/mobile/pages/goods_details/goods_details?id=${goodsId}`, { colorScheme })
    await page.getByRole('button', { name: '加入购物车' }).first().click()
    const popup = page.getByRole('dialog').filter({ hasText: '数量' })
    // The controls are found by role and accessible name, so one that loses its label fails here,
    // before axe runs.
    await expect.poll(() => popup.getByRole('spinbutton', { name: '数量' }).isVisible(), SOON).toBe(true)
    await expect.poll(() => popup.getByRole('button', { name: '增加数量' }).isVisible()).toBe(true)
    await expect.poll(() => popup.getByRole('button', { name: '关闭', exact: true }).isVisible()).toBe(true)
    const violations = await axeViolations(page)
    expect(violations, describeViolations(violations)).toEqual([])
  })

  it('the text grows with the text size the phone asks for, and the page may be zoomed', async () => {
    const { page } = await mall.phone('/mobile/pages/login/login', { token: null, colorScheme })
    const button = page.getByRole('button', { name: '手机号登录' })
    await expect.poll(() => button.isVisible(), SOON).toBe(true)
    const size = () => button.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const usual = await size()
    // A phone set to larger text gives the page a larger root font size (iOS through its body font).
    await page.evaluate(() => (document.documentElement.style.fontSize = '20px'))
    // From a usual 16px the text must pass 18.4px. Sized against a 16px root it reaches 20px,
    // while a size fixed in pixels stays at 16 and fails.
    expect(await size()).toBeGreaterThan(usual * 1.15)
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
  })
})
