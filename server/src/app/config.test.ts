/*
 * Checks the public configuration and share answers against the demo data, then requests picture
 * addresses found in them to see that they really load. One mall is opened for the whole run and
 * shared, which works because the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppConfig, ShareInfo } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'

let mall: TestMall
beforeAll(async () => {
  mall = await openTestMall()
})
afterAll(() => mall.close())

/** Every picture address an answer hands out must load from this server. */
async function expectServedPicture(address: string): Promise<void> {
  // The slash after the base address keeps out a host whose name merely begins the same way.
  // Slicing the base off then leaves a path starting with a slash for inject.
  expect(address.startsWith(`${TEST_BASE_URL}/`)).toBe(true)
  const res = await mall.app.inject({ url: address.slice(TEST_BASE_URL.length) })
  expect(res.statusCode, address).toBe(200)
  // SVG is expected whatever the extension says: the login background ends in .png and is held to
  // the same check.
  expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
}

describe('getConfig', () => {
  it('answers the demo configuration with the switches and settings screens read', async () => {
    const res = await mall.call<AppConfig>({ url: '/api/app/getConfig' })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({
      name: 'Vellumo 商城',
      app_agreement: 1,
      register_setting: 1,
      register_setting_must_bind_mobile: 0,
      mini_express_send_sync: 0,
      domain: TEST_BASE_URL,
      index_setting: { logo: 1, hots: 1, news: 1 },
      navigation_setting: { ust_color: '#666666', st_color: '#FF2C3C' },
    })
    // toEqual fixes the number and order of the entries, while toMatchObject above tolerates extra
    // fields.
    expect(res.data.navigation_menu.map((e) => e.name)).toEqual(['首页', '分类', '购物车', '我的'])
  })

  it('hands out only picture addresses that this server draws', async () => {
    const { data } = await mall.call<AppConfig>({ url: '/api/app/getConfig' })
    // Three single pictures plus two icons for each of the four menu entries make 11 addresses.
    const addresses = [
      String(data.shop_login_logo),
      String(data.index_setting.top_bg_image),
      String(data.center_setting.top_bg_image),
      ...data.navigation_menu.flatMap((e) => [e.selected_icon, e.un_selected_icon]),
    ]
    for (const address of addresses) await expectServedPicture(address)
    const { data: share } = await mall.call<ShareInfo>({ url: '/api/app/userShare' })
    await expectServedPicture(share.mnp_share_image)
  })

  it('serves the login background under the path the login screen asks for', async () => {
    await expectServedPicture(`${TEST_BASE_URL}/static/common/image/default/login_bg.png`)
    // An unknown picture must be a 404; some other page sent with 200 would hide a broken address.
    const missing = await mall.app.inject({ url: '/static/mall/nothing.svg' })
    expect(missing.statusCode).toBe(404)
  })
})

describe('userShare', () => {
  it('answers the share title and picture for visitors too', async () => {
    const res = await mall.call<ShareInfo>({ url: '/api/app/userShare' })
    expect(res.code).toBe(1)
    expect(res.data.mnp_share_title).toBe('Vellumo 商城：好物一站购齐')
    expect(res.data.h5_share_title).toBeTruthy()
  })
})
