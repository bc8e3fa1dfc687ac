/**
 * Recharges of the balance: the amounts the mall offers, a member's recharge
 * waiting to be paid, and crediting it once the server has seen it paid.
 */
import { RECHARGE_STATUS, type PagedList, type RechargeEntry, type RechargeRecord, type RechargeStatus, type RechargeTemplate } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { Refusal } from '../http/envelope'
import { fenToYuan, tryYuanToFen } from '../money'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { newOrderSn } from '../order/placeOrder'
import { readTradeSettings } from '../order/tradeSettings'
import { payWayText } from '../pay/payWays'
import { formatDateTime } from '../time'
import { addGrowth } from '../user/levels'

export const MSG_RECHARGE_MONEY = '请输入正确的充值金额'
export const MSG_NO_TEMPLATE = '该充值方案已下架，请选择其他金额'
export const MSG_NO_RECHARGE = '充值记录不存在'
export const MSG_RECHARGE_CLOSED = '充值已超时关闭，请重新发起充值'
export const MSG_RECHARGE_PAID = '该充值已支付'
/** The most one recharge may bring in, in fen. */
export const RECHARGE_MAX = 5_000_000
export const MSG_RECHARGE_TOO_MUCH = `单次充值金额不能超过${RECHARGE_MAX / 100}元`
export const SOURCE_RECHARGE = '金币充值'
export const SOURCE_GIFT = '充值赠送'

export async function rechargeTemplates(db: Kdb): Promise<RechargeTemplate[]> {
  const rows = await db
    .selectFrom('recharge_templates')
    .select(['id', 'money', 'tips', 'is_recommend'])
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, money: fenToYuan(r.money), tips: r.tips, is_recommend: r.is_recommend === 1 ? 1 : 0 }))
}

/**
 * A recharge waiting to be paid, of a template (with its gifts) or of an
 * amount the member typed (which grants none). The amount is the server's:
 * a template's own, or the typed one read as yuan with at most two decimals.
 */
export async function createRecharge(db: Kdb, userId: number, input: { money?: number; id?: number }, nowMs: number): Promise<RechargeRecord> {
  const now = Math.floor(nowMs / 1000)
  let money: number
  let gifts = { give_integral: 0, give_growth: 0 }
  let templateId: number | null = null
  if (input.id !== undefined) {
    const t = await db
      .selectFrom('recharge_templates')
      .select(['id', 'money', 'give_integral', 'give_growth'])
      .where('id', '=', input.id)
      .where('is_show', '=', 1)
      .executeTakeFirst()
    if (!t) throw new Refusal(MSG_NO_TEMPLATE)
    money = t.money
    gifts = { give_integral: t.give_integral, give_growth: t.give_growth }
    templateId = t.id
  } else {
    const fen = tryYuanToFen(input.money ?? 0)
    if (fen === null || fen <= 0) throw new Refusal(MSG_RECHARGE_MONEY)
    money = fen
  }
  if (money > RECHARGE_MAX) throw new Refusal(MSG_RECHARGE_TOO_MUCH)
  const { order_cancel_minutes } = await readTradeSettings(db)
  for (let attempt = 0; attempt < 4; attempt++) {
    const made = await db
      .insertInto('recharges')
      .values({
        order_sn: `R${newOrderSn(nowMs)}`,
        user_id: userId,
        template_id: templateId,
        money,
        ...gifts,
        cancel_time: now + Math.max(1, order_cancel_minutes) * 60,
        created_at: now,
      })
      .onConflict((oc) => oc.column('order_sn').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (made) return { id: made.id, ...gifts }
  }
  throw new Error('no free recharge number')
}

const COLUMNS = ['id', 'order_sn', 'user_id', 'money', 'give_integral', 'give_growth', 'pay_status', 'pay_way', 'pay_time', 'cancel_time', 'created_at'] as const

export interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  money: number
  give_integral: number
  give_growth: number
  pay_status: number
  pay_way: number | null
  pay_time: number | null
  cancel_time: number
  created_at: number
}

