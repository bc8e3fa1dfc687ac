/*
 * Runs the pickup counter screen against scripted order routes: a code is typed or scanned, looked
 * up, shown in a dialog and handed over. `routesFor` supplies the routes and each test chooses
 * what the lookup answers. The request log then shows which code and store were asked after, or
 * that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import { env } from '@/test/harness'
import { dialogWith, ELSEWHERE, LOGGED_IN, openScreen, page, routes, settle, shown, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import type { ScriptedRoute } from '@/platform/testing'
import * as ROUTE from '@/routeNames'

const store = { id: 1, name: '南京东路店', shop_address: '上海市黄浦区南京东路 300 号', mobile: '021-63510001', image: '', latitude: 0, longitude: 0, weekdays: '', business_start_time: '', business_end_time: '' }
const order = (id: number, consignee: string, verification_status: 0 | 1 = 0) => ({
  id,
  order_sn: `2026122410000000${id}`,
  order_status: verification_status ? 3 : 1,
  order_status_desc: verification_status ? '已核销' : '待取货',
  verification_status,
  consignee,
  mobile: '139****5678',
  store_name: '南京东路店',
  order_goods: [{ id: id * 10, goods_id: 3, item_id: 4, goods_name: '每日坚果 混合果仁 30日装', image: '/g.png', spec_value_str: '', goods_price: '89.00', goods_num: 1, total_price: '89.00', is_comment: 0 }],
  goods_count: 1,
  order_amount: '89.00',
  user_remark: '',
  create_time: '2026-12-24 19:30:00',
  pay_time: '2026-12-24 19:31:00',
  verification_time: verification_status ? '2026-12-24 19:40:00' : '',
})

/**
 * `found` is the lookup's answer; the other routes are fixed. The detail route returns order 7 as
 * already handed over, which is the state expected after confirming. These entries follow
 * `ELSEWHERE`, so they win over any of the same name in it.
 */
const routesFor = (found: ScriptedRoute): Record<string, ScriptedRoute> => ({
  ...ELSEWHERE,
  'order/getWriteoffOrders': env({ store, stores: [store], wait_count: 2, list: [order(7, '陈立'), order(8, '王雨桐')], more: 0 }),
  'order/getWriteoffOrder': found,
  'order/writeoffOrder': env({ id: 7 }, 1, '核销成功'),
  'order/getWriteoffDetail': env(order(7, '陈立', 1)),
})

/**
 * Assigning `value` fires no event, so `input` is fired by hand, and the wait lets the screen take
 * the code in before the next tap.
 */
async function typeCode(code: string): Promise<void> {
  const input = view().getByRole<HTMLInputElement>('textbox', { name: '核销码' })
  input.value = code
  fireEvent.input(input)
  await settle()
}

