/*
 * Signs shoppers in and out of a running mall from an emulated phone: by demo account, by SMS
 * registration, through the WeChat sandbox, and under a setting that demands a bound mobile. Tests
 * start on the logged-out user tab, go through openLoginFromUserTab to the login screen, and are
 * judged by the page address and the member shown afterwards. The registration path also reads the
 * server log, because the code never reaches a real phone. The last test writes a setting straight
 * into the mall's database and nothing here turns it back, so a login test added after it would
 * meet the binding screen too.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { mallInBrowser, SHOTS } from './support/phone'
import { openDatabase } from '../server/src/db'
import { kyselyOverSqlite } from '../server/src/db/engine'
import { saveSetting } from '../server/src/db/settingsStore'

/**
 * No member option is passed here, so the phones open logged out, which the login steps below
 * depend on.
 */
const mall = mallInBrowser()

/** The screen the shopper sees: the page frame on top. */
const screen = (page: Page) => page.locator('[data-route]:visible')

/** The demo SMS code last written to the server's log for a number and purpose. */
function smsCodeFromLog(mobile: string, purpose: string): string | undefined {
  // The backslashes are doubled because this is a string, not a regex literal, and matchAll throws
  // without the g flag. The number and purpose go in unescaped, so they must hold no regex special
  // characters; REGISTER and a string of digits are fine.
  const pattern = new RegExp(`\\[演示短信\\] ${mobile} ${purpose} 验证码 (\\d{6})`, 'g')
  // The last match wins, so a code sent again replaces an earlier one: with two lines for the same
  // number, the second line's six digits come back. With no match yet the result is undefined,
  // which lets a caller poll until the line appears.
  return [...mall.log().matchAll(pattern)].at(-1)?.[1]
}

/**
 * Expects a logged-out user tab on top. It returns once the address is exactly the login page, so
 * callers can look for that screen's controls straight away.
 */
