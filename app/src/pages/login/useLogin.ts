/*
 * Holds the login form's state and funnels three ways of signing in into one path. The account,
 * SMS and WeChat handlers each wrap their API call in a function for finishWith, which runs one at
 * a time and gives an accepted answer to loginHandle along with the page entry. Both loginFun and
 * appWxLogin first require isAgree and otherwise raise showModel, so the shopper has to tap again
 * after agreeing.
 */
import { computed, ref } from 'vue'
import { SMS_TYPE, type LoginAnswer } from '@vellumo/contract'
import { accountLogin, opLogin, sendSms, smsCodeLogin } from '@/api/app'
import { platform } from '@/platform'
import { usePageEntry } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { client, toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { loginHandle } from './finishLogin'
import { useSmsCountdown } from '@/components/sign-form/useSmsCountdown'
import * as ROUTE from '@/routeNames'

export const ACCOUNT_LOGIN = 0
export const SMS_CODE_LOGIN = 1

/** The login screen: WeChat, account and password, or mobile and SMS code. */
export function useLogin() {
  const store = useAppStore()
  const entry = usePageEntry()

  const isPhonelogin = ref(1)
  const loginType = ref(ACCOUNT_LOGIN)
  const account = ref('')
  const password = ref('')
  const telephone = ref('')
  const smsCode = ref('')
  const isAgree = ref(false)
  const showModel = ref(false)
  const countdown = useSmsCountdown()
  /** A login call is on its way; a second tap waits for its answer. */
  let busy = false

  // A missing or non-numeric setting becomes NaN and then 0, so the value is a number in every
  // case.
  const isBindMobile = computed(() => Number(store.appConfig.register_setting_must_bind_mobile) || 0)
  // Depends on the chosen login type: an account needs both fields filled, while SMS needs a
  // number of exactly 11 characters and some code.
  const inactive = computed(() =>
    loginType.value === ACCOUNT_LOGIN
      ? !account.value || !password.value
      : telephone.value.length !== 11 || !smsCode.value,
  )

  // Takes a function rather than a promise, so a tap made while busy sends no request at all.
  async function finishWith(call: () => Promise<{ code: unknown; data: unknown }>): Promise<void> {
    if (busy) return
    busy = true
    try {
      const res = await call()
      // loginHandle is awaited inside the try, so busy stays set until it ends and its errors are
      // caught here too.
      if (isCode(res, 1)) await loginHandle(res.data as LoginAnswer, entry)
    } catch (err) {
      console.warn('login failed', err)
    } finally {
      busy = false
    }
  }

  async function loginFun(): Promise<void> {
    if (!isAgree.value) {
      showModel.value = true
      return
    }
    if (loginType.value === ACCOUNT_LOGIN) {
      await finishWith(() => accountLogin({ account: account.value, password: password.value, client }))
      return
    }
    if (!telephone.value) return toast('请填写手机号')
    if (!smsCode.value) return toast('请填写手机验证码')
    await finishWith(() => smsCodeLogin({ account: telephone.value, code: smsCode.value }))
  }

  function sendSmsFun(): Promise<void> {
    if (!countdown.canSendSms.value) return Promise.resolve()
    if (!telephone.value) {
      toast('请填写手机号信息～')
      return Promise.resolve()
    }
    // The callback tells the countdown whether a message went out: true for code 1, false for
    // another code.
    return countdown.trySend(async () => {
      const res = await sendSms({ mobile: telephone.value, key: SMS_TYPE.LOGIN })
      if (!isCode(res, 1)) return false
      toast(res.msg)
      return true
    })
  }

  async function appWxLogin(): Promise<void> {
    if (!isAgree.value) {
      showModel.value = true
      return
    }
    let result: { openid?: string; access_token?: string }
    try {
      result = await platform.wechat.login()
    } catch {
      // Cancelled or failed in WeChat: nothing happens.
      return
    }
    platform.ui.showLoading('登录中...')
    // The loading cover goes as soon as opLogin settles, before loginHandle starts on the answer.
    await finishWith(async () => {
      try {
        return await opLogin({ openid: result.openid, access_token: result.access_token })
      } finally {
        platform.ui.hideLoading()
      }
    })
  }

  function changeLoginType() {
    loginType.value = loginType.value === ACCOUNT_LOGIN ? SMS_CODE_LOGIN : ACCOUNT_LOGIN
  }

  function agreeFromDialog() {
    isAgree.value = true
  }

  return {
    appConfig: computed(() => store.appConfig),
    isPhonelogin,
    loginType,
    account,
    password,
    telephone,
    smsCode,
    isAgree,
    showModel,
    canSendSms: countdown.canSendSms,
    time: countdown.time,
    countdownLabel: countdown.label,
    isBindMobile,
    inactive,
    loginFun,
    sendSmsFun,
    appWxLogin,
    changeLoginType,
    agreeFromDialog,
    toPhoneLogin: () => (isPhonelogin.value = 0),
    toForgetPwd: () => router.navigateTo(ROUTE.forgetPwd),
    toRegister: () => router.navigateTo(ROUTE.register),
  }
}
