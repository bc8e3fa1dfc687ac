/*
 * Follows orders through the browser while their state is changed from three sides: the mall's API
 * places and pays them, the operator's command ships or verifies them, and the shopper's taps
 * cancel, receive or delete them. One item is chosen from the database before the tests, and every
 * order buys a single piece of it. The list screens show order numbers while the API answers with
 * ids, so an order's number is fetched and kept before its card is looked for. The tests share one
 * mall and one member, which is why cards are found by number and not by position.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { mallInBrowser, SHOTS } from './support/phone'

const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '..')
const ORDERS = '/mobile/bundle/pages/user_order/user_order'
// A screen's first visit fetches its code as well as its data; a busy machine needs more than a second for both.
const SOON = { timeout: 8000 }

/**
 * One mall serves the whole file, so orders left by one test are still there for the next.
 */
const mall = mallInBrowser({ member: true })
const api = mall.api
let itemId: number

/** The operator's command against the e2e mall's database, as `npm run mall -- <args>` runs it. */
async function mallCommand(...args: string[]): Promise<string> {
  // No shell is involved, so each argument reaches the command as it stands. A non-zero exit
  // rejects the promise, which fails the test even where the caller ignores the output. The
  // script's path is relative and depends on the working directory set below.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, VELLUMO_DATA_DIR: mall.dataDir, VELLUMO_DB: join(mall.dataDir, 'mall.db') },
  })
  // Trimmed so that callers can compare the whole output exactly, without its closing line break.
  return stdout.trim()
}

/**
 * Picks the dearest item under the price limit that is not in a flash sale. The stock floor of 20
 * leaves ample room for the tests here, which take one piece per order. The database is opened
 * read-only, as the running mall is using the same file.
 */
