/*
 * Follows the tabs of the member's bargain records and counts the list requests to show when each
 * list is loaded. The scripted answer depends on the URL: type=1 has no records, anything else has
 * one.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, routes, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const row = (id: number, status_tips: string) => ({
  id,
  bargain_id: 1,
  name: `砍价商品${id}`,
  image: '/g.png',
  spec_value_str: '白色',
  status: 0,
  status_tips,
  current_price: '549.00',
  activity_price: '199.00',
  price: '699.00',
  over_time: 0,
})

describe('my bargain records', () => {
  it('lists all at first, creates a tab’s list when it is chosen, and opens a bargain', async () => {
    const { t } = await openScreen(ROUTE.bargainCode, {
      storage: LOGGED_IN,
      routes: {
        'activity/getBargainRecords': (req) => env({ list: req.url.includes('type=1') ? [] : [row(7, '砍价中')], more: 0 }),
        'activity/getBargainActivityDetail': env({}),
        'activity/getBargainList': env({ list: [], more: 0 }),
      },
    })
    const asked = () => t.http.sent.filter((r) => r.url.includes('getBargainRecords')).map((r) => r.url)
    expect(asked()).toHaveLength(1)
    // The tab for all records sends no type at all, rather than an empty or zero one.
    expect(asked()[0]).not.toContain('type=')
    expect(textOf(topFrame())).toContain('砍价商品7')

    await tap(view().getByText('砍价成功'))
    // The second request appears only with the tap, so the other tabs load nothing in advance.
    expect(asked()).toHaveLength(2)
    expect(asked()[1]).toContain('type=1')
    expect(textOf(topFrame())).toContain('暂无砍价记录')

    await tap(view().getByText('全部'))
    // Still two requests: returning to the first tab shows the list it already has.
    expect(asked()).toHaveLength(2)
    await tapButton('查看详情')
    expect(routes().at(-1)).toBe(ROUTE.bargainProcess.slice(1))
  })
})
