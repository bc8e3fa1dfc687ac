import * as ROUTE from '@/routeNames'

/** The review form of one order line. */
export const reviewFormUrl = (lineId: number | string) => `${ROUTE.goodsReviews}?id=${lineId}`

/** What the goods score says, by stars. */
const RATE_DESC = ['', '非常差', '差', '一般', '满意', '非常满意']
export const goodsRateDesc = (stars: number): string => RATE_DESC[stars] ?? ''
/** Two stars or fewer are shown dimmed. */
export const isLowRate = (stars: number) => stars <= 2

/** Where an order's "去评价" leads: straight to the form when one line waits, else to the review centre. */
export function orderReviewUrl(lines: readonly { id?: number | string; is_comment?: number | string }[]): string {
  const waiting = lines.filter((l) => Number(l.is_comment) === 0 && l.id !== undefined)
  return waiting.length === 1 ? reviewFormUrl(waiting[0].id!) : ROUTE.goodsCommentList
}

export const MSG_RATE_GOODS = '请给商品打分'
export const MSG_STILL_UPLOADING = '图片上传中，请稍候'
export const MSG_UPLOAD_FAILED = '图片上传失败，请重试'
export const MSG_NO_LINE = '缺少参数，无法评价'
