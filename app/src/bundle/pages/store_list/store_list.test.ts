/*
 * Opens the store list over the group page and follows it from the position request to the choice
 * of a store. The position and the answer to the permission prompt are passed in through
 * `openStores`, and the stores come from two fixed pages. Rows and map markers are read
 * separately, because both show the same stores. A choice leaves the screen as a 'store' event, so
 * the cases listen for it before they tap. The two text helpers are tested at the end without a
 * screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { PickupStore } from '@vellumo/contract'
import type { HttpRequest } from '@/platform'
import { env } from '@/test/harness'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { openOver, settle, tap, tapButton, textOf, view } from '@/test/screen'
import { TOAST_MS } from '@/utils/helpers'
import { distanceText, weekdaysText } from './storeText'
import * as ROUTE from '@/routeNames'

const STORE_LIST = ROUTE.storeList

/**
 * Position, phone and distance follow from the id: store(2) lies 1000 m away. By default it is
 * open and serves all seven days.
 */
function store(id: number, over: Partial<PickupStore> = {}): PickupStore {
  return {
    id,
    name: `门店${id}`,
    phone: `021-0000000${id}`,
    latitude: 31.2 + id / 100,
    longitude: 121.4 + id / 100,
    shop_address: `上海市黄浦区某路 ${id} 号`,
    business_start_time: '09:00:00',
    business_end_time: '21:00:00',
    weekdays: [1, 2, 3, 4, 5, 6, 7],
    business_status: 1,
    distance: id * 500,
    ...over,
  }
}

/** Two pages of stores, as the server pages them. */
const PAGES: Record<string, { list: PickupStore[]; more: number }> = {
  '1': { list: [store(1), store(2, { business_status: '0' as unknown as 0 })], more: 1 },
  '2': { list: [store(3)], more: 0 },
}
/**
 * No base is given, so the request address must be absolute or `URL` throws. A request without a
 * page number gets page 1.
 */
const storePages = (req: HttpRequest) => env(PAGES[new URL(req.url).searchParams.get('page_no') ?? '1'])

/** The screen below has reads of its own; these are the store list's. */
const storeReads = (t: { http: { sent: { url: string }[] } }) => t.http.sent.filter((r) => r.url.includes('getStoreList'))

/**
 * Waits until either a row or a toast is there, so the wait ends both when the stores load and
 * when the position is refused.
 */
async function openStores(options: { position?: { latitude: number; longitude: number } | Error; modalAnswer?: boolean } = {}) {
  const opened = await openOver(ROUTE.userGroup, STORE_LIST, {
    routes: { 'goods/getStoreList': storePages },
    ...options,
  })
  // It asks for the position first, then for the stores.
  await vi.waitFor(() => expect(opened.t.toasts.length + view().queryAllByRole('listitem').length).toBeGreaterThan(0))
  return opened
}

/** Each row chooses its store with one button, whose text begins with the store's name. */
const rows = () => view().getAllByRole('listitem').map((row) => within(row).getAllByRole('button')[0])
/**
 * A row's button also holds other text, such as the closed notice, so just the name at its start
 * is kept.
 */
const rowNames = () => rows().map((b) => textOf(b).match(/^门店\d+/)?.[0])
/**
 * Limits the queries to the map, since the list below has buttons of its own with the same names.
 */
const map = () => within(view().getByRole('region', { name: '门店地图' }))

// Gives the real timers back even when the case that fakes them fails halfway.
afterEach(() => vi.useRealTimers())

