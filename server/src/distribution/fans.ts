import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { FANS_SORT, FANS_TYPE, type FanRecord, type FansSort, type FansType, type PagedList } from '@vellumo/contract'
import { containsText, type Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { formatDateTime } from '../time'

export interface FansQuery {
  type: FansType
  keyword?: string
  fans?: FansSort
  money?: FansSort
  order?: FansSort
  page_no?: number
  page_size?: number
}

/** "138****5678": a distributor sees that a fan has a number, not the number. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : `${mobile.slice(0, 1)}****`
}

/**
 * A mobile is matched only by what the list already shows (its last four
 * digits) or as a whole number: matching any run of digits would let a
 * distributor read a fan's hidden digits one search at a time.
 */
function mobileMatch(keyword: string): RawBuilder<SqlBool>[] {
  if (/^\d{4}$/.test(keyword)) return [sql<SqlBool>`f.mobile LIKE ${`%${keyword}`}`]
  if (/^\d{11}$/.test(keyword)) return [sql<SqlBool>`f.mobile = ${keyword}`]
  return []
}

// The figures of one fan `f`: their own team (fans and fans' fans), their paid orders and what those kept after refunds.
const FANS_TEAM = sql<number | string>`(SELECT COUNT(*) FROM members t WHERE t.deleted_at IS NULL AND (t.first_leader = f.id OR t.first_leader IN (SELECT u.id FROM members u WHERE u.first_leader = f.id)))`
const FANS_ORDER = sql<number | string>`(SELECT COUNT(*) FROM orders o WHERE o.user_id = f.id AND o.pay_status = 1)`
const FANS_MONEY = sql<number | string>`(SELECT COALESCE(SUM(o.order_amount - o.refund_amount), 0) FROM orders o WHERE o.user_id = f.id AND o.pay_status = 1)`

/**
 * The distributor's fans of one level or both, searched by nickname or mobile,
 * sorted by the one column the screen sorts (team, amount or orders); with no
 * column sorted, newest fans first.
 */
export async function fansPage(db: Kdb, settings: Pick<Settings, 'baseUrl'>, userId: number, q: FansQuery): Promise<PagedList<FanRecord>> {
  const p = paging(q)
  const keyword = (q.keyword ?? '').trim()
  const firstLevel = db.selectFrom('members').select('id').where('first_leader', '=', userId)
  const mine = db
    .selectFrom('members as f')
    .where('f.deleted_at', 'is', null)
    .where((eb) => {
      if (q.type === FANS_TYPE.FIRST) return eb('f.first_leader', '=', userId)
      if (q.type === FANS_TYPE.SECOND) return eb('f.first_leader', 'in', firstLevel)
      return eb.or([eb('f.first_leader', '=', userId), eb('f.first_leader', 'in', firstLevel)])
    })
    .$if(keyword !== '', (qb) => qb.where((eb) => eb.or([containsText(db, 'f.nickname', keyword), ...mobileMatch(keyword)])))
  const sorts: [FansSort | undefined, 'fans_team' | 'fans_money' | 'fans_order'][] = [
    [q.fans, 'fans_team'],
    [q.money, 'fans_money'],
    [q.order, 'fans_order'],
  ]
  const sorted = sorts.find(([s]) => s === FANS_SORT.ASC || s === FANS_SORT.DESC)
  const [rows, total] = await Promise.all([
    mine
      .select(['f.id', 'f.avatar', 'f.nickname', 'f.mobile', 'f.created_at', 'f.leader_bound_at', FANS_TEAM.as('fans_team'), FANS_ORDER.as('fans_order'), FANS_MONEY.as('fans_money')])
      .$if(sorted !== undefined, (qb) => qb.orderBy(sorted![1], sorted![0] === FANS_SORT.ASC ? 'asc' : 'desc'))
      .orderBy('f.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  const list = rows.map((r) => ({
    id: r.id,
    avatar: absoluteUrl(settings, r.avatar),
    nickname: r.nickname,
    mobile: maskMobile(r.mobile),
    create_time: formatDateTime(r.leader_bound_at ?? r.created_at),
    fans_team: Number(r.fans_team ?? 0),
    fans_order: Number(r.fans_order ?? 0),
    fans_money: fenToYuan(Number(r.fans_money ?? 0)),
  }))
  return pageOf(list, Number(total.n), p)
}
