/*
 * Runs the pickup counter and the live sessions against one server and one browser shared by the
 * three tests, each opening its own phones. The first test logs in through the form, looks an
 * order up by its code and hands it over, which changes the database the later tests read. What to
 * type and expect comes from outside the screens: the API lists the waiting orders and the
 * operator's command prints the code. The other two tests only look at screens, with the session
 * already in place.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { WriteoffPage } from '@vellumo/contract'
import { axeViolations, describeViolations } from './support/axe'
import { callMall } from './support/api'
import { mallCommand } from './support/mallCommand'
import { mallInBrowser, SHOTS } from './support/phone'

/**
 * The server starts in a beforeAll hook, so mall.url throws and mall.token is empty until then;
 * read them inside a test, not while the file loads.
 */
const mall = mallInBrowser({ member: true })

/** The screen the shopper sees: the page frame on top. */
const screen = (page: Page) => page.locator('[data-route]:visible')

/** What the staff member or shopper sees now can be read and used with assistive technology. */
async function readable(page: Page): Promise<void> {
  const violations = await axeViolations(page)
  expect(violations, describeViolations(violations)).toEqual([])
}

describe('the store’s staff and the mall’s live sessions in a phone browser', () => {
  it('the staff member logs in, opens 核销订单 from the user centre, types a waiting order’s code and hands it over', async () => {
    // The buyer at the counter shows the code of the demo order paid last; the operator's view of it names the code.
    const waiting = await callMall<WriteoffPage>(mall.url, 'order/getWriteoffOrders', undefined, mall.token)
    // Needs at least one waiting order. The consignee, order number and goods name of this entry
    // are what the screens are compared with further down.
    const first = waiting.data.list[0]
    // The command runs as a separate process on the same database file. If its output has no code
    // the result is an empty string, and the check below stops the test before anything is typed.
    const code = /提货码 (\d{8})/.exec(await mallCommand(mall, 'orders', 'show', String(first.id)))?.[1] ?? ''
    expect(code).toMatch(/^\d{8}$/)

    // An explicit null keeps the phone signed out; leaving the option out would seed the demo
    // member's token and the login form would not be needed.
    const { page, errors } = await mall.phone('/mobile/pages/user/user', { token: null })
    await screen(page).getByText('点击登录').click()
    await screen(page).getByRole('button', { name: '手机号登录' }).click()
    await screen(page).getByPlaceholder('请输入账户').fill('13800000001')
    await screen(page).getByPlaceholder('请输入密码').fill('vellumo123')
    await screen(page).getByRole('checkbox').click()
    // Names match by substring unless exact is set, so a button such as 手机号登录 would match as well.
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/user/user`)

    await screen(page).getByText('核销订单').click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/bundle/pages/writeoff_order/writeoff_order`)
    await screen(page).getByText('南京东路店').waitFor()
    await expect.poll(() => screen(page).getByText('订单编号：').count()).toBe(3)
    await page.screenshot({ path: `${SHOTS}/writeoff-order.png` })
    await readable(page)

    await screen(page).getByRole('textbox', { name: '核销码' }).fill(code)
    await screen(page).getByRole('button', { name: '查询' }).click()
    // A locator is looked up anew at each use, so this one also serves for the dialog opened by
    // the second query at the end.
    const check = page.getByRole('dialog', { name: '核对订单' })
    await check.getByText(`提货人：${first.consignee}`).waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/writeoff-check.png` })
    await readable(page)
    await check.getByRole('button', { name: '确认核销' }).click()

    // The address stops at the id here; the order number and goods name awaited next tie the
    // detail page to the order picked through the API.
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/writeoff_detail/writeoff_detail?id=')
    await screen(page).getByText('核销成功').waitFor()
    await screen(page).getByText(first.order_sn).waitFor()
    await screen(page).getByText(first.order_goods[0].goods_name).waitFor()
    await page.screenshot({ path: `${SHOTS}/writeoff-detail.png` })
    await readable(page)

    // Back at the counter the order has left the list; its code is used.
    await screen(page).getByRole('button', { name: '继续核销' }).click()
    // Three orders were listed before the handover, so two must remain.
    await expect.poll(() => screen(page).getByText('订单编号：').count()).toBe(2)
    await screen(page).getByRole('textbox', { name: '核销码' }).fill(code)
    await screen(page).getByRole('button', { name: '查询' }).click()
    await check.getByText('该订单已核销').waitFor()
    // count() does not wait, so it is read only after the dialog has shown its message; earlier, a
    // zero could just mean that the dialog was not there yet.
    expect(await check.getByRole('button', { name: '确认核销' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the counter and the live screens read in the dark theme too', async () => {
    for (const path of ['/mobile/bundle/pages/writeoff_order/writeoff_order', '/mobile/bundle/pages/live_broadcast/live_broadcast']) {
      const { page, errors } = await mall.phone(path, { colorScheme: 'dark' })
      // One condition serves both screens: sessions are counted as articles and orders by their
      // number label, and either makes the sum positive. With an empty page the sum stays 0 and
      // the poll goes on.
      await expect.poll(() => screen(page).getByRole('article').count().then(async (n) => n + (await screen(page).getByText('订单编号：').count()))).toBeGreaterThan(0)
      await page.waitForTimeout(600)
      // The last path segment names the picture, giving dark-writeoff_order.png and
      // dark-live_broadcast.png.
      await page.screenshot({ path: `${SHOTS}/dark-${path.split('/').at(-1)}.png` })
      await readable(page)
      expect(errors).toEqual([])
    }
  })

  it('the live screen shows live, coming and past sessions, and a session’s goods open their details', async () => {
    const { page, errors } = await mall.phone('/mobile/bundle/pages/live_broadcast/live_broadcast')
    await screen(page).getByRole('article', { name: '年货节开场 · 数码好物直降' }).waitFor()
    await expect.poll(() => screen(page).getByText('直播中', { exact: true }).count()).toBe(2)
    // The covers arrive before the picture is taken.
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/live-now.png` })
    await readable(page)

    await screen(page).getByText('直播预告').click()
    await screen(page).getByRole('article', { name: '冬季保暖穿搭 · 轻薄不臃肿' }).waitFor()
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/live-coming.png` })
    await readable(page)
    await screen(page).getByText('精彩回放').click()
    await screen(page).getByRole('article', { name: '降噪耳机横评 · 通勤怎么选' }).waitFor()
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${SHOTS}/live-replay.png` })
    await readable(page)

    const card = screen(page).getByRole('article', { name: '降噪耳机横评 · 通勤怎么选' })
    // Searched inside this card only, and the pattern ends at the currency sign, so the price may
    // change without breaking the test.
    await card.getByRole('button', { name: /^Vellumo Buds Air 半入耳蓝牙耳机 ¥/ }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/goods_details/goods_details?id=')
    await screen(page).getByText('Vellumo Buds Air 半入耳蓝牙耳机').first().waitFor()
    expect(errors).toEqual([])
  })
})
