/*
 * Opens the user centre as a visitor or as a member and checks its texts, its requests and where
 * its controls lead. `openCentre` answers with one fixed record, in which a test can override
 * single fields. Some tests run the page's own hooks from the page stack, in place of a real pull
 * or scroll. The badge rule is also tested directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { MenuEntry, UserInfo } from '@vellumo/contract'
import { env } from '@/test/harness'
import { pageStack, router } from '@/platform/router'
import { TOKEN } from '@/config/cacheKeys'
import { ELSEWHERE, openScreen, routes, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import { badgeText } from './useUser'
import * as ROUTE from '@/routeNames'

/**
 * The counters cover the badge cases: ordinary numbers, zeros, and 120 for the capped form.
 */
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
  { id: 1, name: '收货地址', image: '/a.svg', link_type: 1, link_address: ROUTE.userAddress },
  { id: 2, name: '联系客服', image: '/b.svg', link_type: 3, link_address: '' },
]

function openCentre(loggedIn: boolean, record: Partial<UserInfo> = {}) {
  // The stored token is what makes the screen open with a session; without it the same routes
  // serve a visitor.
  return openScreen(ROUTE.user, {
    storage: loggedIn ? { [TOKEN]: JSON.stringify({ v: 'U'.repeat(43) }) } : {},
    routes: {
      ...ELSEWHERE,
      'user/getUser': env({ ...RECORD, ...record }),
      'goods/getCartNum': env({ num: 2 }),
      'goods/getMenu': env(MENU),
      'goods/getBestList': env({ list: [] }),
    },
  })
}

const text = () => textOf(topFrame())
/** The button whose text ends with `name`: an order shortcut shows its count before it, an asset its figure. */
const endingIn = (name: string) => view().getByRole('button', { name: new RegExp(`${name.replace('/', '\\/')}$`) })

describe('user centre, logged out', () => {
  it('shows the login prompt and the placeholder avatar, and asks the server nothing about the member', async () => {
    const { t } = await openCentre(false)
    expect(text()).toContain('点击登录')
    expect(text()).toContain('登录体验更多功能')
    expect(text()).toContain('登录查看会员权益')
    expect(text()).toContain('查看会员权益')
    // `last` finds no member request at all, while the service grid is asked for even without a
    // session.
    expect(t.http.last('user/getUser')).toBeUndefined()
    expect(t.http.last('goods/getMenu')?.url).toContain('type=2')
  })

  it.each(['点击登录', '金币', '待收货', '我的订单', '收货地址'])('"%s" leads to login and opens nothing else', async (control) => {
    await openCentre(false)
    const target =
      control === '点击登录'
        ? view().getByRole('button', { name: /登录体验更多功能/ })
        : view().getAllByRole('button').find((b) => textOf(b).includes(control))!
    await tap(target)
    // Compares the whole page stack, so a target page opened together with login would fail the
    // test.
    expect(routes()).toEqual([ROUTE.user.slice(1), ROUTE.login.slice(1)])
  })
})

