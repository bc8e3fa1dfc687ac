/*
 * Checks two protections against a running mall: the content security policy of its pages and the
 * masking of secrets in its request log. The policy tests attach a watcher to a fresh page before
 * it navigates, then expect an empty list of reports once the screen has shown. The log test
 * gathers every secret it sends or receives while logging in twice and preparing a payment, then
 * searches the server's log for each. Both groups share one mall and the helper that places an
 * unpaid order.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from './support/api'
import { mallInBrowser, PEOPLE_SQUARE } from './support/phone'

const mall = mallInBrowser({ member: true })
const SOON = { timeout: 10_000 }

/** What the browser reports against the page's security policy, as events and as console lines. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<string[]> {
  // The array is returned while still empty and fills up as the page runs, so callers read it at
  // the end of a test. Call this before goto: the init script only reaches documents loaded after
  // it is added. One violation may be reported twice, by the event and by the console, which does
  // no harm as callers expect none.
  const reported: string[] = []
  await context.exposeFunction('reportViolation', (what: string) => void reported.push(what))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation: (w: string) => void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) reported.push(m.text())
  })
  return reported
}

/** A specification in stock of the first goods, as its details answer it. */
async function itemInStock(): Promise<number> {
  // Asks for at least five in stock, which leaves room for the orders of one piece each that this
  // file places.
  const detail = await mall.api<{ goods_item: { id: number; stock: number }[] }>('goods/getGoodsDetail?id=1')
  const item = detail.data.goods_item.find((i) => i.stock >= 5)
  if (!item) throw new Error('the first goods has nothing in stock')
  return item.id
}

/**
 * Counts orders so that two placed within the same millisecond still get different request keys.
 */
let submits = 0
async function unpaidOrder(): Promise<number> {
  const res = await mall.api<{ order_id: number }>('order/orderBuy', {
    action: 'submit',
    goods: [{ item_id: await itemInStock(), num: 1 }],
    use_integral: 0,
    delivery_type: 1,
    request_key: `e2e-security-${Date.now()}-${++submits}`,
  })
  expect(res.code, res.msg).toBe(1)
  return res.data.order_id
}

describe('the page security policy', () => {
  it.each([
    ['home', '/mobile/', (p: Page) => p.getByRole('navigation', { name: '主导航' })],
    ['goods details', '/mobile/pages/goods_details/goods_details?id=1', (p: Page) => p.getByRole('button', { name: '加入购物车' })],
    ['category', '/mobile/pages/sort/sort', (p: Page) => p.getByRole('button', { name: '分类' })],
    ['cart', '/mobile/pages/shop_cart/shop_cart', (p: Page) => p.getByRole('button', { name: '购物车' })],
    ['user centre', '/mobile/pages/user/user', (p: Page) => p.getByRole('button', { name: '我的' })],
    ['pickup stores with their map', '/mobile/bundle/pages/store_list/store_list', (p: Page) => p.getByRole('region', { name: '门店地图' })],
  ])('lets the %s screen load without a single violation', async (_name, path, shown) => {
    // No path is passed, so that the first real load happens in the goto below, after the watcher
    // is attached.
    const { page, context, errors } = await mall.phone(undefined, { position: PEOPLE_SQUARE })
    const reported = await watchPolicy(context, page)
    const answer = await page.goto(`${mall.url}${path}`)
    // Without this check a page served with no policy at all would also report nothing and pass.
    expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    await expect.poll(() => shown(page).first().isVisible(), SOON).toBe(true)
    // Late pictures and lazily loaded code have their chance to be refused too.
    await page.waitForTimeout(800)
    expect(reported).toEqual([])
    expect(errors).toEqual([])
  })

  it('lets the sandbox cashier run under its own policy', async () => {
    const orderId = await unpaidOrder()
    const prepared = await mall.api<{ cashier_url?: string }>('app/prepay', { from: 'order', order_id: orderId, pay_way: 2 })
    // The cashier address is a path on the mall itself, hence the mall.url prefix when it is
    // opened below.
    expect(prepared.data.cashier_url).toMatch(/^\/api\/sandbox\/alipay\/pay\?key=/)
    const { page, context } = await mall.phone()
    const reported = await watchPolicy(context, page)
    await page.goto(`${mall.url}${prepared.data.cashier_url}`)
    await expect.poll(() => page.getByRole('button', { name: '确认支付' }).isVisible(), SOON).toBe(true)
    await page.getByRole('button', { name: '确认支付' }).click()
    // The outcome is asked of the server, not read from the page, and polled because the click
    // returns before the payment is recorded.
    await expect.poll(async () => (await mall.api<{ pay_status: number }>('pay/alipay', { order_id: orderId })).data.pay_status, SOON).toBe(1)
    expect(reported).toEqual([])
  })
})

