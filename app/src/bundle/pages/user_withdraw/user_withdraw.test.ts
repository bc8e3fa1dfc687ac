/*
 * Drives the withdrawal form through two refused submissions and an accepted one. The apply route
 * records each body in `sent`, so the test can tell what reached the server as well as what the
 * screen displays.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { dialogWith, fill, LOGGED_IN, openScreen, routes, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import { within } from '@testing-library/dom'
import * as ROUTE from '@/routeNames'

const CONFIG = {
  able_withdrawal: '111.75',
  min_withdraw: '10.00',
  poundage_permille: 10,
  ways: [
    { type: 1, name: '微信零钱', needs_account: 0 },
    { type: 2, name: '金币余额', needs_account: 0 },
    { type: 3, name: '支付宝', needs_account: 1 },
  ],
  rules: ['单笔最低提现¥10.00'],
}

describe('withdrawing commission', () => {
  it('checks the form, asks for the payment password and opens the result the server names', async () => {
    const sent: unknown[] = []
    const { t } = await openScreen(ROUTE.userWithdraw, {
      storage: LOGGED_IN,
      routes: {
        'user/getWithdrawConfig': env(CONFIG),
        'user/getUser': env({ mobile: '13800000001' }),
        'user/hasPayPassword': env({}, 1),
        'user/applyWithdraw': (req) => {
          sent.push(req.body)
          return env({ id: 42 }, 1, '提现申请已提交')
        },
        'user/getWithdrawDetail': env({}),
      },
    })
    expect(textOf(topFrame())).toContain('111.75')
    await tapButton('确认提现')
    await tap(view().getByRole('radio', { name: '支付宝' }))
    await fill({ '最低提现10.00元': '50' })
    await tapButton('确认提现')
    // No way has been tapped before the first submission, yet the message is about the amount, so
    // a way is already selected. The second message shows that 50 passes and only the account is
    // missing.
    expect(toastTitles(t)).toEqual(['请输入提现金额', '请填写支付宝账号'])

    await tap(view().getByRole('radio', { name: '微信零钱' }))
    // 50 yuan is 5000 fen; 5000 × 10 / 1000 gives a fee of 50 fen, which leaves 49.50.
    expect(textOf(topFrame())).toContain('服务费 ¥0.50，实际到账 ¥49.50')
    await tapButton('确认提现')
    const dialog = dialogWith('请输入密码')
    const pwd = within(dialog).getByPlaceholderText<HTMLInputElement>('请输入您的转账密码')
    pwd.value = '1234'
    // Setting `value` from a script fires no event, so the dialog learns of the password only
    // through this one.
    pwd.dispatchEvent(new Event('input'))
    await tap(within(dialog).getByRole('button', { name: '确定' }))
    // Exactly one request: neither refused submission got this far.
    expect(sent).toEqual([{ type: 1, money: '50', pay_password: '1234' }])
    expect(routes().at(-1)).toBe(ROUTE.widthdrawResult.slice(1))
  })
})
