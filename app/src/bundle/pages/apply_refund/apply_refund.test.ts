/*
 * Drives the refund application from its form to the details that replace it, with the line, the
 * upload and the submission answered by a script. Small table cases pin the sum that the form
 * displays. The two screen tests differ in the answer to the submission: an accepted one leads on
 * after a delay, a refused one stays on the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { env } from '@/test/harness'
import { pageStack } from '@/platform/router'
import { fakeTimers, LOGGED_IN, openScreen, page, routes, settle, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { refundTotal } from '../post_sale/afterSaleRules'

/**
 * Paid 10.5 plus freight 2 gives the 12.50 expected on the form.
 */
const goods = { order_goods_id: 9, image: '/g.svg', goods_name: '星光耳机', spec_value: '白', goods_num: 2, total_pay_price: '10.5', refund_express_money: '2' }

function openApply(answer: ReturnType<typeof env> = env({ after_sale_id: 31 }, 1, '申请成功，请等待商家处理')) {
  return openScreen(`${ROUTE.applyRefund}?order_id=5&item_id=7`, {
    storage: LOGGED_IN,
    routes: {
      'order/getAfterSaleGoods': env({ goods, reason: ['质量问题', '其他'] }),
      'order/applyAfterSale': answer,
      'order/getAfterSaleDetail': env({ lists: {} }),
      'app/uploadFile': env({ url: 'http://mall.test/uploads/v.png', uri: '/uploads/v.png', name: 'v.png' }),
    },
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('applying for after-sales', () => {
  it.each([
    ['10.5', '2', '12.50'],
    ['0.1', '0.2', '0.30'],
    ['', undefined, '0.00'],
  ])('the refund of %s paid with %s freight shows %s', (paid, freight, shown) => {
    // In binary floating point 0.1 + 0.2 is slightly above 0.3, so that case pins the rounding to
    // two decimals. Empty or absent amounts count as zero.
    expect(refundTotal(paid, freight)).toBe(shown)
  })

  it('chooses the refund type, then a reason from the popup, uploads a voucher and sends the request, then shows its details', async () => {
    const { t } = await openApply()
    expect(t.http.last('order/getAfterSaleGoods')!.url).toContain('order_id=5&item_id=7')
    await tap(view().getByRole('button', { name: /^退货退款/ }))
    // Choosing one type takes the other off the screen.
    expect(view().queryByRole('button', { name: /^仅退款/ })).toBeNull()
    expect(textOf(topFrame())).toContain('退款金额¥12.50')

    await tapButton('申请退款')
    // The type is chosen but the reason is not, so the submission stops at this message.
    expect(toastTitles(t).at(-1)).toBe('请选择退款原因')
    await tap(view().getByRole('button', { name: /退款原因/ }))
    const popup = page().getByRole('dialog', { name: '退款原因' })
    await tap(within(popup).getAllByRole('radio')[0])
    expect(textOf(topFrame())).toContain('质量问题')
    await tapButton('添加图片')
    // One voucher is the limit, so the add button disappears once the upload is stored.
    expect(view().queryByRole('button', { name: '添加图片' })).toBeNull()

    fakeTimers()
    await tapButton('申请退款')
    await tapButton('申请退款')
    const sent = t.http.sent.filter((r) => r.url.includes('applyAfterSale'))
    // Two taps send one request, and img carries the stored uri rather than the full url.
    expect(sent.map((r) => r.body)).toEqual([{ order_id: '5', item_id: '7', refund_type: 1, reason: '质量问题', img: '/uploads/v.png' }])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // A single route remains because the details replace the form, so going back cannot reach a
    // form already sent.
    expect(routes()).toEqual([ROUTE.afterSalesDetail.slice(1)])
    expect(pageStack().top?.options).toEqual({ afterSaleId: '31', order_id: '5' })
  })

  it('a refused request leaves the form as it was', async () => {
    const { t } = await openApply(env(null, 0, '退款金额不能超过¥12.50', 1))
    await tap(view().getByRole('button', { name: /^仅退款/ }))
    await tap(view().getByRole('button', { name: /退款原因/ }))
    await tap(within(page().getByRole('dialog', { name: '退款原因' })).getAllByRole('radio')[1])
    await tapButton('申请退款')
    // The second radio maps to index 1 of the scripted reasons, and refund only is type 0.
    expect(t.http.last('order/applyAfterSale')!.body).toMatchObject({ refund_type: 0, reason: '其他' })
    expect(routes()).toEqual([ROUTE.applyRefund.slice(1)])
  })
})