export function rechargeById(db: Kdb, id: number): Promise<RechargeRow | undefined> {
  return db.selectFrom('recharges').select(COLUMNS).where('id', '=', id).executeTakeFirst()
}

export function rechargeStatus(r: Pick<RechargeRow, 'pay_status' | 'cancel_time'>, now: number): RechargeStatus {
  if (r.pay_status === 1) return RECHARGE_STATUS.PAID
  return r.cancel_time > now ? RECHARGE_STATUS.UNPAID : RECHARGE_STATUS.CLOSED
}

/**
 * The member's own recharge that can still be paid; another member's reads as
 * missing. A paid one is returned for the caller to answer as paid.
 */
export async function payableRecharge(db: Kdb, userId: number, id: number, now: number): Promise<RechargeRow> {
  const r = await rechargeById(db, id)
  if (!r || r.user_id !== userId) throw new Refusal(MSG_NO_RECHARGE)
  if (rechargeStatus(r, now) === RECHARGE_STATUS.CLOSED) throw new Refusal(MSG_RECHARGE_CLOSED)
  return r
}

/**
 * Credits a paid recharge, in the caller's settling transaction: the balance
 * and the gifts (points, contribution value) each with its log row. The
 * recharge turns paid by a guarded update first, so a repeated notice, or a
 * second attempt's, credits nothing; false says this call did not credit it.
 */
export async function creditRecharge(db: Kdb, rechargeId: number, payWay: number, transactionId: string, now: number): Promise<boolean> {
  const marked = await db
    .updateTable('recharges')
    .set({ pay_status: 1, pay_way: payWay, pay_time: now, transaction_id: transactionId })
    .where('id', '=', rechargeId)
    .where('pay_status', '=', 0)
    .where('cancel_time', '>', now)
    .executeTakeFirst()
  if (changed(marked) !== 1) return false
  const r = await rechargeById(db, rechargeId)
  if (!r) throw new Error('recharge vanished')
  const remark = `单号 ${r.order_sn}`
  const base = { userId: r.user_id, rechargeId: r.id, remark, now }
  await changeAccount(db, { ...base, account: ACCOUNT.MONEY, delta: r.money, sourceType: SOURCE_RECHARGE })
  await changeAccount(db, { ...base, account: ACCOUNT.INTEGRAL, delta: r.give_integral, sourceType: SOURCE_GIFT })
  // Growth moves the member's level too.
  await addGrowth(db, { ...base, delta: r.give_growth, sourceType: SOURCE_GIFT })
  return true
}

const STATUS_TEXT: Record<RechargeStatus, string> = {
  [RECHARGE_STATUS.UNPAID]: '待支付',
  [RECHARGE_STATUS.PAID]: '已到账',
  [RECHARGE_STATUS.CLOSED]: '已关闭',
}

export async function rechargeRecords(db: Kdb, userId: number, params: { page_no?: number; page_size?: number }, now: number): Promise<PagedList<RechargeEntry>> {
  const p = paging(params)
  const base = db.selectFrom('recharges').where('user_id', '=', userId)
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base.select(COLUMNS).orderBy('id', 'desc').limit(p.page_size).offset(offsetOf(p)).execute(),
  ])
  return pageOf(
    rows.map((r): RechargeEntry => {
      const status = rechargeStatus(r, now)
      return {
        id: r.id,
        order_sn: r.order_sn,
        money: fenToYuan(r.money),
        give_integral: r.give_integral,
        give_growth: r.give_growth,
        status,
        status_text: STATUS_TEXT[status],
        pay_way_text: payWayText(r.pay_way),
        create_time: formatDateTime(r.created_at),
        pay_time: r.pay_time ? formatDateTime(r.pay_time) : '',
      }
    }),
    Number(counted?.n ?? 0),
    p,
  )
}
