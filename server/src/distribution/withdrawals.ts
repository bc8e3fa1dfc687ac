/**
 * Withdrawing commission. A request takes its amount out of the withdrawable
 * commission in the transaction that records it, by a change that happens
 * only if the commission covers it, so requests sent together never take
 * more than was earned. To the balance it is paid at once; to WeChat or
 * Alipay it waits for the shop's review (operator commands), and a refusal
 * gives the amount back, once.
 */
import { randomInt } from 'node:crypto'
import {
  WITHDRAW_STATUS,
  WITHDRAW_TYPE,
  type PagedList,
  type WithdrawalRecord,
  type WithdrawConfig,
  type WithdrawStatus,
  type WithdrawType,
} from '@vellumo/contract'
import type { Selectable } from 'kysely'
import { changed, inTransaction, type Kdb } from '../db/engine'
import type { WithdrawalsTable } from '../db/schema'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { Refusal } from '../http/envelope'
import { fenToYuan, tryYuanToFen } from '../money'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { changeEarnings } from './earnings'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { memberById } from '../user/members'
import { checkPayPassword } from '../user/payPassword'
import { permille, readDistributionSettings, type DistributionSettings } from './settings'

export const MSG_NOT_DISTRIBUTOR = '您还不是分销会员'
export const MSG_BAD_AMOUNT = '请输入正确的提现金额'
export const MSG_NOT_ENOUGH = '可提现佣金不足'
export const MSG_NO_ACCOUNT = '请填写支付宝账号'
export const MSG_NO_NAME = '请填写真实姓名'
export const MSG_NO_WITHDRAWAL = '提现记录不存在'
export const MSG_SUBMITTED = '提现申请已提交'
export const MSG_TO_BALANCE = '提现成功，已存入金币余额'
export const MSG_RECEIVED = '收款成功'
export const MSG_NOTHING_TO_RECEIVE = '该笔提现无需收款'
export const msgMin = (fen: number) => `最低提现金额为¥${fenToYuan(fen)}`
export const msgMax = (fen: number) => `单笔最多可提现¥${fenToYuan(fen)}`

export const SOURCE_WITHDRAW = '佣金提现'
export const SOURCE_WITHDRAW_BACK = '提现失败退回'
export const SOURCE_TO_BALANCE = '佣金提现到账'

export const WITHDRAW_TYPE_TEXT: Record<WithdrawType, string> = {
  [WITHDRAW_TYPE.WECHAT]: '微信零钱',
  [WITHDRAW_TYPE.BALANCE]: '金币余额',
  [WITHDRAW_TYPE.ALIPAY]: '支付宝',
}

const STATUS_TEXT: Record<WithdrawStatus, string> = {
  [WITHDRAW_STATUS.SUBMITTED]: '提现申请已提交，等待审核',
  [WITHDRAW_STATUS.REVIEWING]: '审核通过，等待打款',
  [WITHDRAW_STATUS.PAID]: '提现成功',
  [WITHDRAW_STATUS.FAILED]: '提现失败',
}

type Row = Selectable<WithdrawalsTable>

/** The service fee of an amount to a destination: the balance stays in the mall and costs nothing. */
export function poundageOf(rules: Pick<DistributionSettings, 'withdraw_fee'>, type: WithdrawType, money: number): number {
  return type === WITHDRAW_TYPE.BALANCE ? 0 : permille(money, rules.withdraw_fee)
}

export function withdrawRules(rules: DistributionSettings): string[] {
  const fee = rules.withdraw_fee
  return [
    `单笔最低提现¥${fenToYuan(rules.withdraw_min)}${rules.withdraw_max > 0 ? `，最高¥${fenToYuan(rules.withdraw_max)}` : ''}`,
    fee > 0 ? `提现至微信零钱、支付宝收取${fee / 10}%服务费，提现至金币余额免服务费` : '提现不收取服务费',
    '提现至金币余额即时到账；提现至微信零钱、支付宝需审核，审核通过后约72小时内到账',
    '提现需验证转账密码；审核未通过的提现金额将退回可提现佣金',
  ]
}

export async function withdrawConfig(db: Kdb, userId: number): Promise<WithdrawConfig> {
  const [rules, me] = await Promise.all([readDistributionSettings(db), memberById(db, userId)])
  return {
    able_withdrawal: fenToYuan(me?.earnings ?? 0),
    min_withdraw: fenToYuan(rules.withdraw_min),
    poundage_permille: rules.withdraw_fee,
    ways: [WITHDRAW_TYPE.WECHAT, WITHDRAW_TYPE.BALANCE, WITHDRAW_TYPE.ALIPAY].map((type) => ({
      type,
      name: WITHDRAW_TYPE_TEXT[type],
      needs_account: type === WITHDRAW_TYPE.ALIPAY ? 1 : 0,
    })),
    rules: withdrawRules(rules),
  }
}

function newSn(now: number): string {
  const d = new Date(now * 1000)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `W${stamp}${String(randomInt(0, 1e10)).padStart(10, '0')}`
}

export interface WithdrawRequest {
  type: WithdrawType
  /** In fen, already checked against the rules. */
  money: number
  account?: string
  real_name?: string
}

/**
 * Records a checked request and takes its amount, in one transaction; refused
 * when the withdrawable commission no longer covers it. The payment password
 * has been checked before: its slow hash never runs inside a transaction.
 */
