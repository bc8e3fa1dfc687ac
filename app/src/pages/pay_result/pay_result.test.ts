import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { openScreen, routes, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

function open(record: Record<string, unknown>) {
  return openScreen(`${ROUTE.payResult}?id=5`, {
    routes: { 'order/getOrderDetail': env(record), 'order/getOrderList': env({ list: [], more: 0 }) },
  })
}

describe('the pay result', () => {
  it('shows the paid order and leads to the order list', async () => {
    const { t } = await open({ order_sn: '2025060112', pay_time: '2025-06-01 12:00:00', pay_way_text: '金币支付', order_amount: '99.50' })
    expect(t.http.last('order/getOrderDetail')?.url).toContain('id=5')
    const rows = view().getAllByRole('term').map((term) => textOf(term.parentElement))
    expect(rows).toEqual(['订单编号2025060112', '付款时间2025-06-01 12:00:00', '支付方式金币支付', '支付金额¥99.50'])
    expect(textOf(topFrame())).toContain('订单支付成功')
    await tapButton('查看订单')
    expect(routes().at(-1)).toBe('bundle/pages/user_order/user_order')
  })

  it('hides the pay time when the order has none', async () => {
    await open({ order_sn: '1', pay_time: '', pay_way_text: '微信支付', order_amount: '1.00' })
    expect(textOf(topFrame())).not.toContain('付款时间')
  })
})
