/*
 * Takes orders through checkout, payment, shipping and receipt, then reviews their lines through
 * the mall's API and compares the answers with the stored rows. The helpers share one mall and one
 * cheap item, both renewed before each test, and act as alice unless given another token. The
 * first test follows a successful review into the views that depend on it; the second collects
 * refusals and checks that none of them left a row behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommentGoodsPage, CommentGoodsRecord, GoodsReview, OrderDetail, PagedList, UserInfo } from '@vellumo/contract'
import { multipartFile, ONE_PIXEL_PNG } from '../testing/harness'
import { cheapItem, openCheckoutMall, type CheckoutMall } from './checkoutTesting'
import { shipOrder } from './shipping'
import { MSG_PICTURE_UNKNOWN } from './ownUploads'
import { MSG_ALREADY_REVIEWED, MSG_LINE_NOT_FOUND, MSG_NOT_REVIEWABLE, MSG_RATE_GOODS } from './reviews'

let mall: CheckoutMall
let item: { item_id: number; price: number }
beforeEach(async () => {
  mall = await openCheckoutMall()
  item = await cheapItem(mall)
})
afterEach(async () => {
  await mall.close()
})

/**
 * The test clock counts milliseconds, while shipOrder stores its times in seconds.
 */
const now = () => Math.floor(mall.clock.now() / 1000)

/**
 * Brings an order as far as shipped, or completed when finish is true, and returns its id. The
 * order of steps matters: shipOrder refuses an unpaid order, and receipt is confirmed only after
 * shipping. Unexpected answers to the submit and payment calls throw, so a broken setup does not
 * pass for a review failure.
 */
async function order(finish: boolean, token = mall.alice): Promise<number> {
  const res = await mall.submit(token, { goods: [{ item_id: item.item_id, num: 1 }] })
  if (res.code !== 1) throw new Error(res.msg)
  mall.clock.advance(61_000)
  const id = res.data.order_id
  const paid = await mall.post(token, 'app/prepay', { from: 'order', order_id: id, pay_way: 3 })
  if (paid.code !== 20001) throw new Error(paid.msg)
  await shipOrder(mall.kdb, id, now(), { express_name: '顺丰速运', invoice_no: 'SF000000000001' })
  if (finish) await mall.post(token, 'order/confirmOrder', { id })
  return id
}

async function lineOf(orderId: number): Promise<number> {
  // The orders made here hold a single item, so the first row is the only line.
  const row = await mall.kdb.selectFrom('order_goods').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return row.id
}

async function upload(token = mall.alice): Promise<string> {
  const { payload, headers } = multipartFile('file', 'a.png', 'image/png', ONE_PIXEL_PNG)
  const res = await mall.call<{ uri: string }>({ method: 'POST', url: '/api/app/uploadFile', headers: { ...headers, token }, payload })
  if (res.code !== 1) throw new Error(res.msg)
  return res.data.uri
}

const review = (payload: Record<string, unknown>, token = mall.alice) => mall.post(token, 'order/goodsComment', payload)
const lines = (type: string) => mall.get<CommentGoodsPage>(mall.alice, 'order/getCommentGoods', { type })
/**
 * Number() lets the count be used in arithmetic, whatever form the answer gives it in.
 */
const waiting = async () => Number((await mall.get<UserInfo>(mall.alice, 'user/getUser')).data.wait_comment)

