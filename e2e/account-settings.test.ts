/*
 * Walks a member through the account settings in a phone browser, checking results on the screen
 * and, for the avatar and the deletion, through the mall's API. The first test edits the profile,
 * changes the payment password and visits the recovery and licence screens. The second deletes the
 * account that both tests use, so it has to stay last. The helpers at the top find rows on the
 * visible screen and supply a picture and a pinch gesture.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callMall } from './support/api'
import { mallInBrowser, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })

/** The screen the shopper sees: the page frame on top. */
const screen = (page: Page) => page.locator('[data-route]:visible')
/**
 * Matches the start of the name only, because a row's name also holds its current value: the
 * nickname row is found before and after the change. The label goes into the pattern unescaped.
 */
const row = (page: Page, label: string) => screen(page).getByRole('button', { name: new RegExp(`^${label}`) })

/** A photo as the phone's album would hand it over: a PNG the page draws itself. */
async function photo(page: Page): Promise<Buffer> {
  // Runs inside the page, which can hand back only serialisable values, so the picture crosses as
  // base64 text.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#2D8CF0'
    ctx.fillRect(0, 0, 640, 480)
    ctx.fillStyle = '#FFB400'
    ctx.beginPath()
    ctx.arc(320, 240, 150, 0, Math.PI * 2)
    ctx.fill()
    // A data URL is a header, a comma and the payload; base64 contains no comma, so the second
    // part is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** Two fingers moving apart about (x, y), through Chromium's own touch input. */
async function pinchOut(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // `gap` is half the distance between the fingers: 30 puts them 60 pixels apart. The ids stay the
  // same so that each point continues the same finger.
  const fingers = (gap: number) => [
    { x: x - gap, y, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: x + gap, y, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) })
  // Six moves, from 40 to 90, widen the distance from 60 to 180 pixels, three times the start.
  for (let gap = 40; gap <= 90; gap += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) })
    // About one frame at 60 Hz, so the page sees a movement rather than a single jump.
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the zoom from the inline style: "scale(1.5)" gives 1.5. Without a match the result is NaN,
 * which no comparison accepts, so a poll keeps trying.
 */
const scaleOf = async (page: Page) => Number(/scale\(([\d.]+)\)/.exec((await screen(page).getByRole('img', { name: '待裁剪的图片' }).getAttribute('style')) ?? '')?.[1])

interface Profile {
  nickname: string
  avatar: string
  mobile: string
}

describe('account settings in a phone browser', () => {
  it('changes the nickname and the avatar, looks after the payment password and shows the licences', async () => {
    const { page, errors } = await mall.phone('/mobile/bundle/pages/user_profile/user_profile')
    await expect.poll(() => row(page, '昵称').innerText()).toContain('薇薇')
    await page.screenshot({ path: `${SHOTS}/settings.png` })

    await row(page, '昵称').click()
    await page.getByPlaceholder('请输入新的昵称').fill('小薇')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row(page, '昵称').innerText()).toContain('小薇')

    // Waiting starts before the click and is awaited after it; otherwise the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(page) })
    await expect.poll(() => page.url()).toContain('/mobile/components/avatar-cropper/avatar-cropper')
    const stage = screen(page).getByRole('img', { name: '待裁剪的图片' })
    await expect.poll(() => stage.isVisible()).toBe(true)
    const before = await scaleOf(page)
    await pinchOut(page, 195, 400)
    // The fingers spread threefold; asking for more than double leaves room for movement spent
    // before the gesture is recognised.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(before * 2)
    await screen(page).getByRole('button', { name: '缩小' }).click()
    await page.screenshot({ path: `${SHOTS}/avatar-cropper.png` })
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.url()).toContain('/bundle/pages/user_profile/user_profile')
    // Asks the API for the stored address, which ends in .jpg although a PNG was chosen. Polled,
    // as the profile may still hold the old one.
    await expect.poll(async () => (await mall.api<Profile>('user/getUserInfo')).data.avatar).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)

    await row(page, '转账密码').click()
    await expect.poll(() => screen(page).getByPlaceholder('请输入原来的转账密码').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/set-pay-pwd.png` })
    await screen(page).getByPlaceholder('请输入原来的转账密码').fill('1234')
    await screen(page).getByPlaceholder('请输入新的转账密码').fill('5678')
    await screen(page).getByPlaceholder('请再次确认密码').fill('5678')
    await screen(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('/bundle/pages/user_profile/user_profile')

    await row(page, '转账密码').click()
    await screen(page).getByRole('button', { name: '忘记原密码？' }).click()
    await expect.poll(() => screen(page).getByText('138****0001').isVisible()).toBe(true)
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => screen(page).getByText(/^\d+秒$/).isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/forget-pay-pwd.png` })
    // Back twice, from the recovery screen over the password screen to the profile, where the next
    // row is.
    await page.goBack()
    await page.goBack()

    await row(page, '资质信息').click()
    await expect.poll(() => screen(page).getByRole('button', { name: /资质图片/ }).count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/license.png` })
    expect(errors).toEqual([])
  })

  it('deletes the account: the session ends and the member cannot log in again', async () => {
    const { page } = await mall.phone('/mobile/bundle/pages/user_set/user_set')
    await expect.poll(() => row(page, '手机号').innerText()).toContain('13800000001')
    await page.screenshot({ path: `${SHOTS}/user-set.png` })

    await page.goto(`${mall.url}/mobile/bundle/pages/user_profile/user_profile`)
    await row(page, '注销账号').click()
    await screen(page).getByPlaceholder('请输入登录密码').fill('vellumo123')
    await page.screenshot({ path: `${SHOTS}/del-account.png` })
    await screen(page).getByRole('button', { name: '确认注销' }).click()
    await page.getByText('是否确认注销?注销后无法再次登录').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe(`${mall.url}/mobile/pages/login/login`)

    // The session that worked before is now answered with -1.
    expect((await mall.api('user/getUserInfo')).code).toBe(-1)
    const again = await callMall(mall.url, 'app/accountLogin', { account: '13800000001', password: 'vellumo123', client: 4 })
    // Code 0 is a refusal, so the right password no longer opens the account.
    expect(again.code).toBe(0)
  })
})
