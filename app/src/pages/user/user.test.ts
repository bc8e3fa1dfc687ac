import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { MenuEntry, UserInfo } from '@vellumo/contract'
import { env, setupApp } from '@/test/harness'
import { pageStack, router } from '@/platform/router'
import { TOKEN } from '@/config/cacheKeys'
import { byText, mountHost, routes, settle, tap, topFrame } from '@/pages/login/screenTesting'
import { badgeText } from './useUser'

const RECORD: UserInfo = {
  nickname: '薇薇',
  avatar: 'http://mall.test/static/mall/avatar/1.svg',
  sn: '10000001',
  level: '银卡云股东',
  next_level_tips: '再获得1380贡献值升级为金卡云股东',
  user_money: '1288.00',
  user_integral: 2000,
  user_shares: 12,
  coupon: 3,
  wait_pay: 2,
  wait_delivery: 0,
  wait_take: 1,
  wait_comment: 0,
  after_sale: 120,
  notice_num: 1,
}
const MENU: MenuEntry[] = [
  { id: 1, name: '收货地址', image: '/a.svg', link_type: 1, link_address: '/pages/user_address/user_address' },
  { id: 2, name: '联系客服', image: '/b.svg', link_type: 3, link_address: '' },
]

async function openCentre(loggedIn: boolean, record: Partial<UserInfo> = {}) {
  const app = setupApp({
    url: '/pages/user/user',
    storage: loggedIn ? { [TOKEN]: JSON.stringify({ v: 'U'.repeat(43) }) } : {},
    routes: {
      'user/getUser': env({ ...RECORD, ...record }),
      'goods/getCartNum': env({ num: 2 }),
      'goods/getMenu': env(MENU),
      'goods/getBestList': env({ list: [] }),
    },
  })
  const wrapper = await mountHost()
  return { ...app, wrapper }
}

const text = (w: VueWrapper) => topFrame(w).text()
const shortcut = (w: VueWrapper, name: string) => topFrame(w).findAll('.user__order').find((b) => b.text().includes(name))!

describe('user centre, logged out', () => {
  it('shows the login prompt and the placeholder avatar, and asks the server nothing about the member', async () => {
    const { wrapper, t } = await openCentre(false)
    expect(text(wrapper)).toContain('点击登录')
    expect(text(wrapper)).toContain('登录体验更多功能')
    expect(text(wrapper)).toContain('登录查看会员权益')
    expect(text(wrapper)).toContain('查看会员权益')
    expect(t.http.last('user/getUser')).toBeUndefined()
    expect(t.http.last('goods/getMenu')?.url).toContain('type=2')
  })

  it.each(['点击登录', '金币', '待收货', '我的订单', '收货地址'])('"%s" leads to login and opens nothing else', async (control) => {
    const { wrapper } = await openCentre(false)
    const target =
      control === '点击登录'
        ? topFrame(wrapper).get('.user__login')
        : topFrame(wrapper).findAll('button').find((b) => b.text().includes(control))!
    await target.trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/user/user', 'pages/login/login'])
  })
})