describe('reviews of goods bought', () => {
  it('a buyer reviews a completed line once; it shows among the goods reviews with its pictures and the flags follow', async () => {
    const id = await order(true)
    const line = await lineOf(id)
    expect((await lines('wait')).data.list.map((l) => l.id)).toContain(line)
    // The count is taken before the review, so the later check compares a difference and does not
    // depend on what else is waiting.
    const before = await waiting()
    expect((await mall.get<OrderDetail>(mall.alice, 'order/getOrderDetail', { id })).data.comment_btn).toBe(1)
    const info = await mall.get<CommentGoodsRecord>(mall.alice, 'order/getCommentInfo', { id: line })
    expect(info.data).toMatchObject({ id: line, is_comment: 0, review: null })

    const pictures = [await upload(), await upload()]
    // The service and express scores are left out and the comment is padded with spaces, to show
    // the defaults and the trimming further down.
    const res = await review({ id: line, goods_comment: 2, description_comment: 4, comment: '  包装破了  ', image: pictures })
    expect(res).toMatchObject({ code: 1, msg: '评价成功' })

    const goodsId = info.data.goods_id
    const shown = await mall.get<PagedList<GoodsReview>>(null, 'goods/getCommentList', { goods_id: goodsId, id: 1 })
    // The first entry is taken as the new review, so this also needs it to head the list.
    const mine = shown.data.list[0]
    expect(mine).toMatchObject({ goods_comment: 2, comment: '包装破了' })
    // Stored paths come back as absolute URLs, in the order in which the pictures were sent.
    expect(mine.image).toEqual(pictures.map((p) => `http://mall.test${p}`))
    const stored = await mall.kdb.selectFrom('goods_comments').selectAll().where('order_goods_id', '=', line).executeTakeFirstOrThrow()
    // The description score was sent as 4; the two that were left out are stored as 5.
    expect([stored.description_comment, stored.service_comment, stored.express_comment]).toEqual([4, 5, 5])

    expect((await mall.get<OrderDetail>(mall.alice, 'order/getOrderDetail', { id })).data.comment_btn).toBe(0)
    expect(await waiting()).toBe(before - 1)
    const done = (await lines('finish')).data.list.find((l) => l.id === line)
    expect(done?.review).toMatchObject({ goods_comment: 2, comment: '包装破了', image: mine.image })
    expect((await lines('wait')).data.list.map((l) => l.id)).not.toContain(line)

    // The second attempt has a valid score, so it gets past the form checks and is stopped by the
    // line's is_comment flag.
    expect(await review({ id: line, goods_comment: 5 })).toMatchObject({ code: 0, msg: MSG_ALREADY_REVIEWED })
    expect(await mall.kdb.selectFrom('goods_comments').select('id').where('order_goods_id', '=', line).execute()).toHaveLength(1)
  })

  it('refuses in words, writing nothing, what may not be reviewed', async () => {
    // This order is paid and shipped but its receipt is not confirmed, so it is not yet completed.
    const open = await lineOf(await order(false))
    const done = await lineOf(await order(true))
    const bobsPicture = await upload(mall.bob)
    // Each case gives a label, the payload, the expected message and, optionally, a token. Where
    // the token is missing, undefined makes review() fall back to alice.
    const cases: [string, Record<string, unknown>, string, string?][] = [
      ['an order not yet completed', { id: open, goods_comment: 5 }, MSG_NOT_REVIEWABLE],
      ['another member’s line', { id: done, goods_comment: 5 }, MSG_LINE_NOT_FOUND, mall.bob],
      ['no goods score', { id: done, goods_comment: 0 }, MSG_RATE_GOODS],
      ['a picture someone else uploaded', { id: done, goods_comment: 5, image: [bobsPicture] }, MSG_PICTURE_UNKNOWN],
      ['a path that was never uploaded', { id: done, goods_comment: 5, image: ['/static/mall/logo.png'] }, MSG_PICTURE_UNKNOWN],
    ]
    for (const [what, payload, msg, token] of cases) {
      // The label is passed to expect so that a failure names the case it came from.
      expect(await review(payload, token), what).toMatchObject({ code: 0, msg })
    }
    expect((await review({ id: done, goods_comment: 5, image: Array(6).fill(bobsPicture) })).code, 'six pictures').toBe(0)
    // Neither line may have a review after all the refusals, including those raised before the
    // transaction starts.
    expect(await mall.kdb.selectFrom('goods_comments').select('id').where('order_goods_id', 'in', [open, done]).execute()).toEqual([])
    expect((await mall.get(mall.bob, 'order/getCommentInfo', { id: done })).msg).toBe(MSG_LINE_NOT_FOUND)
  })
})
