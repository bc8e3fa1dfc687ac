/*
 * Exercises the menu and cart-count endpoints through requests to a test mall. One mall is opened
 * before all tests and closed after them, so database changes made by one test remain visible to
 * those that follow. That makes order matter in the menu group, where the last test edits entries
 * the first one expects untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MENU_LINK, type MenuEntry } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'

let mall: TestMall
beforeAll(async () => {
  mall = await openTestMall()
})
afterAll(() => mall.close())

const menu = (type: number) => mall.call<MenuEntry[]>({ url: `/api/goods/getMenu?type=${type}` })

describe('getMenu', () => {
  it('answers the home menu in order, with drawn icons and app routes', async () => {
    const res = await menu(1)
    expect(res.code).toBe(1)
    // `toEqual` on the names pins the order as well as the set, so an extra, missing or moved
    // entry fails.
    expect(res.data.map((e) => e.name)).toEqual([
      '限时秒杀', '拼团活动', '砍价活动', '领券中心', '签到', '幸运抽奖', '商城资讯', '热销榜单', '消息中心', '我的收藏',
    ])
    expect(res.data[0]).toMatchObject({
      link_type: MENU_LINK.PAGE,
      link_address: '/bundle/pages/goods_seckill/goods_seckill',
      is_tab: 0,
    })
    for (const entry of res.data) {
      expect(entry.image.startsWith(`${TEST_BASE_URL}/static/`)).toBe(true)
      // The base URL is cut off because `inject` is given a path: the remainder starts at
      // `/static/`. Fetching it proves that the icon is really served, not just well addressed.
      expect((await mall.app.inject({ url: entry.image.slice(TEST_BASE_URL.length) })).statusCode).toBe(200)
    }
  })

  it('answers the user centre grid with customer service as its own link kind', async () => {
    const res = await menu(2)
    const service = res.data.find((e) => e.name === '联系客服')
    expect(service?.link_type).toBe(MENU_LINK.SERVICE)
    expect(res.data.find((e) => e.name === '收货地址')?.link_address).toBe('/pages/user_address/user_address')
  })

  it('leaves out hidden entries and follows the configured order', async () => {
    // These edits are not undone. A later test relying on the seeded home menu would miss this
    // entry and find another one first.
    await mall.kdb.updateTable('menus').set({ is_show: 0 }).where('type', '=', 1).where('name', '=', '签到').execute()
    // Ordering is ascending, so -1 moves this entry to the front as long as no other has a sort
    // that low.
    await mall.kdb.updateTable('menus').set({ sort: -1 }).where('type', '=', 1).where('name', '=', '我的收藏').execute()
    const names = (await menu(1)).data.map((e) => e.name)
    expect(names[0]).toBe('我的收藏')
    expect(names).not.toContain('签到')
  })
})

describe('getCartNum', () => {
  it('sums the pieces in the own cart only', async () => {
    const me = await mall.memberId('13800000001')
    const other = await mall.memberId('13800000002')
    const line = (user_id: number, goods_id: number, item_id: number, goods_num: number) => ({ user_id, goods_id, item_id, goods_num, created_at: 0, updated_at: 0 })
    // The first member holds 2 + 3 = 5 pieces in two lines, so counting lines would give 2. The
    // other member's 7 pieces are of the same item 11, so a sum that ignored the owner would give
    // 12.
    await mall.kdb
      .insertInto('cart')
      .values([line(me, 1, 11, 2), line(me, 2, 21, 3), line(other, 1, 11, 7)])
      .execute()
    const res = await mall.call<{ num: number }>({ url: '/api/goods/getCartNum', headers: { token: await mall.tokenFor('13800000001') } })
    expect(res).toMatchObject({ code: 1, data: { num: 5 } })
    const others = await mall.call<{ num: number }>({ url: '/api/goods/getCartNum', headers: { token: await mall.tokenFor('13800000002') } })
    expect(others.data.num).toBe(7)
  })

  // Without a token header the refusal shows in the answer's `code`, where success has 1.
  it('answers -1 to a visitor', async () => {
    expect((await mall.call({ url: '/api/goods/getCartNum' })).code).toBe(-1)
  })
})
