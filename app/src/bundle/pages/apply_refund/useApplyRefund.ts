/*
 * Holds the state of the refund application and the steps that change it. Loading needs an order
 * id and a line id, and fills the goods and the reasons offered. The choices, the remark and the
 * uploaded voucher then gather in refs until submission reads them together. Two flags guard the
 * waiting times, one for the upload and one for the request. After success the other screens are
 * notified by an event and the details replace the form.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AfterSaleApplyInfo } from '@vellumo/contract'
import { applyAfterSale, getAfterSaleGoods } from '@/api/order'
import { platform } from '@/platform'
import type { ChosenImage } from '@/platform/types'
import { events } from '@/platform/events'
import { onLoad } from '@/platform/lifecycle'
import { router } from '@/platform/router'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { uploadFile } from '@/utils/tools'
import { AFTER_SALE_CHANGED, detailUrl, refundTotal } from '../post_sale/afterSaleRules'

type Goods = Partial<AfterSaleApplyInfo['goods']>

/** The apply screen: the line, the refund type, the reason, the remark and one voucher picture, sent once. */
export function useApplyRefund() {
  const orderId = ref('')
  const itemId = ref('')
  const goods = shallowRef<Goods>({})
  const reason = ref<string[]>([])
  // Turns true once a type has been chosen; refundType alone cannot tell, since its initial 0 is
  // also a valid choice.
  const hiddenOpt = ref(false)
  const refundType = ref(0)
  // -1 means no reason chosen yet; 0 is the first reason, so submission tests for a negative
  // index.
  const reasonIndex = ref(-1)
  const remark = ref('')
  const fileList = ref<{ url: string; uri: string }[]>([])
  const showPop = ref(false)
  const uploading = ref(false)
  const sending = ref(false)

  const refundAmount = computed(() => refundTotal(goods.value.total_pay_price, goods.value.refund_express_money))

  onLoad(async (options) => {
    if (!options.order_id || !options.item_id) return toast('缺少参数，无法申请售后', { tab: 3 })
    orderId.value = options.order_id
    itemId.value = options.item_id
    try {
      const res = await getAfterSaleGoods({ order_id: orderId.value, item_id: itemId.value })
      // On any other answer the form keeps its empty goods and reasons.
      if (!isCode(res, 1) || !res.data) return
      goods.value = res.data.goods ?? {}
      reason.value = Array.isArray(res.data.reason) ? res.data.reason : []
    } catch (err) {
      console.warn('after-sale line not loaded', err)
    }
  })

  function chooseType(type: number) {
    refundType.value = type
    hiddenOpt.value = true
  }

  function chooseReason(index: number) {
    reasonIndex.value = index
    showPop.value = false
  }

  async function afterRead(files: ChosenImage[]) {
    const [file] = files
    // An empty selection is ignored, and so is a new picture while one is stored; it has to be
    // deleted first.
    if (!file || fileList.value.length) return
    uploading.value = true
    try {
      const stored = await uploadFile(file.file, file.name)
      // The uri is what submission sends; the url stays in the list beside it.
      fileList.value = [{ url: stored.url, uri: stored.uri }]
    } catch (err) {
      console.warn('voucher not uploaded', err)
      toast('图片上传失败，请重试')
    } finally {
      // Cleared after failure too, otherwise submission would keep answering that the picture is
      // still uploading.
      uploading.value = false
    }
  }

  function onDelete() {
    fileList.value = []
  }

  async function onSubmit() {
    // Checked before anything else, so a second tap during the request or the delay after it does
    // nothing.
    if (sending.value) return
    if (reasonIndex.value < 0) return toast('请选择退款原因')
    if (uploading.value) return toast('图片上传中，请稍候')
    sending.value = true
    platform.ui.showLoading()
    try {
      const res = await applyAfterSale({
        order_id: orderId.value,
        item_id: itemId.value,
        refund_type: refundType.value as 0 | 1,
        reason: reason.value[reasonIndex.value],
        remark: remark.value.trim(),
        img: fileList.value[0]?.uri ?? '',
      })
      platform.ui.hideLoading()
      if (!isCode(res, 1)) {
        // Refusal and failure both release the guard so the member can try again. Success leaves
        // it set, which covers the second before the redirect.
        sending.value = false
        return
      }
      toast({ title: res.msg, icon: 'success' })
      events.emit(AFTER_SALE_CHANGED, null)
      // The request is followed on its details from here on, not on the form that made it.
      setTimeout(() => router.redirectTo(detailUrl(res.data.after_sale_id, orderId.value)), 1000)
    } catch (err) {
      platform.ui.hideLoading()
      sending.value = false
      console.warn('after-sale not sent', err)
    }
  }

  return { goods, reason, hiddenOpt, refundType, reasonIndex, remark, fileList, showPop, refundAmount, chooseType, chooseReason, afterRead, onDelete, onSubmit }
}
