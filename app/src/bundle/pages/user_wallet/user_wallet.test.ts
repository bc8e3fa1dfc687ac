/*
 * Opens the wallet screen against scripted server routes, follows it to three further screens and
 * comes back each time. The wallet route is a function, so it reads the shared `balance` variable
 * at request time, and a change made while another screen is on top shows up only if the wallet
 * asks again.
 */
import { describe, expect, it } from 'vitest'
import { router } from '@/platform/router'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, routes, shown, tapButton, textOf, topFrame } from '@/test/screen'
import * as ROUTE from '@/routeNames'

describe('the wallet screen', () => {
  it('shows the balance read again on every show, and leads to the transfer, the balance log and the transfer records', async () => {
    let balance = '1288.00'
    const { t } = await openScreen(ROUTE.userWallet, {
      storage: LOGGED_IN,
      routes: {
        'user/getWallet': () => env({ user_money: balance }),
        'user/getTransferRecent': env([]),
        'user/getAccountLog': env({ list: [], more: 0 }),
        'user/getTransferRecords': env({ list: [], more: 0 }),
        'user/hasPayPassword': env({}, 1),
        'user/getUser': env({ mobile: '13800000001', user_money: 0, user_integral: 0, coupon: 0 }),
      },
    })
    expect(textOf(topFrame())).toContain('总金币1288.00')
    for (const [label, route] of [
      ['金币转账', ROUTE.balanceTransfer],
      ['账户明细', ROUTE.userBill],
      ['转账记录', ROUTE.transferRecord],
    ] as const) {
      await tapButton(label)
      await shown()
      // The stack names a screen without the first character of its route constant, hence
      // `slice(1)`.
      expect(routes().at(-1)).toBe(route.slice(1))
      // Changed while the wallet is covered, so the 1275.50 expected at the end cannot come from
      // the first answer.
      balance = '1275.50'
      router.navigateBack(1)
      await shown()
    }
    expect(textOf(topFrame())).toContain('总金币1275.50')
    expect(t.http.sent.filter((r) => r.url.includes('getAccountLog'))[0].url).toContain('type=0')
  })
})
