/*
 * Mounts the home page on canned answers and checks its blocks, its header while scrolling, what
 * visitors and members get, the cover shown without a network, and the privacy popup. Most tests
 * go through open, which sets up the routes, puts the shop settings into the store, mounts the
 * page and waits for the recommended list below the first screen. After that they look elements up
 * by role and name, or count requests with sentTo. The offline test does its own setup, because
 * the list that open waits for cannot load there.
 */
import { describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { nextTick } from 'vue'
import type { AppConfig, GoodsCard, HomeData, MenuEntry } from '@vellumo/contract'
import { env } from '@/test/harness'
import { startPullDownRefresh } from '@/platform/page'
import { tabBar } from '@/platform/tabBar'
import { appear, ELSEWHERE, LOGGED_IN, mountHost, page, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import { setupApp } from '@/test/harness'
import { activityUrl, remainSeconds } from './useIndex'
import * as ROUTE from '@/routeNames'

/**
 * Ids and names count from 1, and the entries share one target, so a test may tap whichever it
 * likes.
 */
const menu = (n: number): MenuEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `入口${i + 1}`, image: `/m/${i}.svg`, link_type: 1, link_address: ROUTE.newsList }))

/**
 * The id shows in the name and tells the lists apart: 2 is the hot block, 3 the new one, 11 and 12
 * the recommended list.
 */
const card = (id: number): GoodsCard => ({ id, name: `好物${id}`, image: '', remark: '', min_price: '9.90', max_price: '9.90', market_price: '19.90', sales_sum: id, stock: 5, type: 0, is_new: 0, is_hot: 0 })

/**
 * An answer with something for nearly each block. Fields in `over` replace whole top-level fields
 * and are not merged into them, so `news: []` empties the news. The seckill session ends an hour
 * from now, in seconds, which leaves its count-down time to run.
 */
function home(over: Partial<HomeData> = {}): HomeData {
  return {
    shop_logo: 'http://mall.test/logo.svg',
    seckill: { id: 3, start_time: '10:00', end_time: Math.floor(Date.now() / 1000) + 3600, goods: [{ ...card(1), goods_id: 1, shop_id: 0, seckill_price: '5.00' }] },
    news: [{ id: 1, title: '商城上线啦', is_new: 1 }],
    host_goods: [card(2)],
    new_goods: [card(3)],
    activity_area: [{ id: 9, name: '数码周', title: '爆款直降', image: '/a.svg' }],
    coupon: [],
    ...over,
  }
}

/**
 * Whatever a test leaves out falls back to the defaults in open; coupons is the answer to the
 * registration gift request.
 */
interface Options {
  menu?: MenuEntry[]
  home?: HomeData
  config?: Partial<AppConfig>
  storage?: Record<string, string>
  coupons?: unknown[]
  system?: { platform?: string; osName?: string }
}

async function open(o: Options = {}) {
  const app = setupApp({
    storage: o.storage ?? {},
    system: o.system,
    url: ROUTE.index,
    routes: {
      ...ELSEWHERE,
      'goods/getMenu': env(o.menu ?? menu(10)),
      'goods/getHome': env(o.home ?? home()),
      'goods/getBestList': env({ list: [card(11), card(12)], more: 1 }),
      'goods/getAdList': env([]),
      'goods/getCartNum': env({ num: 0 }),
      'app/getRegisterCoupon': env(o.coupons ?? []),
      'user/getUser': env({ user_money: 0, user_integral: 0, coupon: 0 }),
    },
  })
  // The settings go in before mounting, so the page is drawn with them from the start. The test's
  // own config is spread last and wins field by field, even where its value is undefined.
  app.store.SETCONFIG({
    app_agreement: 0,
    center_setting: {},
    index_setting: { logo: 1, hots: 1, news: 1 },
    navigation_menu: [],
    navigation_setting: {},
    mini_express_send_sync: 0,
    register_setting_must_bind_mobile: 0,
    ...o.config,
  })
  const wrapper = await mountHost()
  // The part below the first screen is fetched after it.
  await appear(() => view().getByRole('region', { name: '好物优选' }))
  await settle()
  return { ...app, wrapper }
}

const text = () => textOf(topFrame())
/**
 * The query form gives null where nothing matches, so the same helper serves tests that expect the
 * block to be absent.
 */
