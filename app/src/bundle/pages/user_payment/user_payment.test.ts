/*
 * Takes the recharge screen from typing an amount or tapping a template through the payment screen
 * and back to the success popup. The server is stubbed with two templates, a balance and a
 * recharge that hands out a new order id per request. No payment is made: `paid` emits the event
 * that reports one, after which the recharge screen is expected on top again with its popup.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { ELSEWHERE, env } from '@/test/harness'
import { LOGGED_IN, openScreen, page, routes, settle, shown, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const TEMPLATES = [
  { id: 1, money: '50.00', tips: '送50积分', is_recommend: 0 },
  { id: 3, money: '100.00', tips: '送150积分+20贡献值', is_recommend: 1 },
]

async function openRecharge(gifts = { give_integral: 150, give_growth: 20 }) {
  // Ids start at 41 (40 + 1) and rise with each recharge of this visit.
  let recharges = 0
  const opened = await openScreen(ROUTE.userPayment, {
    storage: LOGGED_IN,
    routes: {
      ...ELSEWHERE,
      'user/rechargeTemplate': env(TEMPLATES),
      'user/getUser': env({ user_money: '1288.00', user_integral: 0, coupon: 0 }),
      'user/recharge': () => env({ id: 40 + ++recharges, ...gifts }),
    },
  })
  // 'user/recharge' is also the start of 'user/rechargeTemplate', so the template request has to
  // be left out.
  const sent = () => opened.t.http.sent.filter((r) => r.url.includes('user/recharge') && !r.url.includes('Template'))
  return { ...opened, sent }
}

/** The payment screen reports a paid recharge, as it does once the server holds it paid. */
async function paid(): Promise<void> {
  events.emit('payment', { result: true, order_id: '41' })
  await settle()
  await shown()
}

describe('the recharge screen', () => {
  it('keeps the typed amount to yuan and fen, and asks even for an empty one', async () => {
    const { sent } = await openRecharge()
    const field = view().getByLabelText<HTMLInputElement>('充值金额')
    field.value = '..12.345'
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to trim the text.
    fireEvent.input(field)
    expect(field.value).toBe('12.34')
    field.value = 'a12'
    fireEvent.input(field)
    expect(field.value).toBe('')
    expect(textOf(topFrame())).toContain('提示：当前余额为￥1288.00')
    await tapButton('立即充值')
    // The empty field goes out as 0 instead of being stopped on the screen.
    expect(sent()[0].body).toEqual({ money: 0 })
  })

  it('marks only the popular template, pays a tapped one on the payment screen and shows what it granted', async () => {
    const { sent } = await openRecharge()
    // The tiles are told from other buttons, such as 立即充值, by the currency unit in their text.
    const tiles = view().getAllByRole('button').filter((b) => textOf(b).includes('元'))
    expect(tiles.map((b) => textOf(b).includes('热门充值'))).toEqual([false, true])
    await tap(tiles[1])
    // A template is sent by its id alone, without an amount.
    expect(sent()[0].body).toEqual({ id: 3 })
    expect(routes().at(-1)).toBe(ROUTE.payment.slice(1))
    expect(router.getCurrentPages().at(-1)?.options).toMatchObject({ from: 'recharge', order_id: '41' })

    await paid()
    expect(routes().at(-1)).toBe(ROUTE.userPayment.slice(1))
    expect(textOf(page().getByRole('dialog', { name: '充值成功' }))).toContain('恭喜您获得150积分+20成长值')
    await tap(page().getByRole('button', { name: '好的，谢谢' }))
  })

  it('confirms a second recharge paid from the same visit too, and leaves out the gift line when nothing was granted', async () => {
    await openRecharge({ give_integral: 0, give_growth: 0 })
    for (let round = 0; round < 2; round++) {
      await tapButton('立即充值')
      expect(routes().at(-1)).toBe(ROUTE.payment.slice(1))
      // Closing the payment screen drops every handler of the event; the next visit has one again.
      await paid()
      const popup = page().getByRole('dialog', { name: '充值成功' })
      // Both gifts are 0, so the popup has no gift line at all, not one reading 0.
      expect(textOf(popup)).not.toContain('恭喜您获得')
      await tap(page().getByRole('button', { name: '好的，谢谢' }))
    }
  })
})