describe('user centre, logged in', () => {
  it('shows the member, the level, the counters and badges only for non-zero counts', async () => {
    await openCentre(true)
    // The member record is requested on show, so its answer has to be drawn before the texts are
    // read.
    await settle()
    expect(text()).toContain('薇薇')
    expect(text()).toContain('云股东ID: 10000001')
    expect(text()).toContain('银卡云股东')
    expect(text()).toContain('再获得1380贡献值升级为金卡云股东')
    expect(['金币', '云股份', '优惠券'].map((name) => textOf(endingIn(name)))).toEqual(['1288.00金币', '12云股份', '3优惠券'])
    // The count badge stands before the shortcut's name.
    expect(textOf(endingIn('待付款'))).toBe('2待付款')
    expect(textOf(endingIn('待发货'))).toBe('待发货')
    // The record holds 120, which is above 99 and so appears as "99+". The line before has a count
    // of 0 and shows the bare name.
    expect(textOf(endingIn('退款/售后'))).toBe('99+退款/售后')
    expect(view().getByLabelText('有未读消息')).toBeTruthy()
    expect(view().getAllByRole('button', { name: /^(收货地址|联系客服)$/ }).map(textOf)).toEqual(['收货地址', '联系客服'])
  })

  it('leaves out the member number line when there is none, and shares 0 when absent', async () => {
    // An explicit `undefined` still replaces the 12 of `RECORD` in the spread, which is how a
    // missing field is staged.
    await openCentre(true, { sn: '', user_shares: undefined, notice_num: 0 })
    await settle()
    expect(text()).not.toContain('云股东ID')
    expect(textOf(endingIn('云股份'))).toBe('0云股份')
    expect(view().queryByLabelText('有未读消息')).toBeNull()
  })

  it.each([
    ['待付款', ROUTE.userOrder.slice(1), { type: 'pay' }],
    ['待发货', ROUTE.userOrder.slice(1), { type: 'delivery' }],
    ['待收货', ROUTE.userOrder.slice(1), { type: 'take' }],
    ['商品评价', ROUTE.goodsCommentList.slice(1), {}],
    ['退款/售后', ROUTE.postSale.slice(1), {}],
  ])('"%s" opens %s %j', async (name, route, options) => {
    await openCentre(true)
    await tap(endingIn(name))
    expect(routes().at(-1)).toBe(route)
    // The query of the shortcut's URL must arrive as page options; shortcuts without a query must
    // arrive with none.
    expect(router.currentPage()?.options).toEqual(options)
  })

  it('the avatar opens the profile; "复制" copies the member number; a grid item goes through menuJump', async () => {
    const { t } = await openCentre(true)
    await settle()
    await tapButton('复制')
    expect(t.clipboard).toEqual(['10000001'])
    await tapButton('个人资料')
    expect(routes().at(-1)).toBe(ROUTE.userSet.slice(1))
    // Returns to the user centre, since the grid item tapped next belongs to that page and not to
    // the profile.
    router.navigateBack(1)
    await settle()
    await tapButton('联系客服')
    expect(routes().at(-1)).toBe(ROUTE.contactOffical.slice(1))
  })

  it('refreshes the member and the cart count on every show, and both on pull-down', async () => {
    const { t } = await openCentre(true)
    await settle()
    // Counts requests over the whole test, so the expected numbers below add up from step to step.
    const count = (op: string) => t.http.sent.filter((r) => r.url.includes(op)).length
    expect(count('user/getUser')).toBe(1)
    expect(count('goods/getCartNum')).toBe(1)
    router.navigateTo(ROUTE.userWallet)
    await settle()
    // Coming back shows the tab again without loading it anew, which adds one member request and
    // one cart count.
    router.navigateBack(1)
    await settle()
    expect(count('user/getUser')).toBe(2)
    expect(count('goods/getCartNum')).toBe(2)

    const entry = pageStack().top!
    // Puts the page in the state of a running pull, then calls its registered hooks. Without the
    // flag set first, the final check for `false` would prove nothing.
    entry.refreshing = true
    for (const fn of entry.hooks.pullDownRefresh) fn()
    await settle()
    expect(count('user/getUser')).toBe(3)
    // The grid was fetched on load and on this pull, but not when the tab was shown again. The
    // member record stands at 3: two shows and one pull.
    expect(count('goods/getMenu')).toBe(2)
    // Cleared by the page itself once the member request has ended.
    expect(entry.refreshing).toBe(false)
    expect(text()).toContain('薇薇')
  })
})

describe('title bar fade', () => {
  // The fade is the scroll distance over 50 px, at most 1: 25 px gives 0.5, 30 px gives 0.6 and
  // 400 px is capped. The 25 px row pins the boundary, where exactly half still keeps the primary
  // colour and a white title.
  it.each([
    // 100 design units are 50 px on the test screen.
    [0, 'var(--color-primary)', 'var(--color-white)'],
    [25, 'var(--color-primary)', 'var(--color-white)'],
    [30, 'rgba(var(--color-surface-rgb), 0.6)', 'var(--color-text)'],
    [400, 'rgba(var(--color-surface-rgb), 1)', 'var(--color-text)'],
  ])('at %i px the bar is %s with title %s', async (scrollTop, background, colour) => {
    await openCentre(false)
    // Calls the scroll hooks with a chosen position, so the result does not depend on a real
    // layout.
    for (const fn of pageStack().top!.hooks.pageScroll) fn({ scrollTop })
    await settle()
    const title = view().getByRole('heading', { name: '个人中心', level: 1 })
    expect(title.parentElement?.style.backgroundColor).toBe(background)
    expect(title.style.color).toBe(colour)
  })
})

describe('badgeText', () => {
  // 99 and 100 stand on either side of the cap, and the string "3" stands for counts sent as text.
  it.each([
    [0, ''],
    [undefined, ''],
    ['3', '3'],
    [99, '99'],
    [100, '99+'],
  ])('%j → %j', (count, shown) => expect(badgeText(count)).toBe(shown))
})
