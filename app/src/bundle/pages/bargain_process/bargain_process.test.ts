/*
 * Exercises the bargain screen in its three roles: launching an activity, following one's own
 * bargain and helping a friend's. Each test opens it by URL with default answers and overrides the
 * ones it concerns. The bargain's status and button flags decide what is shown, so most cases vary
 * just those. Tests that depend on the time left fix the clock to one shared instant before
 * opening the screen, because the remaining time is worked out against the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ELSEWHERE, env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { dialogWith, fakeTimers, LOGGED_IN, openScreen, page, routes, settle, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import type { ScriptedRoute } from '@/platform/testing'
import * as ROUTE from '@/routeNames'

/**
 * In seconds, like over_time; setSystemTime takes milliseconds, hence the factor of 1000 in the
 * tests.
 */
const NOW_S = 1_750_000_000
/**
 * An activity not launched yet, with two specifications: item 21 is white, item 22 black. Tests
 * expect 21 to be preselected.
 */
const ACTIVITY = {
  id: 3,
  goods_id: 8,
  name: '降噪耳机',
  image: '/e.png',
  activity_price: '199.00',
  price: '699.00',
  bargain_tips: '好友帮砍，最低199元',
  simple_tips: '24小时内有效',
  status: -1,
  goods_spec: [{ id: 1, name: '颜色', spec_value: [{ id: 11, value: '白色' }, { id: 12, value: '黑色' }] }],
  goods_item: [
    { id: 21, spec_value_ids: '11', spec_value_str: '白色', stock: 5, price: '699.00', activity_price: '199.00', image: '' },
    { id: 22, spec_value_ids: '12', spec_value_str: '黑色', stock: 5, price: '699.00', activity_price: '199.00', image: '' },
  ],
}
/**
 * All switched off, so a test shows exactly the buttons it turns on.
 */
const BUTTONS = { invite_btn: 0, direct_buy_btn: 0, buy_btn: 0, order_btn: 0, knife_btn: 0, sponsor_btn: 0 }
/**
 * A running bargain of the member's own, with an hour left and the invite button on. Overrides
 * come last: passing direct_buy_btn 1 alone leaves invite_btn at 1, and a test that wants no
 * invite has to set it to 0.
 */
function bargain(over: Record<string, unknown> = {}) {
  return {
    id: 40,
    status: 0,
    status_tips: '砍价中',
    over_time: NOW_S + 3600,
    progress: 0.3,
    knife_price: '150.00',
    diff_price: '350.00',
    current_price: '549.00',
    activity_price: '199.00',
    price: '699.00',
    name: '降噪耳机',
    image: '/e.png',
    goods_id: 8,
    item_id: 21,
    spec_value_str: '白色',
    bargain_tips: '好友帮砍，最低199元',
    simple_tips: '',
    share_avatar: '',
    share_titles: '薇薇邀您帮忙砍价',
    share_intros: '',
    knife_list: [{ id: 1, avatar: '/a.svg', nickname: '小满', help_price: '68.00' }],
    ...BUTTONS,
    invite_btn: 1,
    order_id: 0,
    ...over,
  }
}

/**
 * The routes given by a test replace the defaults of the same name. The activity list is scripted
 * because one test ends on that screen.
 */
function open(url: string, routesOver: Record<string, ScriptedRoute> = {}) {
  return openScreen(url, {
    storage: LOGGED_IN,
    routes: {
      'activity/getBargainList': env({ list: [], more: 0 }),
      'activity/getBargainDetail': env(ACTIVITY),
      'activity/getBargainActivityDetail': env(bargain()),
      // A count-down left running when a test moves the clock back to real time ends at once.
      'activity/closeBargainOrder': env({}),
      ...routesOver,
    },
  })
}

afterEach(() => {
  // Several tests fake the clock; without this the next test would start with timers that do not
  // run by themselves.
  vi.useRealTimers()
})

describe('launching a bargain', () => {
  it('with an activity and a bargain id loads only the activity, and shows its launch part with the first specification chosen', async () => {
    const { t } = await open(`${ROUTE.bargainProcess}?activityId=3&bargainId=40`)
    // The parameter is called bargain_id but carries the activity's id, 3. The 40 from the URL is
    // ignored, since an activity takes precedence.
    expect(t.http.last('activity/getBargainDetail')?.url).toContain('bargain_id=3')
    expect(t.http.last('activity/getBargainActivityDetail')).toBeUndefined()
    const text = textOf(topFrame())
    expect(text).toContain('好友帮砍，最低199元')
    expect(text).toContain('最低可砍至¥199.00')
    expect(text).toContain('已选：白色')
  })

  it('two taps within a second launch one bargain; the cut popup invites friends through the share sheet', async () => {
    fakeTimers()
    // Set before opening, so everything the screen measures starts from this instant.
    vi.setSystemTime(NOW_S * 1000)
    const launched = vi.fn(() => env({ id: 40, knife_price: '52.00', diff_price: '448.00', progress: 0.104 }, 1, '发起砍价成功'))
    const { t } = await open(`${ROUTE.bargainProcess}?activityId=3`, { 'activity/launchBargain': launched })
    const button = view().getByRole('button', { name: '发起砍价' })
    button.click()
    // 600 ms lie between the taps, inside the one second in which a repeated tap is dropped.
    vi.advanceTimersByTime(600)
    button.click()
    await settle()
    expect(launched).toHaveBeenCalledTimes(1)
    // bargain_id is again the activity's id, and 21 is the preselected white item.
    expect(t.http.last('activity/launchBargain')?.body).toEqual({ bargain_id: 3, item_id: 21 })
    expect(toastTitles(t)).toContain('发起砍价成功')
    const popup = dialogWith('恭喜您成功砍下')
    expect(textOf(popup)).toContain('52.00元')
    expect(textOf(popup)).toContain('还差448.00元')
    // The id of the new bargain, 40, comes from the launch's answer and is used at once to load
    // its progress.
    expect(t.http.last('activity/getBargainActivityDetail')?.url).toContain('id=40')
    await settle()
    page().getByRole('button', { name: '邀请好友帮砍' }).click()
    await settle()
    expect(page().getByRole('dialog', { name: '分享至' })).toBeTruthy()
  })
})