describe('the request log', () => {
  it('holds none of the secrets of a login, an SMS login, a payment and a pay link visit', async () => {
    // Grows as the test goes on; each secret is added once it is known, and all are searched for
    // at the end.
    const secrets: string[] = [mall.token, DEMO_MEMBER.password]
    // Secrets sent in the address, where a careless client might put them.
    const login = await fetch(`${mall.url}/api/app/accountLogin?account=${DEMO_MEMBER.account}&password=${DEMO_MEMBER.password}&client=4`, { method: 'POST' })
    const signedIn = (await login.json()) as { code: number; data: { token: string } }
    expect(signedIn.code).toBe(1)
    secrets.push(signedIn.data.token)
    await fetch(`${mall.url}/api/user/getUser?token=${signedIn.data.token}`)

    expect((await mall.api('app/sendSms', { mobile: DEMO_MEMBER.account, key: 'LOGIN' })).code).toBe(1)
    // The code is read from the mall's own log, where the demo SMS line prints it; the group
    // captures its six digits.
    const smsLine = new RegExp(`\\[演示短信\\] ${DEMO_MEMBER.account} LOGIN 验证码 (\\d{6})`)
    // Waiting for the line here is what makes the non-null assertion below hold.
    await expect.poll(() => smsLine.exec(mall.log())?.[1]).toMatch(/^\d{6}$/)
    const code = smsLine.exec(mall.log())![1]
    const bySms = await fetch(`${mall.url}/api/app/smsCodeLogin?account=${DEMO_MEMBER.account}&code=${code}&client=4`, { method: 'POST' })
    const smsSession = (await bySms.json()) as { code: number; msg: string; data: { token: string } }
    expect(smsSession.code, smsSession.msg).toBe(1)
    secrets.push(smsSession.data.token)

    const orderId = await unpaidOrder()
    const prepared = await mall.api<{ link_key?: string; cashier_url?: string }>('app/prepay', { from: 'order', order_id: orderId, pay_way: 2 })
    const ticket = prepared.data.link_key ?? ''
    expect(ticket).not.toBe('')
    secrets.push(ticket)
    // The base address is needed because URL cannot parse a bare path.
    const cashierKey = new URL(prepared.data.cashier_url ?? '', mall.url).searchParams.get('key') ?? ''
    expect(cashierKey).not.toBe('')
    secrets.push(cashierKey)
    // The copied link opened in a browser that holds no session.
    const { page } = await mall.phone(undefined, { token: null })
    await page.goto(`${mall.url}/mobile/bundle/pages/toAlipay/toAlipay?from=order&id=${orderId}&pay_way=2&key=${ticket}`)
    await expect.poll(() => mall.log().includes('/api/pay/alipay'), SOON).toBe(true)

    // The demo SMS line carries its code and the start-up line the demo password on purpose (a demo has no
    // gateway, and its members are named in the README); no other line may.
    const log = mall
      .log()
      .split('\n')
      .filter((l) => !l.includes('[演示短信]') && !l.includes('已建立演示商城'))
      .join('\n')
    // The masked forms must be present, which shows that requests with these parameters were
    // logged; an empty log would otherwise pass the searches below.
    expect(log).toMatch(/key=\*\*\*/)
    expect(log).toMatch(/code=\*\*\*/)
    // The failure message tells the secrets apart by their first four characters.
    for (const secret of secrets) expect(log, `a secret ${secret.slice(0, 4)}… is in the log`).not.toContain(secret)
    // Searched with its equals sign, since six bare digits could turn up by chance inside a longer
    // number such as a timestamp.
    expect(log).not.toContain(`=${code}`)
  })
})
