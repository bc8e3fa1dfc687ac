/*
 * Walks through a balance transfer against scripted answers: missing input, unknown recipient,
 * success and refused password. The screen first looks the recipient up, then asks for
 * confirmation, then for the password, and only after that sends the transfer. The tests follow
 * this order and count the requests of each kind to show where a flow stopped. A shared opener
 * lets a test replace the answers to the lookup and the transfer.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import { env } from '@/test/harness'
import { dialogWith, LOGGED_IN, openScreen, page, settle, tap, tapButton, textOf, toastTitles, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const AH_LUO = { avatar: '/a.png', nickname: '阿洛', sn: '10000002' }

async function openTransfer(answers: { lookup?: ReturnType<typeof env>; transfer?: ReturnType<typeof env> } = {}) {
  const opened = await openScreen(ROUTE.balanceTransfer, {
    storage: LOGGED_IN,
    routes: {
      'user/getWallet': env({ user_money: '1288.00' }),
      'user/getTransferRecent': env([AH_LUO]),
      'user/getUser': env({ mobile: '13800000001', user_money: 0, user_integral: 0, coupon: 0 }),
      'user/hasPayPassword': env({}, 1),
      'user/transferToInfo': answers.lookup ?? env(AH_LUO),
      'user/transfer': answers.transfer ?? env({}, 1, '转账成功'),
    },
  })
  // Lets one turn of the real timer queue pass, so work queued while opening is finished before a
  // test touches the form.
  await new Promise((done) => setTimeout(done, 0))
  await settle()
  // The operation must be followed by a question mark or the end of the URL, so counting transfer
  // does not also count transferToInfo.
  const asked = (op: string) => opened.t.http.sent.filter((r) => new RegExp(`user/${op}(\\?|$)`).test(r.url))
  return { ...opened, asked }
}

/**
 * Setting the value alone raises no event; the input event is what tells the screen that the field
 * changed.
 */
const type = async (label: string, value: string) => {
  const field = view().getByLabelText<HTMLInputElement>(label)
  field.value = value
  fireEvent.input(field)
  await settle()
}

describe('the balance transfer screen', () => {
  it('asks for what is missing before anything is sent, and fills the recipient and the whole balance on a tap', async () => {
    const { t, asked } = await openTransfer()
    await tapButton('转账')
    await type('对方会员ID/手机号码', '10000002')
    await tapButton('转账')
    // The recipient is checked before the amount: the first tap finds both missing and names the
    // recipient alone.
    expect(toastTitles(t)).toEqual(['请输入对方会员ID/手机号码', '请输入转账金额'])
    expect(asked('transferToInfo')).toHaveLength(0)

    await type('对方会员ID/手机号码', '')
    await tap(view().getByRole('button', { name: /阿洛/ }))
    // Tapping a recent recipient fills in the sn, not the nickname shown on the button.
    expect(view().getByLabelText<HTMLInputElement>('对方会员ID/手机号码').value).toBe('10000002')
    await tapButton('全部')
    // The amount is the wallet's 1288.00; the user record in the script says 0, so it cannot be
    // the source.
    expect(view().getByLabelText<HTMLInputElement>('转账金额').value).toBe('1288.00')
  })

  it('never reaches the password when the recipient is not found', async () => {
    const { asked } = await openTransfer({ lookup: env(null, 0, '该会员不存在，请核对会员ID或手机号码', 1) })
    await type('对方会员ID/手机号码', '19999999999')
    await type('转账金额', '5')
    await tapButton('转账')
    expect(asked('transferToInfo')).toHaveLength(1)
    // Dialogs may stay in the document while closed, so the check is that each matching one is
    // hidden. It also passes when none exists.
    expect(page().queryAllByRole('dialog').filter((d) => textOf(d).includes('确认转账给') || textOf(d).includes('请输入密码')).every((d) => (d as HTMLElement).style.display === 'none')).toBe(true)
  })

  it('confirms the recipient, takes the password, sends the amount as typed and keeps the recipient', async () => {
    const { t, asked } = await openTransfer()
    await type('对方会员ID/手机号码', '13800000002')
    await type('转账金额', '12.5')
    await tapButton('转账')
    const confirm = dialogWith('确认转账给')
    // A phone number was typed, yet the dialog shows the id from the lookup's answer, so the
    // member can see who was found.
    expect(textOf(confirm)).toContain('会员ID:10000002')
    await tap(within(confirm).getByRole('button', { name: '确认转账' }))
    const entry = dialogWith('请输入密码')
    const pwd = within(entry).getByPlaceholderText<HTMLInputElement>('请输入您的转账密码')
    pwd.value = '1234'
    fireEvent.input(pwd)
    await tap(within(entry).getByRole('button', { name: '确定' }))

    // The recipient goes out as typed, not as the id found, and the amount stays 12.5 without
    // padding.
    expect(asked('transfer')[0].body).toEqual({ transferTo: '13800000002', money: '12.5', pay_password: '1234' })
    expect(toastTitles(t)).toContain('转账成功')
    expect(view().getByLabelText<HTMLInputElement>('转账金额').value).toBe('')
    expect(view().getByLabelText<HTMLInputElement>('对方会员ID/手机号码').value).toBe('13800000002')
    // One request comes from opening the screen and one from the refresh after the transfer; the
    // same holds for the recent recipients.
    expect(asked('getWallet')).toHaveLength(2)
    expect(asked('getTransferRecent')).toHaveLength(2)
  })

  it('keeps the password prompt and the amount when the server refuses', async () => {
    const { asked } = await openTransfer({ transfer: env(null, 0, '转账密码错误，还可尝试4次', 1) })
    await type('对方会员ID/手机号码', '10000002')
    await type('转账金额', '3')
    await tapButton('转账')
    await tap(within(dialogWith('确认转账给')).getByRole('button', { name: '确认转账' }))
    await tap(within(dialogWith('请输入密码')).getByRole('button', { name: '确定' }))
    expect(asked('transfer')).toHaveLength(1)
    // The prompt stays open after a refusal, so another password can be entered without repeating
    // the earlier steps.
    expect((dialogWith('请输入密码') as HTMLElement).style.display).not.toBe('none')
    expect(view().getByLabelText<HTMLInputElement>('转账金额').value).toBe('3')
  })
})
