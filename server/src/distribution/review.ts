/**
 * The shop's answers to applications and withdrawals. Each step moves a row
 * from the state it expects by a guarded update, so a step repeated, or
 * raced by a second operator, acts once; a refused withdrawal's amount goes
 * back to the member's withdrawable commission in the same transaction.
 */
import { APPLICATION_STATUS, WITHDRAW_STATUS, WITHDRAW_TYPE } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { changeEarnings } from './earnings'
import { SOURCE_WITHDRAW_BACK, WITHDRAW_TYPE_TEXT } from './withdrawals'

export const MSG_NO_APPLICATION = '申请不存在'
export const MSG_APPLICATION_DECIDED = '该申请已处理'
export const MSG_REASON_MISSING = '请填写拒绝原因'

/**
 * Refuses an unknown or already decided application before anything is written, and supplies the
 * member to promote and the name for the operator's message. This read does not settle a race;
 * `decide` tests the status again.
 */
async function openApplication(tx: Kdb, id: number) {
  const a = await tx.selectFrom('distributor_applications').select(['id', 'user_id', 'status', 'real_name']).where('id', '=', id).executeTakeFirst()
  if (!a) throw new Refusal(MSG_NO_APPLICATION)
  if (a.status !== APPLICATION_STATUS.REVIEWING) throw new Refusal(MSG_APPLICATION_DECIDED)
  return a
}

/**
 * Two operators may both have read REVIEWING. The status condition lets only one update match; the
 * other changes no row, and its throw rolls back the caller's transaction.
 */
async function decide(tx: Kdb, id: number, status: number, answer: string, now: number): Promise<void> {
  const done = await tx
    .updateTable('distributor_applications')
    .set({ status, answer, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', APPLICATION_STATUS.REVIEWING)
    .executeTakeFirst()
  if (changed(done) !== 1) throw new Refusal(MSG_APPLICATION_DECIDED)
}

/** The member becomes a distributor. */
export async function approveApplication(db: Kdb, id: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const a = await openApplication(tx, id)
    await decide(tx, id, APPLICATION_STATUS.APPROVED, '', now)
    // Runs after `decide` in the same transaction, so a member is promoted only together with the
    // application that was approved.
    await tx.updateTable('members').set({ is_distribution: 1, updated_at: now }).where('id', '=', a.user_id).execute()
    return `申请 ${id}（${a.real_name}）已通过，已成为分销会员`
  })
}

export async function refuseApplication(db: Kdb, id: number, reason: string, now: number): Promise<string> {
  const answer = reason.trim()
  if (!answer) throw new Refusal(MSG_REASON_MISSING)
  return inTransaction(db, async (tx) => {
    const a = await openApplication(tx, id)
    // The stored answer is cut to 200 characters, while the message returned to the operator
    // carries the full trimmed reason.
    await decide(tx, id, APPLICATION_STATUS.REJECTED, answer.slice(0, 200), now)
    return `申请 ${id}（${a.real_name}）已拒绝：${answer}`
  })
}

type Step = 'approve' | 'refuse' | 'pay'
/**
 * The states each step may start from. Payment cannot skip approval, a refusal is possible until
 * the money is paid, and PAID and FAILED appear in no list, so no step here leaves them.
 */
const FROM: Record<Step, number[]> = {
  approve: [WITHDRAW_STATUS.SUBMITTED],
  refuse: [WITHDRAW_STATUS.SUBMITTED, WITHDRAW_STATUS.REVIEWING],
  pay: [WITHDRAW_STATUS.REVIEWING],
}
const STATE_WORDS: Record<number, string> = {
  [WITHDRAW_STATUS.SUBMITTED]: '待审核',
  [WITHDRAW_STATUS.REVIEWING]: '已通过待打款',
  [WITHDRAW_STATUS.PAID]: '已打款',
  [WITHDRAW_STATUS.FAILED]: '已拒绝',
}

async function withdrawalIn(tx: Kdb, id: number, step: Step) {
  const w = await tx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!w) throw new Refusal('提现记录不存在')
  if (!FROM[step].includes(w.status)) throw new Refusal(`提现 ${id} ${STATE_WORDS[w.status] ?? ''}，不能这样处理`)
  return w
}

/**
 * `from` is the status just read. A refusal may start from two states, so if an approval lands
 * between its read and this update, no row matches and the refusal fails instead of overwriting
 * the approval.
 */
async function moveWithdrawal(tx: Kdb, id: number, from: number, set: Record<string, string | number>): Promise<void> {
  const done = await tx.updateTable('withdrawals').set(set).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  if (changed(done) !== 1) throw new Refusal('提现状态已变化，请刷新后重试')
}

export async function approveWithdrawal(db: Kdb, id: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const w = await withdrawalIn(tx, id, 'approve')
    // REVIEWING means approved and awaiting payment, as `STATE_WORDS` puts it, not that the review
    // is still going on.
    await moveWithdrawal(tx, id, w.status, { status: WITHDRAW_STATUS.REVIEWING, reviewed_at: now })
    return `提现 ${id} 已通过审核，待打款 ¥${fenToYuan(w.left_money)}（${WITHDRAW_TYPE_TEXT[w.type as 1 | 2 | 3] ?? ''}）`
  })
}

/** Refused: the whole amount asked (fee included) goes back to the withdrawable commission. */
export async function refuseWithdrawal(db: Kdb, id: number, reason: string, now: number): Promise<string> {
  const answer = reason.trim()
  if (!answer) throw new Refusal(MSG_REASON_MISSING)
  return inTransaction(db, async (tx) => {
    const w = await withdrawalIn(tx, id, 'refuse')
    // The state moves before the commission is credited, so a repeated refusal throws before it
    // can credit again.
    await moveWithdrawal(tx, id, w.status, { status: WITHDRAW_STATUS.FAILED, answer: answer.slice(0, 200), reviewed_at: now })
    // Credits `money`, not `left_money`: for 100.00 asked with a 1.00 fee, 10000 fen go back,
    // matching what was taken at submission.
    await changeEarnings(tx, { userId: w.user_id, delta: w.money, sourceType: SOURCE_WITHDRAW_BACK, withdrawalId: w.id, remark: answer.slice(0, 200), now })
    return `提现 ${id} 已拒绝，¥${fenToYuan(w.money)} 已退回可提现佣金`
  })
}

/** The shop has paid: a WeChat payout then waits for the member to accept it. */
export async function payWithdrawal(db: Kdb, id: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const w = await withdrawalIn(tx, id, 'pay')
    // Only a WeChat payout gets the flag that `receiveWithdrawal` looks for and clears; other
    // types are finished once paid.
    const waits = w.type === WITHDRAW_TYPE.WECHAT ? 1 : 0
    await moveWithdrawal(tx, id, w.status, { status: WITHDRAW_STATUS.PAID, paid_at: now, wait_receive: waits })
    return `提现 ${id} 已打款 ¥${fenToYuan(w.left_money)}${waits ? '，等待会员收款' : ''}`
  })
}