function cheapItem(): number {
  const db = new Database(join(mall.dataDir, 'mall.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        `SELECT i.id FROM goods_item i JOIN goods g ON g.id = i.goods_id
         WHERE g.status = 1 AND g.del = 0 AND g.type = 0 AND i.price < 10000 AND i.stock >= 20
           AND i.id NOT IN (SELECT item_id FROM seckill_goods)
         ORDER BY i.price DESC LIMIT 1`,
      )
      .get() as { id: number } | undefined
    // Stops with a plain reason here; otherwise each order would fail later on a missing item id.
    if (!row) throw new Error('no cheap demo item')
    return row.id
  } finally {
    db.close()
  }
}

/**
 * Keeps request keys apart when two orders fall in the same millisecond: the same timestamp then
 * ends in -1 for one and -2 for the other.
 */
let submits = 0
/** An order of the demo member, placed (and paid from the balance) through the mall's own API. */
async function order(opts: { pay?: boolean; pickup?: boolean } = {}): Promise<number> {
  // Goes through the API because these tests are about what happens after an order is placed.
  // Delivery is the default; a pickup order also names the shop and the person collecting.
  const res = await api<{ order_id: number }>('order/orderBuy', {
    action: 'submit',
    goods: [{ item_id: itemId, num: 1 }],
    use_integral: 0,
    request_key: `e2e-orders-${Date.now()}-${++submits}`,
    ...(opts.pickup ? { delivery_type: 2, selffetch_shop_id: 1, consignee: '林薇', mobile: '13800000001' } : { delivery_type: 1 }),
  })
  expect(res.code, res.msg).toBe(1)
  // Paying is the default: leaving the option out pays, and only an explicit false keeps the order
  // unpaid.
  if (opts.pay !== false) {
    const paid = await api('app/prepay', { from: 'order', order_id: res.data.order_id, pay_way: 3 })
    // A payment from the balance is complete with this one call and is answered with 20001, not
    // with the 1 that the submit above gives.
    expect(paid.code, paid.msg).toBe(20001)
  }
  return res.data.order_id
}

beforeAll(() => {
  // Done in a hook and not while the file loads, because the query needs a database file that
  // already exists.
  itemId = cheapItem()
})

/**
 * Limited to the panel on show, so a card sitting in a hidden tab cannot pass for one in the
 * current list.
 */
const panel = (page: Page) => page.locator('[role="tabpanel"]:visible')
/** An order's card in the list shown: it opens the order's details, and shows its number. */
const cardOf = (page: Page, id: number) => panel(page).getByRole('article').filter({ has: page.getByText(new RegExp(`订单编号：${snOf(id)}`)) })
const header = (page: Page) => page.getByRole('region', { name: '订单状态' })
/**
 * Order numbers by order id, filled by remember and read by cardOf.
 */
const sns = new Map<number, string>()
/**
 * Read at the moment cardOf is called, so remember must have finished for that id by then.
 */
const snOf = (id: number) => sns.get(id) ?? ''

async function remember(id: number): Promise<void> {
  const res = await api<{ order_sn: string }>(`order/getOrderDetail?id=${id}`)
  sns.set(id, res.data.order_sn)
}

async function confirmDialog(page: Page, question: string): Promise<void> {
  // Waiting for the question first makes sure that the expected dialog is open before its button
  // is tapped.
  await expect.poll(() => page.getByText(question).isVisible(), SOON).toBe(true)
  await page.getByRole('button', { name: '确定' }).click()
}

describe('following orders in a phone browser', () => {
  it('a paid order waits for shipment, ships with the operator command, is followed and received', async () => {
    const unpaid = await order({ pay: false })
    const paid = await order()
    // Both numbers are needed before the first card is looked for.
    await Promise.all([unpaid, paid].map(remember))

    const { page } = await mall.phone(`${ORDERS}?type=delivery`)
    await expect.poll(() => cardOf(page, paid).isVisible(), SOON).toBe(true)
    // The type in the address has to select the matching tab, not merely filter the list.
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('待发货')
    expect(await cardOf(page, paid).innerText()).toContain('取消订单')
    await page.screenshot({ path: `${SHOTS}/orders-delivery.png` })

    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => cardOf(page, unpaid).isVisible(), SOON).toBe(true)
    const unpaidCard = await cardOf(page, unpaid).innerText()
    // Matches a running countdown such as 23时59分07秒, whose value differs from run to run.
    expect(unpaidCard).toMatch(/\d\d时\d\d分\d\d秒/)
    expect(unpaidCard).toContain('立即付款')
    // The underline slides to the tab; the picture is taken once it has arrived.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/orders-all.png` })

    // Shipping happens outside the browser, so the open screen learns of it only when the next tab
    // is shown.
    expect(await mallCommand('ship', String(paid))).toMatch(new RegExp(`^订单 ${paid} 已发货：`))
    await page.getByRole('tab', { name: '待收货' }).click()
    // A locator is looked up afresh at each use. This one therefore still works after the trip to
    // the logistics screen, and finds nothing once the order has left the visible tab.
    const shipped = cardOf(page, paid)
    await expect.poll(() => shipped.isVisible(), SOON).toBe(true)
    // Below the card's own way in (its order number), the order's actions.
    expect((await shipped.getByRole('button').allInnerTexts()).slice(1)).toEqual(['查看物流', '确认收货'])
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/orders-take.png` })

    await shipped.getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => page.url(), SOON).toContain(`/mobile/bundle/pages/goods_logistics/goods_logistics?id=${paid}`)
    await expect.poll(() => page.getByText('物流公司：').isVisible(), SOON).toBe(true)
    expect(await page.getByRole('listitem').first().innerText()).toContain('商家已发货')
    // Two capital letters and twelve digits, as in AB123456789012; the number itself is not known
    // beforehand.
    await expect.poll(() => page.getByText(/运单编号：[A-Z]{2}\d{12}/).isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/orders-logistics.png` })
    await page.goBack()

    await expect.poll(() => shipped.isVisible(), SOON).toBe(true)
    await shipped.getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(page, '确认收货吗？')
    // Counting to zero waits for the list to drop the card after the receipt is confirmed.
    await expect.poll(() => shipped.count(), SOON).toBe(0)
    await page.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => cardOf(page, paid).isVisible(), SOON).toBe(true)
    expect(await cardOf(page, paid).innerText()).toContain('删除订单')

    // The user centre counts what is left to receive.
    const user = await api<{ wait_take: number }>('user/getUser')
    // Holds only while the member has no other shipped order, so a test placed before this one
    // must not leave one behind.
    expect(user.data.wait_take).toBe(0)
    await page.close()
  })

  it('an unpaid order is cancelled from its details and the list follows; a completed one is deleted and the screen goes back', async () => {
    const unpaid = await order({ pay: false })
    const done = await order()
    await Promise.all([unpaid, done].map(remember))
    await mallCommand('ship', String(done))
    // Receipt is confirmed through the API, as the first test already covers it on the screen;
    // here the completed order is only the starting point.
    expect((await api('order/confirmOrder', { id: done })).code).toBe(1)

    const { page } = await mall.phone(`${ORDERS}?type=pay`)
    await expect.poll(() => cardOf(page, unpaid).isVisible(), SOON).toBe(true)
    await cardOf(page, unpaid).getByText(/订单编号：/).click()
    await expect.poll(() => page.url(), SOON).toContain(`/mobile/pages/order_details/order_details?id=${unpaid}`)
    await expect.poll(() => page.getByText('等待买家付款').isVisible(), SOON).toBe(true)
    // The loose spacing allows for line breaks that innerText puts between separate elements.
    expect(await header(page).innerText()).toMatch(/支付剩余\s*\d\d时\d\d分\d\d秒\s*自动关闭/)
    await page.screenshot({ path: `${SHOTS}/details-unpaid.png` })
    await page.getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page, '确认取消订单吗？')
    // An exact match: the countdown must be gone from the header, not just joined by the new
    // state.
    await expect.poll(() => header(page).innerText(), SOON).toBe('订单已关闭')
    // Steps up from the label to its parent, because the time stands beside the label and not
    // inside it.
    expect(await page.getByText('关闭时间', { exact: true }).locator('..').innerText()).toMatch(/关闭时间\s*\d{4}-/)
    await page.goBack()
    // The list has to follow a change made on another screen, with no reload in between.
    await expect.poll(() => cardOf(page, unpaid).count(), SOON).toBe(0)

    await page.getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => cardOf(page, done).isVisible(), SOON).toBe(true)
    await cardOf(page, done).getByText(/订单编号：/).click()
    await expect.poll(() => page.getByText('商品已签收，期待再次购买！').isVisible(), SOON).toBe(true)
    await page.screenshot({ path: `${SHOTS}/details-courier.png` })
    await page.getByRole('button', { name: '删除订单' }).click()
    await confirmDialog(page, '确认删除订单吗？')
    const asked = Date.now()
    await expect.poll(() => page.url(), SOON).toContain(ORDERS)
    // The clock starts once the confirming tap has returned. The screen must stay for at least
    // 1500 ms before it goes back to the list, so leaving at once fails here.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1500)
    await expect.poll(() => cardOf(page, done).count(), SOON).toBe(0)
    await page.close()
  })

  it('a paid pickup order shows its code as a QR code, and the used look once the store has taken it', async () => {
    const id = await order({ pickup: true })
    const code = (await api<{ pickup_code: string }>(`order/getOrderDetail?id=${id}`)).data.pickup_code
    // Checked for its eight digits first, so that the QR comparison below does not rest on a
    // missing code.
    expect(code).toMatch(/^\d{8}$/)

    const { page } = await mall.phone(`/mobile/pages/order_details/order_details?id=${id}`)
    await expect.poll(() => page.getByText('请前往指定门店取货').isVisible(), SOON).toBe(true)
    expect(await page.getByRole('region', { name: '自提信息' }).innerText()).toMatch(/营业时间：(每日|周)/)
    await page.screenshot({ path: `${SHOTS}/details-pickup.png` })
    await page.getByRole('button', { name: '出示核销码' }).click()
    const qr = page.getByRole('img', { name: '核销二维码' })
    await expect.poll(() => qr.isVisible(), SOON).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/details-pickup-code.png` })
    const src = (await qr.getAttribute('src')) ?? ''
    // The image is held in its own address as percent-encoded SVG text after the first comma;
    // decoding turns %20 back into a space, for instance. The text is compared whole, so margin,
    // width and correction level must equal those the screen uses.
    const drawn = decodeURIComponent(src.slice(src.indexOf(',') + 1))
    // The picture is exactly the QR code of the pickup code.
    expect(drawn).toBe(await QRCode.toString(code, { type: 'svg', margin: 1, width: 276, errorCorrectionLevel: 'M' }))
    await expect.poll(() => page.getByText(code, { exact: true }).isVisible()).toBe(true)

    // Opened as a second page, so the order's details stay open for the reload after the code is
    // used.
    const { page: logistics } = await mall.phone(`/mobile/bundle/pages/goods_logistics/goods_logistics?id=${id}`)
    await expect.poll(() => logistics.getByText('自提订单无需物流配送').isVisible(), SOON).toBe(true)
    await logistics.screenshot({ path: `${SHOTS}/logistics-pickup.png` })
    await logistics.close()

    expect(await mallCommand('verify', String(id))).toBe(`订单 ${id} 已核销，提货完成`)
    // The store's command changed the order behind the page's back, so it is loaded again.
    await page.reload()
    await expect.poll(() => page.getByText('交易已完成，感谢您的购买！').isVisible(), SOON).toBe(true)
    await page.getByRole('button', { name: '出示核销码' }).click()
    await expect.poll(() => page.getByText('核销码已使用').isVisible(), SOON).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/details-pickup-used.png` })
    await page.close()
  })
})

