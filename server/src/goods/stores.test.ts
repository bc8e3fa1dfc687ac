/*
 * Checks the pickup store list through the mall's API, and the hours and distance arithmetic by
 * direct calls. One mall serves all the API tests, and its clock keeps the time last set, so a
 * test that depends on the time sets the clock first. The dates are built in the server's local
 * time because isOpenAt reads local hours, which keeps the expected answers the same in whatever
 * zone the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedList, PickupStore } from '@vellumo/contract'
import { openTestMall, type TestMall } from '../testing/harness'
import { distanceMetres, isOpenAt } from './stores'

let mall: TestMall
beforeAll(async () => {
  mall = await openTestMall()
})
afterAll(() => mall.close())

const PEOPLE_SQUARE = { latitude: 31.2317, longitude: 121.4726 }
const page = (n: number, at = PEOPLE_SQUARE, size = 5) =>
  mall.call<PagedList<PickupStore>>({
    url: `/api/goods/getStoreList?page_no=${n}&page_size=${size}&latitude=${at.latitude}&longitude=${at.longitude}`,
  })

// Local time: opening hours are the server's local hours.
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()

describe('getStoreList', () => {
  it('pages the stores nearest first, every store once', async () => {
    mall.clock.set(at(2025, 6, 4, 12))
    const seen: PickupStore[] = []
    // The loop ends only when `more` is 0, which storePage answers once start + pageSize reaches
    // the number of shown stores.
    for (let n = 1; ; n++) {
      const res = await page(n)
      expect(res.code).toBe(1)
      seen.push(...res.data.list)
      if (!res.data.more) break
    }
    const shown = await mall.kdb.selectFrom('stores').select('id').where('is_show', '=', 1).execute()
    // The pages are slices of one sorted list, so a store repeated on two pages would push another
    // out and leave this set short.
    expect(new Set(seen.map((s) => s.id)).size).toBe(shown.length)
    const distances = seen.map((s) => s.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // The distance is rounded to whole metres, and the municipality appears once although it is
    // both province and city.
    expect(seen[0]).toMatchObject({ name: '人民广场店', distance: 0, shop_address: '上海市黄浦区西藏中路 268 号' })
  })

  it('measures from the position asked about', async () => {
    const wujiaochang = { latitude: 31.299, longitude: 121.514 }
    const first = (await page(1, wujiaochang)).data.list[0]
    expect(first.name).toBe('五角场店')
  })

  it('says which stores serve pickups now, by the server clock', async () => {
    // Asks for 50 stores at once so the name is looked up on a single page; a store not on it
    // gives undefined.
    const statusOf = async (name: string) => (await page(1, PEOPLE_SQUARE, 50)).data.list.find((s) => s.name === name)
    // Wednesday noon: a weekday store is open, the store closed by the operator is not.
    mall.clock.set(at(2025, 6, 4, 12))
    expect(await statusOf('陆家嘴店')).toMatchObject({ business_status: 1, weekdays: [1, 2, 3, 4, 5], business_start_time: '09:00:00', business_end_time: '19:00:00' })
    expect((await statusOf('大宁店'))?.business_status).toBe(0)
    // Saturday noon: the weekday store is closed.
    mall.clock.set(at(2025, 6, 7, 12))
    // Saturday is bit 32, which the Monday to Friday mask 31 (1+2+4+8+16) lacks.
    expect((await statusOf('陆家嘴店'))?.business_status).toBe(0)
    // Wednesday 21:45: past 静安寺's 21:30.
    mall.clock.set(at(2025, 6, 4, 21, 45))
    expect((await statusOf('静安寺店'))?.business_status).toBe(0)
    expect((await statusOf('世纪大道店'))?.business_status).toBe(1)
  })

  it('refuses a position off the globe', async () => {
    // Longitude 0 is valid, so the latitude alone causes the refusal.
    const res = await page(1, { latitude: 91, longitude: 0 })
    expect(res.code).toBe(0)
  })
})

describe('opening hours', () => {
  // 16 is 1 << 4, Friday alone; opening at minute 1200 and closing at 120 selects the
  // past-midnight branch.
  const friNightOnly = { open_minute: 20 * 60, close_minute: 2 * 60, weekdays: 16, is_open: 1 as const }
  it.each([
    ['Friday 21:00', at(2025, 6, 6, 21), true],
    ['Saturday 01:00 (Friday night)', at(2025, 6, 7, 1), true],
    ['Friday 01:00 (Thursday night)', at(2025, 6, 6, 1), false],
    ['Saturday 21:00', at(2025, 6, 7, 21), false],
    ['Friday 02:00 sharp', at(2025, 6, 7, 2), false],
  ])('hours past midnight belong to the day they began: %s', (_case, when, open) => {
    // Saturday 01:00 is minute 60: Friday's bit is set and 60 < 120, so it is open. Friday 01:00
    // looks to Thursday's bit, which is not set, and 60 is short of 1200.
    expect(isOpenAt(friNightOnly, when)).toBe(open)
  })

  it('measures distances on the sphere', () => {
    // Shanghai to Beijing is about 1070 km as the crow flies.
    const km = distanceMetres({ latitude: 31.2304, longitude: 121.4737 }, { latitude: 39.9042, longitude: 116.4074 }) / 1000
    expect(km).toBeGreaterThan(1050)
    expect(km).toBeLessThan(1090)
  })
})
