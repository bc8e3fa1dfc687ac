/*
 * Checks how the coupon centre draws each state and what its buttons do for members and visitors.
 * Fixed answers serve the drawing tests, while the taking test uses a small server whose list
 * changes once the coupon is taken. Results are read from the tickets, the toasts, the last
 * request sent and the route reached.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { CENTRE_STATE, type CentreCoupon, type CentreState } from '@vellumo/contract'
import { router } from '@/platform/router'
import { env, ELSEWHERE } from '@/test/harness'
import { LOGGED_IN, openScreen, tap, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The state also decides is_get and start_tips, so a coupon is consistent unless over says
 * otherwise.
 */
const coupon = (id: number, state: CentreState, over: Partial<CentreCoupon> = {}): CentreCoupon => ({
  id,
  name: `券${id}`,
  money: '10.00',
  use_condition: '满99可用',
  use_goods_type: '全场通用',
  use_time_tips: '2025-06-01 00:00:00 至 2025-06-30 23:59:59',
  state,
  is_get: state === CENTRE_STATE.TAKEN ? 1 : 0,
  send_start: 0,
  start_tips: state === CENTRE_STATE.NOT_STARTED ? '06-03 10:00 开抢' : '',
  ...over,
})

const ticket = (name: string) => view().getByRole('listitem', { name })

describe('the coupon centre', () => {
  it('draws each state: take it, taken (go and use it), all gone, not yet open', async () => {
    await openScreen(ROUTE.userGetcoupon, {
      storage: LOGGED_IN,
      routes: {
        'activity/getCouponList': env([
          coupon(1, CENTRE_STATE.CAN_TAKE),
          coupon(2, CENTRE_STATE.TAKEN),
          coupon(3, CENTRE_STATE.NOT_STARTED),
          coupon(4, CENTRE_STATE.GONE),
        ]),
      },
    })
    // The query form gives an empty array for a ticket without buttons, where the get form would
    // throw.
    const buttons = (name: string) => within(ticket(name)).queryAllByRole('button').map(textOf)
    expect(buttons('券1')).toEqual(['立即领取'])
    expect(buttons('券2')).toEqual(['去使用'])
    expect(textOf(ticket('券2'))).toContain('已领取')
    expect(buttons('券3')).toEqual([])
    expect(textOf(ticket('券3'))).toContain('06-03 10:00 开抢')
    expect(buttons('券4')).toEqual([])
    expect(textOf(ticket('券4'))).toContain('已抢光')
    // The member is logged in, so the button goes on to the coupon list; a visitor would be sent
    // to the login screen.
    await tap(within(ticket('券2')).getByRole('button', { name: '去使用' }))
    expect(router.currentPage()?.route).toBe(ROUTE.userCoupon.slice(1))
  })

  // No login is set up here, for the list is fetched for visitors as well.
  it('an empty answer shows the empty state and no list', async () => {
    await openScreen(ROUTE.userGetcoupon, { routes: { 'activity/getCouponList': env([]) } })
    expect(textOf(topFrame())).toContain('暂无可领取的优惠券')
    expect(view().queryAllByRole('listitem')).toEqual([])
  })

  it('takes a coupon, says so and shows it taken', async () => {
    // Both routes share this flag. The list route is a function, so it reads the flag on each
    // request: the first answer says the coupon can be taken, the one after the take says it is
    // taken.
    let taken = false
    const { t } = await openScreen(ROUTE.userGetcoupon, {
      storage: LOGGED_IN,
      routes: {
        'activity/getCouponList': () => env([coupon(7, taken ? CENTRE_STATE.TAKEN : CENTRE_STATE.CAN_TAKE)]),
        'activity/getCoupon': () => {
          taken = true
          return env({}, 1, '领取成功')
        },
      },
    })
    await tap(within(ticket('券7')).getByRole('button', { name: '立即领取' }))
    expect(t.http.last('activity/getCoupon')?.body).toEqual({ id: 7 })
    expect(toastTitles(t)).toEqual(['领取成功'])
    // The take itself changes nothing on the ticket; the new button comes from the list fetched
    // again afterwards.
    expect(within(ticket('券7')).getByRole('button', { name: '去使用' })).toBeTruthy()
  })

  it('a visitor is sent to log in before taking', async () => {
    const { t } = await openScreen(ROUTE.userGetcoupon, {
      routes: { ...ELSEWHERE, 'activity/getCouponList': env([coupon(7, CENTRE_STATE.CAN_TAKE)]) },
    })
    await tap(within(ticket('券7')).getByRole('button', { name: '立即领取' }))
    // The login check comes before the request, so a visitor's tap sends nothing.
    expect(t.http.last('activity/getCoupon')).toBeUndefined()
    expect(router.currentPage()?.route).toBe(ROUTE.login.slice(1))
  })
})
