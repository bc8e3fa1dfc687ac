/*
 * Drives the distribution screens in a phone-sized browser for two kinds of member: one who is
 * already a distributor and one who applies to become one. The first test is a single long walk
 * that returns to the centre after each branch, so its steps depend on the browser history left by
 * those before. Screens pass through one helper that saves a picture and fails on accessibility
 * violations. Waits for text come before each picture, because the helper looks at the page just
 * as it stands.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callMall } from './support/api'
import { axeViolations, describeViolations } from './support/axe'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })

/** Each screen, as the shopper sees it, is saved for a look and read with assistive technology. */
async function shot(page: Page, name: string): Promise<void> {
  // Taken before the accessibility check, so a picture of the screen exists even when the check
  // fails.
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  const violations = await axeViolations(page)
  // The message names the screen and its violations, since a failed comparison with an empty list
  // would not tell which of the many screens it was.
  expect(violations, `${name}: ${describeViolations(violations)}`).toEqual([])
}

describe('distribution in a phone browser', () => {
  it('the demo distributor opens the centre from the user centre, looks round her team and withdraws with her payment password', async () => {
    const { page, errors } = await mall.phone('/mobile/pages/user/user')
    await page.getByText('分销推广').click()
    await page.getByText('可提现佣金：').waitFor()
    await page.getByText('VLM8K2').waitFor()
    await shot(page, 'distribution-centre')

    await page.getByRole('button', { name: /我的粉丝/ }).click()
    await page.getByText('小林同学').waitFor()
    await shot(page, 'distribution-fans')
    await page.getByRole('tab', { name: '二级粉丝' }).click()
    await page.getByText('大白').waitFor()
    // The first-level fan has to disappear: the tab must replace the list, not add to it.
    await expect.poll(() => page.getByText('小林同学').count()).toBe(0)
    // Back to the centre, where the button for the next branch is.
    await page.goBack()

    await page.getByRole('button', { name: '分销订单' }).click()
    await page.getByText('已结算').first().waitFor()
    await shot(page, 'distribution-orders')
    await page.getByRole('tab', { name: '已失效' }).click()
    // The tab's own label is one match, so more than one means at least one order carries the
    // status too.
    await expect.poll(() => page.getByText('已失效').count()).toBeGreaterThan(1)
    await page.goBack()

    await page.getByRole('button', { name: '月度账单' }).click()
    await page.getByText('预估收入').first().waitFor()
    await shot(page, 'distribution-month-bill')
    await page.getByRole('button', { name: /查看详情/ }).first().click()
    await page.getByText(/已结算 ¥/).waitFor()
    await shot(page, 'distribution-month-bill-detail')
    // Two steps back: from the bill's detail to the monthly list, then from the list to the
    // centre.
    await page.goBack()
    await page.goBack()

    await page.getByRole('button', { name: '立即提现' }).click()
    await page.getByText('提现规则').waitFor()
    await page.getByRole('textbox', { name: '提现金额' }).fill('10')
    // The fee shown is 1% of the amount: 10 gives 0.10, and 10 − 0.10 = 9.90 arrives.
    await page.getByText('服务费 ¥0.10，实际到账 ¥9.90').waitFor()
    await shot(page, 'distribution-withdraw')
    await page.getByRole('button', { name: '确认提现' }).click()
    await page.getByPlaceholder('请输入您的转账密码').fill('1234')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('提现申请已提交，等待审核').waitFor()
    await page.getByText('* 审核通过后约72小时内到账，请留意账户明细').waitFor()
    // The short message must be gone before the picture is taken. The exact match matters, because
    // the status line that stays on the screen begins with the same words and would keep a
    // substring match visible.
    await page.getByText('提现申请已提交', { exact: true }).waitFor({ state: 'hidden' })
    await shot(page, 'distribution-withdraw-result')

    await page.getByRole('button', { name: '查看历史提现记录' }).click()
    // More than one entry is expected, so the list must show more than the withdrawal just made.
    await expect.poll(() => page.getByText('提现至微信零钱').count()).toBeGreaterThan(1)
    await shot(page, 'distribution-withdraw-records')
    await page.getByRole('button', { name: /提现申请已提交，等待审核/ }).first().click()
    await expect.poll(() => page.url()).toContain('type=1')
    // Waiting for the serial number first makes the next check meaningful: on a page not yet
    // drawn, a count of 0 for the home button would pass at once.
    await page.getByText('流水号').last().waitFor()
    await expect.poll(() => page.getByRole('button', { name: '返回首页' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the invite poster and the cloud shares open for the distributor', async () => {
    const { page, errors } = await mall.phone('/mobile/bundle/pages/invite_fans/invite_fans')
    await page.getByRole('img', { name: '我的邀请海报' }).waitFor()
    await page.getByText('VLM8K2').waitFor()
    await shot(page, 'distribution-invite-poster')
    await page.goto(`${mall.url}/mobile/bundle/pages/shares_detail/shares_detail`)
    // A fixed pause stands in for a wait here, as this step names no text or element of the shares
    // screen.
    await page.waitForTimeout(800)
    await shot(page, 'distribution-shares')
    expect(errors).toEqual([])
  })

  it('a member who is not a distributor applies with a name and a region and sees the application under review', async () => {
    // Signs in through the API as a different member and hands that token to the phone, so the
    // page opens with this account and not with the distributor's.
    const login = await callMall<{ token: string }>(mall.url, 'app/accountLogin', { account: '13800000002', password: 'vellumo123', client: 4 })
    const { page, errors } = await mall.phone('/mobile/bundle/pages/user_spread/user_spread', { token: login.data.token })
    await page.getByText('成为分销会员，推广下级可获得额外收益，推广越多收益越多').waitFor()
    await page.getByRole('button', { name: '立即申请' }).waitFor()
    await shot(page, 'distribution-apply')
    // Sent with the form still empty, to see that the name is demanded before an application goes
    // out.
    await page.getByRole('button', { name: '立即申请' }).click()
    await page.getByText('请填写真实姓名').waitFor()
    await page.getByPlaceholder('请输入您的真实姓名').fill('罗阿洛')
    await page.getByRole('button', { name: /现住省份/ }).click()
    // The picker is confirmed without being moved, so the region checked next is the one it starts
    // on.
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: /现住省份/ }).getByText('北京市 北京市 东城区').waitFor()
    await page.getByPlaceholder('（选填）').fill('想把好物推荐给同事')
    await page.getByRole('button', { name: '立即申请' }).click()
    await page.getByText('审核中').waitFor()
    await page.getByText('想把好物推荐给同事').waitFor()
    // The passing success message has to go first, or it would lie over the result in the picture.
    await page.getByText('提交成功，请等待审核').waitFor({ state: 'hidden' })
    await shot(page, 'distribution-apply-result')
    expect(errors).toEqual([])
  })
})