export async function takeWithdrawal(db: Kdb, userId: number, request: WithdrawRequest, now: number): Promise<number> {
  const rules = await readDistributionSettings(db)
  const poundage = poundageOf(rules, request.type, request.money)
  const toBalance = request.type === WITHDRAW_TYPE.BALANCE
  return inTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('withdrawals')
      .values({
        sn: newSn(now),
        user_id: userId,
        type: request.type,
        money: request.money,
        poundage,
        left_money: request.money - poundage,
        account: request.account ?? '',
        real_name: request.real_name ?? '',
        status: toBalance ? WITHDRAW_STATUS.PAID : WITHDRAW_STATUS.SUBMITTED,
        created_at: now,
        ...(toBalance ? { reviewed_at: now, paid_at: now } : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const taken = await changeEarnings(tx, { userId, delta: -request.money, sourceType: SOURCE_WITHDRAW, withdrawalId: row.id, remark: WITHDRAW_TYPE_TEXT[request.type], now })
    // Refusing here rolls the request's row back with the transaction.
    if (!taken) throw new Refusal(MSG_NOT_ENOUGH)
    if (toBalance) {
      await changeAccount(tx, { userId, account: ACCOUNT.MONEY, delta: request.money - poundage, sourceType: SOURCE_TO_BALANCE, now })
    }
    return row.id
  })
}

export interface WithdrawParams {
  type: WithdrawType
  money: string
  pay_password?: string
  account?: string
  real_name?: string
}

/** The withdrawal screen's submit: the amount and destination first, then the payment password, then the money. */
export async function applyWithdrawal(
  db: Kdb,
  settings: Settings,
  userId: number,
  params: WithdrawParams,
  now: number,
): Promise<{ id: number; msg: string }> {
  const me = await memberById(db, userId)
  if (!me || me.is_distribution !== 1) throw new Refusal(MSG_NOT_DISTRIBUTOR)
  const money = tryYuanToFen(params.money)
  if (money === null || money <= 0) throw new Refusal(MSG_BAD_AMOUNT)
  const rules = await readDistributionSettings(db)
  if (money < rules.withdraw_min) throw new Refusal(msgMin(rules.withdraw_min))
  if (rules.withdraw_max > 0 && money > rules.withdraw_max) throw new Refusal(msgMax(rules.withdraw_max))
  // Told before the password is asked for, so a try is not spent on a request that cannot go through.
  if (money > me.earnings) throw new Refusal(MSG_NOT_ENOUGH)
  const account = (params.account ?? '').trim()
  const realName = (params.real_name ?? '').trim()
  if (params.type === WITHDRAW_TYPE.ALIPAY) {
    if (!account) throw new Refusal(MSG_NO_ACCOUNT)
    if (!realName) throw new Refusal(MSG_NO_NAME)
  }
  await checkPayPassword(db, settings, userId, params.pay_password, now)
  const id = await takeWithdrawal(db, userId, { type: params.type, money, account, real_name: realName }, now)
  return { id, msg: params.type === WITHDRAW_TYPE.BALANCE ? MSG_TO_BALANCE : MSG_SUBMITTED }
}

function recordOf(r: Row): WithdrawalRecord {
  const status = r.status as WithdrawStatus
  const type = r.type as WithdrawType
  let statusDesc = STATUS_TEXT[status] ?? ''
  if (status === WITHDRAW_STATUS.PAID && r.wait_receive === 1) statusDesc = '已打款，请尽快收款'
  if (status === WITHDRAW_STATUS.FAILED && r.answer) statusDesc = `${statusDesc}：${r.answer}`
  return {
    id: r.id,
    status,
    statusDesc,
    money: fenToYuan(r.money),
    sn: r.sn,
    create_time: formatDateTime(r.created_at),
    type,
    typeDesc: WITHDRAW_TYPE_TEXT[type] ?? '',
    poundage: fenToYuan(r.poundage),
    left_money: fenToYuan(r.left_money),
    wechat_change_wait_receive: r.wait_receive === 1 ? 1 : 0,
  }
}

export async function withdrawalDetail(db: Kdb, userId: number, id: number): Promise<WithdrawalRecord> {
  const r = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!r) throw new Refusal(MSG_NO_WITHDRAWAL)
  return recordOf(r)
}

export async function withdrawalRecords(db: Kdb, userId: number, params: { page_no?: number; page_size?: number }): Promise<PagedList<WithdrawalRecord>> {
  const p = paging(params)
  const mine = db.selectFrom('withdrawals').where('user_id', '=', userId)
  const [rows, total] = await Promise.all([
    mine.selectAll().orderBy('id', 'desc').limit(p.page_size).offset(offsetOf(p)).execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map(recordOf), Number(total.n), p)
}

/** The member accepts a WeChat payout waiting for them; the money was counted as paid when the shop paid it. */
export async function receiveWithdrawal(db: Kdb, userId: number, id: number, now: number): Promise<void> {
  const done = await db
    .updateTable('withdrawals')
    .set({ wait_receive: 0, received_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', WITHDRAW_STATUS.PAID)
    .where('wait_receive', '=', 1)
    .executeTakeFirst()
  if (changed(done) === 1) return
  const known = await db.selectFrom('withdrawals').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  throw new Refusal(known ? MSG_NOTHING_TO_RECEIVE : MSG_NO_WITHDRAWAL)
}
