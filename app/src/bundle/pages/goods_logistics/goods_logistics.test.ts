import { describe, expect, it } from 'vitest'
import type { OrderTraces } from '@vellumo/contract'
import { env, setupApp } from '@/test/harness'
import { TOKEN } from '@/config/cacheKeys'
import { byText, mountHost, settle, toastTitles, topFrame } from '@/pages/login/screenTesting'

const LOGGED_IN = { [TOKEN]: JSON.stringify({ v: 'a'.repeat(40) }) }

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
  const app = setupApp({ url: '/bundle/pages/goods_logistics/goods_logistics?id=8', storage: LOGGED_IN, routes: { 'order/getOrderTraces': env(answer) } })
  const wrapper = await mountHost()
  return { ...app, wrapper, screen: topFrame(wrapper) }
}

describe('logistics', () => {
  it('shows the courier, the copyable waybill, the receiver and the events newest first', async () => {
    const { wrapper, screen, t } = await open(parcel())
    expect(t.http.last('order/getOrderTraces')?.url).toContain('id=8')
    const text = screen.text()
    expect(text).toContain('运输中共3件商品')
    expect(text).toContain('物流公司：顺丰速运')
    expect(text).toContain('运单编号：SF123456789012')
    expect(text).toContain('林薇 13800000001')
    expect(screen.findAll('.goods-logistics__content').map((e) => e.text())).toEqual([
      '【上海市】快件已到达 上海转运中心',
      '【上海市】顺丰速运快递员已揽收',
      '【上海市】商家已发货，包裹等待顺丰速运揽收',
    ])
    expect(screen.find('.goods-logistics__event--latest').text()).toContain('2025-06-01 18:00:00')
    await byText(wrapper, '复制').trigger('click')
    await settle()
    expect(t.clipboard).toEqual(['SF123456789012'])
    expect(toastTitles(t)).toEqual(['复制成功'])
  })

  it.each([
    ['an order not yet shipped', parcel({ is_shipped: 0, order_status: 1, traces: [] }), '订单尚未发货，暂无物流信息'],
    ['a pickup order', parcel({ is_shipped: 0, delivery_type: 2, order_status: 1, traces: [] }), '自提订单无需物流配送'],
  ])('%s says so', async (_name, answer, words) => {
    const { screen } = await open(answer)
    expect(screen.text()).toContain(words)
    expect(screen.text()).not.toContain('物流公司')
  })
})
