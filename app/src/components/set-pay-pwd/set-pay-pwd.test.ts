/*
 * Drives the payment password component through its dialogs against faked server routes. Each test
 * calls embed, which logs a member in, mounts the component, calls hasPayWord as a screen would
 * and waits until the dialogs have settled. From there the tests tap and type as a shopper does,
 * then read the toasts, the requests, the emitted events or the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fireEvent, within } from '@testing-library/dom'
import { env, setupApp } from '@/test/harness'
import { LOGGED_IN, settle, textOf, toastTitles } from '@/test/screen'
import { pageStack } from '@/platform/router'
import SetPayPwd from './set-pay-pwd.vue'
import type { SetPayPwdExposed } from './payPasswordRules'
import * as ROUTE from '@/routeNames'

/** The component as a screen embeds it, told to look once the screen showed. */
async function embed(mobile: string, hasPwd: boolean) {
  // Two answers steer the component: the mobile of user/getUser, and the code of
  // user/hasPayPassword, 1 when a password exists and 0 when none does.
  const app = setupApp({
    storage: LOGGED_IN,
    routes: {
      'user/getUser': env({ mobile, user_money: 0, user_integral: 0, coupon: 0 }),
      'user/hasPayPassword': env({}, hasPwd ? 1 : 0),
      'user/setPassword': env({}, 1, '设置成功'),
    },
  })
  // Attached to the body because the dialogs are looked up from document.body.
  const wrapper = mount(SetPayPwd, { attachTo: document.body })
  ;(wrapper.vm as unknown as SetPayPwdExposed).hasPayWord()
  await new Promise((done) => setTimeout(done, 0))
  await settle()
  // Dialogs hidden by display: none do not count as open. Each call queries again, so it shows the
  // state at that moment.
  const dialogs = () => within(document.body).queryAllByRole('dialog').filter((d) => (d as HTMLElement).style.display !== 'none')
  return { ...app, wrapper, dialogs, vm: wrapper.vm as unknown as SetPayPwdExposed }
}

const button = (dialog: Element, name: string) => within(dialog as HTMLElement).getByRole('button', { name })
/**
 * Setting value alone raises no event; the input event is what tells the component about the new
 * text.
 */
const input = (dialog: Element, placeholder: string, value: string) => {
  const el = within(dialog as HTMLElement).getByPlaceholderText<HTMLInputElement>(placeholder)
  el.value = value
  fireEvent.input(el)
}

describe('set-pay-pwd', () => {
  it('asks a member without a number only to bind one, even with no payment password', async () => {
    const { dialogs } = await embed('', false)
    // Comparing the whole list proves that the offer to set a password does not open beside the
    // binding dialog.
    expect(dialogs().map(textOf)).toEqual([expect.stringContaining('您暂未绑定手机号，请先绑定')])
    fireEvent.click(button(dialogs()[0], '前往绑定'))
    await settle()
    // The route constant starts with a slash, which the page stack's route does not have.
    expect(pageStack().top?.route).toBe(ROUTE.userProfile.slice(1))
  })

  it('offers to set a first password, checks it, and closes once it is set', async () => {
    const { t, dialogs } = await embed('13800000001', false)
    const [dialog] = dialogs()
    expect(textOf(dialog)).toContain('设置转账密码')
    expect(textOf(dialog)).toContain('138****0001')
    fireEvent.click(button(dialog, '确定'))
    await settle()
    input(dialog, '请设置您的转账密码', '123')
    fireEvent.click(button(dialog, '确定'))
    await settle()
    input(dialog, '再次确认转账密码', '124')
    fireEvent.click(button(dialog, '确定'))
    await settle()
    input(dialog, '再次确认转账密码', '123')
    fireEvent.click(button(dialog, '确定'))
    await settle()
    // One toast for each of the four taps: nothing filled in, no repetition, 123 against 124, then
    // 123 twice, which is equal but too short.
    expect(toastTitles(t)).toEqual(['请填写转账密码', '请填写确认密码', '两次密码输入不一致', '请输入长度为4-8位的密码'])
    // No failed check may have sent a request.
    expect(t.http.last('user/setPassword')).toBeUndefined()
    input(dialog, '请设置您的转账密码', '1234')
    input(dialog, '再次确认转账密码', '1234')
    fireEvent.click(button(dialog, '确定'))
    await settle()
    expect(t.http.last('user/setPassword')?.body).toEqual({ pay_password: '1234' })
    // The dialog closes with a delay, so the test waits 400 ms before it looks.
    await new Promise((done) => setTimeout(done, 400))
    expect(dialogs()).toEqual([])
  })

  it('hands the entered password to the screen, empty too, and stays open for another try', async () => {
    const { wrapper, dialogs, vm } = await embed('13800000001', true)
    expect(dialogs()).toEqual([])
    vm.showInputPwd()
    await settle()
    const [dialog] = dialogs()
    expect(textOf(dialog)).toContain('请输入密码')
    fireEvent.click(button(dialog, '确定'))
    input(dialog, '请输入您的转账密码', '1234')
    fireEvent.click(button(dialog, '确定'))
    await settle()
    // One entry for each emit, holding its arguments: the first tap came with the field still
    // empty.
    expect(wrapper.emitted('confirm')).toEqual([[''], ['1234']])
    // Confirming does not close the dialog; the screen does that through showInputPwd once its own
    // action went through.
    expect(dialogs()).toHaveLength(1)
    fireEvent.click(button(dialog, '忘记密码'))
    await settle()
    expect(pageStack().top?.route).toBe(ROUTE.userProfile.slice(1))
  })
})
