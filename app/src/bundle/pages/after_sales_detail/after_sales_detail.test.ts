/*
 * Opens the after-sale details, and the courier form above them, against scripted server answers
 * and checks what the member sees, which buttons are offered and what is sent. Each test builds
 * its answer with one record factory, overriding the fields it is about, then reads the text,
 * routes and recorded requests. The courier test switches to fake timers partway, so real timers
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AfterSaleDetail } from '@vellumo/contract'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { fakeTimers, LOGGED_IN, openOver, openScreen, routes, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The defaults describe a return (refund_type 1) with no remark, picture or shop answer. Overrides
 * are spread last, so they win over the status argument as well.
 */
function record(status: number, over: Partial<AfterSaleDetail> = {}): AfterSaleDetail {
  return {
    id: 31,
    order_id: 5,
    item_id: 7,
    status,
    status_text: `状态文字${status}`,
    refund_type: 1,
    shop: { address: '上海市南京东路 300 号', contact: '售后客服', mobile: '021-63500000' },
    order_goods: { image: '/g.svg', goods_name: '星光耳机', goods_price: '10.50', goods_num: 1 },
    refund_reason: '质量问题',
    refund_price: '12.50',
    sn: 'AS2025060112000001',
    create_time: '2025-06-01 12:00:00',
    refund_remark: '',
    refund_image: '',
    shop_answer: '',
    express_name: '',
    invoice_no: '',
    ...over,
  }
}

const openDetail = (lists: AfterSaleDetail) =>
  openScreen(`${ROUTE.afterSalesDetail}?afterSaleId=31`, { storage: LOGGED_IN, routes: { 'order/getAfterSaleDetail': env({ lists }) } })
/**
 * Empty labels and the copy button of the return address are dropped, so the remaining labels can
 * be compared as an exact list, in page order.
 */
const footerButtons = () => view().queryAllByRole('button').map(textOf).filter((b) => b && b !== '复制')

afterEach(() => {
  vi.useRealTimers()
})

describe('the after-sale details', () => {
  it.each([
    [0, ['撤销申请']],
    [1, ['撤销申请', '重新申请']],
    [2, ['撤销申请', '填写快递单号']],
    [4, ['撤销申请', '重新申请']],
    [6, []],
  ])('in state %i offers %j', async (status, buttons) => {
    await openDetail(record(status))
    expect(footerButtons()).toEqual(buttons)
  })

  it('shows the return address of a return with its copy, hides it for a refund only, and shows the shop’s answer', async () => {
    const { t } = await openDetail(record(4, { shop_answer: '商品已使用', refund_remark: '耳机没声音' }))
    const text = textOf(topFrame())
    expect(text).toContain('退货地址：上海市南京东路 300 号 售后客服 021-63500000')
    expect(text).toContain('退款方式：退款退货')
    expect(text).toContain('商家说明：商品已使用')
    expect(text).toContain('备注说明：耳机没声音')
    // refund_image is empty in this record, so the picture section must be absent altogether.
    expect(text).not.toContain('图片凭证')
    await tapButton('复制')
    // The copied text is the address, contact and mobile joined with spaces, without the label in
    // front of them.
    expect(t.clipboard).toEqual(['上海市南京东路 300 号 售后客服 021-63500000'])
    await tapButton('重新申请')
    expect(routes().at(-1)).toBe(ROUTE.applyRefund.slice(1))
    // The new application receives the order and line ids of the record, 5 and 7, as strings
    // because they travel in the URL.
    expect(pageStack().top?.options).toEqual({ order_id: '5', item_id: '7' })

    await openDetail(record(0, { refund_type: 0 }))
    expect(textOf(topFrame())).not.toContain('退货地址')
    expect(textOf(topFrame())).toContain('退款方式：仅退款')
  })
})

describe('the courier number of goods sent back', () => {
  it('asks for the courier and the number, sends them once and goes back', async () => {
    const { t } = await openOver(`${ROUTE.afterSalesDetail}?afterSaleId=31`, `${ROUTE.inputExpressInfo}?id=31`, {
      storage: LOGGED_IN,
      routes: { 'order/getAfterSaleDetail': env({ lists: record(2) }), 'order/inputExpressInfo': env(null, 1, '提交成功，请等待商家收货') },
    })
    await tapButton('提交')
    expect(toastTitles(t).at(-1)).toBe('请填写快递公司')
    const fill = async (placeholder: string, value: string) => {
      const input = view().getByPlaceholderText<HTMLInputElement>(placeholder)
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    await fill('请输入物流公司名称', '中通快递')
    await tapButton('提交')
    expect(toastTitles(t).at(-1)).toBe('请填写快递单号')
    await fill('请输入快递单号', ' ZT1234567890 ')
    // The clock is faked only now, after the form is filled, so that the delayed return can be
    // stepped through by hand.
    fakeTimers()
    await tapButton('提交')
    await tapButton('提交')
    // Two taps leave one request. The spaces typed around the number are gone, and the id is the
    // string from the URL.
    expect(t.http.sent.filter((r) => r.url.includes('inputExpressInfo')).map((r) => r.body)).toEqual([{ id: '31', express_name: '中通快递', invoice_no: 'ZT1234567890' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual([ROUTE.afterSalesDetail.slice(1)])
  })
})
