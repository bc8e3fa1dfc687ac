/*
 * Takes orders from confirmation to the pay result, paying from the balance, on the WeChat sandbox
 * cashier and on the Alipay cashier in its several routes. demoItem picks affordable goods from
 * the database, openConfirm opens confirmation for them, submitToPayment turns that into an order
 * number, and expectPayResult checks the final screen for that number. Most helpers strip
 * whitespace from the text they read, so labels and amounts can be matched without regard to
 * layout. The tests share one member and one balance, which is why the goods must stay cheap
 * enough.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import { mallInBrowser, PEOPLE_SQUARE, SHOTS, type PhoneOptions } from './support/phone'

const mall = mallInBrowser({ member: true })
const api = mall.api

/** A plain goods specification the demo member's balance (1288.00) pays for twice over, above the 99-yuan coupon threshold. */
function demoItem(): { item_id: number; goods_id: number } {
  // Read-only access keeps the test from changing the running mall's data, and a missing file
  // raises an error instead of creating an empty database.
  const db = new Database(join(mall.dataDir, 'mall.db'), { readonly: true, fileMustExist: true })
  try {
    // Prices are stored in hundredths: 12000 is 120.00, above the coupon's 99, and 40000 is
    // 400.00, so two orders cost at most 800.00 of the 1288.00 balance. Goods in seckill_goods are
    // left out, and sorting by price makes the cheapest match the choice.
    const row = db
      .prepare(
        `SELECT i.id AS item_id, g.id AS goods_id FROM goods_item i JOIN goods g ON g.id = i.goods_id
         WHERE g.status = 1 AND g.del = 0 AND g.type = 0 AND i.price BETWEEN 12000 AND 40000 AND i.stock >= 20
           AND i.id NOT IN (SELECT item_id FROM seckill_goods)
         ORDER BY i.price LIMIT 1`,
      )
      .get() as { item_id: number; goods_id: number } | undefined
    // Fails with a clear message when the demo data no longer holds such goods, instead of later
    // on an empty order.
    if (!row) throw new Error('no demo item for checkout')
    return row
  } finally {
    // Runs on the normal return and on the error alike, so the file handle is released either way.
    db.close()
  }
}

/** A phone at People's Square that may read and write the clipboard. */
const phone = (options: PhoneOptions = {}) =>
  mall.phone(undefined, { position: PEOPLE_SQUARE, permissions: ['clipboard-read', 'clipboard-write'], ...options })

/**
 * Skips the goods page by building the same data parameter that goods details puts in the address.
 */
async function openConfirm(page: Page, item: { item_id: number }, num = 1): Promise<void> {
  const data = encodeURIComponent(JSON.stringify({ goods: [{ item_id: item.item_id, num }] }))
  await page.goto(`${mall.url}/mobile/pages/confirm_order/confirm_order?data=${data}`)
  // The amount appears once the server has priced the order, so a total with two decimals means
  // that the screen is ready for use.
  await expect.poll(() => total(page)).toMatch(/合计：¥\d+\.\d\d/)
}

/** The amount beside "合计：" at the foot of order confirmation. */
const total = async (page: Page) => (await page.getByText('合计：', { exact: true }).locator('..').innerText()).replace(/\s+/g, '')
/**
 * With whitespace removed, a label and its amount on separate lines read as one piece, such as
 * 优惠券-¥10.00.
 */
const priceBlock = async (page: Page) => (await page.getByRole('group', { name: '金额明细' }).innerText()).replace(/\s+/g, '')
/**
 * Matched by its beginning because the rest of the name changes: first the count of usable
 * coupons, then the discount.
 */
const couponRow = (page: Page) => page.getByRole('button', { name: /^优惠券/ })
const payWay = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) })
/** The screen on top: what the browser draws (the screens below are hidden). */
const shown = async (page: Page) => (await page.locator('body').innerText()).replace(/\s+/g, '')

/**
 * Needs an open confirmation screen with a total. It returns the order number taken from the
 * payment page's address, which the result checks and API calls use.
 */
async function submitToPayment(page: Page): Promise<string> {
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => page.getByText('是否确认下单?').isVisible()).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.url()).toContain('/mobile/pages/payment/payment?from=order&order_id=')
  // Waits for the three ways to pay, so the caller can pick one at once.
  await expect.poll(() => page.getByRole('radio').count()).toBe(3)
  return new URL(page.url()).searchParams.get('order_id') ?? ''
}

