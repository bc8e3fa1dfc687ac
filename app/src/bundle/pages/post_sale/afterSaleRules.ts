import { AFTER_SALE_REAPPLY, AFTER_SALE_STATUS, AfterSaleType, type AfterSaleListType } from '@vellumo/contract'
import * as ROUTE from '@/routeNames'

/** The centre's tabs, in order: index 0 the normal list, 1 the handling one, any other the handled one. */
export const AFTER_SALE_TABS: { name: string; type: AfterSaleListType }[] = [
  { name: '售后申请', type: AfterSaleType.NORMAL },
  { name: '处理中', type: AfterSaleType.HANDLING },
  { name: '已处理', type: AfterSaleType.FINISH },
]
export const kindOfTab = (index: number): AfterSaleListType => (index === 0 ? AfterSaleType.NORMAL : index === 1 ? AfterSaleType.HANDLING : AfterSaleType.FINISH)

const is = (status: unknown, value: number) => Number(status) === value
/** The goods are to be sent back: the parcel's number is asked for. */
export const needsExpress = (status: unknown) => is(status, AFTER_SALE_STATUS.WAIT_RETURN)
export const canReapply = (status: unknown) => AFTER_SALE_REAPPLY.includes(Number(status))
/** A refunded request offers nothing more. */
export const hasActions = (status: unknown) => !is(status, AFTER_SALE_STATUS.REFUNDED)
export const isRefundOnly = (refundType: unknown) => Number(refundType) === 0

/** What the apply screen shows as the refund: the goods' paid amount plus the freight refunded with it. */
export function refundTotal(paid: string | number | undefined, freight: string | number | undefined): string {
  const fen = (v: string | number | undefined) => Math.round((Number.parseFloat(String(v ?? 0)) || 0) * 100)
  return ((fen(paid) + fen(freight)) / 100).toFixed(2)
}

export const applyUrl = (orderId: number | string, itemId: number | string) => `${ROUTE.applyRefund}?order_id=${orderId}&item_id=${itemId}`
export const detailUrl = (afterSaleId: number | string, orderId?: number | string) =>
  `${ROUTE.afterSalesDetail}?afterSaleId=${afterSaleId}${orderId !== undefined ? `&order_id=${orderId}` : ''}`
export const expressUrl = (afterSaleId: number | string) => `${ROUTE.inputExpressInfo}?id=${afterSaleId}`

/** The return address as the clipboard gets it: address, then receiver and phone. */
export const returnAddressText = (shop: { address?: string; contact?: string; mobile?: string }) =>
  `${shop.address ?? ''} ${shop.contact ?? ''} ${shop.mobile ?? ''}`.trim()

/** Sent when a request changed (applied, withdrawn, parcel sent), so the centre's lists load afresh. */
export const AFTER_SALE_CHANGED = 'refreshorder'
