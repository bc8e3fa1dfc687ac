/**
 * Transfers of the balance between members: the recipient looked up by member
 * number or mobile, the payment password as the gate, and one transaction that
 * debits, credits and writes both log rows, or does nothing.
 */
import { TRANSFER_RECORD_TYPE, CHANGE_TYPE, type PagedList, type TransferRecipient, type TransferRecord, type TransferRecordType } from '@vellumo/contract'
import { inTransaction, type Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { Refusal } from '../http/envelope'
import { fenToYuan, tryYuanToFen } from '../money'
import { ACCOUNT, changeAccount } from '../order/accountLog'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'
import { liveMembers } from '../user/members'
import { checkPayPassword } from '../user/payPassword'

export const MSG_NO_RECIPIENT = '该会员不存在，请核对会员ID或手机号码'
export const MSG_SELF = '不能转账给自己'
export const MSG_MONEY_BAD = '请输入正确的转账金额'
export const MSG_BALANCE_SHORT = '金币余额不足'
export const MSG_TRANSFERRED = '转账成功'
export const SOURCE_OUT = '金币转出'
export const SOURCE_IN = '金币转入'
/** How many recent recipients the transfer screen lists. */
export const RECENT_RECIPIENTS = 10

interface Recipient {
  id: number
  sn: string
  nickname: string
  avatar: string
}

/** The member a transfer goes to: a member number or a bound mobile number, of a member who can receive one. */
async function recipientOf(db: Kdb, senderId: number, transferTo: string): Promise<Recipient> {
  const key = transferTo.trim()
  if (!key) throw new Refusal(MSG_NO_RECIPIENT)
  const found = await liveMembers(db)
    .select(['id', 'sn', 'nickname', 'avatar'])
    .where((eb) => eb.or([eb('sn', '=', key), eb('mobile', '=', key)]))
    .where('is_disabled', '=', 0)
    // A member number that is someone else's mobile number finds the member number's owner.
    .orderBy((eb) => eb.case().when('sn', '=', key).then(0).else(1).end())
    .limit(1)
    .executeTakeFirst()
  if (!found) throw new Refusal(MSG_NO_RECIPIENT)
  if (found.id === senderId) throw new Refusal(MSG_SELF)
  return found
}

const shownRecipient = (settings: Settings, r: Pick<Recipient, 'sn' | 'nickname' | 'avatar'>): TransferRecipient => ({
  avatar: absoluteUrl(settings, r.avatar),
  nickname: r.nickname,
  sn: r.sn,
})

export async function transferRecipient(db: Kdb, settings: Settings, senderId: number, transferTo: string): Promise<TransferRecipient> {
  return shownRecipient(settings, await recipientOf(db, senderId, transferTo))
}

/** A transfer amount as typed: yuan with at most two decimals, above zero. */
export function transferAmount(typed: string): number {
  const fen = tryYuanToFen(typed)
  if (fen === null || fen <= 0) throw new Refusal(MSG_MONEY_BAD)
  return fen
}

export interface TransferInput {
  transferTo: string
  money: string
  pay_password?: string
}

/**
 * Moves the amount from the sender to the recipient. The amount and the
 * recipient are checked before the password, so a typing slip costs no try
 * of the lock-out; the password is checked before any money moves. The debit
 * is guarded (it happens only if the balance covers it), and debit, transfer
 * row and credit commit together: a failure anywhere leaves both balances and
 * both logs as they were.
 */
export async function transferMoney(db: Kdb, settings: Settings, senderId: number, input: TransferInput, now: number): Promise<number> {
  const fen = transferAmount(input.money)
  const to = await recipientOf(db, senderId, input.transferTo)
  await checkPayPassword(db, settings, senderId, input.pay_password, now)
  return inTransaction(db, async (tx) => {
    const sender = await liveMembers(tx).select(['sn', 'nickname']).where('id', '=', senderId).executeTakeFirstOrThrow()
    const { id: transferId } = await tx
      .insertInto('transfers')
      .values({ from_user_id: senderId, to_user_id: to.id, money: fen, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const debited = await changeAccount(tx, {
      userId: senderId,
      account: ACCOUNT.MONEY,
      delta: -fen,
      sourceType: SOURCE_OUT,
      transferId,
      remark: `转给 ${to.nickname}（${to.sn}）`,
      now,
    })
    if (!debited) throw new Refusal(MSG_BALANCE_SHORT)
    const credited = await changeAccount(tx, {
      userId: to.id,
      account: ACCOUNT.MONEY,
      delta: fen,
      sourceType: SOURCE_IN,
      transferId,
      remark: `来自 ${sender.nickname}（${sender.sn}）`,
      now,
    })
    // The recipient's row went away between the lookup and now (an account deleted): nothing moves.
    if (!credited) throw new Refusal(MSG_NO_RECIPIENT)
    return transferId
  })
}

/** The members the member sent to last, most recent first, each once. */
export async function recentRecipients(db: Kdb, settings: Settings, senderId: number): Promise<TransferRecipient[]> {
  const rows = await db
    .selectFrom('transfers as t')
    .innerJoin('members as m', 'm.id', 't.to_user_id')
    .select((eb) => ['m.sn', 'm.nickname', 'm.avatar', eb.fn.max('t.id').as('last')])
    .where('t.from_user_id', '=', senderId)
    .where('m.deleted_at', 'is', null)
    .groupBy(['m.id', 'm.sn', 'm.nickname', 'm.avatar'])
    .orderBy('last', 'desc')
    .limit(RECENT_RECIPIENTS)
    .execute()
  return rows.map((r) => shownRecipient(settings, r))
}

/** The member's transfers, sent and received or one of the two, newest first, with the member on the other side. */
export async function transferRecords(
  db: Kdb,
  settings: Settings,
  userId: number,
  params: { type?: TransferRecordType; page_no?: number; page_size?: number },
): Promise<PagedList<TransferRecord>> {
  const p = paging(params)
  const base = db
    .selectFrom('transfers as t')
    .innerJoin('members as m', (join) =>
      join.on((eb) =>
        eb.or([
          eb.and([eb('t.from_user_id', '=', userId), eb('m.id', '=', eb.ref('t.to_user_id'))]),
          eb.and([eb('t.to_user_id', '=', userId), eb('m.id', '=', eb.ref('t.from_user_id'))]),
        ]),
      ),
    )
    .$if(params.type === TRANSFER_RECORD_TYPE.SENT, (q) => q.where('t.from_user_id', '=', userId))
    .$if(params.type === TRANSFER_RECORD_TYPE.RECEIVED, (q) => q.where('t.to_user_id', '=', userId))
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base
      .select(['t.id', 't.from_user_id', 't.money', 't.created_at', 'm.sn', 'm.nickname', 'm.avatar'])
      .orderBy('t.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
  ])
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      change_type: r.from_user_id === userId ? CHANGE_TYPE.DECREASE : CHANGE_TYPE.INCREASE,
      money: fenToYuan(r.money),
      ...shownRecipient(settings, r),
      create_time: formatDateTime(r.created_at),
    })),
    Number(counted?.n ?? 0),
    p,
  )
}
