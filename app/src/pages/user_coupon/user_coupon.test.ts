/*
 * Checks the member's coupon screen through its tabs and buttons, and the link choice of useLinkOf
 * directly. The fake wallet holds one array per coupon type and picks the one to send by the type
 * in the request, so the tests can tell which tab asked. The last test walks to the coupon centre
 * and back before using a coupon, which also covers the reload on return.
 */
import { describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { MyCoupon, MyCouponPage } from '@vellumo/contract'
import type { HttpRequest } from '@/platform'
import { router } from '@/platform/router'
import { env, ELSEWHERE } from '@/test/harness'
import { appear, LOGGED_IN, openScreen, settle, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { useLinkOf } from './couponUse'

/**
 * The coupon's own id and coupon_id differ on purpose: held(1) has coupon_id 101, so a link built
 * from the wrong one fails the test.
 */
const held = (id: number, over: Partial<MyCoupon> = {}): MyCoupon => ({
  id,
  coupon_id: 100 + id,
  name: `我的券${id}`,
  money: '5.00',
  use_condition: '无门槛',
  use_goods_type: '全场通用',
  use_time_tips: '2025-06-01 00:00:00 至 2025-06-04 00:00:00',
  goods_type: 1,
  goods_id: 0,
  expire_tips: '',
  ...over,
})

/**
 * The position in lists is the coupon type: usable, used, then expired.
 */
function wallet(lists: MyCoupon[][]) {
  return {
    'activity/getMyCoupon': (req: HttpRequest) => {
      const type = Number(new URL(req.url, 'http://x').searchParams.get('type'))
      const page: MyCouponPage = { list: lists[type], more: 0, page_no: 1, page_size: 10, count: lists[type].length, counts: [lists[0].length, lists[1].length, lists[2].length] }
      return env(page)
    },
  }
}

const open = (lists: MyCoupon[][]) => openScreen(ROUTE.userCoupon, { storage: LOGGED_IN, routes: { ...ELSEWHERE, ...wallet(lists) } })
const tabs = () => view().getAllByRole('tab').map(textOf)
const items = () => view().queryAllByRole('listitem')

describe('my coupons', () => {
  it('shows the three lists with their counts, each coupon in its state', async () => {
    const { t } = await open([[held(1, { expire_tips: '即将过期' }), held(2)], [held(3)], []])
    // Only the first tab has been loaded here; the other two counts came along with its answer.
    expect(tabs()).toEqual(['可使用(2)', '已使用(1)', '已过期(0)'])
    expect(items().map((i) => i.getAttribute('aria-label'))).toEqual(['我的券1', '我的券2'])
    expect(textOf(items()[0])).toContain('即将过期')
    expect(within(items()[0]).getByRole('button', { name: '去使用' })).toBeTruthy()

    // A pattern is used because the tab's text also carries its count, as in "已使用(1)".
    await tap(view().getByRole('tab', { name: /已使用/ }))
    expect(new URL(t.http.last('activity/getMyCoupon')!.url, 'http://x').searchParams.get('type')).toBe('1')
    expect(textOf(items()[0])).toContain('已使用')
    expect(within(items()[0]).queryAllByRole('button')).toEqual([])

    await tap(view().getByRole('tab', { name: /已过期/ }))
    expect(textOf(topFrame())).toContain('暂无优惠券')
  })

  // The first case sets both goods_id 9 and goods_type 2, which proves that the single goods is
  // preferred over the search. Types 1 and 3 without a goods_id both end at the home page.
  it.each([
    ['a coupon of one goods opens that goods', held(1, { goods_type: 2, goods_id: 9 }), `${ROUTE.goodsDetails}?id=9`],
    ['a coupon of several goods opens the goods it covers', held(1, { goods_type: 2 }), `${ROUTE.goodsSearch}?coupon_id=101`],
    ['a coupon of the whole shop opens the home page', held(1), ROUTE.index],
    ['a coupon of all but some goods opens the home page', held(1, { goods_type: 3 }), ROUTE.index],
  ])('"去使用": %s', (_, c, url) => {
    expect(useLinkOf(c)).toBe(url)
  })

  it('"去使用" of a whole-shop coupon switches to the home tab; the bar leads to the coupon centre', async () => {
    await open([[held(1)], [], []])
    await tap(view().getByRole('button', { name: '去领券中心领更多好券' }))
    expect(router.currentPage()?.route).toBe(ROUTE.userGetcoupon.slice(1))
    router.navigateBack()
    await settle()
    // Coming back starts the active list over, so the coupon is waited for instead of being read
    // at once.
    await tap(within(await appear(() => items()[0])).getByRole('button', { name: '去使用' }))
    expect(router.currentPage()?.route).toBe(ROUTE.index.slice(1))
    // The home tab fetches its sections as it opens: they land before the test's page is taken down.
    await vi.dynamicImportSettled()
  })
})