describe('the pickup store list', () => {
  it('asks for the stores near the phone and puts a captioned marker on the map for each', async () => {
    const { t } = await openStores({ position: { latitude: 31.23, longitude: 121.47 } })
    const sent = new URL(t.http.last('goods/getStoreList')!.url).searchParams
    // Compares the whole query, so an extra parameter would fail as well as a missing one.
    expect(Object.fromEntries(sent)).toEqual({ page_no: '1', latitude: '31.23', longitude: '121.47' })
    expect(rowNames()).toEqual(['门店1', '门店2'])
    expect(map().getAllByRole('button').map((m) => m.getAttribute('alt'))).toEqual(['门店1', '门店2'])
    expect(map().getAllByRole('tooltip').map(textOf)).toEqual(['门店1', '门店2'])
  })

  it('rebuilds the markers for every store loaded so far when the next page arrives', async () => {
    const { t } = await openStores()
    // Runs the hooks the current page registered, in place of a real scroll, and waits for what
    // they load.
    const reachBottom = async () => {
      for (const fn of router.currentPage()!.$page.hooks.reachBottom) fn()
      await settle()
    }
    await reachBottom()
    expect(rowNames()).toEqual(['门店1', '门店2', '门店3'])
    // The markers of page 1 must still be there: the map is given the full list and not just the
    // page that arrived.
    expect(map().getAllByRole('button').map((m) => m.getAttribute('alt'))).toEqual(['门店1', '门店2', '门店3'])
    // The list is finished: reaching the bottom again asks nothing more.
    await reachBottom()
    // One read for opening and one for the first reach of the bottom; page 2 answered `more: 0`,
    // so the third was never sent.
    expect(storeReads(t)).toHaveLength(2)
  })

  it('hands an open store back with "store" and goes back; a closed one (even "0") stays with "不在营业中"', async () => {
    const { t } = await openStores()
    const chosen: unknown[] = []
    // Listens where the page that asked for a store would, so `chosen` holds whatever was handed
    // back.
    events.on('store', (s) => chosen.push(s))
    expect(textOf(rows()[1])).toMatch(/^门店2不在营业中/)
    // This store's status is the string "0", which is truthy in JavaScript; a bare truth test
    // would take it for open.
    await tap(rows()[1])
    expect(t.toasts.map((x) => x.title)).toEqual(['不在营业中'])
    expect(chosen).toEqual([])
    await tap(rows()[0])
    expect(chosen).toEqual([expect.objectContaining({ id: 1, name: '门店1' })])
    expect(router.currentPage()?.route).toBe(ROUTE.userGroup.slice(1))
  })

  it('without a position shows the platform message, offers the permission prompt and loads nothing', async () => {
    // Just these two timers are faked, so the toast's time can be run through by hand while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { t } = await openStores({ position: new Error('User denied Geolocation'), modalAnswer: false })
    expect(t.toasts.map((x) => x.title)).toEqual(['User denied Geolocation'])
    // The prompt is held back until the toast has had its time, so the two do not show together.
    expect(t.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    await settle()
    vi.useRealTimers()
    // Exactly one prompt, and it appears after `TOAST_MS` has passed.
    expect(t.modals).toEqual([expect.objectContaining({ title: '您已拒绝地理位置权限', content: '是否进入权限管理，调整授权？' })])
    expect(storeReads(t)).toEqual([])
    // Declining the prompt leaves the screen.
    expect(router.currentPage()?.route).toBe(ROUTE.userGroup.slice(1))
  })

  it('calls a store by its number without choosing it', async () => {
    const { t } = await openStores()
    const chosen: unknown[] = []
    events.on('store', (s) => chosen.push(s))
    await tapButton('致电门店1')
    expect(t.calls).toEqual(['call:021-00000001'])
    // The call button sits inside the store's row, so tapping it must not count as a tap on the
    // row.
    expect(chosen).toEqual([])
  })
})

describe('store texts', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], '每天'],
    [[1, 2, 3, 4, 5], '周一至周五'],
    [[6, 7], '周六、周日'],
    [[2, 4], '周二、周四'],
  ])('weekdays %j read "%s"', (days, text) => {
    expect(weekdaysText(days)).toBe(text)
  })

  // The rows take the three forms in turn: rounded metres, kilometres with one decimal below 10,
  // and whole kilometres from there on.
  it.each([
    [0, '0m'],
    [850.4, '850m'],
    [1234, '1.2km'],
    [36_400, '36km'],
  ])('%d m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
