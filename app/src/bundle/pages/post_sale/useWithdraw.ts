/*
 * Keeps the state of one withdrawal question and sends the request once it is confirmed. `ask`
 * must come first, as it sets the id that `confirm` sends; success is announced to other screens
 * before the caller's own `done` runs.
 */
import { ref } from 'vue'
import { cancelAfterSale } from '@/api/order'
import { events } from '@/platform/events'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { AFTER_SALE_CHANGED } from './afterSaleRules'

/** Withdrawing a request after the shopper confirms; `done` runs once the server has withdrawn it. */
export function useWithdraw(done: () => void) {
  const show = ref(false)
  let target: number | string = 0

  function ask(afterSaleId: number | string) {
    target = afterSaleId
    show.value = true
  }

  async function confirm() {
    show.value = false
    try {
      const res = await cancelAfterSale({ id: target })
      // With another code nothing is announced and `done` does not run.
      if (!isCode(res, 1)) return
      toast(res.msg)
      events.emit(AFTER_SALE_CHANGED, null)
      done()
    } catch (err) {
      console.warn('after-sale not withdrawn', err)
    }
  }

  return { show, ask, confirm, cancel: () => void (show.value = false) }
}
