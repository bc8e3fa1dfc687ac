/**
 * After-sales as the member sees them: asking for money back on one line of
 * a paid order (refund only, or return and refund), following the request,
 * sending the goods back, withdrawing. One open request per line; what may
 * be asked back is never more than what was paid for the line, with the
 * freight going back with the order's last line.
 */
import { randomBytes } from 'node:crypto'
import {
  AFTER_SALE_STATUS,
  AfterSaleType,
  ORDER_STATUS,
  type AfterSaleApplyInfo,
  type AfterSaleDetail,
  type AfterSaleGoodsRow,
  type AfterSaleListPage,
  type AfterSaleListRecord,
  type AfterSaleListType,
  type ParamsOf,
} from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { Refusal } from '../http/envelope'
import { fenToYuan, tryYuanToFen } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { approveDueRequests, refundableOf, STATUS_TEXT, typeText } from './afterSaleHandling'
import { ownUploads } from './ownUploads'

/**
 * These texts reach the member as the message of a refused or successful answer, and the tests
 * compare against some of them, so wording is part of the behaviour.
 */
export const MSG_LINE_NOT_FOUND = '订单商品不存在'
export const MSG_ORDER_NOT_ELIGIBLE = '订单发货后才可以申请售后'
export const MSG_ALREADY_OPEN = '该商品已有售后申请在处理中'
export const MSG_ALREADY_REFUNDED = '该商品已退款'
export const MSG_CHOOSE_REASON = '请选择退款原因'
export const MSG_BAD_AMOUNT = '请输入正确的退款金额'
/**
 * The limit comes in as fen and is shown in yuan: 12345 reads as ¥123.45.
 */
export const msgAmountTooHigh = (max: number) => `退款金额不能超过¥${fenToYuan(max)}`
export const MSG_NOT_FOUND = '售后申请不存在'
export const MSG_APPLIED = '申请成功，请等待商家处理'
export const MSG_WITHDRAWN = '已撤销申请'
export const MSG_EXPRESS_SENT = '提交成功，请等待商家收货'
export const MSG_NO_EXPRESS_NOW = '当前状态无需填写快递单号'
export const MSG_EXPRESS_NAME = '请填写快递公司'
export const MSG_INVOICE_NO = '请填写快递单号'
export const MSG_BAD_INVOICE_NO = '快递单号格式不正确'

/** The reasons a member may give, in the order the reason popup lists them. */
export const REFUND_REASONS = ['拍错/多拍/不想要', '商品与描述不符', '质量问题', '少件/漏发', '包装破损/商品损坏', '卖家发错货', '未按约定时间发货', '其他'] as const

/** The demo shop's return address. */
export const RETURN_ADDRESS = { address: '上海市黄浦区南京东路 300 号 维乐城售后服务中心', contact: '售后客服', mobile: '021-63500000' } as const

/** Short labels of the lists. */
const STATUS_DESC: Record<number, string> = {
  [AFTER_SALE_STATUS.APPLIED]: '待商家处理',
  [AFTER_SALE_STATUS.REFUSED]: '商家已拒绝',
  [AFTER_SALE_STATUS.WAIT_RETURN]: '待退货',
  [AFTER_SALE_STATUS.RETURNED]: '待商家收货',
  [AFTER_SALE_STATUS.RETURN_REFUSED]: '商家拒绝收货',
  [AFTER_SALE_STATUS.RECEIVED]: '待退款',
  [AFTER_SALE_STATUS.REFUNDED]: '退款成功',
  [AFTER_SALE_STATUS.WITHDRAWN]: '已撤销',
}

/** Orders whose lines may be asked for: paid and on their way or received. */
const ELIGIBLE_STATUS = [ORDER_STATUS.WAIT_TAKE, ORDER_STATUS.FINISHED]

