import { ACCOUNT_LOG_TYPE, CHANGE_TYPE, type AccountLogEntry, type AccountLogSource, type AccountLogType, type PagedList } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { fenToYuan } from '../money'
import { ACCOUNT } from '../order/accountLog'
import { formatDateTime } from '../time'

export interface AccountLogQuery {
  source: AccountLogSource
  type?: AccountLogType
  page_no?: number
  page_size?: number
}

/** The balance is kept in fen and read in yuan; points, contribution and shares are whole counts. */
export function shownAmount(account: number, amount: number): string {
  return account === ACCOUNT.MONEY ? fenToYuan(amount) : String(amount)
}

/**
 * One account's log of the member, newest first: every change, or only what
 * came in or went out. Rows are read by the log's own index (member, account,
 * id descending), so a long history pages as quickly as a short one.
 */
export async function accountLogPage(db: Kdb, userId: number, query: AccountLogQuery): Promise<PagedList<AccountLogEntry>> {
  const p = paging(query)
  const changeType = query.type === ACCOUNT_LOG_TYPE.INCOME ? CHANGE_TYPE.INCREASE : query.type === ACCOUNT_LOG_TYPE.EXPENSE ? CHANGE_TYPE.DECREASE : null
  const base = db
    .selectFrom('account_log')
    .where('user_id', '=', userId)
    .where('account', '=', query.source)
    .$if(changeType !== null, (q) => q.where('change_type', '=', changeType as number))
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base
      .select(['id', 'change_type', 'change_amount', 'source_type', 'remark', 'created_at'])
      .orderBy('id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
  ])
  const list = rows.map((r): AccountLogEntry => {
    const increase = r.change_type === CHANGE_TYPE.INCREASE
    return {
      id: r.id,
      source_type: r.source_type,
      create_time: formatDateTime(r.created_at),
      change_amount: `${increase ? '+' : '-'}${shownAmount(query.source, r.change_amount)}`,
      change_type: increase ? CHANGE_TYPE.INCREASE : CHANGE_TYPE.DECREASE,
      remark: r.remark,
    }
  })
  return pageOf(list, Number(counted?.n ?? 0), p)
}
