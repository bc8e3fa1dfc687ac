import type { OrderPickupStore } from '@vellumo/contract'

export interface StatusHeader {
  title: string
  /** The line under the title; empty when there is none. */
  tip: string
}

const COURIER: Record<number, StatusHeader> = {
  1: { title: '等待商家发货', tip: '您的商品正在打包中，请耐心等待…' },
  2: { title: '已发货', tip: '您的商品正在路中，请耐心等待…' },
  3: { title: '已完成', tip: '商品已签收，期待再次购买！' },
  4: { title: '订单已关闭', tip: '' },
}

// A pickup order never travels, so it has no "shipped" state to speak of.
const PICKUP: Record<number, StatusHeader> = {
  1: { title: '待取货', tip: '请前往指定门店取货' },
  3: { title: '已完成', tip: '交易已完成，感谢您的购买！' },
  4: { title: '订单已关闭', tip: '' },
}

/** The status header of the order details, by status and delivery type (the count-down of an unpaid order is drawn apart). */
export function statusHeader(orderStatus: number, deliveryType: number): StatusHeader {
  if (orderStatus === 0) return { title: '等待买家付款', tip: '' }
  const table = deliveryType === 2 ? PICKUP : COURIER
  return table[orderStatus] ?? { title: '', tip: '' }
}

const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/**
 * "营业时间" of a pickup store: "每日09:00-18:00" for a store open every day,
 * otherwise its days joined by "、" and the hours right after them
 * ("周一、周三、周五09:00-18:00").
 */
export function openingHoursText(store: Pick<OrderPickupStore, 'weekdays' | 'business_start_time' | 'business_end_time'>): string {
  const parts = String(store.weekdays ?? '')
    .split(',')
    .sort()
  const hours = `${String(store.business_start_time ?? '').slice(0, 5)}-${String(store.business_end_time ?? '').slice(0, 5)}`
  if (parts.length === 7) return `每日${hours}`
  // A part that is no day number adds no name (and no separator of its own).
  const days = parts
    .filter((part) => /^\d+$/.test(part.trim()) && DAY_NAMES[Number(part) - 1])
    .map((part) => DAY_NAMES[Number(part) - 1])
    .join('、')
  return days + hours
}