/** The member's paid order and one of its lines, by the order and the specification bought. */
async function ownLine(db: Kdb, userId: number, orderId: number, itemId: number) {
  // Filtering by member inside the query makes someone else's order look exactly like one that
  // does not exist. Payment and shipping are not filtered here; both states are returned so that
  // applyAfterSale can refuse with a message of its own. Should an order hold the item on several
  // lines, the one with the lowest id is taken.
  const row = await db
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.id', 'g.order_id')
    .select([
      'g.id',
      'g.goods_id',
      'g.item_id',
      'g.goods_name',
      'g.image',
      'g.spec_value_str',
      'g.goods_num',
      'g.goods_price',
      'o.order_status',
      'o.pay_status',
      'o.order_amount',
      'o.shipping_price',
    ])
    .where('o.id', '=', orderId)
    .where('o.user_id', '=', userId)
    .where('o.del', '=', 0)
    .where('g.item_id', '=', itemId)
    .orderBy('g.id')
    .executeTakeFirst()
  if (!row) throw new Refusal(MSG_LINE_NOT_FOUND)
  return row
}

/**
 * Both conditions count: an order in a fitting state must also be marked as paid. The cast lets a
 * plain number be looked up in the narrower status list.
 */
const eligible = (o: { order_status: number; pay_status: number }) => o.pay_status === 1 && (ELIGIBLE_STATUS as number[]).includes(o.order_status)

/** Lines of these orders that have an open request, or have been refunded. */
async function takenLines(db: Kdb, orderIds: number[]): Promise<Set<number>> {
  // A page without orders passes an empty list, and an empty "in" condition is not valid in every
  // SQL dialect.
  if (!orderIds.length) return new Set()
  // Refused and withdrawn requests are finished without being refunded, so they match neither half
  // of the condition and leave their line free. applyAfterSale repeats this condition for a single
  // line; if the two drift apart, the list offers lines that applying then refuses, or hides ones
  // it would accept.
  const rows = await db
    .selectFrom('after_sales')
    .select('order_goods_id')
    .where('order_id', 'in', orderIds)
    .where('del', '=', 0)
    .where((eb) => eb.or([eb('finished_at', 'is', null), eb('status', '=', AFTER_SALE_STATUS.REFUNDED)]))
    .execute()
  return new Set(rows.map((r) => r.order_goods_id))
}

export async function afterSaleApplyInfo(db: Kdb, settings: Settings, userId: number, orderId: number, itemId: number): Promise<AfterSaleApplyInfo> {
  // Only ownership is checked for the form; whether the line may really be asked for is decided in
  // applyAfterSale.
  const line = await ownLine(db, userId, orderId, itemId)
  // Goods share and freight come back separately because the form shows them as two amounts. On an
  // order with several lines the freight stays at 0.00 until the last line is asked for.
  const refundable = await refundableOf(db, { id: orderId, order_amount: line.order_amount, shipping_price: line.shipping_price }, line.id)
  return {
    goods: {
      order_goods_id: line.id,
      image: absoluteUrl(settings, line.image),
      goods_name: line.goods_name,
      spec_value: line.spec_value_str,
      goods_num: line.goods_num,
      total_pay_price: fenToYuan(refundable.goods),
      refund_express_money: fenToYuan(refundable.freight),
    },
    reason: [...REFUND_REASONS],
  }
}

/**
 * The digits of the time keep numbers roughly in order of creation, and three random bytes,
 * written as six hex characters, tell apart requests made in the same second.
 */
const newSn = (now: number) => `AS${formatDateTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`

/**
 * Plain input is checked first, outside the transaction: reason, amount, then the picture. What
 * depends on stored rows follows inside it: the line, its order's state, an earlier request and
 * the highest amount. The order decides which message a member sees when several things are wrong
 * at once. Returns the id of the new request.
 */