const menuNav = () => view().queryByRole('navigation', { name: '首页菜单' })
const block = (name: string) => view().queryByRole('region', { name })
/** The search rows: the one in the top bar, if any, and the one under it. */
const searchRows = () => view().queryAllByRole('button', { name: /^搜索商品/ })
/**
 * Tells the search row in the top bar from the one under it, since both carry the same name.
 */
const inBar = (e: HTMLElement) => e.closest('header') !== null
const logo = () => view().queryByRole('img', { name: 'Vellumo 商城' })
const giftDialog = () => page().queryByRole('dialog', { name: '新人专享礼包' })
const privacy = () => page().queryByRole('dialog', { name: '用户使用及隐私保护政策提示' })

/**
 * Matches by containment, so a path that begins another path would count the requests of both.
 */
const sentTo = (app: Awaited<ReturnType<typeof open>>, path: string) => app.t.http.sent.filter((r) => r.url.includes(`/api/${path}`)).length

/**
 * Calls the top page's scroll hooks directly with the offset in pixels. The hooks are copied
 * first, so one that unregisters during the call does not disturb the loop.
 */
function scroll(app: Awaited<ReturnType<typeof open>>, scrollTop: number) {
  for (const fn of [...app.stack.top!.hooks.pageScroll]) fn({ scrollTop })
}

describe('home page blocks', () => {
  // Heights are design units halved to pixels: 200 gives 100px and 374 gives 187px. The sixth
  // entry makes the carousel taller; with eleven it keeps that height and gains dots for two
  // pages.
  it.each([
    [5, `${200 / 2}px`, 0],
    [6, `${374 / 2}px`, 0],
    [11, `${374 / 2}px`, 2],
  ])('a menu of %i entries has a carousel of %s with %i page dots', async (n, height, dots) => {
    await open({ menu: menu(n) })
    const nav = menuNav()!
    // The carousel is the scrolling track around the pages; the dots are drawn for the eye only.
    const pages = within(nav).getAllByRole('list')
    expect(pages[0].parentElement!.style.height).toBe(height)
    // Without a dots element the lookup yields undefined, which counts as 0 dots.
    expect(nav.querySelector('[aria-hidden="true"]')?.children.length ?? 0).toBe(dots)
    // Counted over all pages, so an entry lost in the split would show.
    expect(within(nav).getAllByRole('button')).toHaveLength(n)
  })

  it('shows news, activities, seckill, hot and new goods and the recommended list from the answers', async () => {
    await open()
    // open waits for the recommended list only, so the seckill block is awaited separately before
    // the texts are read.
    await appear(() => view().getByRole('region', { name: '超值秒杀' }))
    for (const t of ['商城上线啦', '最新', '超值秒杀', '10:00点场', '好物优选', '好物11']) expect(text()).toContain(t)
    expect(block('热销榜单')).not.toBeNull()
    expect(block('新品推荐')).not.toBeNull()
  })

  // The answer still holds hot and new goods, so only the switch can hide a block. The `news`
  // switch is the one that governs the new goods block.
  it.each([
    ['hot switch off', { logo: 1, hots: 0, news: 1 }, false, true],
    ['new switch off', { logo: 1, hots: 1, news: 0 }, true, false],
  ])('%s hides its block even with goods', async (_name, index_setting, hot, fresh) => {
    await open({ config: { index_setting } })
    await appear(() => view().getByRole('region', { name: '超值秒杀' }))
    expect(block('热销榜单') !== null).toBe(hot)
    expect(block('新品推荐') !== null).toBe(fresh)
  })

  it('leaves out the blocks the answer has nothing for', async () => {
    // A missing session is an empty list here, where a running one is an object. The recommended
    // list keeps its answer, since open waits for it.
    await open({ home: home({ seckill: [], news: [], host_goods: [], new_goods: [], activity_area: [] }), menu: [] })
    await settle()
    expect(menuNav()).toBeNull()
    expect(view().queryByRole('button', { name: /^商城资讯/ })).toBeNull()
    expect(block('超值秒杀')).toBeNull()
    expect(view().queryByRole('button', { name: '数码周' })).toBeNull()
    expect(block('热销榜单')).toBeNull()
    expect(block('新品推荐')).toBeNull()
  })

  it('opens an activity with its name and title passed crosswise', () => {
    // The title 爆款直降 travels as `name` and the name 数码周 as `title`; putting them straight would
    // break this expectation.
    expect(activityUrl({ id: 9, name: '数码周', title: '爆款直降' })).toBe(
      `${ROUTE.activityDetail}?id=9&name=${encodeURIComponent('爆款直降')}&title=${encodeURIComponent('数码周')}`,
    )
  })

  it('counts down the distance to the session end, also when the end has passed', () => {
    // The sign is dropped: 1000 against 400 and 400 against 1000 both give 600. A missing end
    // gives 0.
    expect(remainSeconds(1000, 400)).toBe(600)
    expect(remainSeconds(400, 1000)).toBe(600)
    expect(remainSeconds(undefined, 1000)).toBe(0)
  })
})

