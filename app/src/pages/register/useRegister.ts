/*
 * Keeps the state behind a send-code button and behind the registration form built on it. The form
 * passes its own `mobile` ref to the button, so both read the same number. Submitting checks one
 * field after another and stops at the first problem with a toast; a missing agreement opens a
 * dialog instead. On code 1 the server's message is shown and the screen goes back after
 * `BACK_AFTER_MS`.
 */
import { computed, ref } from 'vue'
import { SMS_TYPE } from '@vellumo/contract'
import { register, sendSms } from '@/api/app'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { client, toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { useSmsCountdown } from '@/components/sign-form/useSmsCountdown'

/** How long the server's message stays before the screen goes back. */
export const BACK_AFTER_MS = 1000

/**
 * "获取验证码" of the registration and recovery screens: an 11-character
 * number, then one send per count-down.
 */
export function useCodeButton(mobile: { value: string }, key: typeof SMS_TYPE.REGISTER | typeof SMS_TYPE.FINDPWD) {
  const countdown = useSmsCountdown()
  function sendSmsFun(): Promise<void> {
    if (mobile.value.length !== 11) {
      toast('请填写正确的手机号信息')
      return Promise.resolve()
    }
    // The callback's result reports whether the server took the request: false for a code other
    // than 1, true once its message is shown.
    return countdown.trySend(async () => {
      const res = await sendSms({ mobile: mobile.value, key })
      if (!isCode(res, 1)) return false
      toast(res.msg)
      return true
    })
  }
  return { ...countdown, sendSmsFun }
}

/** The registration screen: mobile, SMS code when the mall asks for one, password twice, the agreement. */
export function useRegister() {
  const store = useAppStore()
  const mobile = ref('')
  const smsCode = ref('')
  const password = ref('')
  const passwordConfirm = ref('')
  const isAgree = ref(false)
  const showModel = ref(false)
  const code = useCodeButton(mobile, SMS_TYPE.REGISTER)
  let busy = false

  // `Number` lets the setting be a number or a numeric string: "1" asks for a code, while "0", 0
  // and an absent setting do not.
  const needsCode = computed(() => !!Number(store.appConfig.register_setting))
  const inactive = computed(() => {
    const numberOk = mobile.value.length === 11
    const passwordsFilled = !!password.value && !!passwordConfirm.value
    return needsCode.value ? !(numberOk && !!smsCode.value && passwordsFilled) : !numberOk || !passwordsFilled
  })

  async function registerFun(): Promise<void> {
    if (!mobile.value) return toast('请填写手机号')
    if (!password.value) return toast('请设置密码')
    if (password.value !== passwordConfirm.value) return toast('两次密码输入不一致')
    if (!isAgree.value) {
      showModel.value = true
      return
    }
    if (busy) return
    // Set before the first await, so a second tap during the request stops at the check above.
    busy = true
    try {
      const res = await register({ mobile: mobile.value, password: password.value, code: smsCode.value, client })
      if (!isCode(res, 1)) return
      toast(res.msg)
      setTimeout(() => router.navigateBack(1), BACK_AFTER_MS)
    } catch (err) {
      console.warn('registration failed', err)
    } finally {
      // Also runs after a refusal or an error, so the shopper can submit again.
      busy = false
    }
  }

  return {
    mobile,
    smsCode,
    password,
    passwordConfirm,
    isAgree,
    showModel,
    needsCode,
    inactive,
    canSendSms: code.canSendSms,
    time: code.time,
    countdownLabel: code.label,
    sendSmsFun: code.sendSmsFun,
    registerFun,
    agreeFromDialog: () => (isAgree.value = true),
  }
}