describe('order screens opened from a link on their own', () => {
  it('the details of an order that is not there lead home', async () => {
    const { page } = await mall.phone('/mobile/pages/order_details/order_details?id=99999')
    // The full address is compared, so a redirect to any other screen fails.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(`${mall.url}/mobile/pages/index/index`)
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true)
  })

  it('the pay result claims a payment only for a paid order', async () => {
    const unpaid = await order({ pay: false })
    for (const [path, title] of [
      ['/mobile/pages/pay_result/pay_result', '未找到该订单'],
      [`/mobile/pages/pay_result/pay_result?id=${unpaid}`, '订单尚未支付'],
    ]) {
      const { page } = await mall.phone(path)
      await expect.poll(() => page.getByText(title).isVisible(), SOON).toBe(true)
      // Checked only after the title is visible; on a screen still loading, the text would be
      // absent anyway.
      expect(await page.getByText('订单支付成功').count()).toBe(0)
      await page.screenshot({ path: `${SHOTS}/pay-result-${title}.png` })
    }
    const { page } = await mall.phone(`/mobile/pages/pay_result/pay_result?id=${unpaid}`)
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => page.url(), SOON).toBe(`${mall.url}/mobile/pages/order_details/order_details?id=${unpaid}`)
  })

  it('the payment screen of a paid order says so and leads to the order', async () => {
    const paid = await order()
    const { page } = await mall.phone(`/mobile/pages/payment/payment?from=order&order_id=${paid}`)
    await expect.poll(() => page.getByText('该订单已支付').isVisible(), SOON).toBe(true)
    // The notice awaited above shows that the screen has loaded, so a missing pay button means
    // that it is really not offered.
    expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await page.screenshot({ path: `${SHOTS}/payment-paid.png` })
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => page.url(), SOON).toBe(`${mall.url}/mobile/pages/order_details/order_details?id=${paid}`)
    await expect.poll(() => header(page).isVisible(), SOON).toBe(true)
  })
})
