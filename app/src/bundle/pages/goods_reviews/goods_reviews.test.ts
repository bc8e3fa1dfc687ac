/*
 * Opens the review form over the review centre against scripted answers, works it as a shopper
 * would, and checks both the screen and the requests sent. openForm takes the answer to the submit
 * call, so one setup serves the accepted and the refused review. The last cases need no screen and
 * check the address orderReviewUrl gives for an order. Fake timers are switched on in the accepted
 * case alone, and afterEach puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { CommentGoodsRecord } from '@vellumo/contract'
import { env } from '@/test/harness'
import { events } from '@/platform/events'
import { fakeTimers, LOGGED_IN, openOver, routes, settle, tap, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'
import { orderReviewUrl } from './reviewForm'

const line: CommentGoodsRecord = {
  id: 9,
  order_id: 3,
  goods_id: 4,
  item_id: 5,
  goods_name: '星光耳机',
  image: '/g.svg',
  spec_value_str: '白',
  goods_price: '99.00',
  goods_num: 1,
  is_comment: 0,
  finish_time: '2025-06-01 12:00:00',
  review: null,
}

function openForm(submit = env(null, 1, '评价成功')) {
  // Numbers the uploads. ++stored runs while url is built, so uri in the same object reads the
  // number just reached: p1 for the first picture, p2 for the second. The names show which picture
  // is left after a deletion.
  let stored = 0
  return openOver(ROUTE.goodsCommentList, `${ROUTE.goodsReviews}?id=9`, {
    storage: LOGGED_IN,
    routes: {
      'order/getCommentGoods': env({ list: [], more: 0 }),
      'order/getCommentInfo': env(line),
      'order/goodsComment': submit,
      'app/uploadFile': () => env({ url: `http://mall.test/uploads/p${++stored}.png`, uri: `/uploads/p${stored}.png`, name: 'a.png' }),
    },
  })
}

const stars = (name: string) => within(view().getByRole('radiogroup', { name })).getAllByRole('radio')
const body = (req: { body?: unknown }) => (typeof req.body === 'string' ? JSON.parse(req.body) : req.body)

afterEach(() => {
  vi.useRealTimers()
})

describe('the review form', () => {
  it('asks for the goods score first, describes it, uploads pictures and sends the review once, then goes back', async () => {
    const { t } = await openForm()
    expect(t.http.last('order/getCommentInfo')!.url).toContain('id=9')
    expect(textOf(topFrame())).toContain('星光耳机')

    await tapButton('立即评价')
    expect(toastTitles(t).at(-1)).toBe('请给商品打分')
    expect(t.http.last('order/goodsComment')).toBeUndefined()

    // The radios count from zero: [1] gives two stars, [4] five and [2] three.
    await tap(stars('商品评价')[1])
    expect(textOf(topFrame())).toContain('差')
    await tap(stars('商品评价')[4])
    expect(textOf(topFrame())).toContain('非常满意')
    await tap(stars('配送服务')[2])

    await tapButton('添加图片')
    await tapButton('添加图片')
    expect(view().getAllByRole('img', { name: /^图片\d$/ })).toHaveLength(2)
    await tap(view().getAllByRole('button', { name: '删除图片' })[0])
    const text = view().getByRole('textbox', { name: '商品描述' }) as HTMLTextAreaElement
    text.value = '  音质很好 '
    text.dispatchEvent(new Event('input'))
    await settle()

    let refreshed = 0
    events.on('refreshorder', () => refreshed++)
    // Fake time starts before sending, so the wait before the form goes back can be stepped
    // through below.
    fakeTimers()
    await tapButton('立即评价')
    // The first send was accepted and left the form locked, so this tap must add no request.
    await tapButton('立即评价')
    const sent = t.http.sent.filter((r) => r.url.includes('goodsComment'))
    expect(sent).toHaveLength(1)
    // The id is text because it comes from the page address. The two scores left alone go out as
    // their starting 5, the text is trimmed, and p2 remains because the first picture was deleted.
    expect(body(sent[0])).toEqual({ id: '9', goods_comment: 5, description_comment: 5, service_comment: 5, express_comment: 3, comment: '音质很好', image: ['/uploads/p2.png'] })
    expect(refreshed).toBe(1)
    expect(toastTitles(t).at(-1)).toBe('评价成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes().at(-1)).toBe(ROUTE.goodsCommentList.slice(1))
  })

  it('a refused review keeps the form as it was for another try', async () => {
    const { t } = await openForm(env(null, 0, '订单完成后才可以评价', 1))
    await tap(stars('商品评价')[3])
    await tapButton('立即评价')
    await tapButton('立即评价')
    // A refusal releases the lock, so the second tap sends again with the score still set.
    expect(t.http.sent.filter((r) => r.url.includes('goodsComment'))).toHaveLength(2)
    expect(routes().at(-1)).toBe(ROUTE.goodsReviews.slice(1))
  })

  it.each([
    ['one line waiting opens its form', [{ id: 1, is_comment: 1 }, { id: 2, is_comment: 0 }], `${ROUTE.goodsReviews}?id=2`],
    ['several waiting open the review centre', [{ id: 1, is_comment: 0 }, { id: 2, is_comment: 0 }], ROUTE.goodsCommentList],
  ])('an order’s "去评价": %s', (_what, lines, url) => {
    expect(orderReviewUrl(lines)).toBe(url)
  })
})
