/**
 * The ticket of a copied Alipay link. The link is pasted into a browser that
 * holds no session, and it may pass through chats and histories; so it
 * carries this ticket instead of the session token: good for paying one
 * order, once, for a few minutes, and kept only as a hash.
 */
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { hashToken, looksLikeToken, newToken } from '../security/tokens'

export const MSG_TICKET_GONE = '支付链接已失效，请返回商城重新获取'

export interface IssuedTicket {
  ticket: string
  expires_at: number
}

export async function issuePayTicket(
  db: Kdb,
  orderId: number,
  userId: number,
  payWay: number,
  now: number,
  minutes: number,
): Promise<IssuedTicket> {
  const ticket = newToken()
  const expires_at = now + Math.max(1, minutes) * 60
  await db
    .insertInto('pay_tickets')
    .values({ order_id: orderId, user_id: userId, pay_way: payWay, ticket_hash: hashToken(ticket), created_at: now, expires_at })
    .execute()
  return { ticket, expires_at }
}

/**
 * Spends a ticket: it must be unused, in time,
 * and name this order and pay way. Every failure reads the same, so a guessed
 * ticket learns nothing; the spending is a guarded update, so a ticket pasted
 * twice at once, into two instances, pays once.
 */
export async function spendPayTicket(db: Kdb, ticket: unknown, orderId: number, payWay: number, now: number): Promise<{ userId: number }> {
  if (!looksLikeToken(ticket)) throw new Refusal(MSG_TICKET_GONE)
  const hash = hashToken(ticket)
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('pay_tickets')
      .select(['id', 'order_id', 'user_id', 'pay_way', 'expires_at', 'used_at'])
      .where('ticket_hash', '=', hash)
      .executeTakeFirst()
    if (!row || row.used_at !== null || row.expires_at <= now || row.order_id !== orderId || row.pay_way !== payWay) {
      throw new Refusal(MSG_TICKET_GONE)
    }
    const spent = await tx.updateTable('pay_tickets').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
    if (changed(spent) !== 1) throw new Refusal(MSG_TICKET_GONE)
    return { userId: row.user_id }
  })
}
