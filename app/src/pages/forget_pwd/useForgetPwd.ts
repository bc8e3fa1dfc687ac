/*
 * Holds the reset form's fields and sends them, one request at a time. Gaps are reported in the
 * order phone, code, password before anything goes out. An answer with code 1 shows the server's
 * message, then leaves the page after BACK_AFTER_MS.
 */
import { computed, ref } from 'vue'
import { SMS_TYPE } from '@vellumo/contract'
import { forgetPwd } from '@/api/app'
import { router } from '@/platform/router'
import { toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { BACK_AFTER_MS, useCodeButton } from '../register/useRegister'

/** Resetting a forgotten login password with an SMS code; no session is started. */
export function useForgetPwd() {
  const mobile = ref('')
  const smsCode = ref('')
  const resetPwd = ref('')
  const code = useCodeButton(mobile, SMS_TYPE.FINDPWD)
  let busy = false

  // Needs exactly 11 characters in the phone field, while forgetPwdFun only asks that it is not
  // empty.
  const inactive = computed(() => mobile.value.length !== 11 || !smsCode.value || !resetPwd.value)

  async function forgetPwdFun(): Promise<void> {
    if (!mobile.value) return toast('请填写手机号')
    if (!smsCode.value) return toast('请填写短信验证码')
    if (!resetPwd.value) return toast('请填写重置密码')
    if (busy) return
    busy = true
    try {
      const res = await forgetPwd({ mobile: mobile.value, code: smsCode.value, password: resetPwd.value })
      if (!isCode(res, 1)) return
      toast(res.msg)
      setTimeout(() => router.navigateBack(1), BACK_AFTER_MS)
    } catch (err) {
      console.warn('password reset failed', err)
    } finally {
      // Runs after a refused answer's early return too, so the form can be sent again.
      busy = false
    }
  }

  return {
    mobile,
    smsCode,
    resetPwd,
    inactive,
    canSendSms: code.canSendSms,
    time: code.time,
    countdownLabel: code.label,
    sendSmsFun: code.sendSmsFun,
    forgetPwdFun,
  }
}
