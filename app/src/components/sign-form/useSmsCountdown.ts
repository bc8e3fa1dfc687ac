import { computed, onBeforeUnmount, ref } from 'vue'
import { SMS_RESEND_SECONDS } from '@vellumo/contract'
import { onUnload } from '@/platform/lifecycle'

/** The count-down ends when the server sends again: a tap one second earlier would only be refused. */
export const SMS_COUNTDOWN_SECONDS = SMS_RESEND_SECONDS

/**
 * The "获取验证码" button's count-down. It belongs to the screen: leaving the
 * screen ends it. `sending` covers the time the request is on its way, so a
 * quick second tap does not send a second SMS.
 */
export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const canSendSms = ref(true)
  const time = ref(seconds)
  const left = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    left.value = 0
    canSendSms.value = true
  }

  function start() {
    stop()
    canSendSms.value = false
    left.value = time.value
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  /** Runs one send unless the count-down runs or a send is on its way; `send` says whether it succeeded. */
  async function trySend(send: () => Promise<boolean>): Promise<void> {
    if (!canSendSms.value || sending.value) return
    sending.value = true
    try {
      if (await send()) start()
    } catch (err) {
      console.warn('SMS code not sent', err)
    } finally {
      sending.value = false
    }
  }

  onUnload(stop)
  onBeforeUnmount(stop)

  const label = computed(() => `${left.value}秒`)
  return { canSendSms, time, left, label, start, stop, trySend }
}
