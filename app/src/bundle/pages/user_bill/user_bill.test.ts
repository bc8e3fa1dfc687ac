/*
 * Follows the balance log through paging and a change of tab. Tabs keep separate lists, so the
 * cases count the requests as well as reading the rows, and the order of taps and bottom reaches
 * decides which page is asked for next.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * Unlike a plain amount, `change_amount` already carries its sign, matched here to `change_type`.
 */
const entry = (id: number, change_type: 1 | 2, remark = '') => ({
  id,
  source_type: change_type === 1 ? '金币充值' : '转账转出',
  create_time: '2026-12-20 10:00:00',
  change_amount: change_type === 1 ? '+100.00' : '-12.50',
  change_type,
  remark,
})

describe('the balance log', () => {
  it('pages through every change, marks what came in, shows a remark only when there is one, and narrows by tab', async () => {
    const { t, stack } = await openScreen(`${ROUTE.userBill}?type=0`, {
      storage: LOGGED_IN,
      routes: {
        'user/getAccountLog': (req) => {
          const q = new URL(req.url, 'http://x').searchParams
          // Tested before the page number, so the outgoing list is empty on any page; the other
          // types have two pages.
          if (q.get('type') === '2') return env({ list: [], more: 0 })
          return q.get('page_no') === '2' ? env({ list: [entry(1, 2, '转给 阿洛')], more: 0 }) : env({ list: [entry(2, 1)], more: 1 })
        },
      },
    })
    const asked = () => t.http.sent.filter((r) => r.url.includes('getAccountLog')).map((r) => new URL(r.url, 'http://x').searchParams)
    expect(asked()[0].get('source')).toBe('1')
    expect(asked()[0].get('type')).toBe('0')
    expect(textOf(topFrame())).toContain('金币充值')
    expect(view().getByText('+100.00').className).toContain('--in')
    // The one row so far has an empty remark, so its label must be missing too.
    expect(textOf(topFrame())).not.toContain('备注')

    const reachBottom = async () => {
      for (const fn of stack.top!.hooks.reachBottom) fn()
      await settle()
    }
    await tap(view().getByText('支出'))
    expect(asked().at(-1)?.get('type')).toBe('2')
    expect(textOf(topFrame())).toContain('暂无其他记录～')
    // Only the list of the tab shown asks for more.
    await reachBottom()
    // The full list still has a page to come, so a bottom reach that also moved the hidden tab
    // would make a third request.
    expect(asked()).toHaveLength(2)

    await tap(view().getByText('全部'))
    await reachBottom()
    expect(asked()).toHaveLength(3)
    // Back on the first tab its list goes on from page 2 and does not start over.
    expect(asked()[2].get('page_no')).toBe('2')
    expect(view().getByText('-12.50').className).not.toContain('--in')
    expect(textOf(topFrame())).toContain('备注：转给 阿洛')
    // Page 2 answered `more: 0`, which brings up the closing line.
    expect(textOf(topFrame())).toContain('没有更多了')
  })
})
