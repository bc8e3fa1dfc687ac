/*
 * Runs the form that binds or changes a mobile number. The profile request comes first: the number
 * it returns decides the title, the placeholder, the SMS purpose and what confirm sends. A
 * successful confirm sets isBind and relaunches into the user centre, and the unload hook reads
 * isBind together with type to decide whether the session ends.
 */
import { computed, ref } from 'vue'
import { SMS_TYPE, type SmsType, type UserProfile } from '@vellumo/contract'
import { sendSms } from '@/api/app'
import { changeUserMobile, getUserInfo, userLogout } from '@/api/user'
import { onLoad, onPullDownRefresh, onUnload } from '@/platform/lifecycle'
import { setNavigationBarTitle, stopPullDownRefresh } from '@/platform/page'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { useSmsCountdown } from '@/components/sign-form/useSmsCountdown'
import * as ROUTE from '@/routeNames'

/** `type` of a binding the login demands: leaving without binding ends the new session. */
export const COMPULSORY = '1'

/** Binding a first mobile number, or replacing the bound one, with an SMS code sent to the new number. */
export function useBindPhone() {
  const store = useAppStore()
  const type = ref('')
  const userInfo = ref<Partial<UserProfile>>({})
  const mobile = ref('')
  const smsType = ref<SmsType | ''>('')
  const new_mobile = ref('')
  const smsCode = ref('')
  const isBind = ref(false)
  const countdown = useSmsCountdown()
  // A plain variable, as nothing on screen shows it; it stops a second confirm while the first is
  // still waiting.
  let busy = false

  const placeholder = computed(() => (mobile.value ? '请输入新手机号' : '请输入手机号'))

  async function loadProfile(): Promise<void> {
    try {
      const res = await getUserInfo()
      if (!isCode(res, 1) || !res.data) return
      userInfo.value = res.data
      mobile.value = res.data.mobile ?? ''
      // A bound "13800000001" gives CHANGE_MOBILE, an empty number gives BIND. Until the profile
      // arrives the purpose is empty and sendSmsFun sends undefined for it.
      smsType.value = mobile.value ? SMS_TYPE.CHANGE_MOBILE : SMS_TYPE.BIND
      setNavigationBarTitle(mobile.value ? '更换手机号' : '绑定手机号')
    } catch (err) {
      console.warn('profile not loaded', err)
    }
  }

  function sendSmsFun(): Promise<void> {
    // The callback's boolean tells the countdown whether the server accepted the request for a
    // code.
    return countdown.trySend(async () => {
      const res = await sendSms({ mobile: new_mobile.value, key: smsType.value || undefined })
      if (!isCode(res, 1)) return false
      toast(res.msg)
      return true
    })
  }

  async function confirm(): Promise<void> {
    if (!smsCode.value) return toast('请输入验证码')
    if (!new_mobile.value) return toast('请输入新的手机号码')
    if (busy) return
    busy = true
    try {
      const res = await changeUserMobile({
        mobile: mobile.value,
        new_mobile: new_mobile.value,
        code: smsCode.value,
        action: mobile.value ? 'change' : undefined,
      })
      if (!isCode(res, 1)) return
      toast(res.msg)
      // Must be set before the relaunch: the unload hook would otherwise take a successful
      // compulsory binding for an abandoned one and log out.
      isBind.value = true
      router.reLaunch(ROUTE.user)
    } catch (err) {
      console.warn('mobile not changed', err)
    } finally {
      // Runs after a refusal or an error too, so the user can try again.
      busy = false
    }
  }

  /** Leaving a compulsory binding unbound ends the session the login had just started. */
  function endUnboundSession(): void {
    if (isBind.value || type.value !== COMPULSORY) return
    // Copied before LOGOUT ends the session, because the server still has to be told which token
    // to end.
    const token = store.token
    store.LOGOUT()
    if (!token) return
    userLogout({ token }).then(
      (res) => {
        if (isCode(res, 1)) store.LOGOUT()
      },
      (err: unknown) => console.warn('logout not confirmed by the server', err),
    )
  }

  onLoad((options) => {
    type.value = options.type ?? ''
    void loadProfile()
  })
  onPullDownRefresh(() => {
    // loadProfile catches its own errors, and finally stops the refresh indicator whether or not
    // the profile arrived.
    void loadProfile().finally(stopPullDownRefresh)
  })
  onUnload(endUnboundSession)

  return {
    type,
    userInfo,
    mobile,
    smsType,
    new_mobile,
    smsCode,
    isBind,
    placeholder,
    canSendSms: countdown.canSendSms,
    time: countdown.time,
    countdownLabel: countdown.label,
    sendSmsFun,
    confirm,
  }
}
