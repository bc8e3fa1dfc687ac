/*
 * Plays a bargain between two members on two phones, from launch through a friend's cut to an
 * order at the lowered price. The second demo member launches and buys, while the mall's default
 * member is the friend who helps. What the screens show is cross-checked with the bargain record
 * from the API, which supplies the id for the shared link and the price printed on the buy button.
 */
import { describe, expect, it } from 'vitest'
import type { BargainRecordRow, PagedList } from '@vellumo/contract'
import { callMall } from './support/api'
import { mallInBrowser, SHOTS } from './support/phone'

/**
 * The member this option signs in becomes the friend; the launcher gets a separate token below.
 */
const mall = mallInBrowser({ member: true })

/** 阿洛, the second demo member, signed in with an address to send the goods to. */
async function secondMember(): Promise<string> {
  // Signs in over the API, so no screen is involved; the returned token is what the calls and the
  // phone use to act as this member.
  const login = await callMall<{ token: string }>(mall.url, 'app/accountLogin', { account: '13800000002', password: 'vellumo123', client: 4 })
  expect(login.code).toBe(1)
  const token = login.data.token
  // The address is made the default so that order confirmation already has one when the bargain is
  // bought.
  const added = await callMall(mall.url, 'user/addAddress', { contact: '阿洛', telephone: '13800000002', province_id: 310000, city_id: 310100, district_id: 310104, address: '漕溪北路 1 号', is_default: 1 }, token)
  expect(added.code).toBe(1)
  return token
}

describe('bargaining in a phone browser', () => {
  it('a member launches a bargain, a friend cuts it from the shared link, and the member buys at the price reached', async () => {
    const token = await secondMember()
    // Passing a token replaces the default member on this phone.
    const { page, errors } = await mall.phone('/mobile/bundle/pages/bargain/bargain', { token })
    await expect.poll(() => page.getByRole('button', { name: '发起砍价' }).count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/bargain-list.png` })

    // Two buttons share this name on the list, and a click needs a single match, so the first is
    // taken. On the launch screen the same name is clicked without that.
    await page.getByRole('button', { name: '发起砍价' }).first().click()
    await page.getByText('已选：').waitFor()
    await page.screenshot({ path: `${SHOTS}/bargain-launch.png` })
    await page.getByRole('button', { name: '发起砍价' }).click()
    const popup = page.getByRole('dialog', { name: '砍价结果' })
    await popup.getByText('恭喜您成功砍下').waitFor()
    // The popup fades in.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/bargain-cut.png` })
    await page.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    // The launcher has already cut the price once, yet the helper count starts at zero: it counts
    // friends.
    await page.getByText('已有0人帮砍').waitFor()
    await page.screenshot({ path: `${SHOTS}/bargain-progress.png` })

    // Read before the friend helps, so the price here is the starting point for the comparison
    // further down.
    const mine = await callMall<PagedList<BargainRecordRow>>(mall.url, 'activity/getBargainRecords', undefined, token)
    const bargain = mine.data.list[0]
    expect(bargain.status).toBe(0)

    // 薇薇 opens the link her friend shared and cuts once; a second cut is not offered.
    const friend = await mall.phone(`/mobile/bundle/pages/bargain_process/bargain_process?id=${bargain.id}`)
    await friend.page.getByRole('button', { name: '帮忙砍一刀' }).click()
    await friend.page.getByText('已为好友砍价成功').waitFor()
    await friend.page.waitForTimeout(400)
    await friend.page.screenshot({ path: `${SHOTS}/bargain-helped.png` })
    await friend.page.getByRole('button', { name: '确定' }).click()
    // The button must disappear after one cut, not merely be refused on a second press.
    await expect.poll(() => friend.page.getByRole('button', { name: '帮忙砍一刀' }).count()).toBe(0)

    // The launcher opens the progress page with bargainId, whereas the friend's shared link
    // carries id. Loading it afresh also brings in the cut made on the other phone.
    await page.goto(`${mall.url}/mobile/bundle/pages/bargain_process/bargain_process?bargainId=${bargain.id}`)
    await page.getByText('已有1人帮砍').waitFor()
    await page.getByText('薇薇').waitFor()
    const after = (await callMall<PagedList<BargainRecordRow>>(mall.url, 'activity/getBargainRecords', undefined, token)).data.list[0]
    // Prices arrive as strings and must be compared as numbers: as text, "99.00" would count as
    // greater than "100.00".
    expect(Number(after.current_price)).toBeLessThan(Number(bargain.current_price))
    // The button's name is built from the price just read, so the click fails if screen and server
    // disagree; the next step expects the same price on order confirmation.
    await page.getByRole('button', { name: `¥${after.current_price} 直接购买` }).click()
    await expect.poll(() => page.getByText(`¥${after.current_price}`).count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // The order number is not known beforehand, so the check stops right before it.
    await expect.poll(() => page.url()).toContain('/mobile/pages/payment/payment?from=order&order_id=')
    await page.screenshot({ path: `${SHOTS}/bargain-payment.png` })

    // Bought: the records list it among the succeeded bargains.
    await page.goto(`${mall.url}/mobile/bundle/pages/bargain_code/bargain_code`)
    await expect.poll(() => page.getByRole('button', { name: '查看详情' }).count()).toBe(1)
    await page.getByText('砍价成功', { exact: true }).first().click()
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${SHOTS}/bargain-records.png` })
    expect(errors).toEqual([])
    // Both phones gather their own page errors, so each list is checked.
    expect(friend.errors).toEqual([])
  })
})
