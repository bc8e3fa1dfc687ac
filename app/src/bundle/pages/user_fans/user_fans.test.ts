/*
 * Opens the fans screen on a stubbed list request and reads back the query parameters it sent, so
 * sorting, tabs and search are checked by what the server was asked for. The order of the recorded
 * requests is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { fill, LOGGED_IN, openScreen, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const fan = { id: 1, avatar: '/a.png', nickname: '小林同学', mobile: '137****2876', create_time: '2026-10-05 19:58:23', fans_team: 2, fans_order: 3, fans_money: '1113.00' }

async function fans(list: unknown[] = [fan]) {
  const opened = await openScreen(ROUTE.userFans, { storage: LOGGED_IN, routes: { 'user/getUserFans': env({ list, more: 0 }) } })
  // Filters the request log anew on each call, so a call made after a tap includes the requests
  // that tap caused.
  const asked = () => opened.t.http.sent.filter((r) => r.url.includes('getUserFans')).map((r) => new URL(r.url, 'http://x').searchParams)
  return { ...opened, asked }
}

describe('my fans', () => {
  it('shows each fan’s team, orders and amount; the first page asks for all fans by team, ascending', async () => {
    const { asked } = await fans()
    expect(textOf(topFrame())).toContain('2人3单1113.00元')
    const [first] = asked()
    // The first-entry sorts are 'asc', '' and ''; the two neutral ones read as null here, meaning
    // the query has no such parameter.
    expect([first.get('type'), first.get('fans'), first.get('money'), first.get('order'), first.get('page_no')]).toEqual(['all', 'asc', null, null, '1'])
  })

  it('sorts by the tapped column, flips it on a second tap, and starts again from page one', async () => {
    const { asked } = await fans()
    await tapButton(/团队排序/)
    await tapButton(/金额排序/)
    await tapButton(/金额排序/)
    // slice(1) drops the request made on opening. Team flips from ascending to descending, then
    // amount starts at ascending and flips in turn.
    expect(asked().slice(1).map((p) => [p.get('fans'), p.get('money'), p.get('page_no')])).toEqual([
      ['desc', null, '1'],
      [null, 'asc', '1'],
      [null, 'desc', '1'],
    ])
  })

  it('a tab or a search restarts the list; typing alone asks nothing', async () => {
    const { asked } = await fans([])
    expect(textOf(topFrame())).toContain('暂无相关数据...')
    await tap(view().getByRole('tab', { name: '二级粉丝' }))
    await fill({ 请输入搜索关键词: '小林' })
    // These are the opening request and the tab's; filling in the keyword has added none.
    expect(asked()).toHaveLength(2)
    await tapButton('确定')
    expect(asked().map((p) => [p.get('type'), p.get('keyword')])).toEqual([
      ['all', null],
      ['second', null],
      ['second', '小林'],
    ])
  })
})
