/*
 * Walks a shopper through a flash sale and then through group buying, moving mostly by taps from
 * list to goods and, for the team, on through payment to the user centre. Which slot is running
 * depends on when the test runs, so the first test reads the slots from the screen and adapts. The
 * main screens are both pictured and checked for accessibility, others only pictured. Each test
 * ends by requiring that its page gathered no errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations, describeViolations } from './support/axe'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })

/** The screen as the shopper sees it, saved for a look and read with assistive technology. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture comes first, so a screen that fails the check below has still been saved.
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  const violations = await axeViolations(page)
  expect(violations, `${name}: ${describeViolations(violations)}`).toEqual([])
}

describe('flash sales and group buying in a phone browser', () => {
  it('the home page’s flash sale leads to the day’s slots; another slot shows its own goods; a goods opens', async () => {
    const { page, errors } = await mall.phone('/mobile/pages/index/index')
    const block = page.getByRole('region', { name: '超值秒杀' })
    // Searched for within the flash sale block, as other blocks may have a button of the same
    // name.
    await block.getByRole('button', { name: /更多/ }).click()
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/goods_seckill/goods_seckill')
    const strip = page.getByRole('navigation', { name: '秒杀场次' })
    await expect.poll(() => page.getByRole('button', { name: '立即抢购' }).count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('距本场结束').isVisible()).toBe(true)
    await page.waitForTimeout(500)
    await shot(page, 'seckill-running')

    const running = strip.getByRole('button', { pressed: true })
    // Kept as text because the locator follows whichever slot is pressed; after the tap on another
    // slot it would point to that one.
    const runningName = await running.innerText()
    expect(runningName).toContain('抢购中')
    const coming = strip.getByRole('button', { name: /即将开始/ })
    const ended = strip.getByRole('button', { name: /已结束/ })
    // Takes the next slot to come or, when none is left that day, the latest one that has ended.
    // With slots ended, running, coming, the third is tapped and its goods must read 未开始; with
    // ended, running, it is the first, and they must read 已结束.
    const other = (await coming.count()) > 0 ? coming.first() : ended.last()
    const otherLooks = (await coming.count()) > 0 ? '未开始' : '已结束'
    await other.click()
    await expect.poll(() => page.getByRole('button', { name: otherLooks }).count()).toBeGreaterThan(0)
    // Safe to check at once, since the line above has waited for the other slot's goods.
    expect(await page.getByRole('button', { name: '立即抢购' }).count()).toBe(0)
    await page.waitForTimeout(500)
    await shot(page, 'seckill-other-slot')

    // innerText may break the name over lines while the button's accessible name has single
    // spaces, so 10:00 and 抢购中 on two lines become one string.
    await strip.getByRole('button', { name: runningName.replace(/\s+/g, ' ').trim() }).click()
    await page.getByRole('button', { name: '立即抢购' }).first().click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/goods_details/goods_details?id=')
    await expect.poll(() => page.getByText('距离活动结束').last().isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('a member opens a team from the group-buy list, pays, and finds it among her teams from the user centre', async () => {
    const { page, errors } = await mall.phone('/mobile/bundle/pages/goods_combination/goods_combination')
    await expect.poll(() => page.getByRole('link', { name: /去拼团/ }).count()).toBeGreaterThan(1)
    await page.waitForTimeout(500)
    await shot(page, 'group-buying')

    await page.getByRole('link', { name: /碧根果/ }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/goods_details/goods_details?id=')
    await page.getByRole('button', { name: '立即开团' }).click()
    // The page and the dialog both have a button of this name; this tap is the one inside the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '立即开团' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/confirm_order/confirm_order')
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/payment/payment?from=order&order_id=')
    await page.getByRole('button', { name: /^金币支付/ }).click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.url(), { timeout: 8000 }).toContain('/mobile/pages/pay_result/pay_result')

    await page.goto(`${mall.url}/mobile/pages/user/user`)
    await page.getByText('我的拼团', { exact: true }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/user-centre-groups.png` })
    await page.getByText('我的拼团', { exact: true }).click()
    await expect.poll(() => page.url()).toContain('/mobile/bundle/pages/user_group/user_group')
    // The item's name must hold both the goods and the running state, so a finished team for the
    // same goods does not match.
    const mine = page.getByRole('listitem', { name: /碧根果.*拼团中/ }).first()
    await mine.getByRole('button', { name: '邀请好友参团' }).waitFor()
    expect(await mine.innerText()).toMatch(/还差\d人成团/)
    await expect.poll(() => mine.getByText('我是团长').isVisible()).toBe(true)
    await page.waitForTimeout(500)
    await shot(page, 'my-groups')

    await mine.getByRole('button', { name: '邀请好友参团' }).click()
    await page.getByRole('dialog', { name: '分享至' }).first().waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/my-groups-share.png` })
    await page.getByRole('button', { name: '取消' }).click()

    await page.getByRole('tab', { name: '拼团失败' }).click()
    // Nothing in this test makes a team fail, so the mall's own data must already hold one.
    await expect.poll(() => page.getByText('未在时限内成团，货款原路退回').count()).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    await shot(page, 'my-groups-failed')

    await page.getByRole('tab', { name: '拼团中' }).click()
    // The failed tab was on show, so the team is looked up again under the running one.
    await page.getByRole('listitem', { name: /碧根果.*拼团中/ }).first().getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/order_details/order_details?id=')
    await expect.poll(() => page.getByText('拼团状态').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/my-group-order.png` })
    expect(errors).toEqual([])
  })
})
