/*
 * Runs the settings and profile screens against scripted server answers and checks what they send,
 * toast and navigate to. The open helper lays a screen over the user screen, logged in, with
 * default answers that a test can replace up front or later through t.http.routes. Controls are
 * then found by label or placeholder and driven with DOM events. The assertions read the last
 * request body for a path, the toasts in order and the route stack, so the order of the steps
 * inside a test matters.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import { env } from '@/test/harness'
import { ELSEWHERE, LOGGED_IN, openOver, page, routes, settle, shown, tap, tapButton, toastTitles, view } from '@/test/screen'
import { events } from '@/platform/events'
import { router } from '@/platform/router'
import { keepCropped } from '@/components/avatar-cropper/croppedPictures'
import { TOKEN } from '@/config/cacheKeys'
import * as ROUTE from '@/routeNames'

const VIVI = { id: 1, sn: '10000001', mobile: '13800000001', nickname: '薇薇', sex: 1, avatar: '', has_password: 1, has_pay_password: 1 }

/**
 * The profile argument feeds only user/getUserInfo. The extra routes are spread last, so an entry
 * there replaces the default answer of the same path.
 */
function open(screen: string, profile: Record<string, unknown> = VIVI, extra: Record<string, unknown> = {}) {
  return openOver(ROUTE.user, screen, {
    storage: LOGGED_IN,
    routes: {
      ...ELSEWHERE,
      'user/getUser': env({ nickname: '薇薇', user_money: 0, user_integral: 0, coupon: 0 }),
      'goods/getMenu': env([]),
      'user/getUserInfo': env(profile),
      'user/setUserInfo': env({}, 1, '设置成功'),
      'app/sendSms': env({}, 1, '验证码已发送'),
      'user/changeUserMobile': env({ mobile: '13900000009' }, 1, '手机号更换成功'),
      'app/forgetPwd': env({}, 1, '密码已重置'),
      'user/userLogout': env({}, 1, '已退出登录'),
      'user/hasPayPassword': env({}, 1),
      ...extra,
    },
  })
}

/** The popup or dialog laid over the screen that holds this placeholder. */
const popupWith = (placeholder: string) => within(page().getByPlaceholderText(placeholder).closest('.van-popup') as HTMLElement)
/**
 * The match is anchored at the start only, so a row is still found when its name goes on after the
 * label. The label goes into the expression unescaped and must hold no special characters.
 */
const row = (label: string) => view().getByRole('button', { name: new RegExp(`^${label}`) })

