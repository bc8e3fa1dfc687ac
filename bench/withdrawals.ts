/**
 * Withdrawals and commissions under pressure, on SQLite and on PostgreSQL.
 *
 * 1. A distributor whose withdrawable commission covers exactly 10 withdrawals
 *    sends 100 at once (each its own transaction, as 100 requests would):
 *    printed are how many were accepted (must be 10), the commission left
 *    (must be 0), the log's last balance, and the time the burst took.
 * 2. 1,000 paid orders of a second-level fan, each then completed, refunded
 *    whole, refunded in part, completed and then refunded in part, or left
 *    under way: printed are the commission the settings' rates give for what
 *    each order kept, the commission the rules recorded, the distributors'
 *    withdrawable commission plus what refunds left owed, and whether they agree.
 *
 * PostgreSQL runs when VELLUMO_BENCH_DATABASE_URL (or VELLUMO_TEST_DATABASE_URL)
 * names a server's maintenance database; a database of its own is made and dropped.
 * Run alone: npx tsx bench/withdrawals.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { inTransaction, kyselyOverPostgres, kyselyOverSqlite, type Kdb } from '../server/src/db/engine'
import { openDatabase } from '../server/src/db/index'
import { migrate } from '../server/src/db/migrate'
import { commissionOnCompleted, commissionOnPaid, commissionOnRefund } from '../server/src/distribution/commissions'
import { permille, readDistributionSettings } from '../server/src/distribution/settings'
import { takeWithdrawal } from '../server/src/distribution/withdrawals'
import { formatTable, isMain, ms, type BenchRow } from './table'

const BURST = 100
const COVERED = 10
const WITHDRAWAL = 1500
const ORDERS = 1000

async function member(db: Kdb, n: number, leader: number | null, distributor: 0 | 1, earnings = 0): Promise<number> {
  const now = Math.floor(Date.now() / 1000)
  const row = await db
    .insertInto('members')
    .values({ sn: `9000000${n}`, mobile: `1599000000${n}`, nickname: `压测${n}`, distribution_code: `BENCH${n}`, is_distribution: distributor, first_leader: leader, earnings, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function burst(db: Kdb): Promise<BenchRow[]> {
  const who = await member(db, 1, null, 1, COVERED * WITHDRAWAL)
  const now = Math.floor(Date.now() / 1000)
  const started = performance.now()
  const tries = await Promise.allSettled(Array.from({ length: BURST }, () => takeWithdrawal(db, who, { type: 1, money: WITHDRAWAL }, now)))
  const took = performance.now() - started
  const accepted = tries.filter((t) => t.status === 'fulfilled').length
  const refusedPlainly = tries.filter((t) => t.status === 'rejected' && (t.reason as Error).message === '可提现佣金不足').length
  const left = (await db.selectFrom('members').select('earnings').where('id', '=', who).executeTakeFirstOrThrow()).earnings
  const rows = await db.selectFrom('withdrawals').select('id').where('user_id', '=', who).execute()
  return [
    [`${BURST} withdrawals at once, ${COVERED} covered`, 'accepted', `${accepted} (recorded ${rows.length})`],
    [`${BURST} withdrawals at once, ${COVERED} covered`, 'refused as not covered', String(refusedPlainly)],
    [`${BURST} withdrawals at once, ${COVERED} covered`, 'commission left', `${left} fen`],
    [`${BURST} withdrawals at once, ${COVERED} covered`, 'burst took', ms(took)],
  ]
}

type Fate = 'complete' | 'refund' | 'part' | 'complete+part' | 'open'
const FATES: Fate[] = ['complete', 'refund', 'part', 'complete+part', 'open']

/** A small repeatable generator, so both engines see the same orders. */
function lcg(seed: number): () => number {
  let s = seed
  return () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
}

