/**
 * The secret in a sandbox cashier's address. Order ids and trade numbers are
 * guessable; this is not: it is issued to the member who prepared the
 * payment, opens the one attempt it names, confirms it once, and is kept
 * only as a hash.
 */
import { PAY_WAY } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { hashToken, looksLikeToken, newToken } from '../security/tokens'
import type { Channel, PayRequestRow } from './channelPay'

export const MSG_CASHIER_GONE = '支付页面已失效，请返回商城重新发起支付'

export const sandboxCashierPath = (channel: Channel): string => `/api/sandbox/${channel === PAY_WAY.WECHAT ? 'wechat' : 'alipay'}/pay`

export async function issueCashierKey(db: Kdb, request: Pick<PayRequestRow, 'id' | 'expires_at'>, now: number): Promise<string> {
  const key = newToken()
  await db
    .insertInto('pay_cashier_keys')
    .values({ pay_request_id: request.id, key_hash: hashToken(key), created_at: now, expires_at: request.expires_at })
    .execute()
  return key
}

export interface CashierKeyRow {
  id: number
  pay_request_id: number
  order_id: number
  channel: number
  request_status: number
  expires_at: number
  used_at: number | null
}

/** The attempt a key was issued for, through the channel of the page it is used on; undefined for anything else. */
export async function cashierKey(db: Kdb, key: unknown, channel: Channel): Promise<CashierKeyRow | undefined> {
  if (!looksLikeToken(key)) return undefined
  const row = await db
    .selectFrom('pay_cashier_keys as k')
    .innerJoin('pay_requests as r', 'r.id', 'k.pay_request_id')
    .select(['k.id', 'k.pay_request_id', 'r.order_id', 'r.channel', 'r.status as request_status', 'k.expires_at', 'k.used_at'])
    .where('k.key_hash', '=', hashToken(key))
    .executeTakeFirst()
  return row && row.channel === channel ? row : undefined
}

/** Spends the key inside the settling transaction; of two confirms with one key, one goes on. */
export async function spendCashierKey(db: Kdb, keyId: number, now: number): Promise<void> {
  const spent = await db
    .updateTable('pay_cashier_keys')
    .set({ used_at: now })
    .where('id', '=', keyId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (changed(spent) !== 1) throw new Refusal(MSG_CASHIER_GONE)
}
