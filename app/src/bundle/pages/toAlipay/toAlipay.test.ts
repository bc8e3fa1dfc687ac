/*
 * Opens the Alipay landing page as a link would, without a stored login, and checks what it does
 * with the key in its query. With a key it asks 'pay/alipay' on opening and then shows either the
 * order with a pay button or the server's refusal. Without one it stays a plain picture.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedRoute } from '@/platform/testing'
import { env } from '@/test/harness'
import { openScreen, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const TICKET = 'T'.repeat(43)

/** The page a copied Alipay link opens in a browser: the only screen, with no session. */
const open = (query: string, answer: ScriptedRoute) => openScreen(`${ROUTE.toAlipay}${query}`, { routes: { 'pay/alipay': answer } })
/**
 * A function, because the text has to be read afresh after the tap.
 */
const text = () => textOf(topFrame())

const linkPayment = { order_id: 5, order_sn: '2025060112', order_amount: '99.50', config: { order_id: 5, from: 'order', pay_way: 2, order_amount: '99.50', out_trade_no: 'A1', sandbox: true } }

describe('the Alipay landing screen', () => {
  it('spends the ticket of the link and pays at the tap; the ticket never becomes the session', async () => {
    const { t, store } = await open(`?id=5&from=order&pay_way=2&key=${TICKET}`, env(linkPayment))
    // The query values are passed on as they came, so `id` and `pay_way` stay strings.
    expect(t.http.last('pay/alipay')?.body).toEqual({ id: '5', from: 'order', pay_way: '2', key: TICKET })
    // The key identifies this one payment and must not be stored as a login token.
    expect(store.token).toBeFalsy()
    expect(text()).toContain('订单编号：2025060112')
    await tapButton('去支付')
    expect(text()).toContain('支付成功，请返回商城查看订单')
  })

  it('a spent or expired link says so', async () => {
    // Code 0 with no data is the refusal; its message is what the alert shows, and no pay button
    // may remain.
    await open(`?id=5&from=order&pay_way=2&key=${TICKET}`, env(null, 0, '支付链接已失效，请返回商城重新获取', 1))
    expect(view().getByRole('alert').textContent).toBe('支付链接已失效，请返回商城重新获取')
    expect(view().queryByRole('button', { name: '去支付' })).toBeNull()
  })

  it('in the app, without a key, only the picture shows and nothing is asked', async () => {
    const { t } = await open('', env(linkPayment))
    // A good answer is scripted here too, so the empty list shows that the page itself held the
    // request back.
    expect(t.http.sent.filter((r) => r.url.includes('pay/alipay'))).toEqual([])
    expect(view().getByRole('img', { name: '支付宝' })).toBeTruthy()
  })
})