describe('home header', () => {
  it('with the logo switch on: the logo at the top, the search row in the bar after 100 rpx of scrolling', async () => {
    // Lets the test skip ahead in time, while shouldAdvanceTime keeps the fake clock moving along
    // with the real one so that the waits inside open can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const app = await open()
      expect(logo()).not.toBeNull()
      // The only search row stands under the bar.
      expect(searchRows().map(inBar)).toEqual([false])
      // Here 100 rpx equals 50 pixels, so 49 is the last offset that keeps the logo and 50 the
      // first that swaps it.
      scroll(app, 49)
      await nextTick()
      expect(logo()).not.toBeNull()
      // Puts 600 ms between the two scrolls, so the second does not follow directly on the first.
      vi.advanceTimersByTime(600)
      scroll(app, 50)
      await nextTick()
      expect(logo()).toBeNull()
      // The row under the bar stays in place when the one in the bar appears, so there are two,
      // the bar's first.
      expect(searchRows().map(inBar)).toEqual([true, false])
    } finally {
      // Done in finally, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it("before the shop's settings are in: the search row already holds its place under the bar", async () => {
    // The key is present with the value undefined, and the spread in open lets it overwrite the
    // default setting.
    await open({ config: { index_setting: undefined } })
    expect(searchRows().map(inBar)).toEqual([false])
  })

  it('with the logo switch at 0: always the search row in the bar, and no second row', async () => {
    await open({ config: { index_setting: { logo: 0, hots: 1, news: 1 } } })
    expect(searchRows().map(inBar)).toEqual([true])
    expect(logo()).toBeNull()
  })
})

describe('visitors and members', () => {
  it('a visitor: no coupon call; the menu and the message icon lead to login, the search box to search', async () => {
    const app = await open()
    expect(sentTo(app, 'app/getRegisterCoupon')).toBe(0)
    // The entry points to the news list, yet a visitor lands on login.
    await tap(within(menuNav()!).getAllByRole('button')[0])
    expect(app.stack.top!.route).toBe(ROUTE.login.slice(1))
    // Goes back to the home page, so the next tap starts there and its own jump to login is what
    // gets checked.
    app.stack.navigateBack({ delta: 1 })
    await settle()
    await tapButton('消息中心')
    expect(app.stack.top!.route).toBe(ROUTE.login.slice(1))
  })

  it('a visitor taps the search box and reaches the search screen without login', async () => {
    const app = await open()
    await tapButton(/^搜索商品/)
    expect(app.stack.top!.route).toBe(ROUTE.goodsSearch.slice(1))
  })

  it('a member with a registration gift sees it in the popup; an empty gift shows none', async () => {
    const gift = [{ id: 1, name: '新人无门槛券', money: '10.00', use_condition: '无门槛', use_goods_type: '全场通用', use_time_tips: '' }]
    await open({ storage: LOGGED_IN, coupons: gift })
    const shown = await appear(() => page().getByRole('dialog', { name: '新人专享礼包' }))
    expect(textOf(shown)).toContain('新人无门槛券')
    expect(textOf(shown)).toContain('全场通用')
    const without = await open({ storage: LOGGED_IN, coupons: [] })
    // Shows that the gift was asked for, so the missing dialog comes from the empty answer and not
    // from a call that was never made.
    expect(sentTo(without, 'app/getRegisterCoupon')).toBe(1)
    await settle()
    expect(giftDialog()).toBeNull()
  })

  it('pull-down refresh asks for the home and the menu again, not the recommended goods', async () => {
    const app = await open()
    // Opening the page has already sent these requests, so the refresh is measured against the
    // counts so far.
    const before = { home: sentTo(app, 'goods/getHome'), menu: sentTo(app, 'goods/getMenu'), best: sentTo(app, 'goods/getBestList') }
    startPullDownRefresh()
    await settle()
    expect(sentTo(app, 'goods/getHome')).toBe(before.home + 1)
    expect(sentTo(app, 'goods/getMenu')).toBe(before.menu + 1)
    expect(sentTo(app, 'goods/getBestList')).toBe(before.best)
    // The recommended goods stay on screen although they were not fetched again.
    expect(text()).toContain('好物12')
  })
})

