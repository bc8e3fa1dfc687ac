import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { ACCOUNT, type Account } from '../../order/accountLog'
import { SOURCE_GIFT, SOURCE_RECHARGE } from '../../wallet/recharges'
import { SOURCE_IN, SOURCE_OUT } from '../../wallet/transfers'
import { insertAll, isEmpty, type Row } from './rows'

const DAY = 86400

/** The recharge amounts on offer; money in fen. The 100-yuan one is the popular one. */
const TEMPLATES = [
  { money: 3000, give_integral: 0, give_growth: 0, tips: '小额充值，随充随用', is_recommend: 0 },
  { money: 5000, give_integral: 50, give_growth: 5, tips: '送50积分', is_recommend: 0 },
  { money: 10000, give_integral: 150, give_growth: 20, tips: '送150积分+20贡献值', is_recommend: 1 },
  { money: 20000, give_integral: 400, give_growth: 50, tips: '送400积分+50贡献值', is_recommend: 0 },
  { money: 50000, give_integral: 1200, give_growth: 150, tips: '送1200积分+150贡献值', is_recommend: 0 },
  { money: 100000, give_integral: 3000, give_growth: 400, tips: '送3000积分+400贡献值', is_recommend: 0 },
]

/**
 * 薇薇's wallet history: a typed recharge and a gift-free template's (the points and contribution
 * logs are the sign-in and growth demo's to fill), and transfers to and from 阿洛 and a bargain friend.
 */
const HISTORY: ({ kind: 'recharge'; template: number | null; money?: number; daysAgo: number } | { kind: 'transfer'; from: string; to: string; money: number; daysAgo: number })[] = [
  { kind: 'recharge', template: null, money: 100000, daysAgo: 40 },
  { kind: 'transfer', from: '10000001', to: '10000002', money: 2000, daysAgo: 21 },
  { kind: 'transfer', from: '10000002', to: '10000001', money: 500, daysAgo: 14 },
  { kind: 'transfer', from: '10000001', to: '10000101', money: 1288, daysAgo: 9 },
  { kind: 'recharge', template: 0, daysAgo: 6 },
  { kind: 'transfer', from: '10000001', to: '10000002', money: 880, daysAgo: 2 },
]

interface Change {
  userId: number
  account: Account
  delta: number
  sourceType: string
  remark: string
  at: number
  transferId?: number
  rechargeId?: number
}

/**
 * Log rows for changes that already happened: the members' present balances
 * are the end of each history, so every row's amount left is worked back
 * from what the member holds now.
 */
async function logRows(db: Kdb, changes: Change[]): Promise<Row<'account_log'>[]> {
  const ids = [...new Set(changes.map((c) => c.userId))]
  const members = ids.length ? await db.selectFrom('members').select(['id', 'user_money', 'user_integral', 'user_growth', 'user_shares']).where('id', 'in', ids).execute() : []
  const now = new Map<string, number>()
  const column = { [ACCOUNT.MONEY]: 'user_money', [ACCOUNT.INTEGRAL]: 'user_integral', [ACCOUNT.GROWTH]: 'user_growth', [ACCOUNT.SHARES]: 'user_shares' } as const
  for (const m of members) for (const [account, col] of Object.entries(column)) now.set(`${m.id}:${account}`, m[col])
  const left = new Map<string, number>()
  // From the newest back: the amount left after a change is what is held now less what came later.
  const rows = [...changes].sort((a, b) => b.at - a.at).map((c) => {
    const k = `${c.userId}:${c.account}`
    const after = left.get(k) ?? now.get(k) ?? 0
    left.set(k, Math.max(0, after - c.delta))
    return { c, after }
  })
  return rows.reverse().map(({ c, after }) => ({
    user_id: c.userId,
    account: c.account,
    change_type: c.delta > 0 ? 1 : 2,
    change_amount: Math.abs(c.delta),
    left_amount: after,
    source_type: c.sourceType,
    order_id: null,
    transfer_id: c.transferId ?? null,
    recharge_id: c.rechargeId ?? null,
    remark: c.remark,
    created_at: c.at,
  }))
}

/** The recharge amounts, and 薇薇's recharges and transfers with their log rows (each only where none exist yet). */
export async function seedWallet(db: Kdb, _settings: Settings, now: number): Promise<void> {
  // The seed of this release may run on the tables of an older one (an upgrade rehearsed step by step).
  if (!(await db.introspection.getTables()).some((t) => t.name === 'transfers')) return
  if (await isEmpty(db, 'recharge_templates')) {
    await insertAll(db, 'recharge_templates', TEMPLATES.map((t, i) => ({ ...t, sort: (i + 1) * 10, is_show: 1 })))
  }
  if (!(await isEmpty(db, 'transfers')) || !(await isEmpty(db, 'recharges'))) return
  const members = await db.selectFrom('members').select(['id', 'sn', 'nickname']).where('sn', 'in', ['10000001', '10000002', '10000101']).execute()
  const bySn = new Map(members.map((m) => [m.sn, m]))
  const owner = bySn.get('10000001')
  if (!owner) return
  const templates = await db.selectFrom('recharge_templates').select(['id', 'money', 'give_integral', 'give_growth']).orderBy('sort').execute()

  // Keys come from the tables themselves, not handed out here: the seeders after this one add log rows
  // the ordinary way, and on PostgreSQL an id written by hand would leave the key's sequence behind.
  const changes: Change[] = []
  for (const [i, h] of HISTORY.entries()) {
    const at = now - h.daysAgo * DAY - (i + 1) * 1800
    if (h.kind === 'recharge') {
      const t = h.template === null ? { id: null, money: h.money ?? 0, give_integral: 0, give_growth: 0 } : templates[h.template]
      if (!t || t.money <= 0) continue
      const order_sn = `R${new Date(at * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${String(900001 + i).slice(-6)}`
      const { id } = await db
        .insertInto('recharges')
        .values({
          order_sn,
          user_id: owner.id,
          template_id: t.id,
          money: t.money,
          give_integral: t.give_integral,
          give_growth: t.give_growth,
          pay_status: 1,
          pay_way: 1,
          pay_time: at + 20,
          transaction_id: `SEED${order_sn}`,
          cancel_time: at + 1800,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const base = { userId: owner.id, rechargeId: id, remark: `单号 ${order_sn}`, at: at + 20 }
      changes.push({ ...base, account: ACCOUNT.MONEY, delta: t.money, sourceType: SOURCE_RECHARGE })
      if (t.give_integral) changes.push({ ...base, account: ACCOUNT.INTEGRAL, delta: t.give_integral, sourceType: SOURCE_GIFT })
      if (t.give_growth) changes.push({ ...base, account: ACCOUNT.GROWTH, delta: t.give_growth, sourceType: SOURCE_GIFT })
    } else {
      const from = bySn.get(h.from)
      const to = bySn.get(h.to)
      if (!from || !to) continue
      const { id } = await db
        .insertInto('transfers')
        .values({ from_user_id: from.id, to_user_id: to.id, money: h.money, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      changes.push({ userId: from.id, account: ACCOUNT.MONEY, delta: -h.money, sourceType: SOURCE_OUT, remark: `转给 ${to.nickname}（${to.sn}）`, at, transferId: id })
      changes.push({ userId: to.id, account: ACCOUNT.MONEY, delta: h.money, sourceType: SOURCE_IN, remark: `来自 ${from.nickname}（${from.sn}）`, at, transferId: id })
    }
  }
  await insertAll(db, 'account_log', await logRows(db, changes))
}
