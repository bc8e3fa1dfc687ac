/*
 * Opens the winners list without any stored login and reads it page by page. The scripted route
 * chooses its answer by the page number in the request's URL; `more` is 1 on the first page and 0
 * on the second, which ends the list.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { openScreen, settle, textOf, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

describe('the winners list', () => {
  it('shows each win with its picture and time, a page at a time', async () => {
    const { t, stack } = await openScreen(ROUTE.winPrizeCode, {
      routes: {
        'user/luckyDrawWinningList': (req) =>
          req.url.includes('page_no=2')
            ? env({ list: [{ id: 1, prize_image: '/b.svg', title: '恭喜林**抽中满50减5券', create_time: '2026-12-23 10:00:00' }], more: 0 })
            : env({ list: [{ id: 2, prize_image: '/a.svg', title: '恭喜橙**抽中100积分', create_time: '2026-12-24 19:00:00' }], more: 1 }),
      },
    })
    expect(textOf(view().getAllByRole('listitem')[0])).toBe('恭喜橙**抽中100积分抽奖时间：2026-12-24 19:00:00')
    // Nothing scrolls here, so the screen's registered reach-bottom hooks are called directly.
    for (const fn of stack.top!.hooks.reachBottom) fn()
    await settle()
    expect(view().getAllByRole('listitem').map(textOf)[1]).toContain('恭喜林**抽中满50减5券')
    // One request for opening and one for reaching the bottom; a third would mean a page was
    // loaded twice.
    expect(t.http.sent.filter((r) => r.url.includes('luckyDrawWinningList'))).toHaveLength(2)
    expect(view().getByText('没有更多了')).toBeTruthy()
  })

  it('says so when nobody has won yet', async () => {
    await openScreen(ROUTE.winPrizeCode, { routes: { 'user/luckyDrawWinningList': env({ list: [], more: 0 }) } })
    expect(view().getByText('暂无中奖名单')).toBeTruthy()
  })
})