async function openLoginFromUserTab(page: Page): Promise<void> {
  // The first render gets up to ten seconds, since this is often the first thing a test waits for
  // on a fresh phone.
  await expect.poll(() => screen(page).getByText('点击登录').isVisible(), { timeout: 10_000 }).toBe(true)
  await screen(page).getByText('点击登录').click()
  await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/login/login`)
}

/**
 * Switches to the phone form, fills it and presses login without waiting for a result. The
 * agreement box is left alone, so the caller has to deal with the reminder that follows.
 */
async function accountLogin(page: Page, account: string, password: string): Promise<void> {
  await screen(page).getByRole('button', { name: '手机号登录' }).click()
  await screen(page).getByPlaceholder('请输入账户').fill(account)
  await screen(page).getByPlaceholder('请输入密码').fill(password)
  // Playwright matches names by substring unless told otherwise, so without exact the text would
  // also fit the other buttons whose names end in 登录.
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
}

describe('accounts in a phone browser', () => {
  it('logs in with the demo account from the user tab and sees the member there', async () => {
    const { page } = await mall.phone('/mobile/pages/user/user')
    await expect.poll(() => screen(page).getByText('登录体验更多功能').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/user-logged-out.png` })

    await openLoginFromUserTab(page)
    await expect.poll(() => screen(page).getByRole('button', { name: '微信登录' }).isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/login.png` })

    await accountLogin(page, '13800000001', 'vellumo123')
    // Looked up on the whole page rather than inside the visible route, so it does not matter
    // where the dialog is attached. The locator is resolved anew at each use, which lets it serve
    // both the shown and the hidden check.
    const reminder = page.getByText('请先阅读并同意《服务协议》和《隐私协议》')
    await expect.poll(() => reminder.isVisible()).toBe(true)
    // Let the dialog's opening animation finish before the picture.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/login-reminder.png` })
    await page.getByRole('button', { name: '确认' }).click()
    // Confirming the reminder ticks the agreement box but does not send the form; that is why
    // login is pressed a second time below.
    await expect.poll(() => screen(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => reminder.isVisible()).toBe(false)
    await page.screenshot({ path: `${SHOTS}/login-phone.png` })
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/user/user`)
    await expect.poll(() => screen(page).getByText('薇薇').isVisible()).toBe(true)
    await expect.poll(() => screen(page).getByText('云股东ID: 10000001').isVisible()).toBe(true)
    // The pattern takes buttons whose whole name is a number followed by one of the three labels,
    // which keeps other buttons on the tab out of the comparison.
    const assets = screen(page).getByRole('button', { name: /^[\d.]+\s*(金币|云股份|优惠券)$/ })
    // allInnerTexts does not wait for elements, so the poll repeats it until the tiles carry their
    // figures. Balance and shares are fixed demo values, while the coupon count may be any whole
    // number.
    await expect.poll(() => assets.allInnerTexts()).toEqual(['1288.00\n金币', '12\n云股份', expect.stringMatching(/^\d+\n优惠券$/)])
    await expect.poll(() => screen(page).getByText('我的功能').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/user-logged-in.png` })
  })

  it('registers with the SMS code from the server log, then logs in with the new account', async () => {
    const { page } = await mall.phone('/mobile/pages/user/user')
    await openLoginFromUserTab(page)
    await screen(page).getByRole('button', { name: '手机号登录' }).click()
    await screen(page).getByRole('button', { name: '注册账号' }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/register/register`)

    // Must be a number with no account yet. Its last four digits come back in the nickname checked
    // at the end.
    const mobile = '13900000123'
    await screen(page).getByPlaceholder('请输入手机号码').fill(mobile)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    // The log line is written while the server handles the request, so it may lag behind the
    // click.
    await expect.poll(() => smsCodeFromLog(mobile, 'REGISTER')).toMatch(/^\d{6}$/)
    await expect.poll(() => screen(page).getByText('60秒').isVisible()).toBe(true)
    // The poll above has just seen a code, so the lookup cannot come back undefined here.
    await screen(page).getByPlaceholder('请输入验证码').fill(smsCodeFromLog(mobile, 'REGISTER')!)
    await screen(page).getByPlaceholder('请输入密码').fill('newpass66')
    // This placeholder does not contain the text of the first password field, so substring
    // matching still tells the two fields apart.
    await screen(page).getByPlaceholder('请在次输入密码').fill('newpass66')
    await screen(page).getByRole('checkbox').click()
    await page.screenshot({ path: `${SHOTS}/register.png` })
    await screen(page).getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/login/login`)

    // The login screen is still showing its phone form after registration, so the fields are
    // filled directly instead of through accountLogin, which would first look for the button that
    // switches to it.
    await screen(page).getByPlaceholder('请输入账户').fill(mobile)
    await screen(page).getByPlaceholder('请输入密码').fill('newpass66')
    // Ticking the agreement first avoids the reminder, so a single press of login is enough.
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/user/user`)
    // The nickname the shop gave the new account ends in the last four digits of the mobile:
    // 13900000123 gives 0123.
    await expect.poll(() => screen(page).getByText('用户0123').isVisible()).toBe(true)
  })

  it('logs in through the WeChat sandbox page', async () => {
    const { page, context } = await mall.phone('/mobile/pages/user/user')
    await openLoginFromUserTab(page)
    await screen(page).getByRole('checkbox').click()
    // Listening starts before the click and is deliberately not awaited yet; a listener added
    // after the click could miss the new window.
    const popup = context.waitForEvent('page')
    await screen(page).getByRole('button', { name: '微信登录' }).click()
    const sandbox = await popup
    await expect.poll(() => sandbox.getByText('微信登录沙箱 (演示环境)', { exact: false }).first().isVisible()).toBe(true)
    // The nickname typed here is the proof of identity later: it has to turn up on the user tab of
    // the first page.
    await sandbox.getByLabel('沙箱微信昵称').fill('沙箱小满')
    await sandbox.screenshot({ path: `${SHOTS}/wechat-sandbox.png` })
    await sandbox.getByRole('button', { name: '同意授权' }).click()
    // Consent is given in the second window, but it is the original page that must move on by
    // itself.
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/user/user`)
    await expect.poll(() => screen(page).getByText('沙箱小满').isVisible()).toBe(true)
  })

  it('a mall that demands a bound mobile sends a new WeChat member to phone binding; leaving it logs out', async () => {
    // Opens the running mall's own database file, so the setting reaches the server without an
    // admin screen.
    const db = openDatabase(join(mall.dataDir, 'mall.db'))
    const kdb = kyselyOverSqlite(db)
    // The timestamp is in whole seconds, so the millisecond clock is divided by 1000 and rounded
    // down.
    await saveSetting(kdb, 'config', 'register_setting_must_bind_mobile', 1, Math.floor(Date.now() / 1000))
    // The query builder is shut down before the connection beneath it is closed.
    await kdb.destroy()
    db.close()

    const { page, context } = await mall.phone('/mobile/pages/user/user')
    await openLoginFromUserTab(page)
    await screen(page).getByRole('checkbox').click()
    const popup = context.waitForEvent('page')
    await screen(page).getByRole('button', { name: '微信登录' }).click()
    const sandbox = await popup
    await sandbox.getByLabel('沙箱微信昵称').fill('待绑定')
    await sandbox.getByRole('button', { name: '同意授权' }).click()

    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/bundle/pages/bind_phone/bind_phone?type=1`)
    await expect.poll(() => page.title()).toBe('绑定手机号')
    await expect.poll(() => screen(page).getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    // The stored value is JSON with the token under v. If nothing is stored, the empty object
    // gives undefined and the next check fails.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('TOKEN') ?? '{}') as { v?: string }).v)
    // A session exists even before the phone is bound; the rest of the test relies on that to show
    // that leaving ends it.
    expect(token).toMatch(/^[\w-]{43}$/)

    await page.goBack()
    await expect.poll(() => page.url()).toBe(`${mall.url}/mobile/pages/user/user`)
    await expect.poll(() => screen(page).getByText('点击登录').isVisible()).toBe(true)
    // Replays the token captured earlier directly against the server, so the test proves the
    // session itself has ended and not just that the browser forgot it.
    const answer = async () => (await (await fetch(`${mall.url}/api/user/getUser`, { headers: { token: token! } })).json()) as { code: number }
    // Polled because the logout request may still be on its way when the user tab already looks
    // logged out.
    await expect.poll(async () => (await answer()).code).toBe(-1)
  })
})