async function commissions(db: Kdb): Promise<BenchRow[]> {
  const top = await member(db, 2, null, 1)
  const mid = await member(db, 3, top, 1)
  const buyer = await member(db, 4, mid, 0)
  const rules = await readDistributionSettings(db)
  const random = lcg(20261224)
  const now = Math.floor(Date.now() / 1000)
  let expected = 0
  const started = performance.now()
  for (let i = 0; i < ORDERS; i++) {
    const goods = 1000 + Math.floor(random() * 99_000)
    const freight = random() < 0.3 ? 800 : 0
    const amount = goods + freight
    const fate = FATES[Math.floor(random() * FATES.length)]
    const part = 1 + Math.floor(random() * (goods - 1))
    await inTransaction(db, async (tx) => {
      const { id } = await tx
        .insertInto('orders')
        .values({ order_sn: `B${String(i).padStart(19, '0')}`, user_id: buyer, pay_status: 1, order_status: 1, goods_price: goods, shipping_price: freight, order_amount: amount, source: 'bench', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await commissionOnPaid(tx, id, now)
      if (fate === 'complete' || fate === 'complete+part') await commissionOnCompleted(tx, id, now)
      if (fate === 'refund') await commissionOnRefund(tx, id, amount, now)
      if (fate === 'part' || fate === 'complete+part') await commissionOnRefund(tx, id, part, now)
    })
    // What the settings say the order's commission is worth after its refunds.
    const kept = fate === 'refund' ? 0 : fate === 'part' || fate === 'complete+part' ? goods - part : goods
    expected += permille(kept, rules.first_ratio) + permille(kept, rules.second_ratio)
  }
  const took = performance.now() - started
  const sums = await db
    .selectFrom('commissions')
    .select([
      sql<number | string>`SUM(CASE WHEN status <> 2 THEN money ELSE 0 END)`.as('recorded'),
      sql<number | string>`SUM(CASE WHEN status = 1 THEN money ELSE 0 END)`.as('settled'),
    ])
    .where('user_id', 'in', [top, mid])
    .executeTakeFirstOrThrow()
  const held = await db
    .selectFrom('members')
    .select((eb) => [eb.fn.sum<number | string>('earnings').as('earnings'), eb.fn.sum<number | string>('earnings_owed').as('owed')])
    .where('id', 'in', [top, mid])
    .executeTakeFirstOrThrow()
  const recordedSum = Number(sums.recorded)
  const settled = Number(sums.settled)
  const withdrawable = Number(held.earnings) - Number(held.owed)
  const agree = recordedSum === expected && withdrawable === settled
  return [
    [`${ORDERS} orders with refunds`, 'commission by the settings', `${expected} fen`],
    [`${ORDERS} orders with refunds`, 'commission recorded', `${recordedSum} fen`],
    [`${ORDERS} orders with refunds`, 'withdrawable less owed = settled', `${withdrawable} = ${settled} fen`],
    [`${ORDERS} orders with refunds`, 'agree', agree ? 'yes' : 'NO'],
    [`${ORDERS} orders with refunds`, 'orders took', ms(took)],
  ]
}

async function onSqlite(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-bench-withdrawals-'))
  const handle = openDatabase(join(dir, 'mall.db'))
  const db = kyselyOverSqlite(handle)
  try {
    await migrate(db)
    return [...(await burst(db)), ...(await commissions(db))].map(([s, f, v]) => [`sqlite: ${s}`, f, v])
  } finally {
    await db.destroy()
    handle.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function onPostgres(base: string): Promise<BenchRow[]> {
  const name = `spread_bench_${process.pid}`
  const admin = new pg.Pool({ connectionString: base, max: 1 })
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(base)
  url.pathname = `/${name}`
  const { kdb } = kyselyOverPostgres(url.toString(), { max: 20 })
  try {
    await migrate(kdb)
    return [...(await burst(kdb)), ...(await commissions(kdb))].map(([s, f, v]) => [`postgres: ${s}`, f, v])
  } finally {
    await kdb.destroy()
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  }
}

export async function benchRows(): Promise<BenchRow[]> {
  const rows = await onSqlite()
  const base = process.env.VELLUMO_BENCH_DATABASE_URL?.trim() || process.env.VELLUMO_TEST_DATABASE_URL?.trim()
  if (base) rows.push(...(await onPostgres(base)))
  else rows.push(['postgres', 'skipped', 'set VELLUMO_BENCH_DATABASE_URL to a PostgreSQL server'])
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