describe('user centre, logged in', () => {
  it('shows the member, the level, the counters and badges only for non-zero counts', async () => {
    const { wrapper } = await openCentre(true)
    await settle()
    expect(text(wrapper)).toContain('薇薇')
    expect(text(wrapper)).toContain('云股东ID: 10000001')
    expect(text(wrapper)).toContain('银卡云股东')
    expect(text(wrapper)).toContain('再获得1380贡献值升级为金卡云股东')
    const assets = topFrame(wrapper).findAll('.user__asset').map((a) => a.text())
    expect(assets).toEqual(['1288.00金币', '12云股份', '3优惠券'])
    expect(shortcut(wrapper, '待付款').find('.user__badge').text()).toBe('2')
    expect(shortcut(wrapper, '待发货').find('.user__badge').exists()).toBe(false)
    expect(shortcut(wrapper, '退款/售后').find('.user__badge').text()).toBe('99+')
    expect(topFrame(wrapper).find('.user__dot').exists()).toBe(true)
    expect(topFrame(wrapper).findAll('.user__service').map((s) => s.text())).toEqual(['收货地址', '联系客服'])
  })

  it('leaves out the member number line when there is none, and shares 0 when absent', async () => {
    const { wrapper } = await openCentre(true, { sn: '', user_shares: undefined, notice_num: 0 })
    await settle()
    expect(text(wrapper)).not.toContain('云股东ID')
    expect(topFrame(wrapper).findAll('.user__asset')[1].text()).toBe('0云股份')
    expect(topFrame(wrapper).find('.user__dot').exists()).toBe(false)
  })

  it.each([
    ['待付款', 'bundle/pages/user_order/user_order', { type: 'pay' }],
    ['待发货', 'bundle/pages/user_order/user_order', { type: 'delivery' }],
    ['待收货', 'bundle/pages/user_order/user_order', { type: 'take' }],
    ['商品评价', 'bundle/pages/goods_comment_list/goods_comment_list', {}],
    ['退款/售后', 'bundle/pages/post_sale/post_sale', {}],
  ])('"%s" opens %s %j', async (name, route, options) => {
    const { wrapper } = await openCentre(true)
    await shortcut(wrapper, name).trigger('click')
    await settle()
    expect(routes().at(-1)).toBe(route)
    expect(router.currentPage()?.options).toEqual(options)
  })

  it('the avatar opens the profile; "复制" copies the member number; a grid item goes through menuJump', async () => {
    const { wrapper, t } = await openCentre(true)
    await settle()
    await tap(wrapper, '复制')
    expect(t.clipboard).toEqual(['10000001'])
    await topFrame(wrapper).get('.user__avatar').trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('bundle/pages/user_set/user_set')
    router.navigateBack(1)
    await settle()
    await byText(wrapper, '联系客服').trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('bundle/pages/contact_offical/contact_offical')
  })

  it('refreshes the member and the cart count on every show, and both on pull-down', async () => {
    const { wrapper, t } = await openCentre(true)
    const count = (op: string) => t.http.sent.filter((r) => r.url.includes(op)).length
    expect(count('user/getUser')).toBe(1)
    expect(count('goods/getCartNum')).toBe(1)
    router.navigateTo('/bundle/pages/user_wallet/user_wallet')
    await settle()
    router.navigateBack(1)
    await settle()
    expect(count('user/getUser')).toBe(2)
    expect(count('goods/getCartNum')).toBe(2)

    const entry = pageStack().top!
    entry.refreshing = true
    for (const fn of entry.hooks.pullDownRefresh) fn()
    await settle()
    expect(count('user/getUser')).toBe(3)
    expect(count('goods/getMenu')).toBe(2)
    expect(entry.refreshing).toBe(false)
    expect(wrapper.exists()).toBe(true)
  })
})

describe('title bar fade', () => {
  it.each([
    // 100 design units are 50 px on the test screen.
    [0, 'rgba(255, 255, 255, 0)', '#fff'],
    [25, 'rgba(255, 255, 255, 0.5)', '#fff'],
    [30, 'rgba(255, 255, 255, 0.6)', '#000'],
    [400, 'rgba(255, 255, 255, 1)', '#000'],
  ])('at %i px the bar is %s with title %s', async (scrollTop, background, colour) => {
    const { wrapper } = await openCentre(false)
    for (const fn of pageStack().top!.hooks.pageScroll) fn({ scrollTop })
    await settle()
    const bar = topFrame(wrapper).get<HTMLElement>('.user__bar').element
    expect(bar.style.backgroundColor).toBe(background)
    expect(topFrame(wrapper).get<HTMLElement>('.user__title').element.style.color).toBe(colour)
  })
})

describe('badgeText', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['3', '3'],
    [99, '99'],
    [100, '99+'],
  ])('%j → %j', (count, shown) => expect(badgeText(count)).toBe(shown))
})
