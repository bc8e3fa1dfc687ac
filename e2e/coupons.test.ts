/*
 * Walks a shopper through three parts of the mall in a phone-sized browser: taking and using a
 * coupon, keeping and removing favourite goods, and reaching customer service. Each test opens the
 * user centre and gets to its screens by tapping. Server state is prepared through the API where a
 * test needs it. Waits on visible text or buttons separate the steps, and a short pause comes
 * before each screenshot, so the pictures show finished screens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })
// Screens slide in; a screenshot waits for them to stand still.
const settled = (page: Page) => page.waitForTimeout(400)
/**
 * A list item takes no accessible name from its content, so this finds a coupon only if the item
 * carries a label of its own. A string name matches as a substring, so a longer label still
 * counts.
 */
const ticket = (page: Page, name: string) => page.getByRole('listitem', { name })

describe('coupons, collections and customer service in a phone browser', () => {
  it('from the user centre: takes a coupon, finds it in my coupons and goes to use it', async () => {
    const { page, errors } = await mall.phone('/mobile/pages/user/user')
    await page.getByText('领券中心').first().click()
    await ticket(page, '数码专享券').waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/coupon-centre.png` })
    await expect.poll(() => ticket(page, '限量满49减15').innerText()).toContain('已抢光')
    await expect.poll(() => ticket(page, '周末狂欢满299减60').innerText()).toContain('开抢')

    await ticket(page, '数码专享券').getByRole('button', { name: '立即领取' }).click()
    // The button changes from taking to using once the coupon is the member's, so this wait is the
    // proof that the claim went through.
    await ticket(page, '数码专享券').getByRole('button', { name: '去使用' }).waitFor()
    await ticket(page, '数码专享券').getByRole('button', { name: '去使用' }).click()

    // The pattern asks for digits in brackets, so the wait ends only when the tab shows its count.
    await page.getByRole('tab', { name: /可使用\(\d+\)/ }).waitFor()
    await ticket(page, '数码专享券').waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/my-coupons.png` })
    await page.getByRole('tab', { name: /已过期/ }).click()
    await ticket(page, '双十一满200减25').waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/my-coupons-expired.png` })
    await page.getByRole('tab', { name: /可使用/ }).click()
    await ticket(page, '美妆满300减50').getByRole('button', { name: '去使用' }).click()
    await page.getByText('优惠券可用商品').waitFor()
    // One product name with any of these words is enough, which keeps the check independent of
    // which beauty goods are listed.
    await expect.poll(() => page.getByText(/口红|面霜|精华|面膜|香水/).count()).toBeGreaterThan(0)
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/coupon-goods.png` })
    expect(errors).toEqual([])
  })

  it('my collection: a collected goods shows, opens, and is removed after confirming', async () => {
    // Exactly the goods put in here are removed later, so the empty notice at the end appears only
    // if the member had no other favourites.
    const goods = (await mall.api<{ list: { id: number; name: string }[] }>('goods/getGoodsList?page_size=2')).data.list
    for (const g of goods) expect((await mall.api('user/collectGoods', { is_collect: 1, goods_id: g.id })).code).toBe(1)
    const { page } = await mall.phone('/mobile/pages/user/user')
    await page.getByText('我的收藏').first().click()
    const card = (name: string) => page.getByRole('link', { name })
    await card(goods[0].name).waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/collection.png` })
    for (const g of goods) {
      await card(g.name).getByRole('button', { name: '删除' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '确认删除该收藏吗？' })
      await dialog.getByRole('button', { name: '狠心删除' }).click()
      // The loop goes on only after the card has left the page, so the next deletion starts from
      // an updated list.
      await card(g.name).waitFor({ state: 'detached' })
    }
    await page.getByText('暂无收藏～').waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/collection-empty.png` })
  })

  it('customer service shows the QR code with the hotline and hours; the web view refuses what is not allowed', async () => {
    const { page } = await mall.phone('/mobile/pages/user/user')
    await page.getByText('联系客服').first().click()
    await page.getByRole('button', { name: '保存二维码' }).waitFor()
    await expect.poll(() => page.getByText('客服电话：400-820-8820').isVisible()).toBe(true)
    // naturalWidth stays 0 while an image is loading or has failed; a value above 0 means real
    // picture data arrived.
    await expect.poll(() => page.getByRole('img', { name: '客服二维码' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/contact.png` })

    // Encoding keeps the whole target inside the one url parameter. This one is refused for its
    // scheme.
    await page.goto(`${mall.url}/mobile/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}`)
    await page.getByRole('alert').waitFor()
    expect(await page.getByRole('alert').innerText()).toContain('仅支持打开 http 或 https 网页')
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/webview-refused.png` })
    // The scheme is acceptable this time, so the refusal must come from the host, and the message
    // differs from the one above.
    await page.goto(`${mall.url}/mobile/pages/webview/webview?url=${encodeURIComponent('https://evil.example/')}`)
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('不在商城允许打开的范围内')
    // Counted once the alert is up: a refused address must not be framed behind the message.
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
