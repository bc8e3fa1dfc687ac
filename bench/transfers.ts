/**
 * Balance transfers under load, on SQLite and on PostgreSQL: 200 transfers sent
 * at once among 10 members through the mall's own API (recipient, amount and
 * payment password, as the transfer screen sends them), then the same again
 * with the server killed (SIGKILL) in the middle and started anew on the same
 * database. After each run the books are checked: the members' total is what
 * it was, no balance is below zero, every transfer is in the sender's and the
 * recipient's log once, and every balance is its start plus its log.
 *
 *   npx tsx bench/transfers.ts
 * PostgreSQL is measured when VELLUMO_BENCH_DATABASE_URL (or VELLUMO_TEST_DATABASE_URL) names a server.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startMall, type RunningMall } from '../e2e/support/mall'
import { kyselyOverPostgres, kyselyOverSqlite, type Kdb } from '../server/src/db/engine'
import { openDatabase } from '../server/src/db/index'
import { hashPassword } from '../server/src/security/password'
import { issueSession } from '../server/src/user/sessions'
import { formatTable, isMain, median, ms, type BenchRow } from './table'

const MEMBERS = 10
const TRANSFERS = 200
const START_FEN = 100_000
const PAY_PASSWORD = '1234'
/** Kill the server once this many transfers have been answered as done. */
const KILL_AFTER = 60
/** A turn at the password check that the server refused ("请稍后再试") is asked again, as a shopper would. */
const MAX_TRIES = 60

interface Engine {
  label: string
  missing?: string
  open(): Promise<{ env: Record<string, string>; connect(): { kdb: Kdb; close(): Promise<void> }; drop(): Promise<void> }>
}

function sqliteEngine(): Engine {
  return {
    label: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'vellumo-transfers-'))
      const file = join(dir, 'mall.db')
      return {
        env: { VELLUMO_DB: file },
        connect() {
          const raw = openDatabase(file)
          const kdb = kyselyOverSqlite(raw)
          return {
            kdb,
            async close() {
              await kdb.destroy()
              raw.close()
            },
          }
        },
        async drop() {
          rmSync(dir, { recursive: true, force: true })
        },
      }
    },
  }
}

const POSTGRES_URL_KEYS = ['VELLUMO_BENCH_DATABASE_URL', 'VELLUMO_TEST_DATABASE_URL']

function postgresEngine(): Engine {
  const base = POSTGRES_URL_KEYS.map((k) => process.env[k]?.trim()).find(Boolean)
  return {
    label: 'PostgreSQL',
    missing: base ? undefined : `no PostgreSQL server (set ${POSTGRES_URL_KEYS[0]})`,
    async open() {
      const name = `vb_transfers_${Date.now().toString(36)}`
      const admin = new pg.Pool({ connectionString: base, max: 1 })
      await admin.query(`CREATE DATABASE ${name}`)
      const url = new URL(base ?? '')
      url.pathname = `/${name}`
      return {
        env: { VELLUMO_DATABASE_URL: url.toString() },
        connect() {
          const { kdb } = kyselyOverPostgres(url.toString(), { max: 2 })
          return { kdb, close: () => kdb.destroy() }
        },
        async drop() {
          await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
          await admin.end()
        },
      }
    },
  }
}

interface Member {
  id: number
  sn: string
  token: string
}

/**
 * Ten members of the bench's own, each with the same balance, a payment password
 * and a session. The password hashes are of low cost: the bench measures the
 * money's path, not the password hashing (which a hash queue of one keeps
 * apart, and which the login flood benchmark measures).
 */
