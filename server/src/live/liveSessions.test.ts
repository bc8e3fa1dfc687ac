/*
 * Asks for the live list as a visitor with no token and compares titles, states and goods with the
 * demo data. A mall is opened before each test and closed after it, so advancing its clock or
 * changing goods stays within one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIVE_STATUS, type LivePage } from '@vellumo/contract'
import { openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const list = async (type: number) => (await mall.get<LivePage>(null, 'goods/getLiveList', { type })).data
const titles = async (type: number) => (await list(type)).list.map((s) => s.title)

describe('the mall’s live sessions', () => {
  it('lists the demo sessions live now, coming soonest first and replays latest first, each with its goods', async () => {
    const live = await list(LIVE_STATUS.LIVE)
    // Sessions live together are ordered by watch_count, highest first, not by start.
    expect(live.list.map((s) => [s.title, s.status_text])).toEqual([
      ['年货节开场 · 数码好物直降', '直播中'],
      ['厨房好物开箱 · 年夜饭备起来', '直播中'],
    ])
    expect(live.list[0].goods.map((g) => g.name)[0]).toBe('Vellumo Buds Pro 主动降噪真无线耳机')
    expect(live.list[0]).toMatchObject({ cover: expect.stringMatching(/^http:\/\/mall\.test\/static\/mall\/live\/\w+\.svg$/), start_text: expect.stringMatching(/^\d{1,2}月\d{1,2}日 \d\d:\d\d$/) })
    expect(live.list[0].goods[0]).toMatchObject({ id: expect.any(Number), price: '699.00' })
    expect(await titles(LIVE_STATUS.COMING)).toEqual(['冬季保暖穿搭 · 轻薄不臃肿', '年终护肤囤货 · 精华面霜专场'])
    expect(await titles(LIVE_STATUS.REPLAY)).toEqual(['降噪耳机横评 · 通勤怎么选', '在家喝好咖啡 · 挂耳到冻干'])
    // Type 4 must be refused beforehand: liveList's last branch would answer it with the replays.
    expect(await mall.get(null, 'goods/getLiveList', { type: 4 })).toMatchObject({ code: 0 })
  })

  it('a session moves from coming to live to replay with the clock alone, and offers no goods taken off the shelf', async () => {
    // The clock takes milliseconds, so this is 27 hours: both live sessions end and one coming
    // session starts.
    mall.clock.advance(27 * 3600_000)
    expect(await titles(LIVE_STATUS.LIVE)).toEqual(['冬季保暖穿搭 · 轻薄不臃肿'])
    // The two sessions just ended join the two earlier replays.
    expect((await list(LIVE_STATUS.REPLAY)).list.map((s) => s.status)).toEqual([3, 3, 3, 3])
    const [winter] = (await list(LIVE_STATUS.LIVE)).list
    await mall.kdb.updateTable('goods').set({ status: 0 }).where('id', '=', winter.goods[0].id).execute()
    // Dropping the first goods leaves slice(1) only while the session has no more than six; a
    // seventh would move up onto the card.
    expect((await list(LIVE_STATUS.LIVE)).list[0].goods.map((g) => g.id)).toEqual(winter.goods.slice(1).map((g) => g.id))
  })
})
