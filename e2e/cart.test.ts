/*
 * Exercises the cart, the address book and the pickup store list on a signed-in phone. The cart
 * tests change things on screen and compare them with what goods/getCartList reports, so a change
 * must reach the server as well as the page. They share one member's cart: the first test leaves a
 * line behind and the second clears it. The address and store tests do not touch the cart, but the
 * address test expects exactly the two demo addresses at its start.
 */
import { describe, expect, it } from 'vitest'
import { mallInBrowser, PEOPLE_SQUARE, SHOTS } from './support/phone'

const mall = mallInBrowser({ member: true })
const api = mall.api

/**
 * Just the fields of the cart answer that these tests read; the total comes as text, ready to
 * compare with the one on screen.
 */
interface CartAnswer {
  lists: { cart_id: number; item_id: number; name: string; goods_num: number; selected: number }[]
  total_amount: string
}

/** Two goods with stock to spare, put in the cart the way goods details does. */
async function fillCart(): Promise<void> {
  let added = 0
  // Tries goods ids from 1 to 39 and stops once two are in the cart. If 1 has no suitable
  // specification but 2 and 3 do, the loop ends after 3.
  for (let id = 1; added < 2 && id < 40; id++) {
    const detail = await api<{ goods_item?: { id: number; stock: number }[] }>(`goods/getGoodsDetail?id=${id}`)
    // An id without goods answers with another code and is skipped. A stock of five leaves room
    // for raising the quantity later.
    const item = detail.code === 1 ? detail.data.goods_item?.find((i) => i.stock >= 5) : undefined
    if (!item) continue
    const res = await api('goods/addCart', { item_id: item.id, goods_num: 1 })
    // A refused line is not counted, so the loop moves on to the next goods instead.
    if (res.code === 1) added++
  }
  expect(added).toBe(2)
}

