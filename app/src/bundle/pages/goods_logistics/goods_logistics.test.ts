/*
 * Checks the logistics screen for a parcel on its way and for orders with nothing to track. The
 * parcel helper builds a full shipped order whose fields a test can override, and open serves it
 * as the reply for order 8.
 */
import { describe, expect, it } from 'vitest'
import type { OrderTraces } from '@vellumo/contract'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

function parcel(over: Partial<OrderTraces> = {}): OrderTraces {
  return {
    order_id: 8,
    order_sn: '20250601120000123456',
    delivery_type: 1,
    order_status: 2,
    is_shipped: 1,
    express_name: '顺丰速运',
    invoice_no: 'SF123456789012',
    shipping_time: '2025-06-01 15:00:00',
    consignee: '林薇',
    mobile: '13800000001',
    delivery_address: '上海市浦东新区世纪大道 100 号',
    goods_image: 'http://mall.test/g.svg',
    goods_count: 3,
    traces: [
      { time: '2025-06-01 18:00:00', content: '【上海市】快件已到达 上海转运中心' },
      { time: '2025-06-01 15:20:00', content: '【上海市】顺丰速运快递员已揽收' },
      { time: '2025-06-01 15:00:00', content: '【上海市】商家已发货，包裹等待顺丰速运揽收' },
    ],
    ...over,
  }
}

async function open(answer: OrderTraces) {
  return openScreen(`${ROUTE.goodsLogistics}?id=8`, { storage: LOGGED_IN, routes: { 'order/getOrderTraces': env(answer) } })
}

describe('logistics', () => {
  it('shows the courier, the copyable waybill, the receiver and the events newest first', async () => {
    const { t } = await open(parcel())
    expect(t.http.last('order/getOrderTraces')?.url).toContain('id=8')
    const text = textOf(topFrame())
    // The shipping state and the goods count stand next to each other in the text; the 3 comes
    // from goods_count.
    expect(text).toContain('运输中共3件商品')
    expect(text).toContain('物流公司：顺丰速运')
    expect(text).toContain('运单编号：SF123456789012')
    expect(text).toContain('林薇 13800000001')
    const events = view().getAllByRole('listitem').map(textOf)
    // Comparing the whole array fixes the order as well as the content, and the first pattern also
    // ties an event to its own time.
    expect(events).toEqual([
      expect.stringMatching(/^【上海市】快件已到达 上海转运中心.*2025-06-01 18:00:00/),
      expect.stringContaining('【上海市】顺丰速运快递员已揽收'),
      expect.stringContaining('【上海市】商家已发货，包裹等待顺丰速运揽收'),
    ])
    await tapButton('复制')
    // The number alone is copied, without the label shown before it.
    expect(t.clipboard).toEqual(['SF123456789012'])
    expect(toastTitles(t)).toEqual(['复制成功'])
  })

  // Both orders are unshipped and have no events; delivery_type 2 is what selects the pickup
  // wording.
  it.each([
    ['an order not yet shipped', parcel({ is_shipped: 0, order_status: 1, traces: [] }), '订单尚未发货，暂无物流信息'],
    ['a pickup order', parcel({ is_shipped: 0, delivery_type: 2, order_status: 1, traces: [] }), '自提订单无需物流配送'],
  ])('%s says so', async (_name, answer, words) => {
    await open(answer)
    expect(textOf(topFrame())).toContain(words)
    // The reply still names a courier, so its absence shows that the screen hides the block for
    // unshipped orders rather than lacking the data.
    expect(textOf(topFrame())).not.toContain('物流公司')
  })
})
