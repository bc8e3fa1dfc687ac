/*
 * Checks the list of bargain activities with and without entries, and the two ways out of it:
 * launching an activity and opening the member's records. The routes also script the requests of
 * the screens that open next.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { openScreen, routes, tapButton, textOf, topFrame } from '@/test/screen'
import { pageStack } from '@/platform/router'
import * as ROUTE from '@/routeNames'

describe('the bargain activities', () => {
  it('shows each activity with its floor and single price and launches it', async () => {
    await openScreen(ROUTE.bargain, {
      routes: {
        'activity/getBargainList': env({ list: [{ id: 3, goods_id: 8, name: '降噪耳机', image: '/e.png', activity_price: '199.00', price: '699.00' }], more: 0 }),
        'activity/getBargainDetail': env({}),
      },
    })
    const text = textOf(topFrame())
    expect(text).toContain('最低可砍至')
    expect(text).toContain('199.00')
    expect(text).toContain('单买 ¥699.00')
    await tapButton('发起砍价')
    expect(routes().at(-1)).toBe(ROUTE.bargainProcess.slice(1))
    // The activity has id 3 and its goods id 8, so this shows that the activity's own id is passed
    // on, as a string from the URL.
    expect(pageStack().top?.options).toMatchObject({ activityId: '3' })
  })

  it('says so when no activity runs, and leads to the member’s records', async () => {
    await openScreen(ROUTE.bargain, { routes: { 'activity/getBargainList': env({ list: [], more: 0 }), 'activity/getBargainRecords': env({ list: [], more: 0 }) } })
    // No login is stored here, and the empty list still renders its message.
    expect(textOf(topFrame())).toContain('活动暂未开始')
    await tapButton('砍价记录')
    expect(routes().at(-1)).toBe(ROUTE.bargainCode.slice(1))
  })
})