export async function applyAfterSale(db: Kdb, settings: Settings, userId: number, params: ParamsOf<'applyAfterSale'>, now: number): Promise<number> {
  const reason = params.reason?.trim() ?? ''
  // A missing reason has become an empty text by now and fails here too, since only the listed
  // reasons pass.
  if (!(REFUND_REASONS as readonly string[]).includes(reason)) throw new Refusal(MSG_CHOOSE_REASON)
  // Null covers two cases here: nothing was asked, or the text could not be read as an amount. The
  // two checks below separate them, so that an unreadable amount is refused instead of silently
  // turning into the full refund.
  const asked = params.refund_price === undefined || params.refund_price === '' ? null : tryYuanToFen(params.refund_price)
  if (asked !== null && asked <= 0) throw new Refusal(MSG_BAD_AMOUNT)
  if (params.refund_price && asked === null) throw new Refusal(MSG_BAD_AMOUNT)
  const [image] = await ownUploads(db, settings, userId, params.img ? [params.img] : [])
  // The reads inside go through tx like the insert does. Using db for one of them would take that
  // check out of the transaction.
  return inTransaction(db, async (tx) => {
    const line = await ownLine(tx, userId, params.order_id, params.item_id)
    if (!eligible(line)) throw new Refusal(MSG_ORDER_NOT_ELIGIBLE)
    // Looks for a request that blocks this line, by the same rule as takenLines, but keeps the
    // status because it chooses the message.
    const taken = await tx
      .selectFrom('after_sales')
      .select(['status'])
      .where('order_goods_id', '=', line.id)
      .where('del', '=', 0)
      .where((eb) => eb.or([eb('finished_at', 'is', null), eb('status', '=', AFTER_SALE_STATUS.REFUNDED)]))
      .executeTakeFirst()
    if (taken) throw new Refusal(taken.status === AFTER_SALE_STATUS.REFUNDED ? MSG_ALREADY_REFUNDED : MSG_ALREADY_OPEN)
    const refundable = await refundableOf(tx, { id: params.order_id, order_amount: line.order_amount, shipping_price: line.shipping_price }, line.id)
    // Without an amount asked, everything still refundable is requested. With 5000 fen for the
    // goods and 800 for freight the limit is 5800; asking for exactly 5800 passes and 5801 is
    // refused.
    const max = refundable.goods + refundable.freight
    const amount = asked ?? max
    if (amount > max) throw new Refusal(msgAmountTooHigh(max))
    // The freight part is capped at the amount asked, so it can never exceed the whole refund.
    // With 800 fen of freight, a request for 500 records 500 as freight, and one for 5800 records
    // 800.
    const row = await tx
      .insertInto('after_sales')
      .values({
        user_id: userId,
        order_id: params.order_id,
        order_goods_id: line.id,
        status: AFTER_SALE_STATUS.APPLIED,
        sn: newSn(now),
        refund_type: params.refund_type,
        refund_reason: reason,
        refund_remark: params.remark?.trim() ?? '',
        refund_image: image ?? '',
        refund_amount: amount,
        refund_freight: Math.min(refundable.freight, amount),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Returns the query without running it, so the caller chooses how to execute it. All columns of
 * the request are selected but only named ones of the order line, which keeps "id" the request's
 * own.
 */
function ownRequest(db: Kdb, userId: number, id: number) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .selectAll('a')
    .select(['g.goods_name', 'g.image', 'g.goods_price', 'g.goods_num', 'g.item_id', 'g.spec_value_str'])
    .where('a.id', '=', id)
    .where('a.user_id', '=', userId)
    .where('a.del', '=', 0)
}

export async function afterSaleDetail(db: Kdb, settings: Settings, userId: number, id: number, now: number): Promise<AfterSaleDetail> {
  // Has to run before the read: a request whose waiting time is over is approved now, and the
  // answer already shows the new status. Approval by the shop's timer therefore becomes visible to
  // the member without any other call.
  await approveDueRequests(db, now)
  const r = await ownRequest(db, userId, id).executeTakeFirst()
  if (!r) throw new Refusal(MSG_NOT_FOUND)
  // The return address is copied, so changes to the answer cannot reach the shared constant, and
  // it is sent in every status. An empty picture stays empty instead of being turned into a bare
  // site address.
  return {
    id: r.id,
    order_id: r.order_id,
    item_id: r.item_id,
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '',
    refund_type: r.refund_type,
    shop: { ...RETURN_ADDRESS },
    order_goods: { image: absoluteUrl(settings, r.image), goods_name: r.goods_name, goods_price: fenToYuan(r.goods_price), goods_num: r.goods_num },
    refund_reason: r.refund_reason,
    refund_price: fenToYuan(r.refund_amount),
    sn: r.sn ?? '',
    create_time: formatDateTime(r.created_at),
    refund_remark: r.refund_remark,
    refund_image: r.refund_image ? absoluteUrl(settings, r.refund_image) : '',
    shop_answer: r.shop_answer,
    express_name: r.express_name,
    invoice_no: r.invoice_no,
  }
}

/** The member withdraws a request the shop has not yet settled. */
export async function withdrawAfterSale(db: Kdb, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const r = await tx.selectFrom('after_sales').select(['status']).where('id', '=', id).where('user_id', '=', userId).where('del', '=', 0).executeTakeFirst()
    if (!r) throw new Refusal(MSG_NOT_FOUND)
    // The member may step back until the shop has the goods. After that, or once the request has
    // ended, the message below tells which of the cases it is.
    const open = [AFTER_SALE_STATUS.APPLIED, AFTER_SALE_STATUS.WAIT_RETURN, AFTER_SALE_STATUS.RETURNED] as number[]
    if (!open.includes(r.status)) {
      throw new Refusal(
        r.status === AFTER_SALE_STATUS.RECEIVED ? '商家已收货，正在退款，不能撤销' : r.status === AFTER_SALE_STATUS.REFUNDED ? '退款已完成，不能撤销' : '该申请已结束',
      )
    }
    // The status just read is repeated as a condition. If the shop moves the request on in
    // between, no row matches and the withdrawal fails instead of overwriting the shop's decision.
    // Setting finished_at is what frees the line and moves the request to the finished list.
    const done = await tx
      .updateTable('after_sales')
      .set({ status: AFTER_SALE_STATUS.WITHDRAWN, finished_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', r.status)
      .executeTakeFirst()
    if (changed(done) !== 1) throw new Refusal('申请状态已变化，请刷新后重试')
  })
}

/**
 * Letters, digits and hyphens, 6 to 40 of them: ZT1234567890 passes, while 12 is too short and a
 * number with a space inside is refused.
 */
const INVOICE_NO = /^[A-Za-z0-9-]{6,40}$/

export async function sendBackGoods(db: Kdb, settings: Settings, userId: number, params: ParamsOf<'inputExpressInfo'>, now: number): Promise<void> {
  const expressName = params.express_name?.trim() ?? ''
  const invoiceNo = params.invoice_no?.trim() ?? ''
  if (!expressName) throw new Refusal(MSG_EXPRESS_NAME)
  if (!invoiceNo) throw new Refusal(MSG_INVOICE_NO)
  if (!INVOICE_NO.test(invoiceNo)) throw new Refusal(MSG_BAD_INVOICE_NO)
  const [image] = await ownUploads(db, settings, userId, params.express_image ? [params.express_image] : [])
  // Owner and expected status are conditions of the update itself, so check and change are one
  // step. Sending twice cannot overwrite the first parcel number, because after the first time the
  // request no longer waits for the return.
  const done = await db
    .updateTable('after_sales')
    .set({
      status: AFTER_SALE_STATUS.RETURNED,
      express_name: expressName,
      invoice_no: invoiceNo,
      express_remark: params.express_remark?.trim() ?? '',
      express_image: image ?? '',
      updated_at: now,
    })
    .where('id', '=', params.id)
    .where('user_id', '=', userId)
    .where('del', '=', 0)
    .where('status', '=', AFTER_SALE_STATUS.WAIT_RETURN)
    .executeTakeFirst()
  if (changed(done) === 1) return
  // Reached only when nothing was updated, to choose the message: the member's own request is in
  // another state, or there is no such request of theirs.
  const exists = await db.selectFrom('after_sales').select('id').where('id', '=', params.id).where('user_id', '=', userId).where('del', '=', 0).executeTakeFirst()
  throw new Refusal(exists ? MSG_NO_EXPRESS_NOW : MSG_NOT_FOUND)
}

/**
 * The id must be that of the order line, not of a request. Whether the line may be asked for is
 * decided by the caller.
 */
const row = (settings: Settings, g: { id: number; item_id: number; image: string; goods_name: string; spec_value_str: string; goods_price: number; goods_num: number }, able: boolean): AfterSaleGoodsRow => ({
  id: g.id,
  item_id: g.item_id,
  image: absoluteUrl(settings, g.image),
  goods_name: g.goods_name,
  spec_value_str: g.spec_value_str,
  goods_price: fenToYuan(g.goods_price),
  goods_num: g.goods_num,
  able_apply: able ? 1 : 0,
})

/**
 * Lists orders, not requests: each paid order on its way or received becomes one record with all
 * its lines, the taken ones marked.
 */
async function ordersPage(db: Kdb, settings: Settings, userId: number, p: ReturnType<typeof paging>): Promise<AfterSaleListPage> {
  // Shared by the page and the count. Each builder call returns a new query, so the page's limit
  // and offset do not leak into the count.
  const orders = db
    .selectFrom('orders')
    .where('user_id', '=', userId)
    .where('del', '=', 0)
    .where('pay_status', '=', 1)
    .where('order_status', 'in', ELIGIBLE_STATUS)
  const [rows, total] = await Promise.all([
    orders.select(['id', 'created_at']).orderBy('id', 'desc').limit(p.page_size).offset(offsetOf(p)).execute(),
    orders.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  const ids = rows.map((r) => r.id)
  // Two queries serve the whole page rather than two for each order.
  const [lines, taken] = await Promise.all([
    ids.length
      ? db
          .selectFrom('order_goods')
          .select(['id', 'order_id', 'item_id', 'image', 'goods_name', 'spec_value_str', 'goods_price', 'goods_num'])
          .where('order_id', 'in', ids)
          .orderBy('id')
          .execute()
      : [],
    takenLines(db, ids),
  ])
  const list: AfterSaleListRecord[] = rows.map((o) => {
    const goods = lines.filter((l) => l.order_id === o.id).map((l) => row(settings, l, !taken.has(l.id)))
    // No request is described here, so the fields carry placeholders: id 0 and status -1. The
    // order as a whole can be asked for while at least one line is free; with one of two lines
    // refunded it is still 1, with both refunded it is 0.
    return {
      order_id: o.id,
      time: formatDateTime(o.created_at),
      order_goods: goods,
      after_sale: { after_sale_id: 0, able_apply: goods.some((g) => g.able_apply === 1) ? 1 : 0, type_text: '', refund_price: '0.00', desc: '', status: -1 },
    }
  })
  return pageOf(list, Number(total?.n ?? 0), p)
}

async function requestsPage(db: Kdb, settings: Settings, userId: number, finished: boolean, p: ReturnType<typeof paging>): Promise<AfterSaleListPage> {
  // Whether a request is finished is read from finished_at, not from a list of statuses, so code
  // that ends a request has to set that column.
  const requests = db
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .where('a.user_id', '=', userId)
    .where('a.del', '=', 0)
    .where('a.finished_at', finished ? 'is not' : 'is', null)
  const [rows, total] = await Promise.all([
    requests
      .select(['a.id', 'a.order_id', 'a.status', 'a.refund_type', 'a.refund_amount', 'a.created_at', 'g.id as line_id', 'g.item_id', 'g.image', 'g.goods_name', 'g.spec_value_str', 'g.goods_price', 'g.goods_num'])
      .orderBy('a.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    requests.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  // The request's id and the line's id both come with the row; line_id replaces id before the
  // goods are built, or the goods would carry the request's number.
  const list: AfterSaleListRecord[] = rows.map((r) => ({
    order_id: r.order_id,
    time: formatDateTime(r.created_at),
    order_goods: [row(settings, { ...r, id: r.line_id }, false)],
    after_sale: {
      after_sale_id: r.id,
      able_apply: 0,
      type_text: typeText(r.refund_type),
      refund_price: fenToYuan(r.refund_amount),
      desc: STATUS_DESC[r.status] ?? '',
      status: r.status,
    },
  }))
  return pageOf(list, Number(total?.n ?? 0), p)
}

/** One page of the centre's list of a kind; every kind but "normal" and "apply" is the handled one. */
export async function afterSaleListPage(
  db: Kdb,
  settings: Settings,
  userId: number,
  type: AfterSaleListType,
  params: { page_no?: number; page_size?: number },
  now: number,
): Promise<AfterSaleListPage> {
  // Runs before the page is read, so that a request approved just now shows up among the finished
  // ones and not among those still handled.
  await approveDueRequests(db, now)
  const p = paging(params)
  if (type === AfterSaleType.NORMAL) return ordersPage(db, settings, userId, p)
  return requestsPage(db, settings, userId, type !== AfterSaleType.HANDLING, p)
}
