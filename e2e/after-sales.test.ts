/*
 * Takes one after-sales case from application to refund, with the buyer acting in the phone
 * browser and the shop acting through the command line. receivedOrder first builds a paid, shipped
 * and confirmed order over the API, since the application starts from a received order. The two
 * sides then take turns: the page applies, a command approves, the page gives the parcel number,
 * and commands receive and refund. The page is reloaded before the shop's answers are checked.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mallCommand as runMallCommand } from './support/mallCommand'
import { mallInBrowser, SHOTS } from './support/phone'

/**
 * Spread over the polls that wait for a server answer or a reload, giving them up to eight
 * seconds.
 */
const SOON = { timeout: 8000 }
const mall = mallInBrowser({ member: true })
const api = mall.api

const mallCommand = (...args: string[]) => runMallCommand(mall, ...args)

/**
 * Goes through order, payment, shipping and receipt in that order, checking the API answers as it
 * goes so that a broken step fails here and not later on a screen.
 */
async function receivedOrder(): Promise<number> {
  // The second goods of the first page is used below, so the demo catalogue must list at least
  // two.
  const goods = await api<{ list: { id: number }[] }>('goods/getGoodsList?page_no=1')
  const detail = await api<{ goods_item: { id: number; stock: number }[] }>(`goods/getGoodsDetail?id=${goods.data.list[1].id}`)
  // Picks the first specification in stock. If none is, the order call below fails on the missing
  // item.
  const item = detail.data.goods_item.find((i) => i.stock > 0)!
  // The request key ends in the current time, so orders placed by separate runs do not share one.
  const placed = await api<{ order_id: number }>('order/orderBuy', {
    action: 'submit',
    goods: [{ item_id: item.id, num: 1 }],
    use_integral: 0,
    delivery_type: 1,
    request_key: `e2e-after-sales-${Date.now()}`,
  })
  expect(placed.code, placed.msg).toBe(1)
  const id = placed.data.order_id
  // This call is expected to answer 20001, unlike its neighbours, which answer 1.
  expect((await api('app/prepay', { from: 'order', order_id: id, pay_way: 3 })).code).toBe(20001)
  await mallCommand('ship', String(id))
  expect((await api('order/confirmOrder', { id })).code).toBe(1)
  return id
}

/**
 * The short fixed pause lets the screen settle before the picture is taken.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('after-sales in a phone browser', () => {
  it('a return is asked for, approved by the shop, its parcel number given, received and refunded', async () => {
    await receivedOrder()
    const { page, errors } = await mall.phone('/mobile/bundle/pages/post_sale/post_sale')
    const apply = page.getByRole('button', { name: '申请售后' }).first()
    await expect.poll(() => apply.isVisible(), SOON).toBe(true)
    await shot(page, 'after-sales-centre')
    await apply.click()

    // The pattern is anchored at the start and open at the end because the button's name may carry
    // more text after the title.
    await expect.poll(() => page.getByRole('button', { name: /^退货退款/ }).isVisible(), SOON).toBe(true)
    await shot(page, 'after-sales-apply-choice')
    await page.getByRole('button', { name: /^退货退款/ }).click()
    await page.getByRole('button', { name: /退款原因/ }).click()
    await page.getByRole('dialog', { name: '退款原因' }).getByText('质量问题').click()
    await page.getByPlaceholder('请描述申请售后的具体原因，100字以内').fill('左耳没有声音')
    await shot(page, 'after-sales-apply-form')
    await page.getByRole('button', { name: '申请退款' }).click()

    const state = page.getByRole('region', { name: '售后状态' })
    await expect.poll(() => state.isVisible(), SOON).toBe(true)
    expect(await state.innerText()).toBe('申请退款中，等待商家处理')
    expect(await page.getByText(/退货地址：/).isVisible()).toBe(true)

    const listed = await mallCommand('after-sales', 'list')
    // The first output line is dropped, then the first line that starts with digits and a space
    // gives the case number: a header followed by "7 ..." yields 7. Without such a line the number
    // is NaN and the approval check fails.
    const id = Number(/^(\d+)\s/m.exec(listed.split('\n').slice(1).join('\n'))?.[1])
    expect(await mallCommand('after-sales', 'approve', String(id))).toBe(`售后 ${id} 已同意，等待买家退货`)
    // The approval happened outside the browser, so the page has to load the case again to show
    // it.
    await page.reload()
    await expect.poll(() => state.innerText(), SOON).toBe('商家已同意，请退货并填写快递单号')
    await shot(page, 'after-sales-detail')

    await page.getByRole('button', { name: '填写快递单号' }).click()
    await expect.poll(() => page.getByPlaceholder('请输入快递单号').isVisible(), SOON).toBe(true)
    await page.getByPlaceholder('请输入物流公司名称').fill('中通快递')
    await page.getByPlaceholder('请输入快递单号').fill('ZT7788990011')
    await shot(page, 'after-sales-express')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => state.innerText(), SOON).toBe('已退货，等待商家收货')

    // The return is received before it is refunded; the amount in the next check is left open
    // because it depends on the goods picked.
    await mallCommand('after-sales', 'receive', String(id))
    expect(await mallCommand('after-sales', 'refund', String(id))).toMatch(new RegExp(`^售后 ${id} 已退款 ¥[\\d.]+，已退回金币余额$`))
    await page.reload()
    await expect.poll(() => state.innerText(), SOON).toBe('退款成功')
    // A refunded case can no longer be withdrawn, so the button must be gone.
    expect(await page.getByRole('button', { name: '撤销申请' }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
