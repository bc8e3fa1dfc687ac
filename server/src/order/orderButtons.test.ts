/*
 * Checks which buttons an order offers in each state, and the status label for courier and pickup
 * orders. Each case overrides a few facts of a default unpaid order, runs `orderButtons` at a
 * fixed time and compares the names of the flags that are on.
 */
import { describe, expect, it } from 'vitest'
import type { OrderButtons } from '@vellumo/contract'
import { orderButtons, orderStatusText, type ButtonFacts } from './orderButtons'

/**
 * A fixed time in seconds keeps the deadline cases independent of the real clock.
 */
const NOW = 1_750_000_000
const COURIER = 1
const PICKUP = 2

/**
 * The default is an unpaid courier order with 600 seconds left to pay and one line not reviewed; a
 * case names only what differs.
 */
const order = (over: Partial<ButtonFacts>): ButtonFacts => ({
  order_status: 0,
  order_type: 0,
  delivery_type: COURIER,
  cancel_time: NOW + 600,
  shipping_time: null,
  verification_status: 0,
  unreviewed: 1,
  ...over,
})

/** The flags that are on, in the order the list shows its buttons. */
const on = (b: OrderButtons) =>
  (['cancel_btn', 'delivery_btn', 'del_btn', 'pay_btn', 'comment_btn', 'pickup_btn', 'take_btn'] as const).filter((k) => b[k] === 1)

describe('the actions an order offers, by its state', () => {
  // The expected flags must follow the key order in `on`, since arrays are compared in order. A
  // cancel_time equal to NOW already counts as run out, matching the inclusive bound in
  // `closeDueOrders`.
  it.each([
    { state: 'unpaid, time left', facts: {}, flags: ['cancel_btn', 'pay_btn'] },
    { state: 'unpaid, time ran out', facts: { cancel_time: NOW }, flags: [] },
    { state: 'paid courier order awaiting shipment', facts: { order_status: 1 }, flags: ['cancel_btn'] },
    { state: 'paid pickup order awaiting pickup', facts: { order_status: 1, delivery_type: PICKUP }, flags: ['cancel_btn', 'pickup_btn'] },
    { state: 'paid group order: its fate follows the group', facts: { order_status: 1, order_type: 2 }, flags: [] },
    { state: 'paid seckill order awaiting shipment', facts: { order_status: 1, order_type: 1 }, flags: ['cancel_btn'] },
    { state: 'shipped', facts: { order_status: 2, shipping_time: NOW - 60 }, flags: ['delivery_btn', 'take_btn'] },
    { state: 'completed courier order, a line not reviewed', facts: { order_status: 3, shipping_time: NOW - 60 }, flags: ['delivery_btn', 'del_btn', 'comment_btn'] },
    { state: 'completed courier order, all reviewed', facts: { order_status: 3, shipping_time: NOW - 60, unreviewed: 0 }, flags: ['delivery_btn', 'del_btn'] },
    { state: 'completed pickup order (no parcel)', facts: { order_status: 3, delivery_type: PICKUP, verification_status: 1 }, flags: ['del_btn', 'comment_btn'] },
    { state: 'closed', facts: { order_status: 4 }, flags: ['del_btn'] },
  ])('$state', ({ facts, flags }) => {
    expect(on(orderButtons(order(facts), NOW))).toEqual(flags)
  })

  // Runs all five statuses for courier, then only status 1 for pickup, where the label differs.
  it('labels a paid pickup order as waiting to be collected', () => {
    expect([0, 1, 2, 3, 4].map((s) => orderStatusText(s, COURIER))).toEqual(['待付款', '待发货', '待收货', '已完成', '已关闭'])
    expect(orderStatusText(1, PICKUP)).toBe('待取货')
  })
})