async function addMembers(kdb: Kdb, pepper: string): Promise<Member[]> {
  const now = Math.floor(Date.now() / 1000)
  const hash = await hashPassword(PAY_PASSWORD, { pepper, N: 2 ** 10 })
  const members: Member[] = []
  for (let i = 0; i < MEMBERS; i++) {
    const sn = String(30_000_001 + i)
    const row = await kdb
      .insertInto('members')
      .values({
        sn,
        mobile: `1390000${String(i).padStart(4, '0')}`,
        nickname: `转账会员${i + 1}`,
        distribution_code: `BT${String(i).padStart(4, '0')}`,
        pay_password_hash: hash,
        user_money: START_FEN,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    members.push({ id: row.id, sn, token: (await issueSession(kdb, row.id, { ttlDays: 1, now })).token })
  }
  return members
}

interface Sent {
  ok: boolean
  /** The last answer's message, or the transport's failure. */
  msg: string
  ms: number
  tries: number
}

async function sendTransfer(url: string, from: Member, to: Member, money: string, stop: { killed: boolean }): Promise<Sent> {
  const t0 = performance.now()
  for (let tries = 1; ; tries++) {
    try {
      const res = await fetch(`${url}/api/user/transfer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: from.token },
        body: JSON.stringify({ transferTo: to.sn, money, pay_password: PAY_PASSWORD }),
      })
      const env = (await res.json()) as { code: number; msg: string }
      if (Number(env.code) === 1) return { ok: true, msg: env.msg, ms: performance.now() - t0, tries }
      if (!env.msg.includes('稍后') || tries >= MAX_TRIES || stop.killed) return { ok: false, msg: env.msg, ms: performance.now() - t0, tries }
    } catch (err) {
      return { ok: false, msg: `no answer (${err instanceof Error ? err.message : String(err)})`, ms: performance.now() - t0, tries }
    }
    await new Promise((r) => setTimeout(r, 20 + randomInt(0, 60)))
  }
}

/** 200 transfers among the members: each from one to another, of 0.01 to 300.00 yuan. */
function plan(members: Member[]): { from: Member; to: Member; money: string }[] {
  return Array.from({ length: TRANSFERS }, () => {
    const a = randomInt(0, MEMBERS)
    const b = (a + 1 + randomInt(0, MEMBERS - 1)) % MEMBERS
    const fen = randomInt(1, 30_001)
    return { from: members[a], to: members[b], money: (fen / 100).toFixed(2) }
  })
}

interface Books {
  total: number
  lowest: number
  transfers: number
  /** Transfers without exactly one debit of the sender and one credit of the recipient, of the amount. */
  unbalanced: number
  /** Members whose balance is not their start plus their log. */
  offLog: number
}

async function books(kdb: Kdb, members: Member[]): Promise<Books> {
  const ids = members.map((m) => m.id)
  const rows = await kdb.selectFrom('members').select(['id', 'user_money']).where('id', 'in', ids).execute()
  const transfers = await kdb.selectFrom('transfers').select(['id', 'from_user_id', 'to_user_id', 'money']).where('from_user_id', 'in', ids).execute()
  const logs = await kdb
    .selectFrom('account_log')
    .select(['user_id', 'change_type', 'change_amount', 'transfer_id'])
    .where('user_id', 'in', ids)
    .where('account', '=', 1)
    .execute()
  const byTransfer = new Map<number, typeof logs>()
  for (const l of logs) if (l.transfer_id !== null) byTransfer.set(l.transfer_id, [...(byTransfer.get(l.transfer_id) ?? []), l])
  const unbalanced = transfers.filter((t) => {
    const ls = byTransfer.get(t.id) ?? []
    const debit = ls.filter((l) => l.user_id === t.from_user_id && l.change_type === 2 && l.change_amount === t.money)
    const credit = ls.filter((l) => l.user_id === t.to_user_id && l.change_type === 1 && l.change_amount === t.money)
    return ls.length !== 2 || debit.length !== 1 || credit.length !== 1
  }).length
  const offLog = rows.filter((r) => {
    const mine = logs.filter((l) => l.user_id === r.id)
    const net = mine.reduce((s, l) => s + (l.change_type === 1 ? l.change_amount : -l.change_amount), 0)
    return START_FEN + net !== r.user_money
  }).length
  return {
    total: rows.reduce((s, r) => s + r.user_money, 0),
    lowest: Math.min(...rows.map((r) => r.user_money)),
    transfers: transfers.length,
    unbalanced,
    offLog,
  }
}

interface Run {
  seconds: number
  sent: Sent[]
  books: Books
  /** The kill run: transfers answered as done before the kill, and the server's restart time. */
  answeredBeforeKill?: number
  restartMs?: number
}

const pepper = () => randomBytes(24).toString('base64url')

async function measure(engine: Engine, kill: boolean): Promise<Run> {
  const db = await engine.open()
  // A try at the password counts from its admission, so twenty of one member's at once would lock a
  // member out who typed it right each time: the bench allows more tries than it sends at once.
  const env = { ...db.env, VELLUMO_PEPPER: pepper(), VELLUMO_PAY_PASSWORD_TRIES: '100' }
  let mall: RunningMall | undefined
  const conn = db.connect()
  try {
    mall = await startMall(env)
    const members = await addMembers(conn.kdb, env.VELLUMO_PEPPER)
    const stop = { killed: false }
    let answered = 0
    let answeredBeforeKill: number | undefined
    const running = mall
    const t0 = performance.now()
    const sent = await Promise.all(
      plan(members).map(async (p) => {
        const r = await sendTransfer(running.url, p.from, p.to, p.money, stop)
        if (r.ok) answered++
        if (kill && !stop.killed && answered >= KILL_AFTER) {
          stop.killed = true
          answeredBeforeKill = answered
          process.kill(running.pid, 'SIGKILL')
        }
        return r
      }),
    )
    const seconds = (performance.now() - t0) / 1000
    let restartMs: number | undefined
    if (kill) {
      await mall.stop()
      const r0 = performance.now()
      mall = await startMall(env)
      restartMs = performance.now() - r0
    }
    return { seconds, sent, books: await books(conn.kdb, members), answeredBeforeKill, restartMs }
  } finally {
    await mall?.stop()
    await conn.close()
    await db.drop()
  }
}

function reasons(sent: Sent[]): string {
  const counts = new Map<string, number>()
  for (const s of sent.filter((x) => !x.ok)) {
    const key = s.msg.startsWith('no answer') ? 'no answer (killed)' : s.msg
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts].map(([k, n]) => `${n} ${k}`).join(', ') || 'none'
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN
}

function rowsOf(label: string, what: string, run: Run | string): BenchRow[] {
  const subject = `transfers ${label} ${what}`
  if (typeof run === 'string') return [[subject, 'result', run]]
  const done = run.sent.filter((s) => s.ok)
  const b = run.books
  const held = b.total === MEMBERS * START_FEN && b.lowest >= 0 && b.unbalanced === 0 && b.offLog === 0
  const rows: BenchRow[] = [
    [subject, 'answered done / refused', `${done.length} / ${run.sent.length - done.length} (${reasons(run.sent)})`],
    [subject, 'transfers kept in the books', `${b.transfers}`],
    [subject, 'wall time, done per second', `${run.seconds.toFixed(2)} s, ${(done.length / run.seconds).toFixed(0)}/s`],
    [subject, 'latency p50 / p95 / max (with retries)', `${ms(median(done.map((s) => s.ms)))} / ${ms(percentile(done.map((s) => s.ms), 95))} / ${ms(Math.max(0, ...done.map((s) => s.ms)))}`],
    [subject, 'tries per transfer, mean', (run.sent.reduce((s, x) => s + x.tries, 0) / run.sent.length).toFixed(1)],
    [subject, 'total before → after', `${(MEMBERS * START_FEN / 100).toFixed(2)} → ${(b.total / 100).toFixed(2)}`],
    [subject, 'lowest balance', (b.lowest / 100).toFixed(2)],
    [subject, 'transfers not once in both logs', String(b.unbalanced)],
    [subject, 'balances off their log', String(b.offLog)],
    [subject, 'books hold', held ? 'yes' : 'NO'],
  ]
  if (run.answeredBeforeKill !== undefined) {
    rows.push([subject, 'answered done before SIGKILL', String(run.answeredBeforeKill)])
    rows.push([subject, 'every answered transfer kept', b.transfers >= done.length ? 'yes' : 'NO'])
    rows.push([subject, 'restart to first answer', ms(run.restartMs ?? NaN)])
  }
  return rows
}

export async function benchRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [['transfers', 'load', `${TRANSFERS} at once among ${MEMBERS} members of ${(START_FEN / 100).toFixed(2)} each, 0.01–300.00 yuan each`]]
  for (const engine of [sqliteEngine(), postgresEngine()]) {
    for (const kill of [false, true]) {
      const what = kill ? 'killed mid-run' : 'all at once'
      if (engine.missing) {
        rows.push(...rowsOf(engine.label, what, engine.missing))
        continue
      }
      process.stderr.write(`  transfers on ${engine.label}, ${what}…\n`)
      try {
        rows.push(...rowsOf(engine.label, what, await measure(engine, kill)))
      } catch (err) {
        rows.push(...rowsOf(engine.label, what, `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`))
      }
    }
  }
  return rows
}

if (isMain(import.meta.url)) console.log(formatTable(await benchRows()))
