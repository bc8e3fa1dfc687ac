/*
 * Walks through several account screens and saves a picture of each, with no assertions: it fails
 * only when a step throws or times out. It starts its own server and browser, and the order
 * matters, since the first two screens are taken signed out and the token stored midway stays for
 * the rest.
 */
import { afterAll, beforeAll, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startMall, type RunningMall } from './support/mall'

let mall: RunningMall
let browser: Browser
beforeAll(async () => { mall = await startMall(); browser = await launchChromium() })
// The optional calls let cleanup run when beforeAll failed before either was assigned.
afterAll(async () => { await browser?.close(); await mall?.stop() })

it('shots', async () => {
  // At a scale factor of 2, the 390 × 844 viewport gives pictures of 780 × 1688 pixels.
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const shot = async (name: string) => { await page.waitForTimeout(600); await page.screenshot({ path: `/work/main/test-results/${name}.png` }) }
  await page.goto(`${mall.url}/mobile/bundle/pages/server_explan/server_explan?type=0`)
  await shot('explan-0')
  await page.goto(`${mall.url}/mobile/pages/forget_pwd/forget_pwd`)
  await shot('forget')
  const res = await fetch(`${mall.url}/api/app/accountLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000001', password: 'vellumo123' }) })
  const token = ((await res.json()) as { data: { token: string } }).data.token
  // localStorage belongs to an origin, so a page of the mall must already be open; the next goto
  // then loads with the token.
  await page.evaluate((t) => localStorage.setItem('TOKEN', JSON.stringify({ v: t })), token)
  await page.goto(`${mall.url}/mobile/bundle/pages/bind_phone/bind_phone`)
  await shot('bind-phone')
  await page.goto(`${mall.url}/mobile/pages/login/login`)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByRole('button', { name: '短信验证码登录' }).click()
  await shot('login-sms')
  await page.goto(`${mall.url}/mobile/pages/user/user`)
  await page.waitForTimeout(800)
  // Scrolls the frame's own scroll element rather than the window.
  await page.locator('section.page-frame:visible .page-frame__scroll').evaluate((el) => el.scrollTo(0, 300))
  await shot('user-scrolled')
})