describe('no network', () => {
  it('covers the page when the mall cannot be reached; the retry refreshes configuration, share settings and user, then the page', async () => {
    // An Error as the answer stands for a lost connection. The user is logged in, so the retry has
    // user data to refresh.
    const app = setupApp({
      storage: LOGGED_IN,
      url: ROUTE.index,
      routes: {
        ...ELSEWHERE,
        'goods/getMenu': new Error('offline'),
        'goods/getHome': new Error('offline'),
        'goods/getBestList': new Error('offline'),
        'goods/getAdList': env([]),
        'goods/getCartNum': env({ num: 0 }),
        'app/getRegisterCoupon': env([]),
      },
    })
    await mountHost()
    const cover = await appear(() => page().getByRole('alertdialog', { name: '网络连接失败' }))
    // The routes are replaced in place after mounting, so requests sent from now on, those of the
    // retry included, get the new answers.
    const routes = app.t.http.routes
    routes['goods/getMenu'] = env(menu(3))
    routes['goods/getHome'] = env(home())
    routes['goods/getBestList'] = env({ list: [card(11)], more: 0 })
    routes['app/getConfig'] = env({ app_agreement: 0, index_setting: { logo: 0 }, navigation_menu: [], navigation_setting: {} })
    routes['app/userShare'] = env({ mnp_share_title: '来逛逛', mnp_share_image: '/s.svg' })
    routes['user/getUser'] = env({ user_money: 0, user_integral: 0, coupon: 0, nickname: '阿洛' })
    await tap(within(cover).getByRole('button'))
    // The path is also passed as the message, so a failure names the request that was not sent.
    for (const path of ['app/getConfig', 'app/userShare', 'user/getUser']) expect(app.t.http.last(path), path).toBeDefined()
    expect(app.store.appConfig.index_setting).toEqual({ logo: 0 })
    // Polls, because the cover goes away only some time after the tap, once the retry has got
    // through its requests.
    await vi.waitFor(() => expect(page().queryByRole('alertdialog', { name: '网络连接失败' })).toBeNull())
    await vi.waitFor(() => expect(text()).toContain('好物11'))
  })
})

describe('privacy popup on the home page', () => {
  // Columns are the title, the phone, the storage, whether the agreement is switched on, and
  // whether the popup shows. It shows in one case only: iOS, agreement on, no consent stored.
  it.each([
    ['android, no consent', { platform: 'android', osName: 'android' }, {}, true, false],
    ['ios, no consent', { platform: 'ios', osName: 'ios' }, {}, true, true],
    ['ios, consent stored', { platform: 'ios', osName: 'ios' }, { has_read_privacy: 'true' }, true, false],
    ['ios, agreement switched off', { platform: 'ios', osName: 'ios' }, {}, false, false],
  ])('%s', async (_name, system, storage, agreement, shown) => {
    await open({ system, storage, config: { app_agreement: agreement ? 1 : 0 } })
    // The popup decides once it has asked the phone: shown with the tab bar hidden, or not shown with it visible.
    if (agreement) await vi.waitFor(() => expect(tabBar.visible).toBe(!shown))
    else await settle()
    expect(privacy() !== null).toBe(shown)
  })

  it('"同意并继续" stores the consent; "拒绝，仅浏览" ends the app where it can and stores nothing', async () => {
    const ios = { platform: 'ios', osName: 'ios' }
    const refused = await open({ system: ios, config: { app_agreement: 1 } })
    await tap(within(await appear(() => page().getByRole('dialog', { name: '用户使用及隐私保护政策提示' }))).getByRole('button', { name: '拒绝，仅浏览' }))
    expect(refused.t.state.exited).toBe(true)
    // Refusing leaves no trace in storage, so a refusal cannot be taken for consent at the next
    // start.
    expect(refused.t.storage.get('has_read_privacy')).toBeNull()
    expect(privacy()).toBeNull()

    // Opens with empty storage again, so the consent found below can only come from this tap.
    const agreed = await open({ system: ios, config: { app_agreement: 1 } })
    await tap(within(await appear(() => page().getByRole('dialog', { name: '用户使用及隐私保护政策提示' }))).getByRole('button', { name: '同意并继续' }))
    // Stored as the string 'true', the same value the "consent stored" case above starts with.
    expect(agreed.t.storage.get('has_read_privacy')).toBe('true')
    expect(privacy()).toBeNull()
  })
})