describe('handing pickup orders over at the counter', () => {
  it('shows the store and its waiting orders; a typed code shows its order, and confirming hands it over and opens the result', async () => {
    const { t } = await openScreen(ROUTE.writeoffOrder, { storage: LOGGED_IN, routes: routesFor(env(order(7, '陈立'))) })
    expect(textOf(topFrame())).toContain('南京东路店')
    expect(textOf(topFrame())).toMatch(/待核销 2 单/)
    expect(view().getAllByText(/^订单编号：/)).toHaveLength(2)
    // A host without a camera scanner offers no scan button.
    expect(view().queryByRole('button', { name: '扫码' })).toBeNull()

    // Four digits make `pickupCodeOf` return an empty string, so `lookUp` shows the message and
    // returns before any request.
    await typeCode('1234')
    await tapButton('查询')
    expect(toastTitles(t)).toEqual(['请输入8位数字核销码'])
    expect(t.http.last('order/getWriteoffOrder')).toBeUndefined()

    // Blanks are stripped before the digits are counted: ' 4792 1466 ' becomes 47921466, which has
    // the eight required.
    await typeCode(' 4792 1466 ')
    await tapButton('查询')
    expect(t.http.last('order/getWriteoffOrder')?.url).toContain('pickup_code=47921466')
    const check = dialogWith('核对订单')
    expect(textOf(check)).toContain('提货人：陈立')
    await tap(page().getByRole('button', { name: '确认核销' }))
    // The store was never chosen here: `store_id` is that of the store named in the list's first
    // answer.
    expect(t.http.last('order/writeoffOrder')?.body).toMatchObject({ pickup_code: '47921466', store_id: 1 })
    expect(routes().at(-1)).toBe(ROUTE.writeoffDetail.slice(1))
    await shown()
    // The 7 comes from the hand-over's answer, which `handOver` puts into the address it opens.
    expect(t.http.last('order/getWriteoffDetail')?.url).toContain('id=7')
    expect(textOf(topFrame())).toContain('核销成功')
    expect(textOf(topFrame())).toContain('核销时间：2026-12-24 19:40:00')
  })

  it('a used code shows its order as handed over, with nothing to confirm', async () => {
    // A used code is no failed lookup: the order is found and the dialog opens, and its
    // `verification_status` of 1 is what takes the confirm button away.
    await openScreen(ROUTE.writeoffOrder, { storage: LOGGED_IN, routes: routesFor(env(order(7, '陈立', 1))) })
    await typeCode('47921466')
    await tapButton('查询')
    expect(textOf(dialogWith('核对订单'))).toContain('该订单已核销')
    expect(page().queryByRole('button', { name: '确认核销' })).toBeNull()
  })

  it('the camera fills in the code it reads and looks the order up; a read that is no pickup code says so', async () => {
    // `scan` gives the host a camera scanner and sets what it reads. Without it, as in the first
    // test, there is no scan button to tap.
    const read = await openScreen(ROUTE.writeoffOrder, { storage: LOGGED_IN, routes: routesFor(env(order(7, '陈立'))), scan: '47921466' })
    await tapButton('扫码')
    // No tap on the query button is needed: `scan` fills in the code and calls `lookUp` itself.
    expect(read.t.http.last('order/getWriteoffOrder')?.url).toContain('pickup_code=47921466')
    expect(view().getByRole<HTMLInputElement>('textbox', { name: '核销码' }).value).toBe('47921466')

    const other = await openScreen(ROUTE.writeoffOrder, { storage: LOGGED_IN, routes: routesFor(env(order(7, '陈立'))), scan: 'https://example.com' })
    await tapButton('扫码')
    expect(toastTitles(other.t)).toEqual(['未识别到核销码，请重试或手动输入'])
    // The unusable read stops `scan` before it touches the code field or asks the server.
    expect(other.t.http.last('order/getWriteoffOrder')).toBeUndefined()
  })

  it('staff of two stores choose the store; its list and the codes asked after are that store’s', async () => {
    const other = { ...store, id: 5, name: '陆家嘴店' }
    // The first list request carries no `store_id`, because nothing is chosen yet, and gets the
    // first store. Choosing the other reloads the list with `store_id=5`, which the scripted route
    // recognises in the URL.
    const { t } = await openScreen(ROUTE.writeoffOrder, {
      storage: LOGGED_IN,
      routes: {
        ...routesFor(env(order(9, '周凯'))),
        'order/getWriteoffOrders': (req) =>
          req.url.includes('store_id=5')
            ? env({ store: other, stores: [store, other], wait_count: 1, list: [order(9, '周凯')], more: 0 })
            : env({ store, stores: [store, other], wait_count: 2, list: [order(7, '陈立'), order(8, '王雨桐')], more: 0 }),
      },
    })
    const stores = view().getByRole('group', { name: '切换门店' })
    expect(within(stores).getByRole('button', { name: '南京东路店' }).getAttribute('aria-pressed')).toBe('true')
    await tap(within(stores).getByRole('button', { name: '陆家嘴店' }))
    expect(textOf(topFrame())).toMatch(/陆家嘴店.*待核销 1 单/)
    expect(view().getAllByText(/^订单编号：/)).toHaveLength(1)
    await typeCode('47921466')
    await tapButton('查询')
    // The lookup takes its store from the latest list answer, so this also shows that the reload
    // replaced the current store.
    expect(t.http.last('order/getWriteoffOrder')?.url).toContain('store_id=5')
  })

  it('a member who is no staff reads why, and sees no code form', async () => {
    // The refused list leaves `store` null, and only then does `pageOf` keep the server's message
    // as the refusal; after a successful load a failure would not replace the screen.
    await openScreen(ROUTE.writeoffOrder, {
      storage: LOGGED_IN,
      routes: { ...routesFor(env(null, 0)), 'order/getWriteoffOrders': env(null, 0, '您不是门店店员，无法核销订单', 1) },
    })
    expect(textOf(topFrame())).toContain('您不是门店店员，无法核销订单')
    expect(view().queryByRole('textbox', { name: '核销码' })).toBeNull()
  })
})