describe('cart, addresses and pickup stores in a phone browser', () => {
  it('changes, ticks and deletes cart lines; "去结算" hands the ticked line on', async () => {
    await fillCart()
    const { page } = await mall.phone('/mobile/pages/shop_cart/shop_cart')
    const cards = page.getByRole('list', { name: '购物车商品' }).getByRole('listitem')
    await expect.poll(() => cards.count()).toBe(2)
    // Takes the digits after the full-width yen sign, or undefined when there are none. It reads
    // the page anew at each call, so it can be polled.
    const total = async () => (await page.getByText('合计：').innerText()).match(/￥([\d.]+)/)?.[1]
    await expect.poll(total).not.toBe('0.00')
    await page.screenshot({ path: `${SHOTS}/cart-lines.png` })

    const before = Number(await total())
    const first = cards.nth(0)
    // The kit's number box: a group around its spin button, plus last.
    await first.getByRole('group').filter({ has: page.getByRole('spinbutton') }).getByRole('button').last().click()
    // The total on screen rises first; the next check makes sure that the new quantity of 2 was
    // saved too.
    await expect.poll(async () => Number(await total())).toBeGreaterThan(before)
    await expect.poll(async () => (await api<CartAnswer>('goods/getCartList')).data.lists[0].goods_num).toBe(2)

    // Untick the second line: the total is the first line's alone.
    const second = cards.nth(1)
    await second.getByRole('checkbox', { name: '选择' }).click()
    // Waits until the server has recorded the untick. Reading the total before that could still
    // give the sum of both lines.
    await expect.poll(async () => (await api<CartAnswer>('goods/getCartList')).data.lists[1].selected).toBe(0)
    // This snapshot supplies the expected total and, after the second line is deleted, the item id
    // of the line handed to checkout.
    const server = (await api<CartAnswer>('goods/getCartList')).data
    await expect.poll(total).toBe(server.total_amount)

    await second.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.getByText('确认删除该商品吗？').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/cart-delete.png` })
    await page.getByRole('button', { name: '狠心删除' }).click()
    await expect.poll(() => cards.count()).toBe(1)

    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => page.url()).toContain('/mobile/pages/confirm_order/confirm_order')
    const data = JSON.parse(new URL(page.url()).searchParams.get('data') ?? '{}') as unknown
    // One line remains, with the quantity raised from 1 to 2, and the type tells order
    // confirmation that the goods come from the cart.
    expect(data).toEqual({ goods: [{ item_id: server.lists[0].item_id, num: 2 }], type: 'cart' })
  })

  it('shows the empty cart once the last line is gone', async () => {
    // Removes whatever lines are left, one request after another, so the test works with any
    // number of them, including none.
    for (const line of (await api<CartAnswer>('goods/getCartList')).data.lists) await api('goods/delCart', { cart_id: line.cart_id })
    const { page } = await mall.phone('/mobile/pages/shop_cart/shop_cart')
    await expect.poll(() => page.getByText('购物车暂无任何商品~').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/cart-empty.png` })
  })

  it('adds an address through the region picker and makes it the default', async () => {
    const { page } = await mall.phone('/mobile/pages/user_address/user_address')
    // The locator is resolved again at each count, so the same one sees two addresses now and
    // three after saving.
    const cards = page.getByRole('group')
    await expect.poll(() => cards.count()).toBe(2)
    await page.screenshot({ path: `${SHOTS}/address-list.png` })

    await page.getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => page.title()).toBe('添加地址')
    await page.getByPlaceholder('请填写收货人姓名').fill('周宁')
    await page.getByPlaceholder('请填写手机号码').fill('13912345678')
    // The region is not typed: a click on the field opens the picker.
    await page.getByPlaceholder('请选择省、市、区').click()
    const picker = page.getByRole('dialog').filter({ hasText: '请选择省、市、区' })
    await expect.poll(() => picker.getByText('北京市').first().isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/address-region-picker.png` })
    // Confirming without scrolling accepts the columns as they open, which is the combination the
    // next check expects.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByPlaceholder('请选择省、市、区').inputValue()).toBe('北京市 北京市 东城区')
    await page.getByPlaceholder('请填写小区、街道、门牌号等信息').fill('东长安街 1 号')
    await page.getByRole('radio', { name: '设置为默认' }).click()
    await page.screenshot({ path: `${SHOTS}/address-edit.png` })
    await page.getByRole('button', { name: '完成' }).click()

    // Saving leads back to the list by itself; this may take longer than an ordinary step, hence
    // the wider limit.
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('/pages/user_address/user_address')
    await expect.poll(() => cards.count()).toBe(3)
    const added = cards.filter({ hasText: '周宁' })
    // The list labels this radio 设为默认, while the edit form above says 设置为默认.
    await expect.poll(() => added.getByRole('radio', { name: '设为默认' }).getAttribute('aria-checked')).toBe('true')
    await page.screenshot({ path: `${SHOTS}/address-list-added.png` })
  })

  it('lists the nearest stores first with their markers; a closed store cannot be chosen', async () => {
    const { page } = await mall.phone('/mobile/bundle/pages/store_list/store_list', { position: PEOPLE_SQUARE })
    const rows = page.getByRole('listitem')
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    // The phone's position is People's Square, so the store of that name has to come first.
    await expect.poll(() => rows.first().getByRole('button').first().innerText()).toMatch(/^人民广场店/)
    // No tile server is reachable here: the markers still stand on the map.
    const markers = page.getByRole('region', { name: '门店地图' }).getByRole('button')
    // The row count is read once, before polling starts, and the markers are counted until they
    // match it.
    await expect.poll(() => markers.count()).toBe(await rows.count())
    await expect.poll(() => markers.first().isVisible()).toBe(true)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/store-list.png` })

    // The row's first button is the one that chooses the store.
    await rows.filter({ hasText: '大宁店' }).getByRole('button').first().click()
    await expect.poll(() => page.getByRole('dialog').filter({ hasText: '不在营业中' }).isVisible()).toBe(true)
    // The refusal must leave the shopper on the list and not return to the page before.
    expect(page.url()).toContain('/bundle/pages/store_list/store_list')
  })

  it('without a position says so and offers the permission prompt', async () => {
    // No position is given, so the browser refuses geolocation and the page has to cope with the
    // error.
    const { page } = await mall.phone('/mobile/bundle/pages/store_list/store_list')
    await expect.poll(() => page.getByText('User denied Geolocation').isVisible()).toBe(true)
    // The page's own hint follows the browser's message and is given more time to appear.
    await expect.poll(() => page.getByText('您已拒绝地理位置权限').isVisible(), { timeout: 5000 }).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/store-list-denied.png` })
  })
})
