/*
 * Opens the pay result screen on a scripted order record and checks what it claims: success with
 * the order's rows when the record says paid, and none of that when the order is missing, refused
 * or unpaid. `open` also scripts an empty order list for the screen the button can lead to. The
 * tests then read the top frame and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { openScreen, routes, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const PAID = { order_sn: '2025060112', pay_time: '2025-06-01 12:00:00', pay_way_text: '金币支付', order_amount: '99.50', pay_status: 1 }

function open(answer: ReturnType<typeof env>, url = `${ROUTE.payResult}?id=5`) {
  return openScreen(url, {
    routes: { 'order/getOrderDetail': answer, 'order/getOrderList': env({ list: [], more: 0 }) },
  })
}

describe('the pay result', () => {
  it('shows the paid order and leads to the order list', async () => {
    const { t } = await open(env(PAID))
    expect(t.http.last('order/getOrderDetail')?.url).toContain('id=5')
    const rows = view().getAllByRole('term').map((term) => textOf(term.parentElement))
    expect(rows).toEqual(['订单编号2025060112', '付款时间2025-06-01 12:00:00', '支付方式金币支付', '支付金额¥99.50'])
    expect(textOf(topFrame())).toContain('订单支付成功')
    await tapButton('查看订单')
    // Route constants start with a slash and stack entries do not, hence `slice(1)`.
    expect(routes().at(-1)).toBe(ROUTE.userOrder.slice(1))
  })

  it('hides the pay time when the order has none', async () => {
    await open(env({ ...PAID, pay_time: '' }))
    expect(textOf(topFrame())).toContain('订单支付成功')
    expect(textOf(topFrame())).not.toContain('付款时间')
  })

  it.each([
    ['opened without an order', env(PAID), ROUTE.payResult, '未找到该订单'],
    ['the order is not there', env(null, 0, '订单不存在'), undefined, '未找到该订单'],
    ['the order is still unpaid', env({ ...PAID, pay_time: '', pay_status: 0 }), undefined, '订单尚未支付'],
  ])('claims no payment when %s', async (_case, answer, url, title) => {
    // A case with `undefined` as its address falls back to the default `?id=5`; only the first
    // case opens the bare route. Its scripted answer is a paid order, so a request sent without an
    // id would show up as a claimed success.
    const { t } = await open(answer, url)
    const text = textOf(topFrame())
    expect(text).toContain(title)
    expect(text).not.toContain('支付成功')
    expect(view().queryAllByRole('term')).toEqual([])
    if (url) expect(t.http.last('order/getOrderDetail')).toBeUndefined()
  })

  it('leads an unpaid order to its details, where it can be paid', async () => {
    await open(env({ ...PAID, pay_time: '', pay_status: 0 }))
    await tapButton('查看订单')
    expect(routes().at(-1)).toBe(ROUTE.orderDetails.slice(1))
    expect(pageStack().top?.options).toEqual({ id: '5' })
  })
})
