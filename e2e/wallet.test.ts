/*
 * Follows money through the wallet: a recharge paid on the sandbox cashier, then a transfer to a
 * second member. The screens do the work, while balances and log entries are read straight from
 * the API to confirm what was really booked on both accounts. Expected amounts are built from the
 * balances read at the start, so the steps depend on each other and must keep their order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AccountLogEntry, PagedList, Wallet } from '@vellumo/contract'
import { callMall } from './support/api'
import { axeViolations, describeViolations } from './support/axe'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })

const balanceOf = async (token: string) => (await callMall<Wallet>(mall.url, 'user/getWallet', undefined, token)).data.user_money
/**
 * Takes the first entry as the newest, so call it right after the booking to be checked.
 */
const latestLog = async (token: string) => (await callMall<PagedList<AccountLogEntry>>(mall.url, 'user/getAccountLog?source=1', undefined, token)).data.list[0]
const bigMoney = (page: Page) => page.locator('.user-wallet__money')

/**
 * What the shopper sees can be read and used with assistive technology, once
 * a toast or a loading mark of the step before has faded out.
 */
async function readable(page: Page): Promise<void> {
  let violations = await axeViolations(page)
  // Up to eleven runs in all: one at once, then ten more, each after 300 ms. It ends at the first
  // run without violations, and one that outlasts the roughly three seconds of pauses still fails
  // below.
  for (let i = 0; i < 10 && violations.length; i++) {
    await page.waitForTimeout(300)
    violations = await axeViolations(page)
  }
  expect(violations, describeViolations(violations)).toEqual([])
}

describe('the wallet in a phone browser', () => {
  it('recharges a template through the WeChat sandbox and transfers to the other member under the payment password', async () => {
    // A second session, used only over the API: the receiver's balance and log can be read without
    // opening a phone for him.
    const login = await callMall<{ token: string }>(mall.url, 'app/accountLogin', { account: '13800000002', password: 'vellumo123', client: 4 })
    const luo = login.data.token
    // Taken before any money moves; every later amount is this figure plus or minus what the test
    // did.
    const weiBefore = Number(await balanceOf(mall.token))
    const luoBefore = Number(await balanceOf(luo))

    const { page, context, errors } = await mall.phone('/mobile/bundle/pages/user_wallet/user_wallet')
    await page.getByText(weiBefore.toFixed(2)).waitFor()
    await page.screenshot({ path: `${SHOTS}/wallet.png` })
    await readable(page)

    // Recharge: the popular template, paid on the sandbox cashier, credits the balance once.
    await page.goto(`${mall.url}/mobile/bundle/pages/user_payment/user_payment`)
    const popular = page.getByRole('button', { name: /热门充值/ })
    await popular.waitFor()
    await page.screenshot({ path: `${SHOTS}/recharge.png` })
    await readable(page)
    await popular.click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/payment/payment?from=recharge&order_id=')
    await page.getByRole('button', { name: /^微信支付/ }).click()
    // The cashier opens as a new page of the same context. Listening has to begin before the
    // click, or the event could pass unheard and the wait would time out.
    const [cashier] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '立即支付' }).click()])
    await cashier.waitForLoadState()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    const done = page.getByRole('dialog', { name: '充值成功' })
    await done.getByText('恭喜您获得150积分+20成长值').waitFor()
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/user_payment/user_payment')
    // The payment screen's toast has gone before the picture is taken.
    await expect.poll(() => page.getByText('支付成功', { exact: true }).isVisible(), { timeout: 4000 }).toBe(false)
    await page.screenshot({ path: `${SHOTS}/recharge-done.png` })
    await readable(page)
    await done.getByRole('button', { name: '好的，谢谢' }).click()
    // A second credit would show here as 200 instead of 100. Comparing to two decimals absorbs
    // floating point error.
    expect(Number(await balanceOf(mall.token))).toBeCloseTo(weiBefore + 100, 2)
    await page.getByText(`￥${(weiBefore + 100).toFixed(2)}`).waitFor()

    // Transfer to 阿洛 by his mobile number, confirmed, with the payment password.
    await page.goto(`${mall.url}/mobile/bundle/pages/user_wallet/user_wallet`)
    // Waits for the new balance to be on screen before the transfer form is opened.
    await expect.poll(() => bigMoney(page).innerText()).toBe((weiBefore + 100).toFixed(2))
    await page.getByRole('button', { name: '金币转账' }).click()
    await page.getByLabel('对方会员ID/手机号码').fill('13800000002')
    await page.getByLabel('转账金额').fill('18.80')
    await page.getByRole('button', { name: '转账', exact: true }).click()
    // Two different dialogs follow each other, so each is picked by its own text: first the
    // confirmation, then the password entry.
    const confirm = page.getByRole('dialog').filter({ hasText: '确认转账给' })
    await confirm.getByText('会员ID:10000002').waitFor()
    // The dialog fades in.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/transfer-confirm.png` })
    await readable(page)
    await confirm.getByRole('button', { name: '确认转账' }).click()
    const entry = page.getByRole('dialog').filter({ hasText: '请输入密码' })
    await entry.getByPlaceholder('请输入您的转账密码').fill('1234')
    await entry.getByRole('button', { name: '确定' }).click()
    await page.getByText('转账成功').first().waitFor()
    // The emptied amount field shows that the form was reset after the transfer.
    await expect.poll(() => page.getByLabel('转账金额').inputValue()).toBe('')
    await expect.poll(() => page.getByText('转账成功', { exact: true }).isVisible(), { timeout: 4000 }).toBe(false)
    await page.screenshot({ path: `${SHOTS}/transfer-done.png` })

    // From a start of 500.00 the sender would end at 581.20, while the receiver gains 18.80.
    expect(Number(await balanceOf(mall.token))).toBeCloseTo(weiBefore + 100 - 18.8, 2)
    expect(Number(await balanceOf(luo))).toBeCloseTo(luoBefore + 18.8, 2)
    // Amounts in the log are strings with their sign, so the same transfer reads -18.80 for one
    // side and +18.80 for the other. Only the two named fields are compared.
    expect(await latestLog(mall.token)).toMatchObject({ source_type: '金币转出', change_amount: '-18.80' })
    expect(await latestLog(luo)).toMatchObject({ source_type: '金币转入', change_amount: '+18.80' })

    // Both show in the balance log and the transfer records.
    await page.getByRole('button', { name: '转账记录' }).click()
    await page.getByText('转给 阿洛').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/transfer-records.png` })
    await readable(page)
    await page.goto(`${mall.url}/mobile/bundle/pages/user_bill/user_bill?type=0`)
    // Without first(), the wait throws if the amount is found twice, so the transfer must be
    // listed once.
    await page.getByText('-18.80').waitFor()
    await page.getByText('金币充值').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/wallet-bill.png` })
    await readable(page)
    expect(errors).toEqual([])
  })
})