/**
 * Used for every way of paying, whether the shopper comes back to the page or the page moves on by
 * itself, hence the eight seconds.
 */
async function expectPayResult(page: Page, orderId: string, way: string): Promise<void> {
  await expect.poll(() => page.url(), { timeout: 8000 }).toContain(`/mobile/pages/pay_result/pay_result?id=${orderId}`)
  // Polls until the result has loaded; the text read after that can then be checked piece by piece
  // without waiting.
  await expect.poll(() => shown(page)).toMatch(/订单支付成功订单编号\d{20}/)
  const text = await shown(page)
  expect(text).toMatch(/订单编号\d{20}/)
  // Whitespace has been stripped, so the day runs straight into the hour and the pattern has no
  // gap between them.
  expect(text).toMatch(/付款时间\d{4}-\d\d-\d\d\d\d:\d\d:\d\d/)
  expect(text).toContain(`支付方式${way}`)
  expect(text).toMatch(/支付金额¥\d+\.\d\d/)
}

describe('checkout and payment in a phone browser', () => {
  // Each row pairs a label for the test's name with the function that leaves the page, so both
  // ways back run the same steps.
  it.each([
    ["the browser's back button", (page: Page) => page.goBack()],
    ["the screen's own back", (page: Page) => page.getByRole('button', { name: '返回' }).click()],
  ])('leaving the pickup stores as soon as they show (%s) throws nothing', async (_way, leave) => {
    const { page, errors } = await phone()
    await openConfirm(page, demoItem())
    await page.getByRole('tab', { name: '门店自提' }).click()
    await page.getByText('请选择门店地址').click()
    // The map is still framing the nearest stores when the shopper turns back.
    await page.getByRole('listitem').filter({ hasText: '人民广场店' }).waitFor()
    // Leaving happens as soon as the row shows, with no pause, because a later exit would miss the
    // moment being tested.
    await leave(page)
    await expect.poll(() => page.url()).toContain('/mobile/pages/confirm_order/confirm_order')
    // Gives unfinished map work time to run after the page has gone; an error thrown late would
    // otherwise escape the check.
    await page.waitForTimeout(1500)
    // Comparing messages rather than error objects makes a failure show what was thrown.
    expect(errors.map((e) => e.message)).toEqual([])
  })

  it('confirms with pickup and courier, a coupon and points, pays from the balance and shows the result', async () => {
    const item = demoItem()
    // The coupon has to be in the member's hands before confirmation opens. It is the source of
    // the 10.00 discount checked on screen and in the saved order.
    const taken = await api('activity/getCoupon', { id: 4 })
    expect(taken.code).toBe(1)
    const { page } = await phone()
    // From goods details: "立即购买" and the specification popup's own "立即购买".
    await page.goto(`${mall.url}/mobile/pages/goods_details/goods_details?id=${item.goods_id}`)
    // The footer's; the popup's own is there only once the popup is open.
    await page.getByRole('button', { name: '立即购买' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.waitFor()
    // Searched inside the sheet, because the footer has a button of the same name.
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/confirm_order/confirm_order?data=')
    // The popup must hand over the very specification demoItem chose. There is no type field here,
    // unlike the data the cart sends.
    expect(JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}')).toEqual({ goods: [{ item_id: item.item_id, num: 1 }] })
    await expect.poll(() => total(page)).toMatch(/合计：¥\d+\.\d\d/)
    await page.screenshot({ path: `${SHOTS}/confirm-courier.png` })

    // Pickup: choose a store open round the clock, type the pickup person.
    await page.getByRole('tab', { name: '门店自提' }).click()
    await expect.poll(() => page.getByText('请选择门店地址').isVisible()).toBe(true)
    await page.getByText('请选择门店地址').click()
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/store_list/store_list')
    // This store is open from 00:00 to 23:59, so the test does not depend on the hour it runs at.
    await page.getByRole('listitem').filter({ hasText: '世纪大道店' }).getByRole('button').first().click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/confirm_order/confirm_order')
    const storeCard = page.getByRole('button', { name: /营业时间/ })
    await expect.poll(() => storeCard.innerText()).toContain('世纪大道店')
    expect(await storeCard.innerText()).toContain('营业时间：00:00-23:59')
    await page.getByPlaceholder('请输入提货人').fill('王小明')
    await page.screenshot({ path: `${SHOTS}/confirm-pickup.png` })

    // Back to courier; choose the second address of the book.
    await page.getByRole('tab', { name: '快递配送' }).click()
    const addressCard = page.getByRole('button', { name: /上海市/ })
    // Going back to courier must bring back the address shown before, not leave the store in its
    // place.
    await expect.poll(() => addressCard.innerText()).toContain('世纪大道 100 号')
    await addressCard.click()
    // With type=1 in the address, tapping an entry of the book chooses it and returns to
    // confirmation.
    await expect.poll(() => page.url()).toContain('/mobile/pages/user_address/user_address?type=1')
    await page.getByRole('group').filter({ hasText: '建国路 88 号' }).getByText('建国路 88 号', { exact: false }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/confirm_order/confirm_order')
    await expect.poll(() => page.getByRole('button', { name: /建国路 88 号/ }).count()).toBe(1)

    // A coupon: the discount row appears in place of the count.
    await expect.poll(() => couponRow(page).innerText()).toContain('张可用')
    await couponRow(page).click()
    await expect.poll(() => page.getByRole('tab', { name: /可使用优惠券 \(\d+\)/ }).isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/confirm-coupons.png` })
    await page.getByRole('dialog').filter({ hasText: '可使用优惠券' }).getByRole('radio').first().click()
    // The row writes the full-width yen sign and the price block below the ordinary one, so the
    // two patterns differ on purpose.
    await expect.poll(() => couponRow(page).innerText()).toMatch(/-￥\d+\.\d\d/)
    await expect.poll(() => priceBlock(page)).toMatch(/优惠券-¥10\.00/)

    // Points.
    const before = await total(page)
    // Points are added on top of the coupon, so the total read just before already includes the
    // 10.00 discount.
    await page.getByRole('button', { name: /^积分抵扣/ }).click()
    await expect.poll(() => priceBlock(page)).toMatch(/积分抵扣-¥\d+\.\d\d/)
    // A new line in the price block is not enough: the amount to pay must change with it.
    expect(await total(page)).not.toBe(before)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/confirm-benefits.png`, fullPage: true })

    const orderId = await submitToPayment(page)
    await expect.poll(() => page.getByText('支付剩余时间').isVisible()).toBe(true)
    // The confirmation dialog belongs to the previous screen and must not linger over the payment
    // page.
    await expect.poll(() => page.getByText('是否确认下单?').isVisible()).toBe(false)
    await page.screenshot({ path: `${SHOTS}/payment.png` })
    await payWay(page, '金币支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    // The text may stand in a toast and on the result screen at once, so the first match is
    // enough.
    await expect.poll(() => page.getByText('支付成功').first().isVisible()).toBe(true)
    await expectPayResult(page, orderId, '金币支付')
    // The toast has gone before the picture is taken.
    await expect.poll(() => page.getByText('支付成功', { exact: true }).isVisible(), { timeout: 4000 }).toBe(false)
    await page.screenshot({ path: `${SHOTS}/pay-result.png` })

    // Asks the server as well, since the order must be stored as paid with the discount and not
    // merely look so on screen.
    const detail = await api<{ pay_status: number; discount_amount: string; address: string }>(`order/getOrderDetail?id=${orderId}`)
    expect(detail.data).toMatchObject({ pay_status: 1, discount_amount: '10.00' })
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/user_order/user_order')
  })

  it('pays through the WeChat sandbox cashier in its own window', async () => {
    const { page, context } = await phone()
    await openConfirm(page, demoItem())
    const orderId = await submitToPayment(page)
    await payWay(page, '微信支付').click()
    // Waiting and clicking start together, so the new window cannot open before anyone listens for
    // it.
    const [cashier] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '立即支付' }).click()])
    await cashier.waitForLoadState()
    expect(await cashier.locator('body').innerText()).toContain('支付沙箱（演示环境）')
    await cashier.screenshot({ path: `${SHOTS}/sandbox-wechat.png` })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // The cashier closes itself after payment, and the first page then reaches the result without
    // another click.
    await expect.poll(() => cashier.isClosed()).toBe(true)
    await expectPayResult(page, orderId, '微信支付')
  })

  it('in a plain phone browser, gives up and then pays on the Alipay cashier in the same tab, coming back to the pay result', async () => {
    const { page, context } = await phone()
    await openConfirm(page, demoItem())
    const orderId = await submitToPayment(page)
    // Kept because the tab is about to leave the mall; the second attempt returns to the same
    // order through it.
    const paymentUrl = page.url()
    await payWay(page, '支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    // The key differs from one payment to the next, so the check ends at its name.
    await expect.poll(() => page.url()).toContain('/api/sandbox/alipay/pay?key=')
    await expect.poll(() => page.getByText('支付沙箱（演示环境）', { exact: false }).first().isVisible()).toBe(true)
    // The copy-link dialog belongs to the WeChat browser and must not show up here.
    expect(await page.getByText('请复制链接,粘贴至浏览器并支付').count()).toBe(0)
    // Giving up leads to the order list, where the order waits unpaid.
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/user_order/user_order')
    // Cancelling must leave the order unpaid: 0 here, where the paid order above reads 1.
    expect((await api<{ pay_status: number }>(`order/getOrderDetail?id=${orderId}`)).data.pay_status).toBe(0)

    await page.goto(paymentUrl)
    await expect.poll(() => page.getByRole('radio').count()).toBe(3)
    await payWay(page, '支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.url()).toContain('/api/sandbox/alipay/pay?key=')
    await page.screenshot({ path: `${SHOTS}/sandbox-alipay-same-tab.png` })
    await page.getByRole('button', { name: '确认支付' }).click()
    await expectPayResult(page, orderId, '支付宝支付')
    // A single page in the context proves that the cashier opened in the same tab.
    expect(context.pages()).toHaveLength(1)
  })

  it('inside WeChat, pays with the copied Alipay link in another browser that holds no session', async () => {
    // The mall sees a WeChat browser through the MicroMessenger part added to the phone's normal
    // user agent.
    const { page } = await phone({ userAgent: `${PHONE.userAgent} MicroMessenger/8.0.47.2560(0x28002F30) NetType/WIFI Language/zh_CN` })
    await openConfirm(page, demoItem())
    const orderId = await submitToPayment(page)
    await payWay(page, '支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('请复制链接,粘贴至浏览器并支付').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/payment-alipay-link.png` })
    await page.getByRole('button', { name: '复制链接' }).click()
    // Copying may finish after the click, so the clipboard is polled until the link is there. The
    // poll yields no value, so the text is read once more.
    const link = await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/toAlipay/).then(() => page.evaluate(() => navigator.clipboard.readText()))
    // The question mark is escaped to match literally. The link names the order and the way to
    // pay, and ends in a key of 43 characters.
    expect(link).toMatch(new RegExp(`^${mall.url}/mobile/bundle/pages/toAlipay/toAlipay\\?id=${orderId}&from=order&pay_way=2&key=[A-Za-z0-9_-]{43}$`))
    // The link leaves this browser, so it must not carry the member's session token.
    expect(link).not.toContain(mall.token)

    // A null token turns off the sign-in this mall's phones otherwise get, so the key in the link
    // is the sole thing that lets this browser pay.
    const other = await phone({ token: null })
    await other.page.goto(link)
    await expect.poll(() => other.page.getByRole('button', { name: '去支付' }).isVisible()).toBe(true)
    await other.page.screenshot({ path: `${SHOTS}/to-alipay.png` })
    const [cashier] = await Promise.all([other.context.waitForEvent('page'), other.page.getByRole('button', { name: '去支付' }).click()])
    await cashier.waitForLoadState()
    expect(await cashier.locator('body').innerText()).toContain('支付沙箱（演示环境）')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // The paying browser has no session to show an order with, so it just tells the shopper to
    // return to the mall.
    await expect.poll(() => other.page.getByText('支付成功，请返回商城查看订单').isVisible()).toBe(true)
    // The link was good for one payment only.
    const reopened = await other.context.newPage()
    await reopened.goto(link)
    // Opening the link again after payment must give the expired message instead of another
    // payment.
    await expect.poll(() => reopened.getByRole('alert').innerText()).toBe('支付链接已失效，请返回商城重新获取')

    // The kit's close mark: an unnamed button of the popup itself.
    await page.getByRole('dialog').filter({ hasText: '请复制链接' }).locator(':scope > [role="button"]').click()
    // The first browser took no part in the payment, yet it must find out that the order is paid
    // and show the result.
    await expectPayResult(page, orderId, '支付宝支付')
  })
})
