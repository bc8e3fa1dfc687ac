/*
 * Checks three list screens of the distributor: monthly bills with their detail, fans' orders by
 * state, and withdrawal records. The route handlers answer according to the query, so what appears
 * on screen also proves what was asked for. Page options and the query strings of sent requests
 * confirm which values are passed on and which page is requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, routes, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import { pageStack } from '@/platform/router'
import * as ROUTE from '@/routeNames'

/**
 * Builds one commission row, used for both the month's detail and the orders. The id also ends the
 * order number, which keeps rows apart.
 */
const row = (id: number, status: number, status_desc: string) => ({
  id,
  order_sn: `2026122400000000000${id}`,
  goods_name: '积雪草修护霜',
  goods_image: '/g.png',
  goods_num: 1,
  order_amount: '159.00',
  money: '15.90',
  level: 1,
  level_desc: '一级粉丝',
  status,
  status_desc,
  nickname: '小林同学',
  avatar: '/a.png',
  create_time: '2026-12-24 17:10:23',
})

describe('the distributor’s bills and orders', () => {
  it('a month opens its detail with the year and month, which shows the month’s figures and its commissions', async () => {
    await openScreen(ROUTE.userSpreadMonthBill, {
      storage: LOGGED_IN,
      routes: {
        'user/getMonthBill': env({ list: [{ date: '2026年12月', total_money: '87.45', order_num: 4, year: 2026, month: 12 }], more: 0 }),
        'user/getMonthBillDetail': (req) =>
          env({ date: '2026年12月', year: 2026, month: 12, total_money: '87.45', settled_money: '15.90', estimated_money: '71.55', order_num: 4, list: req.url.includes('month=12') ? [row(1, 1, '已结算')] : [], more: 0 }),
      },
    })
    expect(textOf(topFrame())).toContain('2026年12月')
    await tapButton(/查看详情/)
    // The bill holds year and month as numbers, but page options arrive as strings.
    expect(pageStack().top?.options).toMatchObject({ year: '2026', month: '12' })
    // The two parts add up to the month's total: 15.90 + 71.55 = 87.45. The wait is needed because
    // the detail's answer comes after the screen opens.
    await vi.waitFor(() => expect(textOf(topFrame())).toContain('已结算 ¥15.90 · 待结算 ¥71.55'))
    // The handler returns this row only when the request carries month=12, so seeing the goods
    // proves that the month was sent.
    expect(textOf(topFrame())).toContain('积雪草修护霜')
  })

  it('fans’ orders by state: a tab asks for its state from page one', async () => {
    const { t } = await openScreen(ROUTE.userSpreadOrder, {
      storage: LOGGED_IN,
      routes: { 'user/getDistributionOrder': (req) => env({ list: req.url.includes('type=void') ? [row(2, 2, '已失效')] : [row(1, 0, '预估')], more: 0 }) },
    })
    expect(textOf(topFrame())).toContain('预估')
    await tap(view().getByRole('tab', { name: '已失效' }))
    // The base address only lets relative request paths be parsed; it plays no part in the result.
    const asked = t.http.sent.filter((r) => r.url.includes('getDistributionOrder')).map((r) => new URL(r.url, 'http://x').searchParams.get('type'))
    expect(asked).toEqual(['all', 'void'])
    // The tab's own label aside, no row is estimated any more.
    expect(view().getAllByText('已失效')).toHaveLength(2)
    // 已失效 is found twice, as tab and as row, while 预估 remains only as a tab.
    expect(view().getAllByText('预估')).toHaveLength(1)
  })

  it('the records start again from the first page each time they show, and a row opens its result without the way back', async () => {
    const { t } = await openScreen(ROUTE.userWithdrawCode, {
      storage: LOGGED_IN,
      routes: {
        'user/getWithdrawRecords': env({ list: [{ id: 5, status: 1, statusDesc: '提现申请已提交，等待审核', money: '10.00', sn: 'W1', type: 1, typeDesc: '微信零钱', poundage: '0.10', left_money: '9.90', wechat_change_wait_receive: 0 }], more: 0 }),
        'user/getWithdrawDetail': env({}),
      },
    })
    await tapButton(/提现至微信零钱/)
    expect(routes().at(-1)).toBe(ROUTE.widthdrawResult.slice(1))
    // The result screen gets the record's id and type, 5 and 1, as strings.
    expect(pageStack().top?.options).toMatchObject({ id: '5', type: '1' })
    pageStack().navigateBack({ delta: 1 })
    // Yields one turn of the event loop so that the request made on showing the list again is
    // recorded before counting.
    await new Promise((done) => setTimeout(done, 0))
    // Two requests for page 1, one on opening and one on coming back, show that the list restarts
    // and does not go on to page 2.
    expect(t.http.sent.filter((r) => r.url.includes('getWithdrawRecords')).map((r) => new URL(r.url, 'http://x').searchParams.get('page_no'))).toEqual(['1', '1'])
    expect(toastTitles(t)).toEqual([])
  })
})
