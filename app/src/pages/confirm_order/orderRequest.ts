import type { OrderBuyRequest, OrderRequestLine, OrderRequestRecord } from '@vellumo/contract'

export interface DeliveryWay {
  id: 1 | 2
  sign: 'express' | 'store'
  name: string
}

export const DELIVERY_WAYS: readonly DeliveryWay[] = [
  { id: 1, sign: 'express', name: '快递配送' },
  { id: 2, sign: 'store', name: '门店自提' },
]

/**
 * The order request record from the route. The router hands parameters over
 * decoded already; a writer that encoded the JSON once more still reads.
 */
export function decodeOrderRequest(raw: string | undefined): OrderRequestRecord | null {
  if (!raw) return null
  let text = raw
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const value = JSON.parse(text) as unknown
      if (value && typeof value === 'object' && Array.isArray((value as OrderRequestRecord).goods)) return value as OrderRequestRecord
      return null
    } catch {
      try {
        const decoded = decodeURIComponent(text)
        if (decoded === text) return null
        text = decoded
      } catch {
        return null
      }
    }
  }
  return null
}

/** A key for this visit: repeated submits of one visit place one order. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** What the shopper has chosen on the screen, with what the order was opened with. */
export interface OrderChoices {
  goods: OrderRequestLine[]
  way: DeliveryWay['sign'] | undefined
  delivery: DeliveryWay['id']
  useIntegral: 0 | 1
  addressId: number | ''
  couponId: number | string
  bargainLaunchId: string | number
  storeId?: number
  consignee: string
  mobile: string
  teamId: number | ''
  foundId: number
  remark: string
  type: string
  requestKey: string
}

/** The pricing request (`info`) or the order itself (`submit`); empty values are left out by the request client. */
export function pricingRequest(c: OrderChoices, action: 'info' | 'submit'): OrderBuyRequest {
  const req: Record<string, unknown> = {
    action,
    goods: c.goods,
    delivery_type: c.delivery,
    use_integral: c.useIntegral,
    address_id: c.addressId,
    coupon_id: c.couponId,
    bargain_launch_id: c.bargainLaunchId === -1 || c.bargainLaunchId === '-1' ? '' : c.bargainLaunchId,
  }
  if (c.way === 'store') {
    req.selffetch_shop_id = c.storeId
    req.consignee = c.consignee
    req.mobile = c.mobile
  }
  if (c.teamId !== '') {
    const first = c.goods[0]
    delete req.goods
    req.item_id = first?.item_id
    req.goods_num = first?.num
    req.team_id = c.teamId
    req.found_id = c.foundId
  }
  if (action === 'submit') {
    req.remark = c.remark
    req.type = c.type
    req.request_key = c.requestKey
  }
  return req as unknown as OrderBuyRequest
}
