/*
 * Holds the state and actions behind the account screens: the loaded profile, the popups' fields
 * and flags, and the requests that change them. Confirming a popup checks its fields and sends one
 * request; a success loads the profile afresh, so the rows show the server's values. The avatar
 * takes a longer way: the cropper screen reports a path by event, the picture is uploaded, and its
 * URL is saved as a field. Page hooks start the first load and tie the event handler to the page's
 * life.
 */
import { ref } from 'vue'
import { POLICY_TYPE, SMS_TYPE, type PolicyType, type SmsType, type UserProfile } from '@vellumo/contract'
import { forgetPwd, sendSms } from '@/api/app'
import { changeUserMobile, getUserInfo, setUserInfo, userLogout } from '@/api/user'
import { takeCropped } from '@/components/avatar-cropper/croppedPictures'
import { useSmsCountdown } from '@/components/sign-form/useSmsCountdown'
import { config } from '@/config'
import { platform } from '@/platform'
import { events } from '@/platform/events'
import { onLoad, onPullDownRefresh, onShow, onUnload } from '@/platform/lifecycle'
import { stopPullDownRefresh } from '@/platform/page'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { oneAtATime } from '@/utils/oneAtATime'
import { uploadFile } from '@/utils/tools'
import * as ROUTE from '@/routeNames'
import { firstProblem } from '@/components/set-pay-pwd/payPasswordRules'

/** What the cropper is asked for: a square avatar of 300 px, framed in 200 px, as JPEG. */
export const AVATAR_CROP = { destWidth: 300, rectWidth: 200, fileType: 'jpg' } as const
export const LOGOUT_DELAY_MS = 500

type ProfileField = '' | 'avatar' | 'nickname' | 'sex'

/**
 * The settings and the profile screens: one design, two screens. `ownMobilePopup`
 * is the settings screen's way of changing the number in a popup of its own;
 * the profile screen hands that to the phone binding screen.
 */
