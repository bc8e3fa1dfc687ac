/*
 * Drives one phone-sized page through the daily sign-in against a real server with a fresh demo
 * database. The steps form one chain: the single sign-in changes the stored totals, and the
 * points, growth and membership screens after it are checked against what it added. Moving a step
 * ahead of the sign-in would therefore change the numbers it must expect. Along the way the test
 * leaves screenshots and runs axe.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, describeViolations } from './support/axe'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })
/**
 * A frame that is in the document but hidden would add its own matches, and a click or waitFor
 * that finds two elements throws.
 */
const screen = (page: Page) => page.locator('[data-route]:visible')

/** What the shopper sees now can be read and used with assistive technology. */
async function readable(page: Page): Promise<void> {
  const violations = await axeViolations(page)
  expect(violations, describeViolations(violations)).toEqual([])
}

describe('the daily sign-in in a phone browser', () => {
  it('from the user centre the member signs in once, sees the points grow, and finds the level in the membership centre', async () => {
    const { page, errors } = await mall.phone('/mobile/pages/user/user')
    await screen(page).getByRole('button', { name: '签到', exact: true }).click()
    const sign = screen(page).getByRole('button', { name: '立即签到' })
    await sign.waitFor()
    await screen(page).getByText('已连续签到 3天').waitFor()
    await page.screenshot({ path: `${SHOTS}/sign-in.png` })
    await readable(page)
    // The starting total, read before the click: 2000 plus the reward of 10 gives the 2010 awaited
    // below, as the streak goes from 3 to 4 days.
    await expect.poll(() => screen(page).getByText('2000', { exact: true }).count()).toBe(1)

    await sign.click()
    const popup = page.getByRole('dialog', { name: '签到成功' })
    await popup.getByText('10积分 + 3成长值').waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/sign-in-reward.png` })
    await readable(page)
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    await screen(page).getByText('2010', { exact: true }).waitFor()
    await screen(page).getByText('已连续签到 4天').waitFor()
    const done = screen(page).getByRole('button', { name: '已签到' })
    expect(await done.isDisabled()).toBe(true)
    const asked: string[] = []
    // Registered only now, so the request of the real sign-in above is not collected and the list
    // must stay empty.
    page.on('request', (r) => void (r.url().includes('/api/user/userSign') && asked.push(r.url())))
    // Without force, Playwright would wait for the disabled button to become enabled until it
    // timed out. The pause after it gives a stray request time to show up.
    await done.click({ force: true })
    await page.waitForTimeout(300)
    expect(asked).toEqual([])
    await page.screenshot({ path: `${SHOTS}/sign-in-done.png` })

    await screen(page).getByRole('button', { name: '我的积分' }).click()
    await screen(page).getByText('每天可签到一次', { exact: false }).waitFor()
    await page.screenshot({ path: `${SHOTS}/sign-rule.png` })
    await readable(page)
    await page.goBack()
    // The points record: today's reward first, then the streak's days before it.
    await screen(page).getByRole('button', { name: '积分明细' }).click()
    await screen(page).getByText('备注：连续签到第4天').waitFor()
    // Four rewards: one for each of the three days already in the streak, and today's.
    await expect.poll(() => screen(page).getByText('签到奖励').count()).toBe(4)
    await page.screenshot({ path: `${SHOTS}/sign-detail.png` })
    await readable(page)

    // The contribution value went up with the sign-in; the membership centre shows the level it holds.
    await page.goto(`${mall.url}/mobile/pages/user/user`)
    await screen(page).getByRole('button', { name: '贡献值', exact: true }).click()
    await screen(page).getByText('623', { exact: true }).waitFor()
    await screen(page).getByText('已完成').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/user-growth.png` })
    await readable(page)
    await screen(page).getByRole('button', { name: '我的贡献值' }).click()
    await screen(page).getByText('贡献值即成长值', { exact: false }).waitFor()
    await page.screenshot({ path: `${SHOTS}/growth-rule.png` })
    await readable(page)
    await page.goBack()
    await screen(page).getByRole('button', { name: '贡献值明细' }).click()
    await screen(page).getByText('备注：连续签到第4天').waitFor()
    await expect.poll(() => screen(page).getByText('+3', { exact: true }).count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/growth-detail.png` })

    await page.goto(`${mall.url}/mobile/pages/user/user`)
    await screen(page).getByRole('button', { name: /银卡云股东/ }).click()
    await screen(page).getByText('当前等级：银卡云股东').waitFor()
    await screen(page).getByText('下一等级：金卡云股东').waitFor()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/user-vip.png` })
    await readable(page)
    // Swiping to the top level shows what that level offers.
    await expect.poll(() => screen(page).getByText('专属客服').count()).toBe(0)
    // The wheel event goes to whatever lies under the mouse, so the pointer must be over the list
    // first. 2000 pixels is over five times the 390 pixel screen width.
    await screen(page).getByRole('list', { name: '会员等级' }).hover()
    await page.mouse.wheel(2000, 0)
    await screen(page).getByText('专属客服').waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/user-vip-top.png` })
    // Covers the whole walk, since the same page object lives through every goto above.
    expect(errors).toEqual([])
  })
})
