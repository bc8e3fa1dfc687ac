/*
 * Checks the group buying list: how a goods card reads, where it links, how a pull-down reloads
 * it, and what an empty list shows. Replies are scripted for the screens reached by tapping as
 * well, because those load their own data once opened.
 */
import { describe, expect, it } from 'vitest'
import type { GroupGoodsCard } from '@vellumo/contract'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { openScreen, routes, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * Goods id and team id differ on purpose: card 2 is goods 42, so a link built from the team id
 * would fail the check below.
 */
const card = (id: number): GroupGoodsCard => ({
  goods_id: 40 + id,
  team_id: id,
  name: `拼团好物${id}`,
  image: '/g.png',
  people_num: 3,
  sales_sum: 120,
  team_min_price: '69.00',
  min_price: '99.00',
})

describe('group buying', () => {
  it('shows each goods with its team size and prices as a link to the goods, and reloads on pull-down', async () => {
    const { t } = await openScreen(ROUTE.goodsCombination, {
      routes: {
        'activity/getGroupList': env({ list: [card(1), card(2)], more: 0 }),
        'goods/getGoodsDetail': env({}),
        'activity/getGoodsCoupon': env([]),
      },
    })
    const text = textOf(topFrame())
    expect(text).toContain('3人团')
    expect(text).toContain('已拼120件')
    expect(text).toContain('69.00')
    const link = view().getByRole('link', { name: /拼团好物2/ })
    expect(link.getAttribute('href')).toBe(`/mobile${ROUTE.goodsDetails}?id=42`)
    expect(textOf(link)).toContain('去拼团')

    // Calls the screen's registered pull-down hooks directly, in place of the gesture.
    for (const fn of pageStack().top!.hooks.pullDownRefresh) fn()
    await settle()
    expect(t.http.sent.filter((r) => r.url.includes('getGroupList'))).toHaveLength(2)
    // Two requests but still two links: the reload replaces the list, where appending would give
    // four.
    expect(view().getAllByRole('link')).toHaveLength(2)

    await tap(link)
    expect(routes().at(-1)).toBe(ROUTE.goodsDetails.slice(1))
    // Route options are strings, so the id is compared as "42".
    expect(pageStack().top?.options).toMatchObject({ id: '42' })
  })

  it('says so when no group buy runs, and leads to the member’s teams', async () => {
    await openScreen(ROUTE.goodsCombination, {
      routes: { 'activity/getGroupList': env({ list: [], more: 0 }), 'activity/getUserGroup': env({ list: [], more: 0 }) },
    })
    expect(textOf(topFrame())).toContain('暂无拼团商品')
    await tapButton('我的拼团')
    expect(routes().at(-1)).toBe(ROUTE.userGroup.slice(1))
  })
})