describe('the progress of one’s own bargain', () => {
  it('offers the direct-buy pair instead of the single invite, and a progress above one fills the bar, never more', async () => {
    await open(`${ROUTE.bargainProcess}?id=40`, { 'activity/getBargainActivityDetail': env(bargain({ direct_buy_btn: 1, progress: 1.2 })) })
    const buttons = view().getAllByRole('button').map((b) => textOf(b))
    expect(buttons).toContain('¥549.00 直接购买')
    // Both flags are 1, so the single invite button gives way and the pair's own invite remains. A
    // count of two would mean that both forms were showing.
    expect(buttons.filter((b) => b === '邀请好友帮砍价')).toHaveLength(1)
    // A progress of 1.2 would be 120 per cent; the width is capped at 100.
    expect(view().getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100')
    expect(textOf(topFrame())).toContain('已砍￥150.00，还差￥350.00')
    expect(textOf(topFrame())).toContain('已有1人帮砍')
  })

  it('a succeeded bargain shows no count-down even with time left, and buys one piece through order confirmation', async () => {
    fakeTimers()
    vi.setSystemTime(NOW_S * 1000)
    await open(`${ROUTE.bargainProcess}?bargainId=40`, {
      'activity/getBargainActivityDetail': env(bargain({ status: 1, status_tips: '砍价成功，快去下单吧', invite_btn: 0, buy_btn: 1 })),
      ...ELSEWHERE,
    })
    expect(textOf(topFrame())).toContain('砍价成功，快去下单吧')
    // The count-down remains in the document and is hidden through an ancestor's style, so the
    // test looks for that ancestor instead of for missing text. 3600 seconds are left, which means
    // the status alone hides it.
    expect(view().queryByText('内可砍')?.closest('[style*="display: none"]')).toBeTruthy()
    await tapButton('立即购买')
    expect(routes().at(-1)).toBe(ROUTE.confirmOrder.slice(1))
    expect(pageStack().top?.options).toMatchObject({ bargain_launch_id: '40' })
    // The order data travels as encoded JSON in the URL; decoded, it names one piece of item 21,
    // the bargained specification.
    expect(JSON.parse(pageStack().top?.options.data ?? '')).toEqual({ goods: [{ num: 1, item_id: 21 }] })
  })

  it('when the count-down reaches zero the server closes the bargain and the screen reloads it', async () => {
    fakeTimers()
    vi.setSystemTime(NOW_S * 1000)
    // The detail answer is a function reading this flag at each request, so the reload after
    // closing receives the failed bargain while the first load gets one with three seconds left.
    let closed = false
    const { t } = await open(`${ROUTE.bargainProcess}?bargainId=40`, {
      'activity/getBargainActivityDetail': () => env(closed ? bargain({ status: 2, status_tips: '砍价失败', invite_btn: 0 }) : bargain({ over_time: NOW_S + 3 })),
      'activity/closeBargainOrder': () => {
        closed = true
        return env({}, 1, '砍价时间已到，砍价失败')
      },
    })
    expect(textOf(topFrame())).toContain('内可砍')
    // Four seconds carry the clock past the three that were left, which fires the end of the
    // count-down.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(t.http.last('activity/closeBargainOrder')?.body).toEqual({ id: 40 })
    expect(toastTitles(t)).toContain('砍价时间已到，砍价失败')
    expect(view().getAllByText('砍价失败', { selector: 'p' }).length).toBeGreaterThan(0)
    expect(view().queryByRole('button', { name: '邀请好友帮砍价' })).toBeNull()
  })
})

describe('a friend’s bargain', () => {
  it('helping opens the cut popup whose 确定 opens no share sheet', async () => {
    // Status 5 is a friend's bargain in progress: the invite is off, while the help button and the
    // one for starting a bargain of one's own are on.
    const friend = bargain({ status: 5, status_tips: '好友正在砍价，快来帮TA砍一刀吧', invite_btn: 0, knife_btn: 1, sponsor_btn: 1 })
    const { t } = await open(`${ROUTE.bargainProcess}?id=40`, {
      'activity/getBargainActivityDetail': env(friend),
      'activity/helpBargain': env({ id: 40, knife_price: '33.00', diff_price: '317.00', progress: 0.37 }, 1, '砍价成功'),
    })
    // The line with the amounts cut and still missing belongs to the owner's view and must not
    // appear for a helper.
    expect(view().queryByText(/已砍￥/)).toBeNull()
    await tapButton('帮忙砍一刀')
    expect(t.http.last('activity/helpBargain')?.body).toEqual({ id: 40 })
    const popup = dialogWith('恭喜您成功砍下')
    expect(textOf(popup)).toContain('已为好友砍价成功')
    page().getByRole('button', { name: '确定' }).click()
    await settle()
    // The same popup serves launching and helping, but here its button just closes it, whereas
    // after a launch it opens the share sheet.
    expect(page().queryByRole('dialog', { name: '分享至' })).toBeNull()
    await tapButton('我也要砍价')
    expect(routes().at(-1)).toBe(ROUTE.bargain.slice(1))
  })
})
