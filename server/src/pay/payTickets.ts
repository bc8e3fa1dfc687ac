/**
 * The ticket of a copied Alipay link. The link is pasted into a browser that
 * holds no session, and it may pass through chats and histories; so it
 * carries this ticket instead of the session token: good for paying one
 * order, once, for a few minutes, and kept only as a hash.
 */
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { hashToken, looksLikeToken, newToken } from '../security/tokens'

export const MSG_TICKET_GONE = '支付链接已失效，请返回商城重新获取'

export interface IssuedTicket {
  ticket: string
  expires_at: number
}

export function issuePayTicket(db: Db, orderId: number, userId: number, payWay: number, now: number, minutes: number): IssuedTicket {
  const ticket = newToken()
  const expires_at = now + Math.max(1, minutes) * 60
  db.prepare(
    'INSERT INTO pay_tickets (order_id, user_id, pay_way, ticket_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(orderId, userId, payWay, hashToken(ticket), now, expires_at)
  return { ticket, expires_at }
}

/**
 * Spends a ticket: it must be unused, in time, and name this order and pay way.
 * Every failure reads the same, so a guessed ticket learns nothing.
 */
export function spendPayTicket(db: Db, ticket: unknown, orderId: number, payWay: number, now: number): { userId: number } {
  if (!looksLikeToken(ticket)) throw new Refusal(MSG_TICKET_GONE)
  return immediate(db, () => {
    const row = db
      .prepare<[string], { id: number; order_id: number; user_id: number; pay_way: number; expires_at: number; used_at: number | null }>(
        'SELECT id, order_id, user_id, pay_way, expires_at, used_at FROM pay_tickets WHERE ticket_hash = ?',
      )
      .get(hashToken(ticket))
    if (!row || row.used_at !== null || row.expires_at <= now || row.order_id !== orderId || row.pay_way !== payWay) {
      throw new Refusal(MSG_TICKET_GONE)
    }
    const spent = db.prepare('UPDATE pay_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
    if (spent.changes !== 1) throw new Refusal(MSG_TICKET_GONE)
    return { userId: row.user_id }
  })
}