describe('settings and profile screens', () => {
  it('shows the profile and changes the sex to 女 as 2', async () => {
    const { t } = await open(ROUTE.userProfile)
    expect(row('昵称').textContent).toContain('薇薇')
    // VIVI has sex 1, which the row shows as 男; the choice of 女 below must therefore arrive as 2.
    expect(row('性别').textContent).toContain('男')
    await tap(row('性别'))
    const picker = page().getByText('选择性别').closest('.van-picker') as HTMLElement
    fireEvent.click(within(picker).getByText('女'))
    // Settling between the two clicks lets the picker take in the choice before 确认 submits it.
    await settle()
    fireEvent.click(within(picker).getByRole('button', { name: '确认' }))
    await settle()
    expect(t.http.last('user/setUserInfo')?.body).toEqual({ field: 'sex', value: 2 })
    expect(toastTitles(t)).toEqual(['设置成功'])
  })

  it('asks for a nickname, sends it, and closes the popup whatever the answer', async () => {
    // The zero makes this a refusal, so the closing checked at the end cannot come from a
    // successful save.
    const { t } = await open(ROUTE.userProfile, VIVI, { 'user/setUserInfo': env({}, 0, '昵称不能超过16个字', 1) })
    await tap(row('昵称'))
    const popup = popupWith('请输入新的昵称')
    // Confirming the empty field must stop at the toast, before a request is sent.
    await tap(popup.getByRole('button', { name: '确定' }))
    expect(toastTitles(t)).toEqual(['请输入新的昵称'])
    expect(t.http.last('user/setUserInfo')).toBeUndefined()
    const input = page().getByPlaceholderText<HTMLInputElement>('请输入新的昵称')
    input.value = '小薇'
    // Setting value from script fires no event, so the input event is what carries the text to the
    // screen's state.
    fireEvent.input(input)
    await tap(popup.getByRole('button', { name: '确定' }))
    expect(t.http.last('user/setUserInfo')?.body).toEqual({ field: 'nickname', value: '小薇' })
    // The popup may have left the DOM or may stay there hidden by its inline style; the fallback
    // string covers the first case.
    expect(page().queryByPlaceholderText('请输入新的昵称')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
  })

  it('uploads the cropped avatar and saves its address, and says so when the upload fails', async () => {
    const { t } = await open(ROUTE.userProfile, VIVI, { 'app/uploadFile': env({ url: 'http://mall.test/uploads/a.jpg', uri: '/uploads/a.jpg', name: 'a.jpg' }) })
    await tap(row('头像'))
    expect(routes().at(-1)).toBe('components/avatar-cropper/avatar-cropper')
    // The stack is the user screen, the profile and the cropper on top of it.
    expect(routes().length).toBe(3)
    // The event takes the place of real cropping: the blob is put in the store of cropped
    // pictures, and what keepCropped returns is handed over as the payload.
    events.emit('uAvatarCropper', keepCropped(new Blob(['jpg']), 'jpg'))
    await settle()
    expect(t.http.uploads).toHaveLength(1)
    // The upload answers with both url and uri; it is the full url that gets saved on the profile.
    expect(t.http.last('user/setUserInfo')?.body).toEqual({ field: 'avatar', value: 'http://mall.test/uploads/a.jpg' })
    expect(t.state.loading).toBe(false)

    // Swapping the answer on the open screen makes the next upload fail, and the second event
    // shows that the screen still listens after the first one.
    t.http.routes['app/uploadFile'] = env(null, 0, '图片不能超过 5 MB')
    events.emit('uAvatarCropper', keepCropped(new Blob(['jpg']), 'jpg'))
    await settle()
    // The last toast is the screen's own wording, not the message in the server's answer.
    expect(toastTitles(t).at(-1)).toBe('上传失败')
    expect(t.state.loading).toBe(false)
  })

  it('the login password popup checks in order and needs a bound number', async () => {
    const { t } = await open(ROUTE.userProfile)
    await tap(row('登录密码'))
    const popup = popupWith('请输入新密码')
    const type = (placeholder: string, value: string) => {
      const input = page().getByPlaceholderText<HTMLInputElement>(placeholder)
      input.value = value
      fireEvent.input(input)
    }
    // Both passwords match here and only the code is empty, so the first toast can only be about
    // the code.
    type('请输入新密码', 'abc12345')
    type('再次输入新密码确认', 'abc12345')
    await tap(popup.getByRole('button', { name: '确定' }))
    type('请输入短信验证码', '123456')
    // Now the code is filled and the repeat is one character short, abc1234 against abc12345,
    // which brings up the second check.
    type('再次输入新密码确认', 'abc1234')
    await tap(popup.getByRole('button', { name: '确定' }))
    expect(toastTitles(t)).toEqual(['请填写短信验证码', '两次密码输入不一致'])
    expect(t.http.last('app/forgetPwd')).toBeUndefined()
    await tap(popup.getByRole('button', { name: '获取验证码' }))
    // The number comes from the loaded profile, as nothing in this popup was typed for it.
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: '13800000001', key: 'FINDPWD' })
    type('再次输入新密码确认', 'abc12345')
    await tap(popup.getByRole('button', { name: '确定' }))
    expect(t.http.last('app/forgetPwd')?.body).toEqual({ mobile: '13800000001', code: '123456', password: 'abc12345', repassword: 'abc12345' })
    // The server's message was 密码已重置, so this toast is worded by the screen.
    expect(toastTitles(t).at(-1)).toBe('设置密码成功')
  })

  it.each([
    ['登录密码', '请绑定手机后再设置密码'],
    ['转账密码', '请先设置手机号'],
  ])('without a bound number, %s says "%s"', async (label, toast) => {
    // The empty mobile overrides the one in VIVI. Each row has its own message, and the stack must
    // stay on the profile.
    const { t } = await open(ROUTE.userProfile, { ...VIVI, mobile: '' })
    await tap(row(label))
    expect(toastTitles(t)).toEqual([toast])
    expect(routes().at(-1)).toBe(ROUTE.userProfile.slice(1))
  })

  // With a bound number the code goes to that old number, and the change request also carries it
  // with an action. Without one, the code goes to the number just typed and the request holds only
  // new_mobile and code.
  it.each([
    { bound: '13800000001', codeTo: '13800000001', key: 'CHANGE_MOBILE', sent: { mobile: '13800000001', action: 'change' } },
    { bound: '', codeTo: '13900000009', key: 'BIND', sent: {} },
  ])('settings with bound number "$bound": the code goes to $codeTo as $key', async ({ bound, codeTo, key, sent }) => {
    const { t } = await open(ROUTE.userProfile, { ...VIVI, mobile: bound })
    await tap(row('手机号'))
    const popup = popupWith('请输入新的手机号码')
    await tap(popup.getByRole('button', { name: '确定' }))
    // Nothing has been typed at this point, and the missing code is what gets reported.
    expect(toastTitles(t)).toEqual(['请输入验证码'])
    const typeIn = (placeholder: string, value: string) => {
      const input = popup.getByPlaceholderText<HTMLInputElement>(placeholder)
      input.value = value
      fireEvent.input(input)
    }
    // The new number has to be typed before asking for a code, because in the unbound case it is
    // where the code is sent.
    typeIn('请输入新的手机号码', '13900000009')
    await tap(popup.getByRole('button', { name: '获取验证码' }))
    expect(t.http.last('app/sendSms')?.body).toEqual({ mobile: codeTo, key })
    typeIn('请输入验证码', '123456')
    await tap(popup.getByRole('button', { name: '确定' }))
    expect(t.http.last('user/changeUserMobile')?.body).toEqual({ new_mobile: '13900000009', code: '123456', ...sent })
  })

  it('the profile screen hands the number to phone binding; the settings screen leads to the profile and deletion', async () => {
    await open(ROUTE.userSet)
    // Account deletion is offered on the profile but not here. The phone row differs too: on this
    // screen it opens the binding screen, on the profile a popup.
    expect(view().queryByRole('button', { name: /^注销账号/ })).toBeNull()
    await tap(row('手机号'))
    await shown()
    expect(routes().at(-1)).toBe(ROUTE.bindPhone.slice(1))

    await open(ROUTE.userProfile)
    await tap(row('注销账号'))
    await shown()
    expect(routes().at(-1)).toBe(ROUTE.delAccount.slice(1))
  })

  it('logs out and replaces the screen with the login screen 500 ms later', async () => {
    const { t, store } = await open(ROUTE.userProfile)
    await tapButton('退出登录')
    // The token travels in the body, so it has to be read before the stored one is cleared, which
    // is checked two lines further down.
    expect(t.http.last('user/userLogout')?.body).toEqual({ token: 'a'.repeat(40) })
    expect(store.isLogin).toBe(false)
    expect(t.storage.get(TOKEN)).toBeNull()
    expect(toastTitles(t)).toEqual(['退出成功'])
    // This waits in real time, 50 ms longer than the delay before the screen changes.
    await new Promise((done) => setTimeout(done, 550))
    await shown()
    // The login screen takes the place of the profile instead of lying on top of it, so going back
    // cannot return to the profile.
    expect(routes()).toEqual([ROUTE.user.slice(1), ROUTE.login.slice(1)])
  })
})

describe('coming back to the settings', () => {
  it('reads the profile again, so a payment password set meanwhile shows', async () => {
    const { t } = await open(ROUTE.userProfile, { ...VIVI, has_pay_password: 0 })
    // A has_pay_password of 0 reads 设置, and 1 reads 修改.
    expect(row('转账密码').textContent).toContain('设置')
    await tap(row('转账密码'))
    await shown()
    // The answer changes while another screen covers the profile, so the new label can only come
    // from a second read on the way back.
    t.http.routes['user/getUserInfo'] = env(VIVI)
    router.navigateBack(1)
    await shown()
    expect(row('转账密码').textContent).toContain('修改')
  })
})