export function useAccountSettings(options: { ownMobilePopup: boolean }) {
  const store = useAppStore()
  const version = config.version
  // Empty until the first load succeeds, so any field may still be undefined.
  const userInfo = ref<Partial<UserProfile>>({})
  const fieldType = ref<ProfileField>('')
  const newNickname = ref('')
  const sexList = ['男', '女']
  const showPicker = ref(false)
  const showNickName = ref(false)
  const showMobile = ref(false)
  const showPwd = ref(false)
  const new_mobile = ref('')
  const smsCode = ref('')
  const smsType = ref<SmsType>(SMS_TYPE.FINDPWD)
  const pwd = ref('')
  const comfirmPwd = ref('')
  const countdown = useSmsCountdown()
  const tips = countdown.label
  // One change at a time: a second tap while the first is on its way does nothing.
  const once = oneAtATime('changing the profile')

  // '' means no number is bound. It reads the profile on each call, so the actions that branch on
  // it follow every reload.
  const bound = () => String(userInfo.value.mobile ?? '')

  // Errors end in the catch below, so callers may leave the promise unawaited. A refusal or a
  // failure keeps the profile loaded before.
  async function getUserInfoFun(): Promise<void> {
    try {
      const res = await getUserInfo()
      if (isCode(res, 1) && res.data) userInfo.value = res.data
    } catch (err) {
      console.warn('profile not loaded', err)
    }
  }

  // Saves one field, then reloads the profile. False means the server refused, and then nothing is
  // shown or reloaded here; a thrown error goes on to the caller.
  async function saveField(field: Exclude<ProfileField, ''>, value: string | number): Promise<boolean> {
    const res = await setUserInfo({ field, value })
    if (!isCode(res, 1)) return false
    toast(res.msg)
    await getUserInfoFun()
    return true
  }

  function changeAvatar(): void {
    fieldType.value = 'avatar'
    const { destWidth, rectWidth, fileType } = AVATAR_CROP
    router.navigateTo(`${ROUTE.avatarCropper}?destWidth=${destWidth}&rectWidth=${rectWidth}&fileType=${fileType}`)
  }

  async function onCropped(path: string): Promise<void> {
    // The event carries only a path. The picture is looked up by it and may be missing, which the
    // check below sends down the same path as a failed upload.
    const picture = takeCropped(path)
    platform.ui.showLoading('正在上传中...')
    let url: string
    try {
      if (!picture) throw new Error('the cropped picture is gone')
      url = (await uploadFile(picture, `avatar.${AVATAR_CROP.fileType}`)).url
    } catch (err) {
      console.warn('avatar not uploaded', err)
      platform.ui.hideLoading()
      toast('上传失败')
      return
    }
    // Hidden before the save, so the loading box is gone when saveField shows its toast.
    platform.ui.hideLoading()
    await once(async () => void (await saveField('avatar', url)))
  }

  function changeNickname(): void {
    fieldType.value = 'nickname'
    newNickname.value = ''
    showNickName.value = true
  }

  function submitNickname(): Promise<void> {
    // Trimmed first, so a name of spaces only counts as empty.
    const nickname = newNickname.value.trim()
    if (!nickname) {
      toast('请输入新的昵称')
      return Promise.resolve()
    }
    return once(async () => {
      try {
        await saveField('nickname', nickname)
      } finally {
        // Runs on success, refusal and error alike, unlike the mobile and password popups, which
        // stay open when the server refuses.
        showNickName.value = false
      }
    })
  }

  function changeSex(): void {
    fieldType.value = 'sex'
    showPicker.value = true
  }

  function confirmSex(index: number): Promise<void> {
    showPicker.value = false
    // The picker counts from 0 and the saved value from 1: 男 at index 0 is sent as 1, 女 at index 1
    // as 2.
    return once(async () => void (await saveField('sex', index + 1)))
  }

  function openPassword(): void {
    // The code goes to the bound number, so without one the popup could not be completed.
    if (!bound()) return toast('请绑定手机后再设置密码')
    smsCode.value = ''
    pwd.value = ''
    comfirmPwd.value = ''
    // Set on each opening, because the mobile popup shares smsType and may have left another type
    // in it.
    smsType.value = SMS_TYPE.FINDPWD
    showPwd.value = true
  }

  function openMobile(): void {
    if (!options.ownMobilePopup) {
      router.navigateTo(ROUTE.bindPhone)
      return
    }
    smsCode.value = ''
    new_mobile.value = ''
    smsType.value = bound() ? SMS_TYPE.CHANGE_MOBILE : SMS_TYPE.BIND
    showMobile.value = true
  }

  /** A code for the bound number when there is one: a change is confirmed by the old number's holder. */
  function sendSmsFun(): Promise<void> {
    return countdown.trySend(async () => {
      // `||` falls through to the typed number when bound() is ''. The boolean returned tells
      // trySend whether the server accepted the request.
      const res = await sendSms({ mobile: bound() || new_mobile.value, key: smsType.value })
      if (!isCode(res, 1)) return false
      toast(res.msg)
      return true
    })
  }

  function confirmMobile(): Promise<void> {
    const problem = firstProblem([
      [!smsCode.value, '请输入验证码'],
      [!new_mobile.value, '请输入新的手机号码'],
    ])
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    return once(async () => {
      // Without a bound number this sends mobile as '' and no action; with one, the old number and
      // 'change'.
      const res = await changeUserMobile({
        mobile: bound(),
        new_mobile: new_mobile.value,
        code: smsCode.value,
        action: bound() ? 'change' : undefined,
      })
      if (!isCode(res, 1)) return
      showMobile.value = false
      toast(res.msg)
      await getUserInfoFun()
    })
  }

  function confirmPassword(): Promise<void> {
    const problem = firstProblem([
      [!smsCode.value, '请填写短信验证码'],
      [!pwd.value, '请输入新密码'],
      [!comfirmPwd.value, '再次输入新密码确认'],
      [pwd.value !== comfirmPwd.value, '两次密码输入不一致'],
    ])
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    return once(async () => {
      // No old password is sent: the SMS code for the bound number is what confirms the change.
      const res = await forgetPwd({ mobile: bound(), code: smsCode.value, password: pwd.value, repassword: comfirmPwd.value })
      if (!isCode(res, 1)) return
      showPwd.value = false
      toast('设置密码成功')
      await getUserInfoFun()
    })
  }

  function openPayPassword(): void {
    if (!bound()) return toast('请先设置手机号')
    router.navigateTo(ROUTE.setPayPwd)
  }

  const openAgreement = (type: PolicyType) => router.navigateTo(`${ROUTE.serverExplan}?type=${type}`)
  const openLicense = () => router.navigateTo(ROUTE.license)
  // redirectTo replaces the current screen, whereas the neighbouring actions open theirs on top of
  // it.
  const openProfile = () => router.redirectTo(ROUTE.userSet)
  const openDelAccount = () => router.navigateTo(ROUTE.delAccount)

  function logout(): Promise<void> {
    return once(async () => {
      // The token is read before LOGOUT runs; a null one becomes undefined for the request.
      const res = await userLogout({ token: store.token ?? undefined })
      if (!isCode(res, 1)) return
      // Reached only once the server agrees; a refusal leaves the store as it was.
      store.LOGOUT()
      toast('退出成功')
      setTimeout(() => router.redirectTo(ROUTE.login), LOGOUT_DELAY_MS)
    })
  }

  // Kept in a variable because off() has to get the same function that on() was given.
  const cropped = (path: string) => void onCropped(path)
  onLoad(() => {
    void getUserInfoFun()
    events.on('uAvatarCropper', cropped)
  })
  // Back from the payment-password and binding screens, the rows show what was changed there.
  let shownBefore = false
  onShow(() => {
    // The first show is skipped, since onLoad has already started that load.
    if (shownBefore) void getUserInfoFun()
    shownBefore = true
  })
  onUnload(() => events.off('uAvatarCropper', cropped))
  // `finally` ends the pull-down whether or not the load worked.
  onPullDownRefresh(() => void getUserInfoFun().finally(stopPullDownRefresh))

  return {
    version,
    userInfo,
    fieldType,
    newNickname,
    sexList,
    showPicker,
    showNickName,
    showMobile,
    showPwd,
    new_mobile,
    smsCode,
    smsType,
    tips,
    canSendSms: countdown.canSendSms,
    pwd,
    comfirmPwd,
    POLICY_TYPE,
    changeAvatar,
    changeNickname,
    submitNickname,
    changeSex,
    confirmSex,
    openPassword,
    openMobile,
    sendSmsFun,
    confirmMobile,
    confirmPassword,
    openPayPassword,
    openAgreement,
    openLicense,
    openProfile,
    openDelAccount,
    logout,
  }
}

export type AccountSettings = ReturnType<typeof useAccountSettings>
