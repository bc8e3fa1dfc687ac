/*
 * Plays the lucky draw in a browser and holds the screen to what the server answered. Each draw is
 * caught as a network response, so the prize is known before the highlight stops, and the dialog
 * and the prize list are then checked against that answer. Both tests draw as the same member on
 * the same mall, so the second looks only at the newest prize. Pictures are saved along the way,
 * and accessibility is checked once a screen has come to rest.
 */
import { describe, expect, it } from 'vitest'
import type { LotteryBoard, LotteryResult } from '@vellumo/contract'
import type { Page } from 'playwright-core'
import { axeViolations, describeViolations } from './support/axe'
import { mallCommand } from './support/mallCommand'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })
const settled = (page: Page) => page.waitForTimeout(400)

async function readsWell(page: Page): Promise<void> {
  const violations = await axeViolations(page)
  // The described violations serve as the failure message, so a failed run says what is wrong on
  // the screen.
  expect(violations, describeViolations(violations)).toEqual([])
}

/** Notes every cell the highlight visits, in order, from now on. */
async function watchHighlight(page: Page): Promise<() => Promise<string[]>> {
  // Runs inside the page, out of reach of the test's variables, so the list hangs on window for
  // the later evaluate to find. Loading another document would drop both list and observer.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { visits: string[] }).visits = seen
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement
        // A step changes the attribute on the cell left as well as on the one entered; only a cell
        // that is current when the callback runs is noted.
        if (el.getAttribute('aria-current') === 'true') seen.push((el.textContent ?? '').trim())
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] })
  })
  return () => page.evaluate(() => (window as unknown as { visits: string[] }).visits)
}

/** Taps the draw button and answers what the server drew. */
async function draw(page: Page): Promise<LotteryResult> {
  // Listening starts before the tap, since a response that came earlier would be missed and the
  // wait would time out.
  const answer = page.waitForResponse((r) => r.url().includes('/api/user/userLottery'))
  await page.getByRole('button', { name: /^抽奖/ }).click()
  const body = (await (await answer).json()) as { code: number; data: LotteryResult }
  expect(body.code).toBe(1)
  return body.data
}

describe('the lucky draw in a phone browser', () => {
  it('from the user centre: a draw stops on the prize the server drew, which is then among my prizes', async () => {
    const { page, errors } = await mall.phone('/mobile/pages/user/user')
    const boardAnswer = page.waitForResponse((r) => r.url().includes('/api/user/getPrize'))
    await page.getByText('幸运抽奖').first().click()
    const board = ((await (await boardAnswer).json()) as { data: LotteryBoard }).data
    await page.getByText('我的积分: 2000').waitFor()
    await page.getByText('每日可抽奖5次，具体请查看活动规则').waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/lottery-wheel.png` })
    await readsWell(page)

    // The observer has to be in place before the draw, or the first steps go uncounted.
    const visits = await watchHighlight(page)
    const won = await draw(page)
    const prize = board.list.find((c) => c.id === won.id)
    expect(prize).toBeDefined()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${SHOTS}/lottery-running.png` })
    const result = page.getByRole('dialog', { name: '抽奖结果' })
    await result.getByText(won.text).waitFor({ timeout: 15_000 })
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/lottery-result.png` })
    await readsWell(page)
    const seen = await visits()
    expect(seen.length).toBeGreaterThanOrEqual(39)
    expect(seen.length).toBeLessThanOrEqual(46)
    // The range above leaves the run's length some room; where it stopped is exact, the last cell
    // noted being the drawn prize.
    expect(seen.at(-1)).toBe(prize?.name)
    // The draw button's own label begins with these characters, so this proves that the highlight
    // passes it by.
    expect(seen.some((name) => name.startsWith('抽奖'))).toBe(false)
    await result.getByRole('button', { name: '点击收下' }).click()
    await result.waitFor({ state: 'hidden' })
    // The draw's fifty points are gone (a points prize has come back in already).
    const left = 2000 - 50 + (prize?.name.endsWith('积分') ? Number.parseInt(prize.name, 10) : 0)
    // A prize named 100积分, say, gives 2000 - 50 + 100 = 2050, as parseInt stops at the first
    // character that is no digit; a goods prize leaves 1950.
    await page.getByText(`我的积分: ${left}`).waitFor()

    await page.getByRole('button', { name: '我的奖品' }).click()
    await page.getByRole('listitem').first().getByText(prize?.name ?? '-', { exact: true }).waitFor()
    await expect.poll(() => page.getByRole('listitem').count()).toBe(1)
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/lottery-prizes.png` })
    await readsWell(page)

    await page.goBack()
    await page.getByRole('button', { name: '中奖名单' }).click()
    await page.getByText('抽奖时间：').first().waitFor()
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/lottery-winners.png` })
    await readsWell(page)
    expect(errors).toEqual([])
  })

  it('a goods prize is shown at the counter as a code, which the store hands over once', async () => {
    const cup = (await mall.api<LotteryBoard>('user/getPrize')).data.list.find((c) => c.name === '保温杯')
    // So heavy a weight makes the cup all but certain, while the draw itself still goes through
    // the screen.
    await mallCommand(mall, 'lottery', 'prize', String(cup?.id), '--weight', '1000000')
    const { page, errors } = await mall.phone('/mobile/bundle/pages/luckly_wheel/luckly_wheel')
    await page.getByText('我的积分:').waitFor()
    const won = await draw(page)
    expect(won.id).toBe(cup?.id)
    await page.getByRole('dialog', { name: '抽奖结果' }).getByText(won.text).waitFor({ timeout: 15_000 })

    await page.goto(`${mall.url}/mobile/bundle/pages/prize_record/prize_record`)
    // The newest prize stands first; the draw before may have won a cup too.
    await page.getByRole('listitem').first().getByRole('button', { name: '领取码' }).click()
    const popup = page.getByRole('dialog', { name: '领取码' })
    await popup.getByRole('img', { name: '领取二维码' }).waitFor()
    // Shown as 1234 5678 9012, the code goes to the claim command as 123456789012.
    const code = (await popup.getByText(/^\d{4} \d{4} \d{4}$/).innerText()).replace(/\s/g, '')
    await settled(page)
    await page.screenshot({ path: `${SHOTS}/lottery-code.png` })
    await readsWell(page)

    expect(await mallCommand(mall, 'lottery', 'claim', code)).toContain('已交给会员')
    await page.reload()
    await page.getByText('已领取').waitFor()
    expect(errors).toEqual([])
  })
})
