/*
 * Drives the teams screen against a stubbed list keyed by the type parameter, then checks the
 * cards, the tabs and the reload at a team's deadline. Rows come from one factory with overrides
 * per test, and the log of list requests shows when the screen fetched and when it reused what it
 * had. The deadline test swaps in fake timers, which the hook after each test undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { UserGroupRow } from '@vellumo/contract'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { dialogWith, fakeTimers, LOGGED_IN, openScreen, routes, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const NOW_S = Math.floor(Date.now() / 1000)

/**
 * A gathering team of three with two members, so one seat is free; `over` is spread last and wins
 * over these defaults.
 */
function row(id: number, over: Partial<UserGroupRow> = {}): UserGroupRow {
  return {
    id,
    team_id: 1,
    goods_id: 30,
    name: `拼团好物${id}`,
    image: '/g.png',
    spec_value_str: '白色',
    order_amount: '69.00',
    team_price: '59.00',
    people_num: 3,
    join_num: 2,
    need: 1,
    status: 0,
    status_text: '拼团中',
    found_end_time: NOW_S + 3600,
    members: [
      { avatar: '/a.svg', nickname: '薇薇', is_leader: 1 },
      { avatar: '/b.svg', nickname: '阿洛', is_leader: 0 },
    ],
    is_leader: 1,
    order_id: 70,
    order_status_desc: '待发货',
    invite_btn: 1,
    share_title: '3人拼团价，拼团好物',
    share_intro: '邀请好友一起拼，更优惠',
    ...over,
  }
}

function open(byType: Record<string, UserGroupRow[]>) {
  return openScreen(ROUTE.userGroup, {
    storage: LOGGED_IN,
    routes: {
      'activity/getUserGroup': (req) => env({ list: byType[new URL(req.url, 'http://x').searchParams.get('type') ?? 'all'] ?? [], more: 0 }),
      'order/getOrderDetail': env({}),
    },
  })
}
/**
 * A request without a type is recorded as 'all', the same fallback the stub above uses to choose
 * its rows.
 */
const asked = (t: { http: { sent: { url: string }[] } }) =>
  t.http.sent.filter((r) => r.url.includes('getUserGroup')).map((r) => new URL(r.url, 'http://x').searchParams.get('type') ?? 'all')
const card = (name: RegExp) => within(view().getByRole('listitem', { name }))

afterEach(() => {
  vi.useRealTimers()
})

describe('my teams', () => {
  it('shows a gathering team with its members, free seats, time left, the invitation and the order', async () => {
    const { t } = await open({ all: [row(1), row(2, { status: 2, status_text: '拼团失败', invite_btn: 0, order_status_desc: '已退款', found_end_time: NOW_S - 60 })] })
    const forming = card(/拼团好物1 拼团中/)
    expect(forming.getByRole('img', { name: '薇薇' })).toBeTruthy()
    expect(forming.getByRole('img', { name: '阿洛' })).toBeTruthy()
    expect(forming.getAllByLabelText('空位')).toHaveLength(1)
    // The team ends 3600 s after the floored time of module load, so slightly less than an hour is
    // left on rendering: 00 hours and 59 minutes.
    expect(textOf(forming.getByText(/还差1人成团/).parentElement)).toMatch(/剩余\s*00\s*时\s*59\s*分/)
    expect(forming.getByText('实付')).toBeTruthy()

    const failed = card(/拼团好物2 拼团失败/)
    expect(failed.getByText(/货款原路退回/)).toBeTruthy()
    expect(failed.getByText('已退款')).toBeTruthy()
    expect(failed.queryByRole('button', { name: '邀请好友参团' })).toBeNull()

    await tap(forming.getByRole('button', { name: '邀请好友参团' }))
    expect(dialogWith('分享至')).toBeTruthy()

    await tap(forming.getByRole('button', { name: '查看订单' }))
    // Route names start with a slash and the page stack's routes do not, hence slice(1).
    expect(routes().at(-1)).toBe(ROUTE.orderDetails.slice(1))
    expect(pageStack().top?.options).toMatchObject({ id: '70' })
    // Neither the share dialog nor opening the order has fetched the list again.
    expect(asked(t)).toEqual(['all'])
  })

  it('asks for a state’s teams when its tab is first chosen, and says so when there are none', async () => {
    const { t } = await open({ all: [row(1)] })
    await tap(view().getByText('拼团成功'))
    expect(asked(t)).toEqual(['all', '1'])
    expect(textOf(topFrame())).toContain('暂无拼团记录')
    await tap(view().getByText('全部'))
    // Going back to the first tab reuses its list, so the log is unchanged.
    expect(asked(t)).toEqual(['all', '1'])
  })

  it('reloads the list when a team’s time runs out', async () => {
    // Set before the screen opens, so that its countdown runs on the timers advanced below.
    fakeTimers()
    // Reads the clock again instead of using NOW_S, so the deadline is 5 s from the faked now; the
    // 6 s advance passes it.
    const { t } = await open({ all: [row(1, { found_end_time: Math.floor(Date.now() / 1000) + 5 })] })
    vi.advanceTimersByTime(6000)
    await settle()
    await vi.waitFor(() => expect(asked(t)).toEqual(['all', 'all']))
  })
})
