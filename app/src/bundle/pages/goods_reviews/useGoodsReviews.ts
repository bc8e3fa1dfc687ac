/*
 * Takes a line's id from the page options, loads that line, and gathers what the shopper enters
 * until onSubmit posts it. Two values guard the order of steps: uploading holds sending back until
 * it returns to zero, and sending turns away a second request. Pictures are uploaded as they are
 * chosen, so the review itself carries only the uri of each stored file.
 */
import { ref, shallowRef } from 'vue'
import { MAX_REVIEW_PICTURES, type CommentGoodsRecord, type UploadedFile } from '@vellumo/contract'
import { getCommentInfo, goodsComment } from '@/api/order'
import { platform } from '@/platform'
import type { ChosenImage } from '@/platform/types'
import { events } from '@/platform/events'
import { onLoad } from '@/platform/lifecycle'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { uploadFile } from '@/utils/tools'
import { goodsRateDesc, MSG_NO_LINE, MSG_RATE_GOODS, MSG_STILL_UPLOADING, MSG_UPLOAD_FAILED } from './reviewForm'

export type ReviewPicture = Pick<UploadedFile, 'url' | 'uri'>

/** The review form of one order line: its scores, text and pictures, and sending them once. */
export function useGoodsReviews() {
  const id = ref('')
  const goods = shallowRef<CommentGoodsRecord[]>([])
  // Zero means not scored yet, which onSubmit refuses. The other three scores start at 5 and go
  // out as 5 when left alone.
  const goodsRate = ref(0)
  const goodsRateText = ref('')
  const descRate = ref(5)
  const serverRate = ref(5)
  const deliveryRate = ref(5)
  const comment = ref('')
  const fileList = ref<ReviewPicture[]>([])
  const uploading = ref(0)
  const sending = ref(false)

  onLoad(async (options) => {
    if (!options.id) return toast(MSG_NO_LINE, { tab: 3 })
    id.value = options.id
    try {
      const res = await getCommentInfo({ id: id.value })
      if (!isCode(res, 1) || !res.data) return
      if (Number(res.data.is_comment) === 1) return toast('该商品已评价', { tab: 3 })
      goods.value = [res.data]
    } catch (err) {
      console.warn('reviewed line not loaded', err)
    }
  })

  // Changes the wording only; goodsRate is not set here.
  function goodsRateChange(stars: number) {
    goodsRateText.value = goodsRateDesc(stars)
  }

  async function afterRead(files: ChosenImage[]) {
    // With no room left the difference may fall below zero, and slice(0, -1) would take all files
    // but the last, hence the floor of 0.
    const room = MAX_REVIEW_PICTURES - fileList.value.length - uploading.value
    for (const file of files.slice(0, Math.max(0, room))) {
      uploading.value++
      try {
        const stored = await uploadFile(file.file, file.name)
        // The list is read after the upload has finished, so a picture deleted meanwhile stays
        // deleted.
        fileList.value = [...fileList.value, { url: stored.url, uri: stored.uri }]
      } catch (err) {
        console.warn('review picture not uploaded', err)
        toast(MSG_UPLOAD_FAILED)
      } finally {
        // Runs after a failure too; a count left above zero would block onSubmit.
        uploading.value--
      }
    }
  }

  function onDelete(_item: unknown, index: number) {
    fileList.value = fileList.value.filter((_f, i) => i !== index)
  }

  async function onSubmit() {
    if (sending.value) return
    if (goodsRate.value === 0) return toast(MSG_RATE_GOODS)
    if (uploading.value > 0) return toast(MSG_STILL_UPLOADING)
    // Set after the checks, so a form turned back by them can be sent once corrected, and before
    // the request, so a second tap finds it.
    sending.value = true
    platform.ui.showLoading()
    try {
      const res = await goodsComment({
        id: id.value,
        goods_comment: goodsRate.value,
        description_comment: descRate.value,
        service_comment: serverRate.value,
        express_comment: deliveryRate.value,
        comment: comment.value.trim(),
        image: fileList.value.map((f) => f.uri),
      })
      platform.ui.hideLoading()
      if (!isCode(res, 1)) {
        sending.value = false
        return
      }
      // The form stays locked while it goes back: the line has its review.
      events.emit('refreshorder', null)
      toast({ title: res.msg, icon: 'success' }, { tab: 3 })
    } catch (err) {
      platform.ui.hideLoading()
      sending.value = false
      console.warn('review not sent', err)
    }
  }

  return { goods, goodsRate, goodsRateText, descRate, serverRate, deliveryRate, comment, fileList, goodsRateChange, afterRead, onDelete, onSubmit }
}
