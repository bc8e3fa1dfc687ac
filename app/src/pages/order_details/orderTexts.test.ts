/*
 * Checks the order texts as plain tables of input and expected output, with no screen mounted.
 * Each row feeds one call of statusHeader or openingHoursText.
 */
import { describe, expect, it } from 'vitest'
import { openingHoursText, statusHeader } from './orderTexts'

describe('the status header', () => {
  // Delivery 2 picks the pickup table, which has no entry for status 2, hence the empty title and
  // tip in that row.
  it.each([
    [0, 1, '等待买家付款', ''],
    [0, 2, '等待买家付款', ''],
    [1, 1, '等待商家发货', '您的商品正在打包中，请耐心等待…'],
    [2, 1, '已发货', '您的商品正在路中，请耐心等待…'],
    [3, 1, '已完成', '商品已签收，期待再次购买！'],
    [4, 1, '订单已关闭', ''],
    [1, 2, '待取货', '请前往指定门店取货'],
    [2, 2, '', ''],
    [3, 2, '已完成', '交易已完成，感谢您的购买！'],
    [4, 2, '订单已关闭', ''],
  ])('status %i, delivery %i: "%s"', (status, delivery, title, tip) => {
    expect(statusHeader(status, delivery)).toEqual({ title, tip })
  })
})

describe('the opening hours of a pickup store', () => {
  // Seven parts in any order read as every day; in "2,9" the 9 has no day name and is dropped.
  it.each([
    ['1,2,3,4,5,6,7', '09:00:00', '22:00:00', '每日09:00-22:00'],
    ['7,1,2,3,4,5,6', '00:00:00', '23:59:59', '每日00:00-23:59'],
    ['1,3,5', '09:00:00', '18:00:00', '周一、周三、周五09:00-18:00'],
    ['5,1,2,3,4', '09:00:00', '19:00:00', '周一、周二、周三、周四、周五09:00-19:00'],
    ['6', '10:00:00', '16:30:00', '周六10:00-16:30'],
    ['2,9', '08:00:00', '20:00:00', '周二08:00-20:00'],
    ['', '08:00:00', '20:00:00', '08:00-20:00'],
  ])('%s from %s to %s: %s', (weekdays, start, end, text) => {
    expect(openingHoursText({ weekdays, business_start_time: start, business_end_time: end })).toBe(text)
  })
})
