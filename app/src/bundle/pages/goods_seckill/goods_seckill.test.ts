/*
 * Runs the flash-sale screen against scripted slots and goods, and checks which slot is shown,
 * what its rows offer and which slots the goods were asked for. slot and goods build the records,
 * open wires them to the routes, and asked reads the seckill_id back from the recorded requests.
 * Slot times are set relative to NOW_S, so the cases do not depend on the day they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SeckillGoodsCard, SeckillSlot } from '@vellumo/contract'
import { env } from '@/test/harness'
import type { ScriptedRoute } from '@/platform/testing'
import { pageStack } from '@/platform/router'
import { fakeTimers, openScreen, routes, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const NOW_S = Math.floor(Date.now() / 1000)

/**
 * Status picks the wording: 0 to come, 1 running, 2 ended. The id sets the hours shown: 0 gives
 * 08:00 to 10:00, 1 gives 10:00 to 12:00, 2 gives 12:00 to 14:00. Fields in over come last and
 * win.
 */
function slot(id: number, status: number, over: Partial<SeckillSlot> = {}): SeckillSlot {
  const tips = ['即将开始', '抢购中', '已结束'][status]
  return { id, start_time: `${String(8 + id * 2).padStart(2, '0')}:00`, end_time: `${10 + id * 2}:00`, tips, active: 0, status, start_at: NOW_S - 600, end_at: NOW_S + 3600, ...over }
}
const goods = (id: number): SeckillGoodsCard => ({
  id,
  goods_id: id,
  shop_id: 0,
  name: `秒杀好物${id}`,
  image: '/g.png',
  seckill_price: '59.90',
  min_price: '99.00',
  sales_sum: 12,
  stock: 30,
})

function open(slots: ScriptedRoute, goodsOf: (slotId: string, page: string) => SeckillGoodsCard[] = () => [goods(1)]) {
  return openScreen(ROUTE.goodsSeckill, {
    routes: {
      'goods/getAdList': env([]),
      'activity/getSeckillTime': slots,
      'activity/getSeckillGoods': (req) => {
        const q = new URL(req.url, 'http://x').searchParams
        return env({ list: goodsOf(q.get('seckill_id') ?? '', q.get('page_no') ?? ''), more: 0 })
      },
      'goods/getGoodsDetail': env({}),
      'activity/getGoodsCoupon': env([]),
    },
  })
}
const asked = (t: { http: { sent: { url: string }[] } }, op: string) =>
  t.http.sent.filter((r) => r.url.includes(op)).map((r) => new URL(r.url, 'http://x').searchParams.get('seckill_id'))
/**
 * The ^ ties the match to the beginning of the name, so an end time further on does not count.
 */
const slotButton = (time: string) => view().getByRole('button', { name: new RegExp(`^${time}`) })

afterEach(() => {
  vi.useRealTimers()
})

describe('the flash-sale screen', () => {
  it('opens on the active slot, and a tapped slot shows its own goods and buttons; an ended slot is dimmed and sold out', async () => {
    const { t } = await open(env([slot(0, 2), slot(1, 1, { active: 1 }), slot(2, 0, { start_at: NOW_S + 3600 })]), (id) =>
      id === '0' ? [goods(5), goods(6)] : [goods(1)],
    )
    // Slot 1 is second in the list but marked active, so it is preferred to the first.
    expect(asked(t, 'getSeckillGoods')).toEqual(['1'])
    expect(slotButton('10:00').getAttribute('aria-pressed')).toBe('true')
    expect(textOf(topFrame())).toContain('已抢12件')
    expect(view().getByRole('button', { name: '立即抢购' })).toBeTruthy()

    await tap(slotButton('08:00'))
    // An id of 0 is a real pick: the chosen id is compared with null, not tested for truth.
    expect(asked(t, 'getSeckillGoods')).toEqual(['1', '0'])
    expect(slotButton('08:00').getAttribute('aria-pressed')).toBe('true')
    expect(slotButton('08:00').className).toContain('ended')
    // Two buttons, one for each of goods 5 and 6.
    expect(view().getAllByRole('button', { name: '已结束' })).toHaveLength(2)
    expect(view().queryByRole('button', { name: '立即抢购' })).toBeNull()
    expect(view().queryByText(/^距本场/)).toBeNull()

    await tap(slotButton('12:00'))
    expect(view().getByRole('button', { name: '未开始' })).toBeTruthy()
    expect(view().getByText('距本场开始')).toBeTruthy()
  })

  it('the row’s button opens the goods once', async () => {
    await open(env([slot(1, 1, { active: 1 })]))
    await tap(view().getByRole('button', { name: '立即抢购' }))
    expect(routes()).toEqual([ROUTE.goodsSeckill.slice(1), ROUTE.goodsDetails.slice(1)])
    expect(pageStack().top?.options).toMatchObject({ id: '1' })
  })

  it('says so when a slot has no goods', async () => {
    await open(env([slot(1, 1, { active: 1 })]), () => [])
    expect(textOf(topFrame())).toContain('暂无商品～')
  })

  it('counts down on the server’s clock and, when the slot ends, asks again what runs', async () => {
    fakeTimers()
    // The phone's clock is an hour behind the server's.
    vi.setSystemTime((NOW_S - 3600) * 1000)
    // Read at each request, so flipping it later changes the next answer to slot 1 ended and slot
    // 2 active.
    let ended = false
    const { t } = await open(() => ({
      status: 200,
      headers: { date: new Date(NOW_S * 1000).toUTCString() },
      body: env(ended ? [slot(1, 2), slot(2, 1, { active: 1 })] : [slot(1, 1, { active: 1, end_at: NOW_S + 60 }), slot(2, 0)]),
    }))
    const timer = view().getByText('距本场结束').parentElement!
    // The slot ends 60 seconds after the server's time, so one minute is left, or none once a
    // second has passed. Counted on the phone's clock it would be 3660 seconds, an hour more.
    expect(textOf(timer)).toMatch(/距本场结束 ?00 ?时 ?0[01] ?分/)
    ended = true
    // 61 seconds carry the count-down past its 60.
    vi.advanceTimersByTime(61_000)
    await settle()
    // No slot was tapped, so the second load follows the server's active mark and asks for slot 2.
    await vi.waitFor(() => expect(asked(t, 'getSeckillGoods')).toEqual(['1', '2']))
    expect(slotButton('12:00').getAttribute('aria-pressed')).toBe('true')
  })
})
