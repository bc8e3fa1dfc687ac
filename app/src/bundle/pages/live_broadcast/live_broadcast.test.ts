/*
 * Opens the live sessions screen with one running session, one to come and no replays, then walks
 * through the tabs. The type in each recorded request shows when a list was fetched. The table at
 * the end checks countText by itself.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { ELSEWHERE, openScreen, routes, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { countText } from './liveCards'

/**
 * The status chooses its label by key, and the audience of 12846 is the same in every session, so
 * only the words around 1.2万 differ between tabs.
 */
const session = (id: number, status: 1 | 2 | 3, title: string) => ({
  id,
  title,
  intro: '',
  anchor_name: '小鹿',
  anchor_avatar: '',
  cover: '/static/mall/live/digital.svg',
  status,
  status_text: { 1: '直播中', 2: '预告', 3: '回放' }[status],
  start_time: 0,
  end_time: 0,
  start_text: '12月25日 20:00',
  watch_count: 12846,
  goods: [{ id: 8, name: 'Vellumo Buds Pro 主动降噪真无线耳机', image: '/g.png', price: '699.00' }],
})

describe('the mall’s live sessions', () => {
  it('loads a list when its tab is first chosen, with the state and audience of each session, and its goods open their details', async () => {
    const { t } = await openScreen(ROUTE.liveBroadcast, {
      routes: {
        ...ELSEWHERE,
        'goods/getLiveList': (req) => {
          const type = Number(new URL(req.url, 'http://x').searchParams.get('type'))
          return env({ list: type === 2 ? [session(2, 2, '冬季保暖穿搭')] : type === 1 ? [session(1, 1, '数码好物直降')] : [], more: 0 })
        },
      },
    })
    const asked = () => t.http.sent.filter((r) => r.url.includes('getLiveList')).map((r) => new URL(r.url, 'http://x').searchParams.get('type'))
    expect(asked()).toEqual(['1'])
    const live = view().getByRole('article', { name: '数码好物直降' })
    expect(textOf(live)).toContain('直播中')
    expect(textOf(live)).toContain('1.2万人在看')

    await tap(view().getByText('直播预告'))
    expect(asked()).toEqual(['1', '2'])
    expect(textOf(view().getByRole('article', { name: '冬季保暖穿搭' }))).toMatch(/预告.*1\.2万人想看.*12月25日 20:00 开播/)
    await tap(view().getByText('精彩回放'))
    expect(textOf(topFrame())).toContain('暂无直播回放')

    await tap(view().getByText('正在直播'))
    // Going back to the first tab adds no request: its list was kept.
    expect(asked()).toEqual(['1', '2', '3'])
    await tap(view().getByRole('button', { name: 'Vellumo Buds Pro 主动降噪真无线耳机 ¥699.00' }))
    expect(routes().at(-1)).toBe(ROUTE.goodsDetails.slice(1))
  })

  // Counts are cut, not rounded: 12846 gives 12 whole thousands, so 1.2万. For 10000 the result is
  // 1.0, and the .0 is dropped.
  it.each([
    [862, '862'],
    [10_000, '1万'],
    [12_846, '1.2万'],
    [45_210, '4.5万'],
  ])('counts %i viewers as %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })
})
